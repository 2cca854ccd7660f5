// Moving what a guest (or an old per-provider account) stored on the server to the signed-in
// account: a migration marker written at sign-in, flushed with the server's migrate calls
// until every source has moved. A rewrite of the marker, an account switch or a lost validity
// stops the flush before its next call; the marker is removed only after a complete flush.

import { raceTimer } from "../../lib/async_helpers";
import { type JsonObject, type JsonValue, parseJson } from "../../lib/number_json";
import type { PreferencesStore } from "../../platform/preferences";
import { type RandomSource, randomInt } from "../../platform/random";
import { migrateAnonToUser, migrateUserToUser } from "../api/account_endpoints";
import { type ApiClient, jsonAsText } from "../api/api_client";
import { ApiException, isDeletionScheduledError } from "../api/api_exception";
import type { ProviderContainer } from "../identity/identity_revision";
import { IdentityLease, IdentityTransaction } from "../identity/identity_transaction";
import { isJsonObject } from "../identity/keyed_queue";
import { prefText } from "../identity/prefs_values";
import { kAnonUserIdKey, normIdPart, scopedKey } from "../identity/scope_owner";
import { preferencesGetterProvider, resolveScopeOwner } from "../identity/scope_owner_store";
import { DeletionScheduledHold } from "../privacy/deletion_barrier";
import { deletionHoldsMigrationSource } from "../privacy/deletion_hold_source";
import { bumpSyncDebtRevision } from "../runs/run_outbox";
import { legacyProviderUserIds } from "./current_user";

/**
 * Holds one marker at a time as JSON text. That text doubles as a version: code that awaits
 * compares it with what it read before, and any difference means somebody else has written in
 * between.
 */
export const kPendingMigrationKey = "kd.pending_migration";
const kPendingMigrationParkedBase = "kd.pending_migration_parked";

const kMigrateCallTimeoutMs = 12_000;

interface MarkerGenPorts {
  readonly now: () => Date;
  readonly random: RandomSource;
}

/** A new marker generation: time in microseconds (base 36), "-", a random number (base 36). */
function _newMarkerGen(ports: MarkerGenPorts): string {
  // The clock gives whole milliseconds, so two markers made within the same one share this part
  // and differ only by the random number. A fresh generation also makes a rewrite with the same
  // content show up as a changed text.
  const micros = Math.trunc(ports.now().getTime() * 1000).toString(36);
  return `${micros}-${randomInt(ports.random, 2 ** 32).toString(36)}`;
}

/**
 * Each target account has a parked key of its own, for example
 * "kd.pending_migration_parked.user_b", so parking one account's marker does not overwrite
 * another's.
 */
function parkedKey(target: string): string {
  return scopedKey(kPendingMigrationParkedBase, target);
}

/**
 * Entries that are not strings are dropped, and a value that is not an array gives an empty list.
 * Blank strings are left in for the caller to filter.
 */
function trimmedStrings(v: unknown): string[] {
  return Array.isArray(v)
    ? v.filter((x): x is string => typeof x === "string").map((x) => x.trim())
    : [];
}

/**
 * An immutable marker: which ids still have to move to `to`. Null sources and an empty list mean
 * different things, since null defers to the stored guest id while an empty list names none, and
 * parse, encode and mergedWith keep the two apart. The constructor checks nothing; trimming and
 * validation happen in parse or at the caller.
 */
export class MigrationMarker {
  constructor(
    readonly to: string,
    readonly email: string,
    /** Null means: the guest id stored now. */
    readonly sources: readonly string[] | null,
  ) {}

