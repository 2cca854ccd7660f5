// TODO(insight_lab): least forms of the signature bloom and the runner-type chip: a plain square
// and the type label as text.

import { signatureTypeLabel } from "../../data/training/coach_analytics";
import type { RunningSignature } from "../../data/training/insight_engine";
import { argbToCssAlpha } from "../../design/color";
import { KadenzoText } from "../../design/kadenzo_text";
import { KdText } from "../../design/kd_text";
import { darkPalette } from "../../design/palette";
import { withColor } from "../../design/text_style";
import { L10n } from "../../l10n/l10n";

export function SignatureBloom(props: { signature: RunningSignature; size: number }) {
  return (
    <div
      data-testid="signature-bloom"
      aria-hidden="true"
      style={{
        width: props.size,
        height: props.size,
        borderRadius: props.size / 2,
        background: argbToCssAlpha(darkPalette.accent, 0.12),
      }}
    />
  );
}

export function SignatureTypeChip(props: { signature: RunningSignature }) {
  const label = signatureTypeLabel(props.signature);
  if (label === null) return null;
  return (
    <KdText style={withColor(KadenzoText.caption12, darkPalette.textSecondary)}>
      {L10n.tr(label)}
    </KdText>
  );
}
