// The crews' per-owner keys: the join mode, the pending payment, and the rituals' reminders,
// check-ins and last visits (cleared only).

import type { OwnerDataArea } from "../identity/owner_data_registry";

export const crewOwnerData: OwnerDataArea = {
  area: "data/crew",
  keys: [
    { base: "kd.club.join_mode" },
    { base: "kd.pay_pending" },
    { base: "kd.crew_reminders", promoted: false },
    { base: "kd.crew_checkin", promoted: false },
    { base: "kd.crew_last_seen", promoted: false },
  ],
};
