// The identity area's per-owner keys: the display name, the bound subject, the shared feature keys,
// the keyed queues and their promotion record, the disconnect ledger's debts (moved by the
// scope migration's own step), the setup markers, the active-run checkpoint and the held ones.

import { kActiveRunBase, kActiveRunHeldBase } from "../storage_keys";
import type { OwnerDataArea } from "./owner_data_registry";

export const identityOwnerData: OwnerDataArea = {
  area: "data/identity",
  keys: [
    { base: kActiveRunBase, merge: "checkpoint" },
    { base: "kd.user_display_name" },
    { base: "kd.home_region" },
    { base: "kd.owner_actor_sub" },
    { base: "kd.running_profile" },
    { base: "kd.setup_done_at" },
    { base: "kd.setup_pending_at" },
    { base: "kd.coach_data_access" },
    { base: "kd.consent.health" },
    { base: "kd.intent.location" },
    { base: "kd.run_edit_queue", merge: "keyedQueue" },
    { base: "kd.run_classification_pending", merge: "keyedQueue" },
    { base: "kd.followed_runner_ids" },
    { base: "kd.joined_club_ids" },
    { base: "kd.blocked_users" },
    { base: "kd.connector.pending_disconnect", merge: "union" },
    { base: "kd.connector.disconnect_sent_unknown", merge: "union" },
    { base: "kd.connector.disconnect_fenced" },
    { base: "kd.connector.reconnect_tombstone", merge: "union" },
    { base: kActiveRunHeldBase, merge: "union" },
    { base: "kd.saved_routes", merge: "union" },
    { base: "kd.local_queue_promotion", promoted: false },
    { base: "kd.restart_results", promoted: false },
  ],
};