  /**
   * Gives null, and does not throw, for missing text, broken JSON, a blank or non-string target
   * and an e-mail of the wrong type. A null or absent e-mail becomes an empty string. The
   * generation is not kept, so callers compare the raw text when they need to detect a rewrite.
   */
  static parse(text: string | null | undefined): MigrationMarker | null {
    if (text == null || text === "") return null;
    try {
      const m: unknown = JSON.parse(text);
      if (!isJsonObject(m)) return null;
      if (m.to != null && typeof m.to !== "string") return null;
      if (m.email != null && typeof m.email !== "string") return null;
      if (typeof m.to !== "string" || m.to.trim() === "") return null;
      let sources: string[] | null = null;
      // The presence of the member decides, not its value: `"from": ""` gives an empty list, while
      // a missing "from" leaves null and from_more is then not read.
      if (Object.hasOwn(m, "from")) {
        const list: string[] = [];
        const from = m.from;
        if (typeof from === "string") list.push(from.trim());
        else list.push(...trimmedStrings(from));
        list.push(...trimmedStrings(m.from_more));
        // The set removes repeats but keeps first-seen order, which is also the order in which the
        // flush sends the calls.
        sources = [...new Set(list.filter((s) => s !== ""))];
      }
      const email = typeof m.email === "string" ? m.email.trim() : "";
      return new MigrationMarker(m.to.trim(), email, sources);
    } catch {
      return null;
    }
  }

  /**
   * Sources ["a", "b"] are written as from "a" and from_more ["b"]. An empty list is written as an
   * empty "from", because leaving the member out would turn it into null when read back.
   */
  encode(gen: string): string {
    const out: Record<string, unknown> = { to: this.to, email: this.email };
    if (this.sources != null) {
      out.from = this.sources[0] ?? "";
      if (this.sources.length > 1) out.from_more = this.sources.slice(1);
    }
    out.gen = gen;
    return JSON.stringify(out);
  }

  /**
   * The result keeps this marker's target without comparing the two, so callers merge only markers
   * of the same account. This marker's e-mail and sources take precedence in value and order.
   */
  mergedWith(other: MigrationMarker): MigrationMarker {
    const email = this.email !== "" ? this.email : other.email;
    const a = this.sources;
    const b = other.sources;
    let sources: readonly string[] | null;
    // Null survives only next to null or an empty list. Null merged with ["x"] gives just ["x"],
    // so the stored guest id is no longer implied once a concrete source is known.
    if (
      (a == null && b == null) ||
      (a == null && b?.length === 0) ||
      (b == null && a?.length === 0)
    ) {
      sources = null;
    } else {
      sources = [...new Set([...(a ?? []), ...(b ?? [])])];
    }
    return new MigrationMarker(this.to, email, sources);
  }

  get aliasable(): boolean {
    return this.email !== "" && this.to === `user_${normIdPart(this.email.toLowerCase())}`;
  }

  /**
   * Null sources count as work although a later flush may find no guest id in storage.
   */
  get hasWork(): boolean {
    return this.sources == null || this.sources.length > 0 || this.aliasable;
  }
}

/**
 * The trimmed non-empty "to" of a stored marker text, else null. Only the target is read, so a
 * marker whose other members are unreadable still names the account it belongs to.
 */
function _pendingTarget(text: string | null | undefined): string | null {
  if (text == null || text === "") return null;
  try {
    const m: unknown = JSON.parse(text);
    if (!isJsonObject(m) || typeof m.to !== "string") return null;
    const to = m.to.trim();
    return to === "" ? null : to;
  } catch {
    return null;
  }
}

/** A storage write's result; false when it throws. */
async function _persisted(write: Promise<boolean>): Promise<boolean> {
  try {
    return (await write) === true;
  } catch {
    return false;
  }
}

/** True when the active marker or the owner's parked marker targets the owner. */
export function hasPendingMigrationFor(prefs: PreferencesStore, owner: string): boolean {
  if (owner === "") return false;
  // The parked text must itself name the owner; lying under the owner's key is not enough.
  return (
    MigrationMarker.parse(prefText(prefs, kPendingMigrationKey))?.to === owner ||
    MigrationMarker.parse(prefText(prefs, parkedKey(owner)))?.to === owner
  );
}

/**
 * Records the pending move of a guest's data to the target account; an active marker of
 * another account is parked under its own target. True when the written marker is active.
 */
