// After a run that covered signature tracks: one card per track with its outcome and segment
// time, and the choice between closing and seeing the leaderboard. The texts show as written.

import { useLayoutEffect, useRef, useState } from "react";
import { formatTrackTime } from "../../data/routes/signature_track";
import {
  type TrackMatchOutcome,
  type TrackMatchResult,
  trackMatchNeedsReview,
  trackMatchOutcome,
  trackMatchOutcomeText,
} from "../../data/routes/track_match";
import { KdColors } from "../../design/palette";
import { KdHaptics } from "../../platform/haptics";
import type { KdContext } from "../../widgets/kd_context";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { sheetDragCloses, useSheetDragEnd } from "../../widgets/kd_sheet_drag";
import { showKdSheet } from "../../widgets/layers/layer_host";
import {
  css,
  kAccent,
  kAmber,
  kGreen,
  pal,
  plainButton,
  sheetFrame,
  tint,
  txt,
} from "./routes_styles";

/**
 * Being a Record over TrackMatchOutcome, this stops compiling when an outcome is added without a
 * look. The icon type is taken from the parameter of materialRounded, so the names stay within
 * what that function accepts.
 */
const kOutcome: Record<
  TrackMatchOutcome,
  { color: number; icon: Parameters<typeof materialRounded>[0] }
> = {
  opened: { color: kAmber, icon: "flag" },
  topPr: { color: kAmber, icon: "emoji_events" },
  rankedPr: { color: kGreen, icon: "military_tech" },
  completed: { color: kAccent, icon: "check_circle" },
  pr: { color: kGreen, icon: "trending_up" },
};

/**
 * One outcome colour drives the whole card: full strength for the icon and text, 10% for the
 * background and 30% for the border. The name is cut with an ellipsis when space runs out, so the
 * time beside it keeps its place.
 */
function ResultCard(props: { result: TrackMatchResult }) {
  const r = props.result;
  const look = kOutcome[trackMatchOutcome(r)];
  return (
    <li
      data-testid="signature-match-card"
      style={{
        listStyle: "none",
        borderRadius: 16,
        padding: 14,
        background: tint(look.color, 0.1),
        border: `1px solid ${tint(look.color, 0.3)}`,
      }}
    >
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <KdIcon glyph={materialRounded(look.icon)} size={20} color={css(look.color)} />
        <span style={{ ...txt(14, 700, look.color), minWidth: 0 }}>{trackMatchOutcomeText(r)}</span>
      </div>
      <div style={{ display: "flex", alignItems: "baseline", gap: 8, marginTop: 8 }}>
        <span
          style={{
            ...txt(12, 400, pal.textSecondary),
            flex: 1,
            minWidth: 0,
            overflow: "hidden",
            textOverflow: "ellipsis",
            whiteSpace: "nowrap",
          }}
        >
          {`${r.name} · ${r.isReverse ? "역방향" : "정방향"}`}
        </span>
        <span style={{ ...txt(22, 900), fontVariantNumeric: "tabular-nums" }}>
          {formatTrackTime(r.segTimeSec)}
        </span>
      </div>
      {trackMatchNeedsReview(r) ? (
        <div style={{ ...txt(12, 400, pal.textSecondary), marginTop: 8 }}>
          검증 대기 코스: 운영자 확인 후 공식 코스로 전환됩니다.
        </div>
      ) : null}
    </li>
  );
}

/**
 * Holds no answer and does not close itself; it only reports through onAnswer, which
 * showSignatureMatchResult wires to the layer's close. The close button and a long enough drag
 * report false, the leaderboard button true.
 */
