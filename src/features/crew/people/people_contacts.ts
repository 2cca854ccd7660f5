// Friends from the phone's contacts in the people section: the match through the contacts
// service with its status line, the social match of the same hashes for friend requests, and the
// contact names of matched runners, stored per account key so they survive a restart (with the
// one-time claim of the names earlier versions stored without an account).

import { matchContactHashes } from "../../../data/api/social_endpoints";
import { RunnerName } from "../../../data/identity/runner_name";
import type { ContactIdentity, ContactsMatchResult } from "../../../data/social/contacts_match";
import { kContactNameBase } from "../../../data/social/social_owner_data";
import { L10n } from "../../../l10n/l10n";
import type { JsonObject } from "../../../lib/number_json";
import type { PreferencesStore } from "../../../platform/preferences";
import { kRowNameSourceKey, rowTextOf, rowUserId } from "./people_friend";
import {
  declinedRequestersKey,
  kDeclinedRequestersBase,
  loadFriendGraph,
} from "./people_friend_requests";
import type { FriendsSectionState } from "./people_section_state";

/** The device-wide mark of the account that received the names stored without an account. */
export const kContactNameClaimantKey = `${kContactNameBase}.legacy_claimant`;
const kReserved = new Set(["legacy_claimed", "legacy_claimant"]);

export function contactNameKey(accountKey: string, userId: string): string {
  return `${kContactNameBase}.${accountKey}.${userId}`;
}

export interface ContactsStatusLine {
  /** Looked up when shown, so it follows the language. */
  readonly text: () => string;
  readonly isError: boolean;
}

/** The status line after a contacts match; null when matches were found. */
export function contactsStatusLine(r: ContactsMatchResult): ContactsStatusLine | null {
  const error = (text: () => string) => ({ text, isError: true });
  const plain = (text: () => string) => ({ text, isError: false });
  switch (r.failure) {
    case "serverMatch":
      return error(() =>
        L10n.fmtCount(
          "연락처 {n}건을 확인했지만 가입한 친구를 조회하지 못했어요 · 잠시 후 다시 시도해 주세요",
          r.hashedCount,
        ),
      );
    case "contactsRead":
      return error(() => L10n.tr("연락처를 읽지 못했어요 · 잠시 후 다시 시도해 주세요"));
    case "permissionCheck":
      return error(() => L10n.tr("연락처 권한을 확인하지 못했어요 · 잠시 후 다시 시도해 주세요"));
    case "none":
      break;
  }
  if (r.permissionDenied) {
    return plain(() =>
      L10n.tr("연락처 권한이 필요해요 · 설정에서 허용하면 가입한 친구를 찾아드려요"),
    );
  }
  if (r.items.length > 0) return null;
  if (r.hashedCount > 0) {
    return plain(() =>
      L10n.fmtCount("연락처 {n}건 중 Kadenzo에 가입한 친구를 못 찾았어요", r.hashedCount),
    );
  }
  return plain(() => L10n.tr("연락처에 이메일·전화번호가 있는 사람이 없어요"));
}

/** The contact a row was matched by: its e-mail hash first, then its phone hash. */
export function identityForRow(
  byHash: ReadonlyMap<string, ContactIdentity>,
  row: JsonObject,
): ContactIdentity | null {
  const email = rowTextOf(row, "matched_email_sha256") ?? "";
  const phone = rowTextOf(row, "matched_phone_sha256") ?? "";
  return byHash.get(email) ?? byHash.get(phone) ?? null;
}

/** Puts the phone's contact names on matched rows (copies), noting each name found. */
export function joinContactIdentities(
  s: FriendsSectionState,
  rows: readonly JsonObject[],
  nameField: string,
  accountKey: string,
): { names: Map<string, string>; rows: JsonObject[] } {
  const names = new Map<string, string>();
  const out: JsonObject[] = [];
  for (const original of rows) {
    const row = new Map(original);
    const id = rowUserId(row);
    const identity = identityForRow(s.contactIdentitiesByHash, row);
    if (id !== "" && identity !== null) {
      if (identity.name !== "") {
        row.set(nameField, identity.name);
        row.set(kRowNameSourceKey, "contact");
        s.contactNames.set(id, identity.name);
        names.set(id, identity.name);
      }
      s.ports.contacts.putIdentity(accountKey, id, identity);
    } else if (id !== "") {
      const cached = s.contactNames.get(id);
      if (cached !== undefined) {
        row.set(nameField, cached);
        row.set(kRowNameSourceKey, "contact");
      }
    }
    out.push(row);
  }
  return { names, rows: out };
}

/** Marks a social match whose display name only repeats its id. */
export function classifySocialMatchName(row: JsonObject): JsonObject {
  const source = RunnerName.socialContactsMatch(
    rowUserId(row),
    rowTextOf(row, "display_name"),
  ).source;
  if (source === "unverified") {
    row.set("display_name", null);
    row.set(kRowNameSourceKey, "unverified");
  } else if (source === "idToken") {
    row.set(kRowNameSourceKey, "id_token");
  }
  return row;
}

/** Stores contact names under the loaded account's key, one write after the other. */
export async function persistContactNames(
  s: FriendsSectionState,
  names: ReadonlyMap<string, string>,
): Promise<void> {
  if (names.size === 0) return;
  const p = s.ports;
  const gen = s.captureGen();
  const accountKey = s.loadedAccountKey ?? (await p.currentUser()).accountKey;
  if (!s.stillMine(gen)) return;
  const store = await p.prefs();
  if (!s.stillMine(gen)) return;
  for (const [id, name] of names) await store.setString(contactNameKey(accountKey, id), name);
}