export async function markPendingMigration({
  prefs,
  source,
  email,
  stillValid,
  target,
  ports,
}: {
  prefs: PreferencesStore;
  source: string;
  email: string;
  stillValid: () => boolean;
  target: string;
  ports: MarkerGenPorts;
}): Promise<boolean> {
  if (!stillValid() || target === "") return false;
  const src = source.trim();
  // A blank guest id becomes an empty list and not null, so a later flush will not take whatever
  // guest id happens to be stored then.
  let marker = new MigrationMarker(target, email.trim(), src !== "" ? [src] : []);
  const activeText = prefText(prefs, kPendingMigrationKey);
  const active = MigrationMarker.parse(activeText);
  // Merging starts from the new marker, so the order becomes the new guest, then the active
  // sources, then the parked ones. With G1 active and G2 signing in, G2 is sent first.
  if (active?.to === target) marker = marker.mergedWith(active);
  const parkedText = prefText(prefs, parkedKey(target));
  const parked = MigrationMarker.parse(parkedText);
  if (parked != null) marker = marker.mergedWith(parked);
  if (!marker.hasWork) return false;
  // The other account's marker has to be safely stored under its own key before the active key is
  // overwritten, or its sources would be lost. If that write fails, the active marker stays as it
  // was.
  if (active != null && active.to !== target) {
    const there = MigrationMarker.parse(prefText(prefs, parkedKey(active.to)));
    const park = there == null ? active : active.mergedWith(there);
    if (
      !(await _persisted(prefs.setString(parkedKey(active.to), park.encode(_newMarkerGen(ports)))))
    ) {
      return false;
    }
    // Other code can run during the write above. If the active or the target's parked text has
    // changed since it was read, the merged marker is out of date and writing it would drop the
    // newer sources. The parked copy stays even when this gives up.
    if (
      !stillValid() ||
      prefText(prefs, kPendingMigrationKey) !== activeText ||
      prefText(prefs, parkedKey(target)) !== parkedText
    ) {
      return false;
    }
  }
  const text = marker.encode(_newMarkerGen(ports));
  if (!(await _persisted(prefs.setString(kPendingMigrationKey, text)))) return false;
  // The parked copy is removed only once its sources are in the active marker and neither text has
  // changed since. The result of the removal is not needed: a copy left behind is merged again
  // later and its repeats fall away.
  if (
    parked != null &&
    stillValid() &&
    prefText(prefs, parkedKey(target)) === parkedText &&
    prefText(prefs, kPendingMigrationKey) === text
  ) {
    await _persisted(prefs.remove(parkedKey(target)));
  }
  // Checked once more because the removal awaits too; true promises that this very text is still
  // the active marker.
  return stillValid() && prefText(prefs, kPendingMigrationKey) === text;
}

/** Throws when the migrate answer says it is incomplete. */
function _throwIfMigrateIncomplete(answer: JsonObject): void {
  // Only an explicit false counts as incomplete, so an answer without the member passes.
  if (answer.get("complete") !== false) return;
  const failed = answer.get("failed");
  const list = Array.isArray(failed) ? failed.map((x) => jsonAsText(x) ?? "null") : [];
  // The failed parts go along as text, for example "runs". Raising an error sends an incomplete
  // answer down the same path as a failed call.
  throw new ApiException(207, "migrate incomplete", list.length > 0 ? list.join(",") : null);
}

/** The problem object inside an error body. */
function _problemInner(body: JsonObject | null | undefined): JsonObject | null {
  // Looks in three places in turn: a detail that is an object, a detail that is a string holding
  // JSON, and finally the body itself if it carries a code. A detail string that does not parse
  // falls through to the last one.
  if (body == null) return null;
  const detail: JsonValue | undefined = body.get("detail");
  if (detail instanceof Map) return detail;
  if (typeof detail === "string" && detail.trimStart().startsWith("{")) {
    try {
      const v = parseJson(detail);
      if (v instanceof Map) return v;
    } catch {
      // not an object
    }
  }
  return body.has("code") ? body : null;
}

function migrateTimeout(): Error {
  const e = new Error("migrate call timed out");
  e.name = "TimeoutError";
  return e;
}

/** One migrate call and its answer check within the limit; past it the call stays off the wire. */
async function migrateWithin(
  client: ApiClient,
  limit: number,
  call: (preWireCheck: () => boolean) => Promise<JsonObject>,
): Promise<void> {
  // Shared by the timer and the call. The timer ends the waiting but does not cancel the call,
  // which may still be preparing; its pre-wire check reads this flag and holds the request back. A
  // request already sent can still take effect on the server, although the flush counts it as
  // failed and will try again.
  let expired = false;
  await raceTimer(
    client.scheduler,
    call(() => !expired).then(_throwIfMigrateIncomplete),
    limit,
    () => {
      expired = true;
      throw migrateTimeout();
    },
  );
}

