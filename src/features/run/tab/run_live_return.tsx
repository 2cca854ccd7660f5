// While a run records, the run tab says so at its top, held there while the list scrolls, and
// leads back to the live page (the shell's running banner stays off the run tab's paths).

import { argbToCss } from "../../../design/color";
import { darkPalette, withOpacity } from "../../../design/palette";
import { textPx } from "../../../design/text_style";
import { L10n } from "../../../l10n/l10n";
import { KdIcon, materialRounded } from "../../../widgets/kd_glyph";
import { KdPrimaryAction } from "../../../widgets/kd_primary_action";

export interface RunLiveReturn {
  /** Status, distance and time of the run, as the running banner words them. */
  readonly line: string;
  readonly onReturn: () => void;
}

const pal = darkPalette;

export function RunLiveReturnCard(props: { live: RunLiveReturn }) {
  const label = L10n.tr("러닝 화면으로 돌아가기");
  const tint = argbToCss(withOpacity(pal.accent, 0.12));
  // Held at the top of the list on a band of the page's background (the list's top padding too).
  return (
    <div
      style={{
        position: "sticky",
        top: -8,
        zIndex: 2,
        margin: "-8px 0 0",
        padding: "8px 0",
        background: argbToCss(pal.background),
      }}
    >
      <section
        data-testid="run-live-return"
        aria-label={props.live.line}
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: 16,
          borderRadius: 16,
          border: `1px solid ${argbToCss(withOpacity(pal.accent, 0.5))}`,
          // Opaque: the list scrolls beneath it.
          background: `linear-gradient(${tint}, ${tint}), ${argbToCss(pal.surface)}`,
          boxShadow: `0 8px 24px ${argbToCss(withOpacity(pal.background, 0.8))}`,
        }}
      >
        <div
          role="status"
          style={{
            display: "flex",
            alignItems: "center",
            gap: 8,
            fontSize: textPx(14),
            fontWeight: 700,
            color: argbToCss(pal.textPrimary),
            wordBreak: "keep-all",
          }}
        >
          <span
            aria-hidden="true"
            style={{
              width: 8,
              height: 8,
              flex: "none",
              borderRadius: 4,
              background: argbToCss(pal.accent),
            }}
          />
          {props.live.line}
        </div>
        <KdPrimaryAction
          label={label}
          semanticsLabel={label}
          icon={<KdIcon glyph={materialRounded("play_arrow")} size={20} color="currentColor" />}
          onPressed={props.live.onReturn}
          height={52}
          testId="run-live-return-button"
        />
      </section>
    </div>
  );
}
