// The batch import sheet: runs the batch importer, shows its progress file by file with live
// counts and a stop button, and ends on a result view leading to the archive.

import { useEffect, useMemo, useRef, useState } from "react";
import { identityEpochOf, identityStillAt } from "../../data/account/identity_reads";
import {
  BatchCancelToken,
  type BatchImporter,
  BatchProgress,
  type BatchSource,
} from "../../data/device/batch_importer";
import { IMPORT_TEXT } from "../../data/device/import_staging";
import { argbToCss, argbToCssAlpha } from "../../design/color";
import { KdWholeWordText, kdWrappingText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { useKdMedia } from "../../design/kd_media";
import { KdCrossFade } from "../../design/kd_surfaces";
import { KdText } from "../../design/kd_text";
import { KdMotion, kdStandardCurve } from "../../design/motion";
import { darkPalette, KdColors } from "../../design/palette";
import { uiFontStack } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";
import { roundHalfAwayFromZero } from "../../lib/rounding";
import { KdHaptics } from "../../platform/haptics";
import { KdButton } from "../../widgets/kd_button";
import { type KdGlyph, KdIcon, materialOutlined, materialRounded } from "../../widgets/kd_glyph";
import { sheetDragCloses, useSheetDragEnd } from "../../widgets/kd_sheet_drag";
import { showKdSheet } from "../../widgets/layers/layer_host";
import { ImportSheetSurface, kAccent, kMuted, sized, useTextScale } from "./device_blocks";
import type { ImportCaller } from "./device_import_actions";
import { backAtEntry, rootNavigatorKey } from "./root_keys";

/**
 * Only the text about tidied activities uses this number here; how many were removed comes from
 * the progress as `cappedOut`. It has to match the limit the archive really applies.
 */
export const kRetentionLimit = 2000;

/**
 * An empty batch reads 0 instead of dividing by zero. Halves round up, so 1 of 8 files (12.5)
 * reads 13.
 */
export function batchPercent(p: BatchProgress): number {
  return p.total === 0 ? 0 : roundHalfAwayFromZero((p.done / p.total) * 100);
}

export type BatchMarkIcon = "pause" | "check" | "doubleCheck" | "info";

/** The result view's mark: its icon and colour. */
export function batchMark(p: BatchProgress): { icon: BatchMarkIcon; color: number } {
  // Failures tint each mark except the green check: 2 imported with 1 failed stays green, while
  // the same batch when cancelled shows an amber pause. The order of the tests below is the
  // ranking of outcomes, the same one `batchHeadline` uses, so change both together.
  const quiet = p.failed >= 1 ? KdColors.amber : KdColors.mutedGrey;
  if (p.cancelled) return { icon: "pause", color: quiet };
  if (p.imported >= 1) return { icon: "check", color: KdColors.green };
  if (p.deduped >= 1) return { icon: "doubleCheck", color: quiet };
  return { icon: "info", color: quiet };
}

export type BatchFormat = "fit" | "gpx";

/** The activity formats the batch's file names give, in a fixed order. */
export function batchFormats(sources: readonly Pick<BatchSource, "name">[]): BatchFormat[] {
  // Names are compared in lower case, so "walk.GPX" counts as gpx. Only the ending is looked at,
  // never the content.
  const names = sources.map((s) => s.name.toLowerCase());
  const out: BatchFormat[] = [];
  // "fit" must go in before "gpx": `batchHeadline` joins this list into a key, and "gpx,fit" would
  // match no entry.
  if (names.some((n) => n.endsWith(".fit"))) out.push("fit");
  if (names.some((n) => n.endsWith(".gpx"))) out.push("gpx");
  return out;
}

/**
 * Keyed by the formats joined with a comma, in the order `batchFormats` gives them. A new format
 * needs an entry for each combination it can appear in, or the headline falls back to the .FIT
 * text.
 */
const kNothingImportable: Readonly<Record<string, string>> = {
  fit: "가져올 수 있는 .FIT 활동이 없었어요",
  gpx: "가져올 수 있는 .GPX 활동이 없었어요",
  "fit,gpx": "가져올 수 있는 .FIT·.GPX 활동이 없었어요",
};

/** The result view's headline; `formats` are the batch's (`batchFormats`). */
export function batchHeadline(p: BatchProgress, formats: readonly BatchFormat[]): string {
  // A stop outranks the other outcomes, but activities imported before it are still mentioned, so
  // the runner knows they were kept.
  if (p.cancelled) {
    return p.imported >= 1
      ? L10n.fmtCount("중단했어요 · 가져온 {n}건은 그대로 보관돼요", p.imported)
      : L10n.tr("가져오기를 중단했어요");
  }
  // From here on the best outcome wins and failures go unmentioned: 2 imported and 1 failed reads
  // as 2 imported, with the failure left to its chip and list.
  if (p.imported >= 1) return L10n.fmtCount("활동 {n}건을 가져왔어요", p.imported);
  if (p.deduped >= 1) return L10n.tr("이미 다 있는 활동이었어요");
  // Reached only when nothing was imported and nothing was a duplicate. One write failure is
  // enough. The comparison uses the untranslated constant, so failures have to carry the raw text
  // and be translated only when shown.
  if (p.failures.some((f) => f.message === IMPORT_TEXT.writeFailed)) {
    return L10n.tr("활동을 저장하지 못했어요");
  }
  // A batch whose names give no known format, or one without files, finds no entry and takes the
  // .FIT text.
  return L10n.tr(kNothingImportable[formats.join(",")] ?? kNothingImportable.fit!);
}

const kMarkGlyphs: Record<BatchMarkIcon, KdGlyph> = {
  pause: materialRounded("pause_circle_outline"),
  check: materialRounded("check_circle"),
  doubleCheck: materialRounded("done_all"),
  info: materialOutlined("info"),
};

/**
 * The test id uses the untranslated label, so it stays the same in each language. The figure's
 * cross-fade is keyed by its value, so it runs when the count changes.
 */
function CountChip(props: { label: string; value: number; color: number }) {
  const scale = useTextScale();
  return (
    <div
      data-testid={`batch_chip_${props.label}`}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        padding: 12,
        borderRadius: 10,
        background: argbToCssAlpha(props.color, 0.08),
        border: `0.8px solid ${argbToCssAlpha(props.color, 0.3)}`,
      }}
    >
      {/* A figure or a word wider than the chip shrinks whole; a label of several words wraps
          between them. */}
      <KdCrossFade id={props.value} duration={120}>
        <KdWholeWordText
          text={String(props.value)}
          style={sized(KadenzoText.mono22, 22, scale, props.color)}
          keepAll
          shrinkWords
        />
      </KdCrossFade>
      <KdWholeWordText
        text={L10n.tr(props.label)}
        style={sized(KadenzoText.label11, 11, scale, props.color)}
        keepAll
        shrinkWords
      />
    </div>
  );
}

