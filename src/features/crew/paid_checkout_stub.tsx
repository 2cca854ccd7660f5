// TODO(crew): post actions — the paid event's checkout. Until it is built a paid event shows an inert
// "결제하고 참여" chip.

import { L10n } from "../../l10n/l10n";
import { kAccent, pill } from "./lounge_styles";

export function PaidCheckoutStub() {
  return (
    <span
      data-testid="event.checkout"
      aria-disabled="true"
      style={{ ...pill(kAccent, 0.12, 0.4), minHeight: 36 }}
    >
      {L10n.tr("결제하고 참여")}
    </span>
  );
}
