// The blocked users' names and whether each row may be unblocked here: a row is unblockable
// only when its name identifies the person and no other listed row shows the same text.

import { RunnerName } from "../../../data/identity/runner_name";
import { kFollowedRunnerNameBase } from "../../../data/social/local_follow_store";
import { kContactNameBase } from "../../../data/social/social_owner_data";

export interface BlockedNameSources {
  readonly contactNames: ReadonlyMap<string, string>;
  readonly followedNames: ReadonlyMap<string, string>;
  readonly profileNames: ReadonlyMap<string, string>;
  /** The name the phone's contacts matched for an id, when the cache has none. */
  readonly matchedContact?: (id: string) => string | null;
}

export interface BlockedRowPlan {
  readonly id: string;
  readonly name: RunnerName;
  readonly identifiable: boolean;
}

export function blockedNameFor(id: string, s: BlockedNameSources): RunnerName {
  const contact = s.contactNames.get(id) ?? s.matchedContact?.(id) ?? null;
  const byContact = RunnerName.contact(id, contact);
  if (byContact.isShown) return byContact;
  return RunnerName.unknown(id, s.followedNames.get(id)).withProfileName(s.profileNames.get(id));
}

/** The rows of the blocked ids, in ascending id order. */
export function blockedRowsOf(
  blocked: ReadonlySet<string>,
  s: BlockedNameSources,
): BlockedRowPlan[] {
  const ids = [...blocked].sort();
  const names = ids.map((id) => blockedNameFor(id, s));
  const counts = new Map<string, number>();
  for (const n of names) counts.set(n.text, (counts.get(n.text) ?? 0) + 1);
  return ids.map((id, i) => {
    const name = names[i] as RunnerName;
    const identifiable = name.identifiesForLocalUnblock && counts.get(name.text) === 1;
    return { id, name, identifiable };
  });
}

/** Whether `id` is still identifiable in `blocked` under the text the user confirmed. */
export function stillConfirmed(
  id: string,
  confirmedText: string,
  blocked: ReadonlySet<string>,
  s: BlockedNameSources,
): boolean {
  const row = blockedRowsOf(blocked, s).find((r) => r.id === id);
  return row?.identifiable === true && row.name.text === confirmedText;
}

/** The two caches of names (contacts and followed runners) of one owner in the store's keys. */
export function cachedNamesOf(
  keys: Iterable<string>,
  read: (key: string) => string | null,
  owner: string,
): { contactNames: Map<string, string>; followedNames: Map<string, string> } {
  const contactNames = new Map<string, string>();
  const followedNames = new Map<string, string>();
  const contact = `${kContactNameBase}.${owner}.`;
  const followed = `${kFollowedRunnerNameBase}.${owner}.`;
  for (const key of keys) {
    const into = key.startsWith(contact)
      ? { map: contactNames, prefix: contact }
      : key.startsWith(followed)
        ? { map: followedNames, prefix: followed }
        : null;
    if (into === null) continue;
    const id = key.slice(into.prefix.length).trim();
    const value = (read(key) ?? "").trim();
    if (id !== "" && value !== "") into.map.set(id, value);
  }
  return { contactNames, followedNames };
}