/**
 * Imported and duplicate counts are shown even at zero; the failure chip joins them from the first
 * failure on. The progress view and the result view share this row.
 */
function CountsRow(props: { p: BatchProgress }) {
  return (
    <div style={{ display: "flex", gap: 8, marginTop: 12 }}>
      <CountChip label="가져옴" value={props.p.imported} color={KdColors.green} />
      <CountChip label="중복" value={props.p.deduped} color={KdColors.mutedGrey} />
      {props.p.failed >= 1 ? (
        <CountChip label="실패" value={props.p.failed} color={KdColors.amber} />
      ) : null}
    </div>
  );
}

function ProgressView(props: { p: BatchProgress; reduced: boolean; onStop: () => void }) {
  const scale = useTextScale();
  const { p } = props;
  // The bar uses the exact fraction while the text uses the rounded percentage: 2 of 3 files draws
  // 66.67% of the width beside "67%". Without the guard an empty batch would give a width of NaN%.
  const fraction = p.total === 0 ? 0 : p.done / p.total;
  return (
    <div data-testid="batch_progress_view">
      <h2 style={{ margin: 0, font: "inherit" }}>
        {kdWrappingText(
          L10n.tr("기기 데이터 가져오는 중"),
          sized(KadenzoText.headline19, 19, scale, darkPalette.textPrimary),
        )}
      </h2>
      <div style={{ marginTop: 4 }}>
        {kdWrappingText(
          L10n.tr("다른 앱에서 내보낸 활동을 한 번에 옮기고 있어요"),
          sized(KadenzoText.caption12, 12, scale, darkPalette.textSecondary),
        )}
      </div>
      <div
        role="progressbar"
        aria-live="polite"
        aria-valuemin={0}
        aria-valuemax={p.total}
        aria-valuenow={p.done}
        aria-valuetext={`${p.done}/${p.total}`}
        aria-label={L10n.tr("기기 데이터 가져오는 중")}
        style={{
          marginTop: 16,
          height: 8,
          borderRadius: 4,
          background: argbToCss(KdColors.darkSurfaceRaised),
        }}
      >
        <div
          style={{
            width: `${fraction * 100}%`,
            height: "100%",
            borderRadius: 4,
            background: argbToCss(kAccent),
          }}
        />
      </div>
      <div style={{ display: "flex", alignItems: "baseline", marginTop: 12 }}>
        <KdText style={sized(KadenzoText.mono28, 28, scale, darkPalette.textPrimary)}>
          {String(p.done)}
        </KdText>
        <KdText
          style={sized(KadenzoText.body14, 14, scale, darkPalette.textSecondary)}
        >{` / ${p.total}`}</KdText>
        <span style={{ flex: 1 }} />
        <KdText
          style={{ ...sized(KadenzoText.body14, 14, scale, kAccent), fontWeight: 700 }}
          testId="batch_percent"
        >
          {`${batchPercent(p)}%`}
        </KdText>
      </div>
      {p.currentName !== null ? (
        <KdText
          style={sized(KadenzoText.label11, 11, scale, kMuted)}
          maxLines={1}
          overflow="ellipsis"
        >
          {p.currentName}
        </KdText>
      ) : null}
      <CountsRow p={p} />
      <div style={{ marginTop: 12 }}>
        <KdButton
          label={L10n.tr("중단")}
          variant="ghost"
          size="md"
          expand
          onPressed={props.onStop}
        />
      </div>
    </div>
  );
}

