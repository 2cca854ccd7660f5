// The phone's store of imported device activities: per owner a list of summary rows and a list
// of tombstones in the preferences, link marks and a link generation, and one sample file per
// activity under coros_streams/<owner segment>/<SHA-1 of the fingerprint>.json. Every
// read-change-write of the stored lists runs on one serial chain.

import { FifoLock } from "../../lib/async_helpers";
import { DateTime } from "../../lib/date_time";
import {
  isJsonMap,
  type JsonObject,
  type JsonValue,
  parseJson,
  tryParseJson,
  writeJson,
} from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import { type AppFiles, OpfsAppFiles } from "../../platform/app_files";
import { type NowFn, systemClock } from "../../platform/clock";
import { sha1Hex } from "../../platform/hashes";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
  type PrefValue,
} from "../../platform/preferences";
import { AREA_CURRENT_LOCATION } from "../geo/area_placeholders";
import { decodePolyline } from "../geo/polyline_codec";
import { areaLabelFromTrack } from "../geo/region_catalog";
import { ownerDirSegment } from "../identity/owner_dir_segment";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { canonicalSourceKey } from "../runs/sport_words";
import { DeviceSample } from "../samples/device_sample";
import { kPendingDeleteBase, pendingDeleteFingerprintsFrom } from "./delete_intent";
import { DeviceActivity } from "./device_activity";
import {
  enrichRow,
  enrichUpgradeKind,
  type HcCorrectionTicket,
  type HcVerifiedCorrection,
  hcVerifiedCorrectionPatch,
  type ReconcileCommitOutcome,
  ticketFenceOpen,
  toMap,
} from "./device_store_merge";
import { mergeSummaryJson } from "./server_rows";

/**
 * The bases become real keys through scopedKey, which adds the owner, so two owners on one phone
 * have separate lists and marks. Renaming a base would leave existing data unread under the old
 * key.
 */
export const kSummariesBase = "kd.coros.summaries";
export const kTombstonesBase = "kd.coros.tombstones";
export const kLinkedBase = "kd.coros.linked";
export const kLastImportBase = "kd.coros.last_import";
export const kLastDeviceBase = "kd.coros.last_device";
export const kLinkGenerationBase = "kd.coros.link_generation";
/**
 * Used without an owner, unlike the bases around it: the flat legacy folder is claimed once for
 * the whole store, by whoever is the current owner then.
 */
export const kStreamsClaimedKey = "kd.coros.streams_claimed";
export const kSyncQueueBase = "kd.device.sync_queue";
const kStreamsRoot = "coros_streams";
/**
 * Upper limit of the list written by save and saveAll; rows beyond it are dropped from the old end
 * by start time.
 */
export const kMaxSummaryRows = 2000;

/**
 * What one write of `save`, or one item of `saveAll`, did. `blocked`: nothing was written
 * because an automatic save met a deleted fingerprint or one whose delete is pending.
 */
export class DeviceSaveResult {
  /**
   * In the results built here, cappedOut occurs together with saved: the write went through, and
   * older rows had to leave the list to make room. Refused means the owner, the caller's check or
   * a correction ticket no longer held at commit time.
   */
  constructor(
    readonly saved: boolean,
    readonly cappedOut: boolean,
    readonly refused: boolean,
    readonly blocked = false,
  ) {}

  static readonly refusedResult = new DeviceSaveResult(false, false, true);
  /**
   * Covers a save that had nothing to add, and also an item a restoring saveAll skipped because
   * its fingerprint is deleted or has a pending delete.
   */
  static readonly unchanged = new DeviceSaveResult(false, false, false);
  static readonly written = new DeviceSaveResult(true, false, false);
  static readonly blockedResult = new DeviceSaveResult(false, false, false, true);
}

export interface DeviceSaveOptions {
  readonly hcCorrection?: HcVerifiedCorrection | null;
  /**
   * A save no runner asked for (a folder scan, a health-store read): a deleted fingerprint or
   * one with a pending delete stays deleted, and no tombstone is removed.
   */
  readonly automatic?: boolean;
}

/**
 * Runs just before the first write. Anything but exactly true refuses the write; null or undefined
 * means no extra condition.
 */
export type PreCommitCheck = (() => boolean) | null | undefined;

export interface DeviceConnection {
  readonly linked: boolean;
  readonly lastImportAt: DateTime | null;
}

/** The summaries list with the token that tells whether anybody wrote it since. */
export interface RawSummaries {
  readonly rows: readonly string[];
  readonly token: PrefValue | null;
}

export interface DeviceStorePorts {
  readonly prefs: PreferencesGetter;
  readonly files: AppFiles;
  /**
   * Feeds the import mark, so a fixed function makes that mark predictable.
   */
  readonly now?: NowFn;
  /** The scope owner at the moment of a read or write; the stored identity by default. */
  readonly scopeOwner?: (prefs: PreferencesStore) => string;
}

/** Start time and fingerprint of a stored row, remembered by its text. */
interface RowMeta {
  readonly fp: string;
  readonly startMicros: number;
}

/**
 * A missing key and a value of another type both read as an empty list, so callers need no null
 * check. The returned list is the stored one, and callers build new arrays instead of changing it.
 */
