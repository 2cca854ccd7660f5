// The owner's followed runners kept on this phone: the sorted id list, and for some runners the
// name the runner set and an area. Nothing is held in memory; every call reads the preferences.
// Writes of one owner run one after the other, so two overlapping changes both land.

import { KeyedLocks } from "../../lib/async_helpers";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesGetter } from "../../platform/preferences";
import { kFollowedRunnerIdsBase } from "../identity/feature_keys";
import type { RunnerName } from "../identity/runner_name";
import { scopedKey } from "../identity/scope_owner";
import { noteFollowGraphChanged } from "./follow_graph";

export const kFollowedRunnerNameBase = "kd.followed_runner_name";
export const kFollowedRunnerAreaBase = "kd.followed_runner_area";

let locks = new KeyedLocks();
registerProcessState("local follow store", () => {
  locks = new KeyedLocks();
});

function idsKey(owner: string): string {
  return scopedKey(kFollowedRunnerIdsBase, owner);
}

/** The owner's followed runner ids; a value of another type under the key fails the read. */
export async function loadLocalFollowIds(
  prefs: PreferencesGetter,
  owner: string,
): Promise<Set<string>> {
  const store = await prefs();
  const list = store.getStringList(idsKey(owner)) ?? [];
  return new Set(list.filter((id) => id !== ""));
}

/** Adds or removes one runner id; true when the store confirmed the write. Never throws. */
export async function setLocalFollowId(
  prefs: PreferencesGetter,
  runnerId: string,
  follow: boolean,
  owner: string,
): Promise<boolean> {
  noteFollowGraphChanged(owner);
  return locks.run(`follow:${owner}`, async () => {
    try {
      const store = await prefs();
      const ids = new Set(store.getStringList(idsKey(owner)) ?? []);
      if (follow) ids.add(runnerId);
      else ids.delete(runnerId);
      return await store.setStringList(idsKey(owner), [...ids].sort());
    } catch {
      return false;
    }
  });
}

/**
 * Stores the runner's own name (only a name the runner set, for that runner) and a non-empty
 * area; true when every write made was confirmed, also when there was nothing to write.
 */
export async function setLocalFollowProfile(
  prefs: PreferencesGetter,
  runnerId: string,
  name: RunnerName | null,
  owner: string,
  area: string | null,
): Promise<boolean> {
  return locks.run(`follow:${owner}`, async () => {
    try {
      const store = await prefs();
      let ok = true;
      if (
        name !== null &&
        name.source === "explicit" &&
        name.name != null &&
        name.name !== "" &&
        name.runnerId === runnerId
      ) {
        ok = await store.setString(`${kFollowedRunnerNameBase}.${owner}.${runnerId}`, name.text);
      }
      if (area !== null && area !== "") {
        const wrote = await store.setString(
          `${kFollowedRunnerAreaBase}.${owner}.${runnerId}`,
          area,
        );
        if (!wrote) ok = false;
      }
      return ok;
    } catch {
      return false;
    }
  });
}