function CompletionMark(props: { p: BatchProgress; reduced: boolean }) {
  const { icon, color } = batchMark(props.p);
  // Only a batch that imported something and ran to its end gets the growing mark, and not when
  // reduced motion is asked for.
  const animate = props.p.imported >= 1 && !props.p.cancelled && !props.reduced;
  // When there is nothing to animate the mark starts at full size; otherwise it starts at scale 0
  // and waits for the effect.
  const [grown, setGrown] = useState(!animate);
  useEffect(() => {
    if (!animate) return;
    // Growing waits for an animation frame so that the mark is first in the page at scale 0. Set
    // at once, the browser might see only the final size and skip the transition.
    const id = requestAnimationFrame(() => setGrown(true));
    return () => cancelAnimationFrame(id);
  }, [animate]);
  return (
    <div
      data-testid="batch_mark"
      data-icon={icon}
      style={{
        width: 36,
        height: 36,
        borderRadius: 10,
        flex: "none",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: argbToCssAlpha(color, 0.14),
        transform: grown ? "scale(1)" : "scale(0)",
        transition: animate ? `transform 240ms ${kdStandardCurve}` : undefined,
      }}
    >
      <KdIcon glyph={kMarkGlyphs[icon]} size={22} color={argbToCss(color)} />
    </div>
  );
}

/**
 * The failure button counts `failed` while the list below it shows `failures`. The closing button
 * changes its label once something was imported, also after a stop, but both labels call the same
 * `onClose`: whether the archive opens is decided in `showBatchImportSheet`.
 */