export function SignatureMatchResultSheetView(props: {
  results: readonly TrackMatchResult[];
  onAnswer: (toLeaderboard: boolean) => void;
}) {
  // The whole sheet drags down to close it. While its content fits, a finger's drag anywhere on
  // it is the sheet's; once it scrolls, the content takes the drag and the heading alone drags.
  const dragEnd = useSheetDragEnd((dy, velocity) => {
    // A drag that falls short reports nothing, so the sheet stays open and a later drag can still
    // close it.
    if (sheetDragCloses(dy, velocity)) props.onAnswer(false);
  });
  const sheet = useRef<HTMLElement>(null);
  // Starts as false, so the first render treats the sheet as fitting and gives it touchAction
  // "none"; the layout effect corrects this.
  const [scrolls, setScrolls] = useState(false);
  // A layout effect runs before the browser paints, so the measured touchAction is in place when
  // the sheet first appears.
  useLayoutEffect(() => {
    const el = sheet.current;
    if (el === null) return;
    // Both heights are rounded to whole pixels, so a fractional layout can differ by one without
    // any real overflow. With a clientHeight of 600, a scrollHeight of 601 still counts as fitting
    // and 602 as scrolling.
    const read = () => setScrolls(el.scrollHeight > el.clientHeight + 1);
    // Measured once by hand, so the value is also right where ResizeObserver does not exist and
    // the effect ends at the next line.
    read();
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver(read);
    watch.observe(el);
    // Once the sheet reaches its 90vh limit its own box stops growing while the content can still
    // grow. Watching the heading, list and button row catches that; a card that gets taller
    // changes the height of the list.
    for (const child of el.children) watch.observe(child);
    return () => watch.disconnect();
  }, []);
  // Spread first into both buttons, which then add their own border or background. With border-box
  // sizing the outlined button's border counts within the 48 px minimum height, so both keep the
  // same minimum.
  const button = {
    ...plainButton,
    boxSizing: "border-box" as const,
    minWidth: 0,
    minHeight: 48,
    // A label that wraps at a large text size keeps clear of the button's edges.
    padding: "8px 12px",
    borderRadius: 14,
    fontWeight: 700,
    textAlign: "center" as const,
  };
  return (
    <section
      ref={sheet}
      data-testid="signature-match-sheet"
      {...dragEnd}
      style={{
        touchAction: scrolls ? "pan-y" : "none",
        ...sheetFrame,
        borderRadius: 24,
        margin: "0 12px calc(12px + env(safe-area-inset-bottom))",
        width: "calc(100% - 24px)",
        padding: 20,
        boxSizing: "border-box",
        maxHeight: "90vh",
        overflowY: "auto",
        background: css(pal.surface),
      }}
    >
      <h2
        data-testid="signature-match-sheet.top"
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          margin: 0,
          touchAction: "none",
          ...txt(17, 800),
        }}
      >
        <KdIcon glyph={materialRounded("emoji_events")} size={22} color={css(kGreen)} />
        시그니처 트랙 기록
      </h2>
      <ul
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 10,
          margin: "14px 0 0",
          padding: 0,
        }}
      >
        {props.results.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: results come once, in a fixed order
          <ResultCard key={i} result={r} />
        ))}
      </ul>
      {/* Two equal columns: the outlined button's border takes no width from the other. */}
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)",
          gap: 10,
          marginTop: 14,
        }}
      >
        <button
          type="button"
          onClick={() => props.onAnswer(false)}
          style={{ ...button, border: `1px solid ${tint(pal.textPrimary, 0.3)}` }}
        >
          닫기
        </button>
        <button
          type="button"
          onClick={() => {
            // Played only on the way to the leaderboard; closing by button or drag adds no haptic
            // of its own.
            KdHaptics.play("selectionClick");
            props.onAnswer(true);
          }}
          style={{ ...button, background: css(kAccent), color: css(KdColors.ink) }}
        >
          리더보드 보기
        </button>
      </div>
    </section>
  );
}

/** Shows the results; true when the runner asked for the leaderboard. No results: false at once. */
export async function showSignatureMatchResult(
  ctx: KdContext,
  results: readonly TrackMatchResult[],
): Promise<boolean> {
  // Comes before the haptic and the layer, so an empty list neither vibrates nor flashes an empty
  // sheet.
  if (results.length === 0) return false;
  KdHaptics.play("mediumImpact");
  // The label names the dialog that the layer provides, which is why the view's section takes no
  // dialog role. A second role there would announce a dialog inside a dialog.
  const layer = showKdSheet(
    ctx.host,
    (close) => <SignatureMatchResultSheetView results={results} onAnswer={(a) => close(a)} />,
    { barrierDismissible: true, label: "시그니처 트랙 기록" },
  );
  // Without a layer there is nothing to wait for, and false keeps the caller from going to the
  // leaderboard.
  if (layer === null) return false;
  // The layer can also close without a value, for instance when it is closed from the host. The
  // strict comparison turns everything but an explicit true into false.
  return (await layer.closed) === true;
}
