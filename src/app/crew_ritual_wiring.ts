// The crew rituals' store behind the run sync's acknowledgements, the notification service's crew
// band and the post-switch purge. Their code is fetched only when first used.

import { installRunSyncAckRecorder } from "../data/runs/run_sync_ack_port";
import type { PreferencesGetter } from "../platform/preferences";

export function installCrewRitualWiring(getPrefs: PreferencesGetter): void {
  installRunSyncAckRecorder(async (owner, runId, serverId) => {
    const [store, prefs] = await Promise.all([
      import("../data/crew/crew_ritual_store"),
      getPrefs(),
    ]);
    store.setCrewRitualPreferences(getPrefs);
    await store.recordRunSyncAck(prefs, owner, runId, serverId);
  });
}

/** Installs the crew rituals into the notification service module once it is fetched. */
export async function withCrewRituals<T>(
  getPrefs: PreferencesGetter,
  service: Promise<T>,
): Promise<T> {
  const [m, rituals, store] = await Promise.all([
    import("../data/notifications/notification_service"),
    import("../data/crew/crew_rituals"),
    import("../data/crew/crew_ritual_store"),
  ]);
  store.setCrewRitualPreferences(getPrefs);
  m.installCrewRituals(rituals.crewRitualsPort);
  return service;
}