function ResultView(props: {
  p: BatchProgress;
  formats: readonly BatchFormat[];
  reduced: boolean;
  failuresOpen: boolean;
  onToggle: () => void;
  onClose: () => void;
}) {
  const scale = useTextScale();
  const { p } = props;
  const small = sized(KadenzoText.caption12, 12, scale, darkPalette.textSecondary);
  return (
    <div data-testid="batch_result_view">
      <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
        <CompletionMark p={p} reduced={props.reduced} />
        <h2 style={{ margin: 0, font: "inherit", flex: 1, minWidth: 0 }}>
          {kdWrappingText(
            batchHeadline(p, props.formats),
            sized(KadenzoText.title16, 16, scale, darkPalette.textPrimary),
          )}
        </h2>
      </div>
      <CountsRow p={p} />
      {p.cappedOut >= 1 ? (
        <div style={{ display: "flex", gap: 6, marginTop: 12, alignItems: "flex-start" }}>
          <KdIcon glyph={materialRounded("inventory_2")} size={16} color={argbToCss(kMuted)} />
          <div style={{ flex: 1, minWidth: 0 }}>
            {kdWrappingText(
              L10n.fmtCount(
                "최근 {limit}건까지 보관해요 · 오래된 {n}건은 공간을 위해 정리됐어요",
                p.cappedOut,
                { limit: kRetentionLimit },
              ),
              small,
            )}
          </div>
        </div>
      ) : null}
      {p.failures.length > 0 ? (
        <>
          <button
            type="button"
            onClick={props.onToggle}
            aria-expanded={props.failuresOpen}
            style={{
              marginTop: 12,
              minHeight: 44,
              display: "flex",
              alignItems: "center",
              gap: 4,
              background: "none",
              border: "none",
              padding: 0,
              color: argbToCss(KdColors.amber),
              fontSize: 13 * scale,
              cursor: "pointer",
              fontFamily: uiFontStack,
            }}
          >
            <KdIcon
              glyph={materialRounded(props.failuresOpen ? "expand_less" : "expand_more")}
              size={18}
              color={argbToCss(KdColors.amber)}
            />
            {L10n.fmtCount("실패 {n}건 보기", p.failed)}
          </button>
          {props.failuresOpen ? (
            <ul
              data-testid="batch_failures"
              style={{
                maxHeight: 180,
                overflowY: "auto",
                margin: 0,
                padding: 0,
                listStyle: "none",
              }}
            >
              {p.failures.map((f, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: two failures may share a name and a message
                <li key={i} style={{ padding: "4px 0" }}>
                  <KdText style={{ ...small, fontWeight: 700 }} maxLines={1} overflow="ellipsis">
                    {f.name}
                  </KdText>
                  <KdText style={sized(KadenzoText.caption12, 11, scale, kMuted)}>
                    {L10n.tr(f.message)}
                  </KdText>
                </li>
              ))}
            </ul>
          ) : null}
        </>
      ) : null}
      <div style={{ marginTop: 16 }}>
        <KdButton
          label={L10n.tr(p.imported >= 1 ? "코벨에서 보기" : "닫기")}
          variant="primary"
          size="lg"
          expand
          radius={16}
          onPressed={props.onClose}
        />
      </div>
    </div>
  );
}

/**
 * Owns the batch: mounting starts the import and unmounting cancels it. The view follows
 * `progress.completed` alone, so a stop or an error reaches the result view only through a
 * progress that says so.
 */