function readList(prefs: PreferencesStore, key: string): readonly string[] {
  const v = prefs.get(key);
  return v?.type === "stringList" ? v.value : [];
}

function parseObject(text: string): JsonObject | null {
  const v = tryParseJson(text);
  return v !== undefined && isJsonMap(v) ? v : null;
}

/**
 * Returns null both for text that is not a JSON object and for an object DeviceActivity.fromJson
 * rejects, so one broken row cannot stop the reading of the rest.
 */
function decodeRow(text: string): DeviceActivity | null {
  const m = parseObject(text);
  if (m == null) return null;
  try {
    return DeviceActivity.fromJson(m);
  } catch {
    return null;
  }
}

export class DeviceStore {
  readonly #prefs: PreferencesGetter;
  readonly #files: AppFiles;
  readonly #now: NowFn;
  readonly #scopeOwner: (prefs: PreferencesStore) => string;
  #hcReadSeq = 0;
  /**
   * Newest health-store read noted per owner and fingerprint. It lives in memory, like the counter
   * above that numbers the reads, so both start again together with a new store.
   */
  readonly #hcObservedSeq = new Map<string, number>();
  readonly #streamsDirs = new Map<string, string>();
  readonly #lock = new FifoLock();
  /** Decoded facts of stored rows by their text, so unchanged rows are not decoded again. */
  readonly #meta = new Map<string, RowMeta | null>();

  constructor(ports: DeviceStorePorts) {
    this.#prefs = ports.prefs;
    this.#files = ports.files;
    this.#now = ports.now ?? systemClock.now;
    this.#scopeOwner = ports.scopeOwner ?? resolveScopeOwner;
  }