interface FlushOptions {
  /** Time limit of one migrate call with its answer check (12 s). */
  readonly callTimeoutMs?: number;
}

/** Sends the migrate calls of the active marker; true when at least one source moved. */
export async function flushPendingMigration(
  client: ApiClient,
  stillValid: () => boolean,
  opts: FlushOptions = {},
): Promise<boolean> {
  const limit = opts.callTimeoutMs ?? kMigrateCallTimeoutMs;
  // Validity is tested before and after opening the preferences, since the account may change
  // while that is awaited.
  if (!stillValid()) return false;
  const prefs = await client.openPrefs();
  if (!stillValid()) return false;
  const raw = prefText(prefs, kPendingMigrationKey);
  if (raw == null) return false;
  // Compares the full text including its generation, so even a rewrite with the same target and
  // sources ends this flush.
  const stillMine = () => stillValid() && prefText(prefs, kPendingMigrationKey) === raw;

  let to: string;
  let email: string;
  let marker: MigrationMarker | null;
  try {
    const m: unknown = JSON.parse(raw);
    if (!isJsonObject(m)) throw new TypeError("marker is not an object");
    to = typeof m.to === "string" ? m.to.trim() : "";
    email = typeof m.email === "string" ? m.email.trim() : "";
    marker = MigrationMarker.parse(raw);
  } catch {
    // Text that cannot be read as a marker could not be flushed on a later run either, so it is
    // removed instead of being tried again.
    await _persisted(prefs.remove(kPendingMigrationKey));
    return false;
  }
  if (to === "" || marker == null) {
    await _persisted(prefs.remove(kPendingMigrationKey));
    return false;
  }
  // The marker stays in storage while the target is held, ready for a flush after the hold is
  // gone.
  if (DeletionScheduledHold.holds(to)) return false;

  let sources: readonly string[];
  if (marker.sources != null) {
    sources = marker.sources;
  } else {
    const anon = prefText(prefs, kAnonUserIdKey);
    sources = anon != null && anon !== "" ? [anon] : [];
  }

  // The two flags are independent. `migrated` is the result and turns true with the first source
  // that moves; `complete` decides whether the marker may go and turns false with any source that
  // has to be tried again.
  let migrated = false;
  let complete = true;
  for (const source of sources) {
    // Such sources are passed over without touching `complete`, so they do not keep the marker
    // alive.
    if (!source.startsWith("anon_") || source === to) continue;
    if (!stillMine()) return migrated;
    if (deletionHoldsMigrationSource(prefs, source)) {
      complete = false;
      continue;
    }
    try {
      await migrateWithin(client, limit, (preWireCheck) =>
        migrateAnonToUser(client, email, source, to, { preWireCheck }),
      );
    } catch (e) {
      // The scheduled deletion belongs to the target, which every remaining source shares, so the
      // whole flush ends here and the marker is kept. Other errors affect just this source and the
      // loop goes on.
      if (isDeletionScheduledError(e)) {
        DeletionScheduledHold.hold(to);
        return migrated;
      }
      complete = false;
      continue;
    }
    migrated = true;
    // This source has moved on the server, so the answer is true even though the flush stops
    // before the local cleanup.
    if (!stillMine()) return true;
    try {
      await IdentityTransaction.sameAccount(
        "migrated-anon-cleanup",
        async () => {
          // Read again inside the transaction, because a new guest id may have been stored while
          // it waited. Removing without this check would delete the id of a guest whose data has
          // not moved.
          if (prefText(prefs, kAnonUserIdKey) === source && stillMine()) {
            await prefs.remove(kAnonUserIdKey);
          }
        },
        { whileSwitching: () => undefined },
      );
    } catch {
      // A failed cleanup keeps the marker, so the source is sent again and the cleanup gets
      // another try.
      complete = false;
    }
  }

  if (email !== "" && to === `user_${normIdPart(email.toLowerCase())}`) {
    for (const alias of legacyProviderUserIds(email)) {
      if (alias === to) continue;
      if (!stillMine()) return migrated;
      if (deletionHoldsMigrationSource(prefs, alias)) {
        complete = false;
        continue;
      }
      try {
        await migrateWithin(client, limit, (preWireCheck) =>
          migrateUserToUser(client, email, alias, to, { preWireCheck }),
        );
        migrated = true;
      } catch (e) {
        if (e instanceof ApiException && e.statusCode === 403) {
          const inner = _problemInner(e.body);
          // An unproven e-mail identity that is not marked retryable is treated as final: the
          // alias is skipped and `complete` stays true, since otherwise the marker would be kept
          // for a source that is refused. With `retryable` true it counts as an ordinary failure.
          if (
            inner != null &&
            inner.get("retryable") !== true &&
            inner.get("code") === "source_email_identity_unproven"
          ) {
            continue;
          }
        }
        if (isDeletionScheduledError(e)) {
          DeletionScheduledHold.hold(to);
          return migrated;
        }
        complete = false;
      }
    }
  }

  // The marker is checked again so that one written during the last call is not deleted. The
  // revision is raised even when nothing moved, as with an empty source list.
  if (complete && stillMine()) {
    await _persisted(prefs.remove(kPendingMigrationKey));
    bumpSyncDebtRevision();
  }
  return migrated;
}