/** Matches the phone's contacts: the members found, the status line, then the social match. */
export async function findFromContacts(s: FriendsSectionState): Promise<void> {
  if (s.contactsBusy) return;
  const p = s.ports;
  const gen = s.captureGen();
  p.haptic("selectionClick");
  s.update(() => {
    s.contactsBusy = true;
    s.contactsNotice = null;
    s.contactsNoticeIsError = false;
  });
  let result: ContactsMatchResult;
  let userId: string;
  let api: ReturnType<typeof p.api>;
  let accountKey: string;
  try {
    api = p.api();
    const user = await p.currentUser();
    if (!s.stillMine(gen)) return;
    userId = user.id;
    accountKey = user.accountKey;
    p.contacts.retainOnly(accountKey);
    result = await p.contacts.findFriends(user.id, api);
    if (!s.stillMine(gen)) return;
    s.contactIdentitiesByHash = new Map(result.identities);
    const joined = joinContactIdentities(s, result.items, "name", accountKey);
    const line = contactsStatusLine(result);
    s.update(() => {
      s.contactsBusy = false;
      s.contactMatches = joined.rows;
      s.contactsNotice = line?.text ?? null;
      s.contactsNoticeIsError = line?.isError ?? false;
    });
    await persistContactNames(s, joined.names);
    if (!s.stillMine(gen)) return;
    if (result.emailHashes.length === 0 && result.phoneHashes.length === 0) return;
  } catch {
    if (!s.stillMine(gen)) return;
    s.update(() => {
      s.contactsBusy = false;
      s.contactsNoticeIsError = true;
      s.contactsNotice = () => L10n.tr("연락처를 불러오지 못했어요 · 잠시 후 다시 시도해 주세요");
    });
    return;
  }
  try {
    const answer = await matchContactHashes(api, {
      emailHashes: result.emailHashes,
      phoneHashes: result.phoneHashes,
      userId,
    });
    const items = answer.get("items");
    const matchedIds = new Set(result.items.map(rowUserId));
    const kept = (Array.isArray(items) ? items : [])
      .filter((i): i is JsonObject => i instanceof Map)
      .map((i) => classifySocialMatchName(new Map(i)))
      .filter((row) => rowUserId(row) !== "" && !matchedIds.has(rowUserId(row)));
    if (!s.stillMine(gen)) return;
    const joined = joinContactIdentities(s, kept, "display_name", accountKey);
    s.update(() => {
      s.socialMatches = joined.rows;
    });
    await persistContactNames(s, joined.names);
    if (!s.stillMine(gen)) return;
    void loadFriendGraph(s);
  } catch {
    // the social match fails silently; its previous rows stay
  }
}

/** Reads the account's stored contact names into the section, after the one-time legacy claim. */
export async function loadContactNameCache(s: FriendsSectionState): Promise<void> {
  const p = s.ports;
  const gen = s.captureGen();
  try {
    const accountKey = (await p.currentUser()).accountKey;
    if (!s.stillMine(gen)) return;
    const store = await p.prefs();
    if (!s.stillMine(gen)) return;
    await loadContactNameCacheBody(s, store, accountKey, gen);
  } catch {
    // stored names are a nicety; nothing is reported
  }
}

export async function loadContactNameCacheBody(
  s: FriendsSectionState,
  store: PreferencesStore,
  accountKey: string,
  gen: number,
): Promise<void> {
  await claimLegacyContactCaches(store, accountKey);
  if (!s.stillMine(gen)) return;
  const found = readContactNames(store, accountKey);
  if (!s.stillMine(gen) || found.size === 0) return;
  s.update(() => {
    for (const [id, name] of found) s.contactNames.set(id, name);
  });
}

/** The account's stored contact names by user id. */
export function readContactNames(store: PreferencesStore, accountKey: string): Map<string, string> {
  const prefix = `${kContactNameBase}.${accountKey}.`;
  const out = new Map<string, string>();
  for (const key of store.getKeys()) {
    if (!key.startsWith(prefix)) continue;
    const text = textAt(store, key)?.trim() ?? "";
    if (text !== "") out.set(key.slice(prefix.length), text);
  }
  return out;
}

function textAt(store: PreferencesStore, key: string): string | null {
  try {
    return store.getString(key);
  } catch {
    return null;
  }
}

function listAt(store: PreferencesStore, key: string): readonly string[] | null {
  try {
    return store.getStringList(key);
  } catch {
    return null;
  }
}

/**
 * Gives the names (and the declined requesters) that earlier versions stored without an account
 * to the first account that asks, once per phone. The mark is written before anything moves, so
 * a claim cut off half-way is never resumed for another account.
 */
export async function claimLegacyContactCaches(
  store: PreferencesStore,
  accountKey: string,
): Promise<void> {
  if (textAt(store, kContactNameClaimantKey) !== null) return;
  if (!(await store.setString(kContactNameClaimantKey, accountKey))) return;
  const prefix = `${kContactNameBase}.`;
  for (const key of [...store.getKeys()]) {
    if (!key.startsWith(prefix)) continue;
    const rest = key.slice(prefix.length);
    if (rest === "" || rest.includes(".") || kReserved.has(rest)) continue;
    const text = textAt(store, key)?.trim() ?? "";
    const target = contactNameKey(accountKey, rest);
    if (text !== "" && !store.containsKey(target)) await store.setString(target, text);
    await store.remove(key);
  }
  const declined = listAt(store, kDeclinedRequestersBase);
  if (declined !== null) {
    const target = declinedRequestersKey(accountKey);
    if (listAt(store, target) === null) await store.setStringList(target, declined);
    await store.remove(kDeclinedRequestersBase);
  }
}