  static #instance: DeviceStore | undefined;
  static get instance(): DeviceStore {
    // Built on first use, so importing this module does not open browser storage. Code that
    // constructs its own store with other ports does not touch this instance.
    DeviceStore.#instance ??= new DeviceStore({
      prefs: browserPreferences,
      files: new OpfsAppFiles(),
    });
    return DeviceStore.#instance;
  }

  static {
    // Lets a process-state reset forget the shared instance. The next access then builds a new
    // one, with an empty row cache and a fresh queue.
    registerProcessState("device store", () => {
      DeviceStore.#instance = undefined;
    });
  }

  // ---- chain ----

  #serial<T>(body: () => Promise<T>): Promise<T> {
    return this.#lock.run(body);
  }

  /**
   * Treats null, undefined and the empty string alike as the current owner. Readers that use ??
   * instead fall back for a missing owner and take an empty string as it is.
   */
  async #owner(owner: string | null | undefined, prefs: PreferencesStore): Promise<string> {
    return owner == null || owner === "" ? this.#scopeOwner(prefs) : owner;
  }

  // ---- readers ----

  async list(opts: { owner?: string | null } = {}): Promise<DeviceActivity[]> {
    const prefs = await this.#prefs();
    const owner = opts.owner ?? this.#scopeOwner(prefs);
    const out: DeviceActivity[] = [];
    for (const row of readList(prefs, scopedKey(kSummariesBase, owner))) {
      const a = decodeRow(row);
      if (a != null) out.push(a);
    }
    // Sorts by the decoded start time and does not rely on stored order, because several writers
    // replace rows in place without sorting again.
    return out.sort((a, b) => b.startTime.epochMicros - a.startTime.epochMicros);
  }

  async listByImport(owner: string | null = null): Promise<DeviceActivity[]> {
    const all = await this.list({ owner });
    return all.sort((a, b) => b.importedAt.epochMicros - a.importedAt.epochMicros);
  }

  async summaryFor(fp: string, owner: string | null = null): Promise<DeviceActivity | null> {
    const prefs = await this.#prefs();
    const o = owner ?? this.#scopeOwner(prefs);
    const quoted = JSON.stringify(fp);
    for (const row of readList(prefs, scopedKey(kSummariesBase, o))) {
      // A cheap text test that spares most rows the JSON parse. It can hit a row where the same
      // quoted text is the value of another field, so the exact comparison of fp below still
      // decides.
      if (!row.includes(quoted)) continue;
      const m = parseObject(row);
      if (m == null || m.get("fp") !== fp) continue;
      try {
        return DeviceActivity.fromJson(m);
      } catch {
        // an unreadable row is no row
      }
    }
    return null;
  }

  async loadStreams(fp: string, owner = ""): Promise<DeviceSample[]> {
    try {
      const prefs = await this.#prefs();
      const o = await this.#owner(owner, prefs);
      const text = await this.#files.readText(this.#streamPath(o, fp));
      if (text == null) return [];
      const v = parseJson(text);
      if (!Array.isArray(v)) return [];
      // A bad element throws inside the surrounding try, so the whole file reads as empty. For
      // [{"t":0},{"h":120}] the result is no samples, not one.
      return v.map((e) => {
        if (!isJsonMap(e)) throw new TypeError("sample is not an object");
        return DeviceSample.fromJson(e);
      });
    } catch {
      return [];
    }
  }

  async tombstones(opts: { owner?: string | null } = {}): Promise<Set<string>> {
    const prefs = await this.#prefs();
    const owner = opts.owner ?? this.#scopeOwner(prefs);
    return new Set(readList(prefs, scopedKey(kTombstonesBase, owner)));
  }

  /** Tombstoned fingerprints and those whose delete is pending: what automatic data skips. */
  async deletedFingerprints(opts: { owner?: string | null } = {}): Promise<Set<string>> {
    const prefs = await this.#prefs();
    return DeviceStore.deletedFingerprintsSync(prefs, opts.owner ?? this.#scopeOwner(prefs));
  }

  static deletedFingerprintsSync(prefs: PreferencesStore, owner: string): Set<string> {
    const out = pendingDeleteFingerprintsFrom(
      readList(prefs, scopedKey(kPendingDeleteBase, owner)),
    );
    for (const fp of readList(prefs, scopedKey(kTombstonesBase, owner))) out.add(fp);
    return out;
  }

  async connection(opts: { owner?: string | null } = {}): Promise<DeviceConnection> {
    const prefs = await this.#prefs();
    const owner = await this.#owner(opts.owner, prefs);
    // Both marks are checked by type: a linked mark that is not a boolean counts as not linked,
    // and an import time that does not parse becomes null.
    const linked = prefs.get(scopedKey(kLinkedBase, owner));
    const last = prefs.get(scopedKey(kLastImportBase, owner));
    return {
      linked: linked?.type === "bool" && linked.value,
      lastImportAt: last?.type === "text" ? (DateTime.tryParse(last.value) ?? null) : null,
    };
  }

  // ---- sample files ----

  static streamFileName(fp: string): string {
    // A fingerprint may hold characters such as a slash or colon, while its hash is 40 hex digits.
    // The same fingerprint gives the same name, so loading and deleting need no stored path.
    return `${sha1Hex(fp)}.json`;
  }

  /**
   * Remembers the folder for an owner so the segment is not worked out again for each file.
   * Purging or migrating an owner drops the entry, and the next use computes it afresh.
   */
  #streamsDirFor(owner: string): string {
    let d = this.#streamsDirs.get(owner);
    if (d === undefined) {
      d = `${kStreamsRoot}/${ownerDirSegment(owner)}`;
      this.#streamsDirs.set(owner, d);
    }
    return d;
  }

  #streamPath(owner: string, fp: string): string {
    return `${this.#streamsDirFor(owner)}/${DeviceStore.streamFileName(fp)}`;
  }

  /** Writes the whole sample file; failures leave the summary as written. */
  async #writeStreams(owner: string, fp: string, samples: readonly DeviceSample[]): Promise<void> {
    try {
      await this.#files.write(
        this.#streamPath(owner, fp),
        writeJson(samples.map((s) => s.toJson())),
      );
    } catch {
      // the summary row stands without its samples
    }
  }

  async #deleteStreams(owner: string, fp: string): Promise<void> {
    try {
      await this.#files.delete(this.#streamPath(owner, fp));
    } catch {
      // a sample file left behind is harmless
    }
  }

  // ---- rows ----

  /** Fingerprint and start time of a stored row; null when it does not decode. */
  #rowMeta(row: string): RowMeta | null {
    // Uses has and not get, since null is a remembered answer too: a row known to be unreadable is
    // not decoded again.
    if (this.#meta.has(row)) return this.#meta.get(row)!;
    const a = decodeRow(row);
    const meta = a == null ? null : { fp: a.fingerprint, startMicros: a.startTime.epochMicros };
    // Old row texts stay in the map after a row changes, so it is emptied once it holds 8000
    // entries (2000 times 4). That costs decoding time later but loses no data.
    if (this.#meta.size >= kMaxSummaryRows * 4) this.#meta.clear();
    this.#meta.set(row, meta);
    return meta;
  }

  /**
   * Stores the facts of a row just written, so the next save finds them without decoding that row.
   */
  #rememberRow(row: string, a: DeviceActivity): void {
    this.#meta.set(row, { fp: a.fingerprint, startMicros: a.startTime.epochMicros });
  }

  #pendingDeletes(prefs: PreferencesStore, owner: string): Set<string> {
    return pendingDeleteFingerprintsFrom(readList(prefs, scopedKey(kPendingDeleteBase, owner)));
  }

  /**
   * Local wall-clock text without a zone, of the form 2025-01-02T03:04:05.006. Its meaning
   * therefore depends on the zone of the device that reads it.
   */
  #localNowText(): string {
    return DateTime.localFromEpochMs(this.#now().getTime()).toIso();
  }

  /** The marks every successful save sets. */
  async #markSaved(
    prefs: PreferencesStore,
    owner: string,
    deviceName: string | null,
  ): Promise<void> {
    await prefs.setBool(scopedKey(kLinkedBase, owner), true);
    await prefs.setString(scopedKey(kLastImportBase, owner), this.#localNowText());
    // A missing or blank name leaves the last known device in place. The name is trimmed for the
    // test alone and stored as it came.
    if (deviceName != null && deviceName.trim() !== "") {
      await prefs.setString(scopedKey(kLastDeviceBase, owner), deviceName);
    }
  }

  // ---- writers ----

  save(
    activity: DeviceActivity,
    owner: string,
    preCommitCheck?: PreCommitCheck,
    opts: DeviceSaveOptions = {},
  ): Promise<DeviceSaveResult> {
    // The whole read, merge and write sits inside one step, so two saves started together cannot
    // both start from the same old list and lose a row.
    return this.#serial(() =>
      this.#saveImpl(activity, owner, preCommitCheck, opts.hcCorrection, opts.automatic === true),
    );
  }

  /** Opens a health-store read that may correct stored values; not chained. */
  async beginHcCorrectionRead(gate: () => boolean, owner: string): Promise<HcCorrectionTicket> {
    // Counted up before the await, so the numbers follow the order of the calls even if the
    // preferences arrive later for one of them.
    this.#hcReadSeq++;
    const readSeq = this.#hcReadSeq;
    const prefs = await this.#prefs();
    return {
      owner,
      readSeq,
      linkGeneration: DeviceStore.linkGenerationSyncWith(prefs, owner),
      gate,
    };
  }

  /**
   * Checks again at commit time what held when the read began: same owner, same link generation,
   * ticket fence still open. It also refuses a fingerprint that is tombstoned or pending, so a
   * correction does not revive a deleted activity.
   */
  #ticketCommitOk(prefs: PreferencesStore, t: HcCorrectionTicket, fp: string, owner: string) {
    if (t.owner !== owner) return false;
    if (DeviceStore.linkGenerationSyncWith(prefs, owner) !== t.linkGeneration) return false;
    if (!ticketFenceOpen(t)) return false;
    return !this.#deletedOrPending(prefs, owner, fp);
  }

  #deletedOrPending(prefs: PreferencesStore, owner: string, fp: string): boolean {
    return (
      readList(prefs, scopedKey(kTombstonesBase, owner)).includes(fp) ||
      this.#pendingDeletes(prefs, owner).has(fp)
    );
  }

  /** The newest health-store read whose correction the owner's row took; 0 for none. */
  appliedHcReadSeq(owner: string, fp: string): number {
    // The NUL character separates owner and fingerprint, so pairs such as "ab" with "c" and "a"
    // with "bc" get different keys.
    return this.#hcObservedSeq.get(`${owner}\u0000${fp}`) ?? 0;
  }

  #noteHcObserved(owner: string, fp: string, t: HcCorrectionTicket): void {
    const k = `${owner}\u0000${fp}`;
    // Takes the larger number, so a slow older read that finishes last cannot lower the mark: with
    // 5 noted, a read numbered 3 leaves it at 5.
    this.#hcObservedSeq.set(k, Math.max(this.#hcObservedSeq.get(k) ?? 0, t.readSeq));
  }

  /**
   * Last condition before a write: the named owner must still be the current one, as identity may
   * have changed while the step was queued. The caller's check is asked after that and must return
   * exactly true.
   */
  #gateOk(prefs: PreferencesStore, owner: string, check: PreCommitCheck): boolean {
    return this.#scopeOwner(prefs) === owner && (check == null || check() === true);
  }

  /** Stored rows with their fingerprint and start, unreadable ones left out. */
  #readRows(prefs: PreferencesStore, owner: string): { text: string; fp: string; start: number }[] {
    const out: { text: string; fp: string; start: number }[] = [];
    for (const text of readList(prefs, scopedKey(kSummariesBase, owner))) {
      const meta = this.#rowMeta(text);
      if (meta != null) out.push({ text, fp: meta.fp, start: meta.startMicros });
    }
    return out;
  }

  async #saveImpl(
    i: DeviceActivity,
    owner: string,
    check: PreCommitCheck,
    c: HcVerifiedCorrection | null | undefined,
    automatic: boolean,
  ): Promise<DeviceSaveResult> {
    const prefs = await this.#prefs();
    const fp = i.fingerprint;
    // Decided before any merging, so neither row, tombstone nor samples change. The gate is asked
    // here as well, because a caller whose owner has changed must hear refused and not blocked.
    if (automatic && this.#deletedOrPending(prefs, owner, fp)) {
      return this.#gateOk(prefs, owner, check)
        ? DeviceSaveResult.blockedResult
        : DeviceSaveResult.refusedResult;
    }
    const tombKey = scopedKey(kTombstonesBase, owner);
    const tombs = readList(prefs, tombKey);
    const wasTomb = tombs.includes(fp);
    const rows = this.#readRows(prefs, owner);
    const hit = rows.find((r) => r.fp === fp);
    const s = hit == null ? null : decodeRow(hit.text);
    let row: DeviceActivity = i;
    let rowText: string;
    // Starts as whether the incoming activity has samples. When it meets a stored row, enrichRow
    // decides instead, so existing samples are not replaced without reason.
    let w = i.streams.length > 0;
    if (s != null) {
      const kind = enrichUpgradeKind(s, i);
      const applied = this.appliedHcReadSeq(owner, fp);
      const patch = hcVerifiedCorrectionPatch(s, i, c, applied);
      // Nothing to gain: no upgrade, no correction, and either the stored row already has
      // meaningful data or the new one has none. An empty stored row meeting a meaningful copy
      // goes on to the merge. This path returns before the marks, so the last import time stays as
      // it was.
      if (kind === "none" && patch == null && (s.hasMeaningfulData || !i.hasMeaningfulData)) {
        // The read is noted even though it changed nothing, and later saves hand that number to
        // hcVerifiedCorrectionPatch. The ticket is checked first, so a read from before a relink
        // or a delete is not noted.
        if (c != null && this.#scopeOwner(prefs) === owner) {
          if (check != null && check() !== true) return DeviceSaveResult.unchanged;
          if (this.#ticketCommitOk(prefs, c.ticket, fp, owner))
            this.#noteHcObserved(owner, fp, c.ticket);
        }
        return DeviceSaveResult.unchanged;
      }
      const merged = enrichRow(s, i, kind, patch);
      w = merged.writeSamples;
      rowText = writeJson(merged.row);
      // Decoded again from the merged row, so the start time used for sorting is the one that is
      // stored and not that of either input.
      row = DeviceActivity.fromJson(merged.row);
    } else {
      rowText = i.toJsonString();
    }
    this.#rememberRow(rowText, row);
    // The saved row has a reserved place: the others are cut to 1999 and then it is added, so it
    // stays even when it is the oldest. With 2000 other rows, the one with the earliest start is
    // evicted.
    const others = rows.filter((r) => r.fp !== fp).sort((a, b) => b.start - a.start);
    const keep = others.slice(0, kMaxSummaryRows - 1);
    const evicted = others.slice(kMaxSummaryRows - 1);
    const list = [...keep, { text: rowText, fp, start: row.startTime.epochMicros }].sort(
      (a, b) => b.start - a.start,
    );
    // Nothing has been written yet, so a refusal here or by the ticket below leaves the store
    // untouched. New conditions belong above the first write.
    if (!this.#gateOk(prefs, owner, check)) return DeviceSaveResult.refusedResult;
    if (c != null && !this.#ticketCommitOk(prefs, c.ticket, fp, owner)) {
      return DeviceSaveResult.refusedResult;
    }
    if (wasTomb)
      await prefs.setStringList(
        tombKey,
        tombs.filter((t) => t !== fp),
      );
    if (
      !(await prefs.setStringList(
        scopedKey(kSummariesBase, owner),
        list.map((r) => r.text),
      ))
    ) {
      throw new Error("device summaries write failed");
    }
    await this.#markSaved(prefs, owner, i.deviceName);
    // Samples follow the summary, so a failed row write, which throws above, leaves no new sample
    // file. The length is tested again because the merge may ask for samples that the incoming
    // activity does not have.
    if (w && i.streams.length > 0) await this.#writeStreams(owner, fp, i.streams);
    if (c != null) this.#noteHcObserved(owner, fp, c.ticket);
    for (const e of evicted) await this.#deleteStreams(owner, e.fp);
    return new DeviceSaveResult(true, evicted.length > 0, false);
  }

  saveAll(
    activities: readonly DeviceActivity[],
    owner: string,
    preCommitCheck?: PreCommitCheck,
    opts: { restore?: boolean } = {},
  ): Promise<DeviceSaveResult[]> {
    // An empty batch skips the queue and sets no marks, unlike a batch whose items turn out to be
    // unchanged.
    if (activities.length === 0) return Promise.resolve([]);
    return this.#serial(() =>
      this.#saveAllImpl(activities, owner, preCommitCheck, opts.restore === true),
    );
  }

  async #saveAllImpl(
    activities: readonly DeviceActivity[],
    owner: string,
    check: PreCommitCheck,
    restore: boolean,
  ): Promise<DeviceSaveResult[]> {
    const prefs = await this.#prefs();
    // Holds the working state of the list by fingerprint. The decoded activity is kept for rows
    // touched in this batch, so a fingerprint that occurs twice merges with its first occurrence
    // and not with the old row.
    const byFp = new Map<string, { text: string; start: number; act?: DeviceActivity }>();
    for (const r of this.#readRows(prefs, owner)) byFp.set(r.fp, { text: r.text, start: r.start });
    const tombKey = scopedKey(kTombstonesBase, owner);
    const tombs = readList(prefs, tombKey);
    const t = new Set(tombs);
    // A restore respects tombstones and pending deletes and skips those items. An ordinary batch
    // has an empty set here and lifts the tombstone of whatever it saves.
    const blocked = restore ? new Set([...t, ...this.#pendingDeletes(prefs, owner)]) : new Set();
    let tombsChanged = false;
    const touched = new Set<string>();
    const samplesOf = new Map<string, DeviceActivity>();
    const results: DeviceSaveResult[] = [];
    for (const i of activities) {
      const fp = i.fingerprint;
      if (restore && blocked.has(fp)) {
        results.push(DeviceSaveResult.unchanged);
        continue;
      }
      if (!restore && t.delete(fp)) tombsChanged = true;
      let w = i.streams.length > 0;
      const have = byFp.get(fp);
      let rowText: string;
      let row: DeviceActivity;
      const s = have == null ? null : (have.act ?? decodeRow(have.text));
      if (s == null) {
        row = i;
        rowText = i.toJsonString();
      } else {
        const kind = enrichUpgradeKind(s, i);
        if (kind === "none" && (s.hasMeaningfulData || !i.hasMeaningfulData)) {
          results.push(DeviceSaveResult.unchanged);
          continue;
        }
        const merged = enrichRow(s, i, kind, null);
        w = merged.writeSamples;
        rowText = writeJson(merged.row);
        row = DeviceActivity.fromJson(merged.row);
      }
      this.#rememberRow(rowText, row);
      byFp.set(fp, { text: rowText, start: row.startTime.epochMicros, act: row });
      touched.add(fp);
      // A later item with the same fingerprint replaces an earlier one if the merge wants its
      // samples, so one file at most is written per activity.
      if (w) samplesOf.set(fp, i);
      results.push(DeviceSaveResult.written);
    }
    // Unlike save, new rows have no reserved place here. Stored and incoming rows compete by start
    // time, so with 2000 newer rows stored, an old activity from the batch is itself cut.
    const all = [...byFp].sort((a, b) => b[1].start - a[1].start);
    const keep = all.slice(0, kMaxSummaryRows);
    const evicted = all.slice(kMaxSummaryRows);
    // The whole batch shares one answer: if the gate fails, no item is written, and even those
    // found unchanged are reported as refused.
    if (!this.#gateOk(prefs, owner, check))
      return activities.map(() => DeviceSaveResult.refusedResult);
    // The marks and the import time are written even when the batch changed no row.
    if (
      !(await prefs.setStringList(
        scopedKey(kSummariesBase, owner),
        keep.map(([, r]) => r.text),
      ))
    ) {
      throw new Error("device summaries write failed");
    }
    // Searches from the end, so the last activity in the batch with a usable name sets the device
    // mark, whatever its start time.
    const named = [...activities].reverse().find((a) => (a.deviceName ?? "").trim() !== "");
    await this.#markSaved(prefs, owner, named?.deviceName ?? null);
    // Filters the original list, which keeps the order of the remaining tombstones, and skips the
    // write when none was lifted.
    if (tombsChanged)
      await prefs.setStringList(
        tombKey,
        tombs.filter((x) => t.has(x)),
      );
    const kept = new Set(keep.map(([fp]) => fp));
    for (const [fp, a] of samplesOf) {
      // A row that was cut by the limit gets no sample file, as no summary would refer to it.
      if (kept.has(fp) && a.streams.length > 0) await this.#writeStreams(owner, fp, a.streams);
    }
    for (const [fp] of evicted) if (!touched.has(fp)) await this.#deleteStreams(owner, fp);
    let n = evicted.length;
    return results.map((r) => {
      if (n === 0 || !r.saved || r.cappedOut) return r;
      n--;
      return new DeviceSaveResult(true, true, false);
    });
  }

  /** Fills gaps of stored rows from newer copies; the stored values win. */
  convergeSummaries(
    activities: readonly DeviceActivity[],
    owner: string,
    opts: { preCommitCheck?: PreCommitCheck } = {},
  ): Promise<number> {
    if (activities.length === 0) return Promise.resolve(0);
    return this.#serial(async () => {
      const prefs = await this.#prefs();
      const key = scopedKey(kSummariesBase, owner);
      const blocked = new Set([
        ...readList(prefs, scopedKey(kTombstonesBase, owner)),
        ...this.#pendingDeletes(prefs, owner),
      ]);
      // If two incoming activities share a fingerprint, the later one in the array is used.
      const byFp = new Map(activities.map((a) => [a.fingerprint, a]));
      let count = 0;
      // Works on the raw texts so rows that cannot be read, or have no matching copy, go back
      // unchanged and in the same place. Blocked fingerprints are passed over, and no new row is
      // added.
      const rows = readList(prefs, key).map((text) => {
        const m = parseObject(text);
        const fp = m?.get("fp");
        if (m == null || typeof fp !== "string") return text;
        const item = byFp.get(fp);
        if (item == null || blocked.has(fp)) return text;
        const out = writeJson(mergeSummaryJson(m, toMap(item)));
        // Compares with the stored row written out again, not with its original text. A mere
        // difference in formatting is therefore not counted as a change.
        if (out === writeJson(m)) return text;
        count++;
        return out;
      });
      if (count === 0) return 0;
      if (!this.#gateOk(prefs, owner, opts.preCommitCheck)) return 0;
      await prefs.setStringList(key, rows);
      return count;
    });
  }

  /** Commits one re-enriched activity when nothing moved underneath it. */
  commitReconcileEnrich(
    i: DeviceActivity,
    expectedLinkGeneration: number,
    owner: string,
  ): Promise<ReconcileCommitOutcome> {
    return this.#serial(async () => {
      const prefs = await this.#prefs();
      const fp = i.fingerprint;
      // The caller did its work outside the queue, so its assumptions are tested again here:
      // current owner, expected link generation, no tombstone, no pending delete, and a row that
      // still exists. Failing one gives "blocked" with nothing written.
      if (this.#scopeOwner(prefs) !== owner) return "blocked";
      if (DeviceStore.linkGenerationSyncWith(prefs, owner) !== expectedLinkGeneration)
        return "blocked";
      const tombs = readList(prefs, scopedKey(kTombstonesBase, owner));
      if (tombs.includes(fp) || this.#pendingDeletes(prefs, owner).has(fp)) return "blocked";
      const key = scopedKey(kSummariesBase, owner);
      const stored = readList(prefs, key);
      let s: DeviceActivity | null = null;
      for (const text of stored) {
        if (this.#rowMeta(text)?.fp === fp) {
          s = decodeRow(text);
          break;
        }
      }
      if (s == null) return "blocked";
      const kind = enrichUpgradeKind(s, i);
      if (kind === "none") return "unchanged";
      const { row, writeSamples } = enrichRow(s, i, kind, null);
      const rowText = writeJson(row);
      // Replaces the row where it stands, so the list keeps its length and needs no trimming.
      // Other rows keep their exact text, unreadable ones included.
      const rows = stored.map((text) => (parseObject(text)?.get("fp") === fp ? rowText : text));
      await prefs.setStringList(key, rows);
      if (writeSamples && i.streams.length > 0) await this.#writeStreams(owner, fp, i.streams);
      return "updated";
    });
  }

  delete(fp: string, owner: string): Promise<void> {
    // A given owner queues at once, so a write called after the delete also runs after it.
    if (owner !== "") return this.#serial(() => this.#deleteImpl(fp, owner));
    // Without an owner the preferences are needed first, so this delete joins the queue a little
    // later. The owner is fixed before queueing and compared again in the step, so a change of
    // identity while waiting does not redirect the delete.
    return this.#prefs().then((p) => {
      const o = this.#scopeOwner(p);
      return this.#serial(() => this.#deleteImpl(fp, o));
    });
  }

  async #deleteImpl(fp: string, o: string): Promise<void> {
    const prefs = await this.#prefs();
    if (this.#scopeOwner(prefs) !== o) return;
    const key = scopedKey(kSummariesBase, o);
    const keep = readList(prefs, key).filter((row) => {
      const m = parseObject(row);
      // Rows that do not parse are dropped too, since they cannot be matched to a fingerprint.
      return m != null && m.get("fp") !== fp;
    });
    await prefs.setStringList(key, keep);
    // Never trimmed: the server, the watched folder or the health store may offer the row
    // again at any time, and only the tombstone keeps it deleted.
    const tombKey = scopedKey(kTombstonesBase, o);
    const tombs = readList(prefs, tombKey);
    // Written even when no row matched, so an activity deleted before it reached this phone is
    // also held back. An existing tombstone is not added twice, and the list is then not
    // rewritten.
    if (!tombs.includes(fp)) await prefs.setStringList(tombKey, [...tombs, fp]);
    await this.#deleteStreams(o, fp);
  }

  /**
   * Deletes the rows an outside provider brought (fingerprint "<provider>:…" or that source)
   * once the server has dropped them, with their sample files and without a tombstone, so a
   * reconnect brings them back; the number removed.
   */
  dropProviderRows(provider: string, owner: string): Promise<number> {
    return this.#serial(async () => {
      const prefs = await this.#prefs();
      if (this.#scopeOwner(prefs) !== owner) return 0;
      const key = scopedKey(kSummariesBase, owner);
      const gone: string[] = [];
      const keep = readList(prefs, key).filter((row) => {
        const m = parseObject(row);
        const fp = m?.get("fp");
        // A row without a readable fingerprint cannot be attributed to a provider, so it is kept.
        if (m == null || typeof fp !== "string") return true;
        const src = m.get("src");
        // Either sign is enough. For "strava", the fingerprint strava:11 matches by its prefix,
        // and a row with the fingerprint relay and source strava_api matches through its canonical
        // source.
        const mine =
          fp.startsWith(`${provider}:`) ||
          (typeof src === "string" && canonicalSourceKey(src) === provider);
        if (mine) gone.push(fp);
        return !mine;
      });
      if (gone.length === 0) return 0;
      // No tombstone: the runner did not delete these runs, and a reconnect brings them back.
      if (!(await prefs.setStringList(key, keep))) throw new Error("device summaries write failed");
      // The files go after the list has been written; had that write failed, the rows would still
      // stand with their samples.
      for (const fp of gone) await this.#deleteStreams(owner, fp);
      return gone.length;
    });
  }

  purgeOwner(owner: string): Promise<boolean> {
    return this.#serial(async () => {
      const prefs = await this.#prefs();
      // Comes first so that reads and enrichments begun under the old generation are refused when
      // they try to commit after the purge. If it cannot be raised, nothing is removed and the
      // caller can try again.
      if (!(await this.#bumpLinkGenerationUnlocked(prefs, owner))) return false;
      let ok = true;
      // The link generation is left out on purpose of the purge: removing it would bring the
      // number back to 0 and could make an old ticket match again. The list of pending deletes is
      // not removed here either.
      const bases = [
        kSummariesBase,
        kLinkedBase,
        kLastImportBase,
        kLastDeviceBase,
        kTombstonesBase,
        kSyncQueueBase,
      ];
      // A failed removal does not stop the loop. The remaining keys and the folder are still
      // tried, and the false result tells the caller that something was left.
      for (const [i, base] of bases.entries()) {
        const removed = await prefs.remove(scopedKey(base, owner));
        if (i === 0) ok = removed;
        else if (!removed) ok = false;
      }
      try {
        const dir = this.#streamsDirFor(owner);
        if (await this.#files.exists(dir)) {
          await this.#files.deleteTree(dir);
          // The folder is looked up again after the delete, so success rests on its absence and
          // not on the call having returned.
          if (await this.#files.exists(dir)) ok = false;
        }
      } catch {
        ok = false;
      }
      this.#streamsDirs.delete(owner);
      return ok;
    });
  }

  relabelAreas(): Promise<number> {
    return this.#prefs().then((p) => {
      const owner = this.#scopeOwner(p);
      return this.#serial(async () => {
        const prefs = await this.#prefs();
        const key = scopedKey(kSummariesBase, owner);
        let count = 0;
        const rows = readList(prefs, key).map((row) => {
          const m = parseObject(row);
          const poly = m?.get("poly");
          if (m == null || typeof poly !== "string" || poly === "") return row;
          const track = decodePolyline(poly);
          if (track.length === 0) return row;
          const label = areaLabelFromTrack(track);
          // A placeholder label means no place was found for the track, and the old label is worth
          // more than that. An equal label is skipped so the count covers real changes.
          if (label === AREA_CURRENT_LOCATION || label === m.get("area")) return row;
          m.set("area", label);
          count++;
          return writeJson(m as Map<string, JsonValue>);
        });
        if (count === 0) return 0;
        // The owner was fixed before queueing. If another one became current while this step
        // waited, the relabelled rows are thrown away unwritten.
        if (this.#scopeOwner(prefs) !== owner) return 0;
        await prefs.setStringList(key, rows);
        return count;
      });
    });
  }

  // ---- link generation ----

  bumpLinkGeneration(owner: string): Promise<boolean> {
    return this.#serial(async () => this.#bumpLinkGenerationUnlocked(await this.#prefs(), owner));
  }

  /**
   * For callers that already hold the chain, such as purgeOwner; queueing from there would wait
   * for itself.
   */
  async #bumpLinkGenerationUnlocked(prefs: PreferencesStore, owner: string): Promise<boolean> {
    const key = scopedKey(kLinkGenerationBase, owner);
    try {
      const a = prefs.getInt(key) ?? 0;
      if (!(await prefs.setInt(key, a + 1))) return false;
      // Reads the stored value back, so success means the raised number is really there. For a
      // first bump a is 0, 1 is written, and after the reload 1 > 0 gives true.
      await prefs.reload();
      return (prefs.getInt(key) ?? 0) > a;
    } catch {
      return false;
    }
  }

  async linkGeneration(owner: string): Promise<number> {
    return DeviceStore.linkGenerationSyncWith(await this.#prefs(), owner);
  }

  /**
   * A missing key and a failing read both count as generation 0, which is also the value before
   * the first bump.
   */
  static linkGenerationSyncWith(prefs: PreferencesStore, owner: string): number {
    try {
      return prefs.getInt(scopedKey(kLinkGenerationBase, owner)) ?? 0;
    } catch {
      return 0;
    }
  }

  linkGenerationSyncWith(prefs: PreferencesStore, owner: string): number {
    return DeviceStore.linkGenerationSyncWith(prefs, owner);
  }

  // ---- change token ----

  static rawSummariesSync(prefs: PreferencesStore, owner: string): RawSummaries {
    // The stored value object itself serves as the token, so taking it costs no copy or hash of
    // the rows.
    const token = prefs.get(scopedKey(kSummariesBase, owner));
    return { rows: token?.type === "stringList" ? token.value : [], token };
  }

  static rawSummariesUnchanged(
    prefs: PreferencesStore,
    owner: string,
    token: PrefValue | null,
  ): boolean {
    // Compares identity, not content: a write of an equal list also counts as a change. A null
    // token, taken when there was no list, is reported as changed, so the caller reads again.
    return token != null && prefs.get(scopedKey(kSummariesBase, owner)) === token;
  }

  // ---- folders ----

  async claimLegacyStreams(): Promise<void> {
    let prefs: PreferencesStore;
    try {
      prefs = await this.#prefs();
      // If the marker cannot be read, the method returns as well and leaves the folder alone,
      // since it cannot tell whether the claim has been made.
      if (prefs.getBool(kStreamsClaimedKey) === true) return;
    } catch {
      return;
    }
    try {
      if (await this.#files.exists(kStreamsRoot)) {
        const target = this.#streamsDirFor(this.#scopeOwner(prefs));
        for (const name of await this.#files.list(kStreamsRoot)) {
          // The root also holds the owners' folders, so only names ending in .json are treated as
          // flat legacy files.
          if (!name.endsWith(".json")) continue;
          const from = `${kStreamsRoot}/${name}`;
          try {
            await this.#files.move(from, `${target}/${name}`);
          } catch {
            await this.#files.delete(from).catch(() => false);
          }
        }
      }
    } catch {
      // best effort
    }
    try {
      // Set even when no legacy folder was found, so a flat file that appears later is not
      // claimed.
      await prefs.setBool(kStreamsClaimedKey, true);
    } catch {
      // tried again on the next start
    }
  }

  async migrateStreamsOwner(fromOwner: string, toOwner: string): Promise<void> {
    if (fromOwner === toOwner) return;
    try {
      const source = this.#streamsDirFor(fromOwner);
      if (!(await this.#files.exists(source))) return;
      const target = this.#streamsDirFor(toOwner);
      const there = new Set(await this.#files.list(target));
      for (const name of await this.#files.list(source)) {
        // A name the target already has stays in the source folder, so the target's copy is not
        // overwritten.
        if (!name.endsWith(".json") || there.has(name)) continue;
        // Caught per file, so one that cannot be moved does not keep the rest from moving.
        await this.#files.move(`${source}/${name}`, `${target}/${name}`).catch(() => undefined);
      }
    } catch {
      // best effort
    } finally {
      this.#streamsDirs.delete(fromOwner);
    }
  }
}
