// The crew rituals' local state, per scope owner: the weekly-run reminder choices, the check-in
// ledger, the last visit per crew and the run-sync acknowledgements. Four small JSON documents in
// the preferences store; every read-modify-write of one key runs after the previous one on the
// shared keyed lock, and a document left with nothing but "v" is removed.

import { KeyedLocks } from "../../lib/async_helpers";
import { isJsonObject } from "../../lib/json_object";
import { ownDictionary } from "../../lib/own_keys";
import { registerProcessState } from "../../lib/process_state";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import { IdentityTransaction } from "../identity/identity_transaction";
import { isScopeOwnerToken, scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";

export const kCrewRemindersBase = "kd.crew_reminders";
export const kCrewCheckInBase = "kd.crew_checkin";
export const kCrewLastSeenBase = "kd.crew_last_seen";
export const kRunSyncAckBase = "kd.run_sync_ack";

/**
 * crewRitualKeyOwner recognises keys by this list alone. A document whose base is left out of it
 * would survive the purge of other owners' keys.
 */
const ritualBases = [kCrewRemindersBase, kCrewCheckInBase, kCrewLastSeenBase, kRunSyncAckBase];

export const crewReminderPrefsKey = (owner: string): string => scopedKey(kCrewRemindersBase, owner);
export const crewCheckInPrefsKey = (owner: string): string => scopedKey(kCrewCheckInBase, owner);
export const crewLastSeenPrefsKey = (owner: string): string => scopedKey(kCrewLastSeenBase, owner);
export const runSyncAckPrefsKey = (owner: string): string => scopedKey(kRunSyncAckBase, owner);

/**
 * Underscores are allowed, so "__proto__" passes as a club id; that is why section() hands out
 * dictionaries in which such a name is an ordinary key.
 */
const _clubIdRe = /^[A-Za-z0-9_-]{1,80}$/;
/**
 * Checks the shape only, not the calendar. The fixed-width, zero-padded form is what lets
 * markCrewCheckIn sort dates as plain text.
 */
const _dateKeyRe = /^\d{4}-\d{2}-\d{2}$/;
const _serverIdRe = /^[A-Za-z0-9_-]{1,64}$/;

const maxCheckInDates = 14;
const maxLastSeen = 64;
const maxRunSyncAcks = 200;
const maxLocalRunIdLength = 120;

export function isCrewRitualClubId(id: string): boolean {
  return _clubIdRe.test(id);
}

export function isCrewRitualServerRunId(id: string): boolean {
  return _serverIdRe.test(id);
}

// ---- values -------------------------------------------------------------------------------

export type CrewReminderTiming = "eveningBefore" | "twoHoursBefore";

/**
 * The inverse of timingOfWire. The two must change together, because a wire text that timingOfWire
 * does not know makes fromJson reject the whole stored choice.
 */
const timingWire: Record<CrewReminderTiming, string> = {
  eveningBefore: "evening_before",
  twoHoursBefore: "two_hours_before",
};

function timingOfWire(v: unknown): CrewReminderTiming | null {
  if (v === "evening_before") return "eveningBefore";
  if (v === "two_hours_before") return "twoHoursBefore";
  return null;
}

export class CrewReminderChoice {
  constructor(
    readonly clubId: string,
    readonly crewName: string,
    readonly schedule: string,
    readonly timing: CrewReminderTiming,
    readonly showName: boolean,
  ) {}

  /**
   * All or nothing: a single missing or mistyped field gives null. readCrewReminderChoices then
   * skips that crew, but its entry stays in the stored document until it is overwritten or
   * removed.
   */
  static fromJson(clubId: string, value: unknown): CrewReminderChoice | null {
    if (!isCrewRitualClubId(clubId) || !isJsonObject(value)) return null;
    const { name, schedule, show_name: showName } = value;
    const timing = timingOfWire(value.timing);
    if (typeof name !== "string" || typeof schedule !== "string") return null;
    if (timing === null || typeof showName !== "boolean") return null;
    return new CrewReminderChoice(clubId, name, schedule, timing, showName);
  }

  toJson(): Record<string, unknown> {
    return {
      name: this.crewName,
      schedule: this.schedule,
      timing: timingWire[this.timing],
      show_name: this.showName,
    };
  }

  copyWith(c: {
    crewName?: string;
    schedule?: string;
    showName?: boolean;
    timing?: CrewReminderTiming;
  }): CrewReminderChoice {
    // Only undefined or null keeps the current value; an empty string or false replaces it. The
    // club id cannot be changed here, since it is the key the choice is stored under.
    return new CrewReminderChoice(
      this.clubId,
      c.crewName ?? this.crewName,
      c.schedule ?? this.schedule,
      c.timing ?? this.timing,
      c.showName ?? this.showName,
    );
  }

  /**
   * Compares field by field, so refreshCrewReminderChoice can tell that a rebuilt choice is the
   * same and skip the write.
   */
  equals(o: CrewReminderChoice | null | undefined): boolean {
    return (
      o != null &&
      o.clubId === this.clubId &&
      o.crewName === this.crewName &&
      o.schedule === this.schedule &&
      o.timing === this.timing &&
      o.showName === this.showName
    );
  }
}

export type CrewCheckInMark = "posted" | "dismissed";

export class CrewCheckInLedger {
  constructor(
    private readonly postedDates: ReadonlyMap<string, ReadonlySet<string>>,
    private readonly dismissedDates: ReadonlyMap<string, ReadonlySet<string>>,
  ) {}

  static readonly empty = new CrewCheckInLedger(new Map(), new Map());

  posted(clubId: string, dateKey: string): boolean {
    return this.postedDates.get(clubId)?.has(dateKey) ?? false;
  }

  dismissed(clubId: string, dateKey: string): boolean {
    return this.dismissedDates.get(clubId)?.has(dateKey) ?? false;
  }
}

// ---- documents and the key chain -----------------------------------------------------------

type Doc = Record<string, unknown>;

interface RitualProcessState {
  keyLocks: KeyedLocks;
  prefs: PreferencesGetter;
}

let proc: RitualProcessState = { keyLocks: new KeyedLocks(), prefs: browserPreferences };

// The callback replaces the whole state, so neither a getter given to setCrewRitualPreferences nor
// the old lock queues outlive it.
registerProcessState("crew ritual store", () => {
  proc = { keyLocks: new KeyedLocks(), prefs: browserPreferences };
});

/** How the post-switch purge obtains the preferences store (tests give an in-memory one). */
export function setCrewRitualPreferences(open: PreferencesGetter): void {
  proc.prefs = open;
}

/**
 * An absent, non-text, empty, malformed or non-object value reads as an empty document, so the
 * next write starts afresh instead of failing. The result is a shallow copy that callers may
 * extend.
 */
function readDoc(prefs: PreferencesStore, key: string): Doc {
  const v = prefs.get(key);
  if (v?.type !== "text" || v.value === "") return {};
  try {
    const decoded: unknown = JSON.parse(v.value);
    return isJsonObject(decoded) ? { ...decoded } : {};
  } catch {
    return {};
  }
}

/** A section keyed by club or run id: any id, "__proto__" included, is a plain key in it. */
function section(doc: Doc, name: string): Record<string, unknown> {
  const v = doc[name];
  return ownDictionary(isJsonObject(v) ? v : {});
}

/**
 * Null fields and empty sections count as nothing, but any other value counts as content. {v: 1,
 * crews: {}} gives true, while adding guest_band_swept: true gives false, so the sweep mark keeps
 * the document alive after the last reminder is gone.
 */
function holdsOnlyVersion(doc: Doc): boolean {
  for (const [k, v] of Object.entries(doc)) {
    if (k === "v") continue;
    if (v == null) continue;
    if (isJsonObject(v) && Object.keys(v).length === 0) continue;
    return false;
  }
  return true;
}

/**
 * Work must not await another serial call on its own key: that call would queue behind the work
 * that is waiting for it.
 */
function serial<T>(key: string, work: () => Promise<T>): Promise<T> {
  return proc.keyLocks.run(key, work);
}

async function storeDoc(prefs: PreferencesStore, key: string, doc: Doc): Promise<boolean> {
  if (holdsOnlyVersion(doc)) return prefs.remove(key);
  // v comes after the spread, so a stored version of another value is overwritten with 1 while
  // fields unknown to this code are carried along.
  return prefs.setString(key, JSON.stringify({ ...doc, v: 1 }));
}

/** One read-modify-write of a document; change answers null when nothing changes. */
function rmwDoc(
  prefs: PreferencesStore,
  key: string,
  change: (doc: Doc) => Doc | null,
): Promise<boolean> {
  // The read happens inside the lock, so change sees what the previous write left. A document read
  // before queuing would overwrite that write with stale data.
  return serial(key, async () => {
    const next = change(readDoc(prefs, key));
    // Nothing to change counts as success, so true here does not prove that a write took place.
    if (next === null) return true;
    return storeDoc(prefs, key, next);
  });
}

// ---- reminder choices ----------------------------------------------------------------------

export function readCrewReminderChoices(
  prefs: PreferencesStore,
  owner: string,
): Map<string, CrewReminderChoice> {
  const out = new Map<string, CrewReminderChoice>();
  const crews = section(readDoc(prefs, crewReminderPrefsKey(owner)), "crews");
  for (const [id, value] of Object.entries(crews)) {
    const choice = CrewReminderChoice.fromJson(id, value);
    if (choice) out.set(id, choice);
  }
  return out;
}

export function writeCrewReminderChoice(
  prefs: PreferencesStore,
  choice: CrewReminderChoice,
  owner: string,
): Promise<boolean> {
  // Refused before queuing, because fromJson would drop an entry with such an id on every read.
  if (!isCrewRitualClubId(choice.clubId)) return Promise.resolve(false);
  return rmwDoc(prefs, crewReminderPrefsKey(owner), (doc) => {
    const crews = section(doc, "crews");
    crews[choice.clubId] = choice.toJson();
    return { ...doc, crews };
  });
}

export function removeCrewReminderChoice(
  prefs: PreferencesStore,
  clubId: string,
  owner: string,
): Promise<boolean> {
  return rmwDoc(prefs, crewReminderPrefsKey(owner), (doc) => {
    const crews = section(doc, "crews");
    // An unknown crew leads to no write and the answer true. Removing the last crew leaves an
    // empty section, and storeDoc then removes the key unless the sweep mark is set.
    if (!(clubId in crews)) return null;
    delete crews[clubId];
    return { ...doc, crews };
  });
}

/** Follows a crew's name and schedule; true only when a changed choice was written. */
export function refreshCrewReminderChoice(
  prefs: PreferencesStore,
  clubId: string,
  crewName: string,
  owner: string,
  schedule: string,
  stillValid: () => boolean,
): Promise<boolean> {
  if (!isCrewRitualClubId(clubId)) return Promise.resolve(false);
  const key = crewReminderPrefsKey(owner);
  // Uses serial directly rather than rmwDoc, which answers true for an unchanged document; here
  // the caller must be able to tell a real write from no change.
  return serial(key, async () => {
    const doc = readDoc(prefs, key);
    const crews = section(doc, "crews");
    const stored = CrewReminderChoice.fromJson(clubId, crews[clubId]);
    // stillValid is asked inside the lock, since the wait for earlier work may have outlasted the
    // caller's conditions. No await lies between this check and the setString call, so nothing can
    // run in between.
    if (stored === null || !stillValid()) return false;
    // A blank crew name becomes undefined, so copyWith keeps the stored one. The schedule has no
    // such guard: an empty text replaces the stored schedule.
    const next = stored.copyWith({
      schedule,
      crewName: crewName.trim() === "" ? undefined : crewName,
    });
    if (next.equals(stored)) return false;
    crews[clubId] = next.toJson();
    try {
      // The await matters: without it a rejected write would bypass the catch and reach the caller
      // instead of becoming false.
      return await prefs.setString(key, JSON.stringify({ ...doc, crews, v: 1 }));
    } catch {
      return false;
    }
  });
}

export function crewReminderGuestBandSwept(prefs: PreferencesStore, owner: string): boolean {
  return readDoc(prefs, crewReminderPrefsKey(owner)).guest_band_swept === true;
}

export function markCrewReminderGuestBandSwept(
  prefs: PreferencesStore,
  owner: string,
  stillCurrent: () => boolean,
): Promise<boolean> {
  const key = crewReminderPrefsKey(owner);
  return serial(key, async () => {
    // Keeps the raw text as it was before the mark, so that a failed write can be rolled back to
    // exactly this; null means there was no text to restore.
    const kept = prefs.get(key);
    const keptText = kept?.type === "text" ? kept.value : null;
    // When the caller's situation has passed, the answer is true although no mark was written.
    if (!stillCurrent()) return true;
    const doc = readDoc(prefs, key);
    if (doc.guest_band_swept === true) return true;
    const text = JSON.stringify({ ...doc, guest_band_swept: true, v: 1 });
    let ok = false;
    try {
      ok = await prefs.setString(key, text);
    } catch {
      ok = false;
    }
    if (ok) return true;
    // A write reported as failed may still show in the store, and the mark would then read as set.
    // Only if the value is exactly the text written above is it rolled back, so a different value
    // is left untouched. The answer is false either way.
    const now = prefs.get(key);
    if (now?.type === "text" && now.value === text) {
      try {
        if (keptText === null) await prefs.remove(key);
        else await prefs.setString(key, keptText);
      } catch {
        // The repair is best effort; the next sweep tries again.
      }
    }
    return false;
  });
}

// ---- check-ins -----------------------------------------------------------------------------

function datesOf(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  // Bad entries are dropped one by one, so one malformed date does not cost a crew its other
  // marks.
  return v.filter((d): d is string => typeof d === "string" && _dateKeyRe.test(d));
}

export function readCrewCheckInLedger(prefs: PreferencesStore, owner: string): CrewCheckInLedger {
  const doc = readDoc(prefs, crewCheckInPrefsKey(owner));
  const read = (name: CrewCheckInMark): Map<string, ReadonlySet<string>> => {
    const out = new Map<string, ReadonlySet<string>>();
    for (const [id, v] of Object.entries(section(doc, name))) {
      if (isCrewRitualClubId(id) && Array.isArray(v)) out.set(id, new Set(datesOf(v)));
    }
    return out;
  };
  return new CrewCheckInLedger(read("posted"), read("dismissed"));
}

export function markCrewCheckIn(
  prefs: PreferencesStore,
  clubId: string,
  dateKey: string,
  mark: CrewCheckInMark,
  owner: string,
): Promise<boolean> {
  if (!isCrewRitualClubId(clubId) || !_dateKeyRe.test(dateKey)) return Promise.resolve(false);
  return rmwDoc(prefs, crewCheckInPrefsKey(owner), (doc) => {
    const marks = section(doc, mark);
    // The Set merges a date that is already marked, and text order equals date order for this key
    // shape, so the earliest dates stand first for the cut below.
    const dates = [...new Set([...datesOf(marks[clubId]), dateKey])].sort();
    // Keeps the latest dates. With 14 stored and one new there are 15, so slice(1) drops the
    // earliest; with 5 the start is max(0, -9) = 0 and all stay.
    marks[clubId] = dates.slice(Math.max(0, dates.length - maxCheckInDates));
    return { ...doc, [mark]: marks };
  });
}

// ---- last seen -----------------------------------------------------------------------------

export function readCrewLastSeen(
  prefs: PreferencesStore,
  owner: string,
  clubId: string,
): Date | null {
  const v = section(readDoc(prefs, crewLastSeenPrefsKey(owner)), "seen")[clubId];
  if (typeof v !== "string") return null;
  // Unparsable text gives NaN here, which the next line turns into null, the same answer as for a
  // crew never visited.
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? new Date(ms) : null;
}

export function writeCrewLastSeen(
  prefs: PreferencesStore,
  clubId: string,
  instant: Date,
  owner: string,
): Promise<boolean> {
  if (!isCrewRitualClubId(clubId)) return Promise.resolve(false);
  return rmwDoc(prefs, crewLastSeenPrefsKey(owner), (doc) => {
    const seen = section(doc, "seen");
    // An invalid Date throws here, before storeDoc is reached, so the stored document stays as it
    // was.
    seen[clubId] = instant.toISOString();
    const entries = Object.entries(seen);
    if (entries.length <= maxLastSeen) return { ...doc, seen };
    // ISO texts with four-digit years sort by time when compared as text. String() lets a stored
    // value of another type take part in the sort without failing.
    const byText = [...entries].sort(([, a], [, b]) => {
      const ta = String(a);
      const tb = String(b);
      return ta < tb ? -1 : ta > tb ? 1 : 0;
    });
    // Removes just the surplus from the early end: 65 entries minus 64 gives slice(0, 1), one
    // crew.
    for (const [id] of byText.slice(0, entries.length - maxLastSeen)) delete seen[id];
    return { ...doc, seen };
  });
}

// ---- run sync acknowledgements -------------------------------------------------------------

export function recordRunSyncAck(
  prefs: PreferencesStore,
  owner: string,
  localRunId: string,
  serverRunId: string,
): Promise<boolean> {
  // Only the length is checked, as a local id may hold any characters: 1 to 120 UTF-16 units pass,
  // 121 is refused.
  if (localRunId.length === 0 || localRunId.length > maxLocalRunIdLength) {
    return Promise.resolve(false);
  }
  if (!_serverIdRe.test(serverRunId)) return Promise.resolve(false);
  return rmwDoc(prefs, runSyncAckPrefsKey(owner), (doc) => {
    const ids = section(doc, "ids");
    // A repeated acknowledgement with the same server id writes nothing and keeps its place; a
    // different server id replaces the old one below.
    if (ids[localRunId] === serverRunId) return null;
    // Object keys that look like integers keep numeric order; a Map keeps insertion order.
    const ordered = new Map(Object.entries(ids));
    // Setting an existing Map key keeps its old position, so the id is deleted first to move it to
    // the end, away from the eviction at the front.
    ordered.delete(localRunId);
    ordered.set(localRunId, serverRunId);
    while (ordered.size > maxRunSyncAcks) {
      const first = ordered.keys().next().value as string;
      ordered.delete(first);
    }
    return { ...doc, ids: Object.fromEntries(ordered) };
  });
}

export function readRunSyncAckServerId(
  prefs: PreferencesStore,
  owner: string,
  localRunId: string,
): string | null {
  const v = section(readDoc(prefs, runSyncAckPrefsKey(owner)), "ids")[localRunId];
  // The id is checked again on reading, so a damaged entry reads as no acknowledgement.
  return typeof v === "string" && _serverIdRe.test(v) ? v : null;
}

// ---- leaving a crew and other owners --------------------------------------------------------

export async function clearCrewRitualsForCrew(
  prefs: PreferencesStore,
  clubId: string,
  owner: string,
): Promise<boolean> {
  // The three documents have separate locks and are changed one after another, not as one step. A
  // false from one does not skip the next, because the results are combined only at the end.
  // Acknowledgements are keyed by run, not by crew, and so are left alone.
  const reminders = await removeCrewReminderChoice(prefs, clubId, owner);
  const checkIns = await rmwDoc(prefs, crewCheckInPrefsKey(owner), (doc) => {
    const dismissed = section(doc, "dismissed");
    const posted = section(doc, "posted");
    // One document holds both sections, so it is rewritten when either knows the crew.
    if (!(clubId in dismissed) && !(clubId in posted)) return null;
    delete dismissed[clubId];
    delete posted[clubId];
    return { ...doc, dismissed, posted };
  });
  const seen = await rmwDoc(prefs, crewLastSeenPrefsKey(owner), (doc) => {
    const s = section(doc, "seen");
    if (!(clubId in s)) return null;
    delete s[clubId];
    return { ...doc, seen: s };
  });
  return reminders && checkIns && seen;
}

export function crewRitualKeyOwner(key: string): string | null {
  for (const base of ritualBases) {
    // The dot belongs to the match, so a bare base without an owner gives null. For
    // "kd.crew_checkin." followed by a token, the slice skips the base and the dot and leaves the
    // token.
    if (!key.startsWith(`${base}.`)) continue;
    const rest = key.slice(base.length + 1);
    return isScopeOwnerToken(rest) ? rest : null;
  }
  return null;
}

export async function purgeCrewRitualKeysOfOtherOwners(
  prefs: PreferencesStore,
  owner: string,
  stillValid: () => boolean,
): Promise<boolean> {
  let ok = true;
  // Iterates over a copy of the keys, since the loop removes entries from the same store.
  for (const key of [...prefs.getKeys()]) {
    const keyOwner = crewRitualKeyOwner(key);
    if (keyOwner === null || keyOwner === owner) continue;
    // Asked again before each removal, because another identity switch may begin during the
    // awaited one before it. Keys already removed stay removed.
    if (!stillValid()) return false;
    // A failed removal is remembered but does not stop the loop.
    if (!(await prefs.remove(key))) ok = false;
  }
  return ok;
}

export async function purgeCrewRitualStateAfterSwitch(): Promise<boolean> {
  try {
    // Taken before the store is opened, so a switch that happens during that await shows up as a
    // different generation.
    const generation = IdentityTransaction.switchGeneration;
    const prefs = await proc.prefs();
    const steady = (): boolean =>
      IdentityTransaction.switchDepth === 0 && IdentityTransaction.switchGeneration === generation;
    // Must hold before resolveScopeOwner runs: an owner resolved in the middle of a switch could
    // be the wrong one, and the purge would then delete the current owner's documents.
    if (!steady()) return false;
    return await purgeCrewRitualKeysOfOtherOwners(prefs, resolveScopeOwner(prefs), steady);
  } catch {
    return false;
  }
}

export async function onCrewRitualIdentitySwitchEnd(): Promise<void> {
  try {
    await purgeCrewRitualStateAfterSwitch();
  } catch {
    // The next switch end purges again.
  }
}
