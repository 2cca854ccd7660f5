// While a run records, the run tab says so at its top and leads back to the live page (the
// shell's running banner stays off the run tab's paths).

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
  return (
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
        background: argbToCss(withOpacity(pal.accent, 0.08)),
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
  );
}
