// The files shared into the app, held until the runner decides: their count and total size,
// each file's name and size, and the import and discard actions.

import { argbToCss } from "../../design/color";
import { kdWrappingText } from "../../design/fit/kd_fit_text";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette, KdColors } from "../../design/palette";
import { L10n } from "../../l10n/l10n";
import { KdButton } from "../../widgets/kd_button";
import { KdIcon, materialRounded } from "../../widgets/kd_glyph";
import { ImportSheetSurface, sized, useTextScale } from "./device_blocks";
import { fmtFileSize } from "./device_format";

// The runner should know of it.
const kWarn = KdColors.amber;

export interface StagedFile {
  readonly name: string;
  /** Bytes, when the receiver told them. */
  readonly size: number | null;
  /** Why the file was left out of the share (it is listed, not imported). */
  readonly refusal?: string | null;
}

/** "파일 2개 · 3.4 MB" of the files kept; without the size when a file's size is not known. */
export function stagedSummary(all: readonly StagedFile[]): string {
  const files = all.filter((f) => f.refusal == null);
  let total = 0;
  for (const f of files) {
    if (f.size === null) return L10n.fmtCount("파일 {n}개", files.length);
    total += f.size;
  }
  return L10n.fmtCount("파일 {n}개 · {size}", files.length, { size: fmtFileSize(total) });
}

export interface ShareStagingViewProps {
  readonly files: readonly StagedFile[];
  /** This share replaced an earlier one that was cut off before the runner decided. */
  readonly replacedEarlier?: boolean;
  /** Some files were left out: the share held more bytes than are taken at once. */
  readonly overCap?: boolean;
  readonly onImport: () => void;
  readonly onDiscard: () => void;
}

export function ShareStagingView(props: ShareStagingViewProps) {
  const scale = useTextScale();
  const secondary = darkPalette.textSecondary;
  return (
    <ImportSheetSurface
      testId="share_staging_sheet"
      style={{ display: "flex", flexDirection: "column", maxHeight: "85dvh" }}
    >
      <h2 style={{ margin: 0, font: "inherit" }}>
        {kdWrappingText(
          L10n.tr("공유받은 파일을 가져올까요?"),
          sized(KadenzoText.headline19, 19, scale, darkPalette.textPrimary),
        )}
      </h2>
      <div style={{ marginTop: 4 }} data-testid="share_staging_summary">
        {kdWrappingText(
          stagedSummary(props.files),
          sized(KadenzoText.body14, 14, scale, secondary),
        )}
      </div>
      {props.overCap ? (
        <WarnNote
          testId="share_staging_over_cap"
          text={L10n.tr("한 번에 가져올 수 있는 크기를 넘었어요 · 나머지는 다시 공유해 주세요")}
          scale={scale}
        />
      ) : null}
      {props.replacedEarlier ? (
        <WarnNote
          testId="share_staging_replaced"
          text={L10n.tr("앞서 공유한 파일은 가져오지 않고 지웠어요 · 필요하면 다시 공유해 주세요")}
          scale={scale}
        />
      ) : null}
      <ul
        aria-label={L10n.tr("공유받은 파일")}
        style={{
          listStyle: "none",
          margin: "16px 0 0",
          padding: 0,
          overflowY: "auto",
          minHeight: 0,
          flex: "0 1 auto",
          borderTop: `1px solid ${argbToCss(darkPalette.hairline)}`,
        }}
      >
        {props.files.map((f, i) => (
          <li
            // Shared names may repeat: the place in the list tells them apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
            key={i}
            style={{
              display: "flex",
              alignItems: "center",
              gap: 10,
              minHeight: 44,
              borderBottom: `1px solid ${argbToCss(darkPalette.hairline)}`,
            }}
          >
            <KdIcon glyph={materialRounded("description")} size={18} color={argbToCss(secondary)} />
            <div style={{ flex: 1, minWidth: 0 }}>
              <KdText
                style={sized(KadenzoText.body14, 14, scale, darkPalette.textPrimary)}
                maxLines={1}
                overflow="ellipsis"
              >
                {f.name}
              </KdText>
              {f.refusal != null ? (
                <KdText style={sized(KadenzoText.caption12, 12, scale, kWarn)}>
                  {L10n.tr(f.refusal)}
                </KdText>
              ) : null}
            </div>
            {f.size !== null && f.refusal == null ? (
              <KdText style={sized(KadenzoText.caption12, 12, scale, secondary)} noWrap>
                {fmtFileSize(f.size)}
              </KdText>
            ) : null}
          </li>
        ))}
      </ul>
      <div
        style={{ display: "flex", gap: 8, marginTop: 12, alignItems: "flex-start", flex: "none" }}
      >
        <KdIcon glyph={materialRounded("info")} size={16} color={argbToCss(secondary)} />
        <div style={{ flex: 1, minWidth: 0 }}>
          {kdWrappingText(
            L10n.tr(
              "가져오기를 누르기 전에는 아무것도 저장하지 않아요 · 보낸 곳을 아는 파일만 가져와 주세요",
            ),
            sized(KadenzoText.caption12, 12, scale, secondary),
          )}
        </div>
      </div>
      <div
        style={{ display: "flex", flexDirection: "column", gap: 8, marginTop: 16, flex: "none" }}
      >
        <KdButton
          label={L10n.tr("가져오기")}
          variant="primary"
          size="lg"
          expand
          onPressed={props.onImport}
        />
        <KdButton
          label={L10n.tr("버리기")}
          variant="ghost"
          size="md"
          expand
          onPressed={props.onDiscard}
        />
      </div>
    </ImportSheetSurface>
  );
}

function WarnNote(props: { testId: string; text: string; scale: number }) {
  return (
    <div
      style={{ display: "flex", gap: 8, marginTop: 12, alignItems: "flex-start" }}
      data-testid={props.testId}
    >
      <KdIcon glyph={materialRounded("info")} size={16} color={argbToCss(kWarn)} />
      <div style={{ flex: 1, minWidth: 0 }}>
        {kdWrappingText(props.text, sized(KadenzoText.caption12, 12, props.scale, kWarn))}
      </div>
    </div>
  );
}