export function BatchSheet(props: {
  importer: BatchImporter;
  sources: readonly BatchSource[];
  onClose: (p: BatchProgress) => void;
  /** Closes the sheet without a result (a drag down). */
  onDismiss?: () => void;
}) {
  const reduced = KdMotion.reduced(useKdMedia());
  // Starts from the number of sources, so the first paint already shows "0 / n" before the
  // importer has reported anything.
  const [progress, setProgress] = useState(() => BatchProgress.initial(props.sources.length));
  const [failuresOpen, setFailuresOpen] = useState(false);
  // Kept in a ref because the effect puts a new token in it for each run; `stop` must cancel the
  // token of the batch now running.
  const token = useRef(new BatchCancelToken());
  // Outlives a rerun of the effect, so the success haptic plays at most once for this sheet.
  const hapticPlayed = useRef(false);
  // The effect's closure would keep seeing the progress of the render it was made in. The ref
  // gives the error path the newest counts.
  const latest = useRef(progress);
  const { importer, sources } = props;
  const formats = useMemo(() => batchFormats(sources), [sources]);
  // The batch restarts when `importer` or `sources` changes identity, so a caller must pass the
  // same array on each render; an array literal built while rendering would cancel and restart the
  // import each time.
  useEffect(() => {
    let live = true;
    // Each mount runs its own batch with its own token: the token of a mount that was taken
    // down is cancelled.
    const cancel = new BatchCancelToken();
    token.current = cancel;
    const stream = importer.run(sources, cancel);
    const apply = (p: BatchProgress) => {
      latest.current = p;
      setProgress(p);
    };
    void (async () => {
      try {
        for await (const p of stream) {
          // Progress arriving after unmount is dropped, and leaving the loop also closes the
          // stream.
          if (!live) break;
          apply(p);
          // Felt only for a completed batch that imported something and wasn't stopped; a batch of
          // duplicates or failures ends silently.
          if (p.completed && !hapticPlayed.current && p.imported >= 1 && !p.cancelled) {
            hapticPlayed.current = true;
            KdHaptics.play("mediumImpact");
          }
        }
      } catch {
        // If the importer throws, the last known counts are kept and marked completed. Otherwise
        // the sheet would stay on the progress view, with no button that yields a result.
        if (live) apply(latest.current.copyWith({ completed: true, clearCurrent: true }));
      }
    })();
    return () => {
      // Cleared first, so that nothing the stream still delivers sets state on a sheet that is
      // gone. The token is needed besides `return`, because an async generator acts on `return`
      // only once the step it is running has ended.
      live = false;
      cancel.cancel();
      void stream.return(undefined);
    };
  }, [importer, sources]);
  // `sheetDragCloses` weighs distance and speed together. A drag that closes goes to `onDismiss`,
  // not `onClose`, so the caller gets no progress even if the batch had finished.
  const dragEnd = useSheetDragEnd((dy, velocity) => {
    if (sheetDragCloses(dy, velocity)) props.onDismiss?.();
  });
  // This only asks for the stop. The progress view stays until the stream reports a completed
  // progress.
  const stop = () => {
    token.current.cancel();
    KdHaptics.play("selectionClick");
  };
  return (
    <ImportSheetSurface testId="batch_import_sheet" dragHandlers={dragEnd}>
      {progress.completed ? (
        <ResultView
          p={progress}
          formats={formats}
          reduced={reduced}
          failuresOpen={failuresOpen}
          onToggle={() => setFailuresOpen((v) => !v)}
          onClose={() => props.onClose(progress)}
        />
      ) : (
        <ProgressView p={progress} reduced={reduced} onStop={stop} />
      )}
    </ImportSheetSurface>
  );
}

/** Shows the sheet over the caller, runs the batch; the final progress when closed by its button. */
export async function showBatchImportSheet(
  caller: ImportCaller,
  importer: BatchImporter,
  sources: readonly BatchSource[],
): Promise<BatchProgress | null> {
  // Taken before the sheet opens, so an account switch at any moment while it is open can be
  // noticed afterwards.
  const epoch = identityEpochOf(caller);
  const router = rootNavigatorKey.current;
  // Has to be read before `showKdSheet`, since the open sheet gets a history entry of its own and
  // the key would then be the sheet's.
  const entry = router?.state.location.key ?? null;
  // The two ways out differ in what they pass to `close`: the button hands over the progress, a
  // drag down hands over nothing.
  const layer = showKdSheet(
    caller.host,
    (close) => (
      <BatchSheet
        importer={importer}
        sources={sources}
        onClose={(p) => close(p)}
        onDismiss={() => close()}
      />
    ),
    { barrierDismissible: true, label: L10n.tr("기기 데이터 가져오는 중") },
  );
  // No layer means the sheet was never shown, so no batch ran.
  if (layer === null) return null;
  const result = await layer.closed;
  // After an account switch the result belongs to someone else's session, so it is withheld and
  // nothing navigates, even if activities were imported.
  if (!identityStillAt(caller, epoch)) return null;
  // Anything but a progress counts as a dismissal and becomes null.
  const progress = result instanceof BatchProgress ? result : null;
  // The archive only from the page the sheet opened on: the sheet's own history entry is left
  // first, and a page the runner moved to meanwhile stays.
  if (progress !== null && progress.imported >= 1 && router !== null && entry !== null) {
    // Waits until the router has left the sheet's entry. The answer is true only if it came back
    // to `entry`; the identity is checked again because the account may have switched during that
    // wait.
    if ((await backAtEntry(router, entry)) && identityStillAt(caller, epoch)) {
      // The navigation isn't awaited, so the caller gets its result without waiting for the
      // archive to open.
      void router.navigate("/kovel");
    }
  }
  // The progress is returned whether or not the archive was opened, so a caller can't conclude
  // from it that a navigation took place.
  return progress;
}