/** The foreground-sync step: unparks the owner's marker and flushes it under a lease. */
export async function flushPendingMigrationForSession(
  client: ApiClient,
  container: ProviderContainer,
  opts: FlushOptions = {},
): Promise<boolean> {
  // The lease ties the work to the current identity and is tested after each wait here, so a
  // switch of account ends the step before its next write.
  const lease = IdentityLease.capture(container);
  if (lease == null) return false;
  const prefs = await container.get(preferencesGetterProvider).open();
  if (!lease.valid) return false;
  const ports = { now: client.now, random: client.random };

  const owner = resolveScopeOwner(prefs);
  const ownParkedKey = parkedKey(owner);
  const parkedText = prefText(prefs, ownParkedKey);
  let parked = MigrationMarker.parse(parkedText);
  if (parked != null && parked.to === owner) {
    const activeText = prefText(prefs, kPendingMigrationKey);
    const active = MigrationMarker.parse(activeText);
    // Here the parked sources come first and the active ones follow, the reverse of
    // markPendingMigration. Parked G1 and active G2 are sent as G1, G2.
    if (active?.to === owner) parked = parked.mergedWith(active);
    // The active key is about to be taken over, so another account's marker is first parked,
    // merged with what already lies there. Both texts read earlier must be unchanged before going
    // on.
    if (active != null && active.to !== owner) {
      const otherKey = parkedKey(active.to);
      const there = MigrationMarker.parse(prefText(prefs, otherKey));
      const park = there == null ? active : active.mergedWith(there);
      const ok = await _persisted(prefs.setString(otherKey, park.encode(_newMarkerGen(ports))));
      if (
        !ok ||
        !lease.valid ||
        prefText(prefs, kPendingMigrationKey) !== activeText ||
        prefText(prefs, ownParkedKey) !== parkedText
      ) {
        return false;
      }
    }
    // The order matters: write the active marker, confirm it, then remove the parked copy. An
    // interruption in between leaves the sources in both places, and the next merge drops the
    // repeats; removing first could lose them.
    const text = parked.encode(_newMarkerGen(ports));
    const ok = await _persisted(prefs.setString(kPendingMigrationKey, text));
    if (
      !ok ||
      !lease.valid ||
      prefText(prefs, ownParkedKey) !== parkedText ||
      prefText(prefs, kPendingMigrationKey) !== text
    ) {
      return false;
    }
    await _persisted(prefs.remove(ownParkedKey));
    if (!lease.valid) return false;
  }

  // Only the target is read, because a full parse gives null for a marker with an unreadable
  // e-mail and the flush would then delete another account's marker. A null target still goes on,
  // and the flush clears out text that names no account.
  const target = _pendingTarget(prefText(prefs, kPendingMigrationKey));
  if (target != null && target !== owner) return false;
  // The lease is passed as a function so that the flush sees its state at each check and not just
  // the state at this moment.
  return await flushPendingMigration(client, () => lease.valid, opts);
}
