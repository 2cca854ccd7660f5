// Each owner's runs on the phone: the stored rows, the title and sport-type overrides, and the
// warm record snapshot that the first frame reads before any full decode.
//
// Every operation resolves its owner first and re-checks after each wait that the owner is still
// the scope owner; a write for an owner that is no longer current writes nothing. Every change
// of an owner's rows reads, changes and writes them holding the rows key (the lock table of the
// keyed queues), so two changes never build on the same old list.

import { Deferred, KeyedLocks, nextTask } from "../../lib/async_helpers";
import {
  formatReal,
  JsonFormatError,
  JsonReal,
  type JsonWritable,
  parseJson,
  tryParseJson,
  writeJson,
} from "../../lib/number_json";
import { registerProcessState } from "../../lib/process_state";
import { recordNonFatal } from "../../platform/crash_reporting";
import { PerfCounters } from "../../platform/perf_counters";
import {
  browserPreferences,
  type PreferencesGetter,
  type PreferencesStore,
} from "../../platform/preferences";
import { withKeyedQueueKeyLocks } from "../identity/keyed_queue";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import {
  decodeRunHistoryFigures,
  encodeRunHistoryFigures,
  type RunHistoryFigures,
} from "./run_history_figures";
import { effectiveRunSport, hasPlausiblePace } from "./run_metrics";
import { readRunOutbox } from "./run_outbox_key";
import { RunRecord, type RunRecordData, runRecordMinuteKey } from "./run_record";
import { kRecordsSnapshotBase, kRunRecordsClaimedKey } from "./run_snapshot_key";
import {
  decodeSnapshotRows,
  decodeSnapshotRowsPartial,
  decodeStoredRows,
  encodeSnapshotRows,
  runSnapshotJob,
  type SnapshotWorkerRunner,
} from "./snapshot_codec";
import { canonicalFromString, isImportableSport } from "./sport_words";

const kRunRecordsBase = "kd.run_records";
const kRunTitleOverridesBase = "kd.run_title_overrides";
const kRunTypeOverridesBase = "kd.run_type_overrides";
const kRunFiguresBase = "kd.run_figures_v1";

const MAX_ROWS = 200;
const MAX_SNAPSHOT_ROWS = 500;
const ONE_STEP_DECODE_CHARS = 8192;
const MAIN_THREAD_ENCODE_ROWS = 80;
const ONE_STEP_DECODE_ROWS = 200;
const RECORDS_PER_SLICE = 500;
const HEAD_ROWS = 20;

/** A check of the caller: true while an edit still belongs to its account and screen. */
type EditBinding = () => boolean;

interface RunActivityStorePorts {
  readonly prefs: PreferencesGetter;
  readonly perf?: PerfCounters;
  /** Background decode and encode of long snapshots. */
  readonly snapshotWorker?: SnapshotWorkerRunner;
}

export interface RunHead {
  readonly rows: readonly RunRecord[];
  readonly hasMore: boolean;
  readonly excludedCount: number;
  readonly hasOwner: boolean;
}

function readList(prefs: PreferencesStore, key: string): string[] {
  const v = prefs.get(key);
  return v?.type === "stringList" ? [...v.value] : [];
}

function rowId(row: string): string | undefined {
  const v = tryParseJson(row);
  if (!(v instanceof Map)) return undefined;
  const id = v.get("id");
  return typeof id === "string" ? id : undefined;
}

/** Holds the key while work reads, changes and writes it. */
function withRowsLock<T>(key: string, work: () => Promise<T> | T): Promise<T> {
  return withKeyedQueueKeyLocks([key], work);
}

/**
 * The first `max` rows, then of the rows past them those the server has not confirmed yet (their
 * id is still owed in the upload outbox): an unsynced run is never dropped by the cap.
 */
export function cappedRows(
  rows: readonly string[],
  max: number,
  owed: ReadonlySet<string>,
): string[] {
  if (rows.length <= max) return [...rows];
  const kept = rows.slice(0, max);
  for (let i = max; i < rows.length; i++) {
    const id = rowId(rows[i]!);
    if (id !== undefined && owed.has(id)) kept.push(rows[i]!);
  }
  return kept;
}

function decodeRow(row: string): RunRecord | undefined {
  return RunRecord.tryFromJsonText(row);
}

/** Two distances of one run's copies: within 15 % of the larger, at least 0.15 km. */
export function runDistanceComparable(a: number, b: number): boolean {
  return Math.abs(a - b) <= Math.max(0.15 * Math.max(a, b), 0.15);
}

/** The rows left after removing a run, the merged rows listing it, and its copies. */
export function pruneRows(rows: readonly RunRecord[], runId: string): RunRecord[] {
  const isMatch = (r: RunRecord) => r.id === runId || (r.mergedFromIds?.includes(runId) ?? false);
  const matches = rows.filter(isMatch);
  if (matches.length === 0) return [...rows];
  const distances = new Map<string, number[]>();
  for (const m of matches) {
    const key = runRecordMinuteKey(m.startedAt);
    const list = distances.get(key) ?? [];
    list.push(m.distanceKm);
    distances.set(key, list);
  }
  return rows.filter((r) => {
    if (isMatch(r)) return false;
    const ds = distances.get(runRecordMinuteKey(r.startedAt));
    return ds === undefined || !ds.some((d) => runDistanceComparable(d, r.distanceKm));
  });
}

/** Runs saved in this process that a list read before their save is given. */
const SAVED_LATELY_MAX = 20;

/** The rows with the record put before the first row that started earlier. */
function insertByStart(rows: readonly RunRecord[], record: RunRecord): RunRecord[] {
  const at = rows.findIndex((r) => r.startedAt.epochMicros < record.startedAt.epochMicros);
  return at < 0 ? [...rows, record] : [...rows.slice(0, at), record, ...rows.slice(at)];
}

/** The row is the run or a copy of it (merged with it, or of the same minute and distance). */
function holdsRun(row: RunRecord, run: RunRecord): boolean {
  if (row.id === run.id || (row.mergedFromIds?.includes(run.id) ?? false)) return true;
  return (
    runRecordMinuteKey(row.startedAt) === runRecordMinuteKey(run.startedAt) &&
    runDistanceComparable(row.distanceKm, run.distanceKm)
  );
}

export class RunActivityStore {
  readonly #prefs: PreferencesGetter;
  readonly #perf: () => PerfCounters;
  readonly #worker: SnapshotWorkerRunner;
  readonly #typeWriteTails = new KeyedLocks();

  // Snapshot state.
  #generation = 0;
  #rows: readonly RunRecord[] | undefined;
  #rowsOwner: string | undefined;
  // Whether the rows may be only the newest of a longer history.
  #rowsPartial = false;
  // Whether the rows are a stored document's first rows while the rest is still being read.
  #rowsHeadOnly = false;
  // The figures of the owner's last whole history.
  #figures: RunHistoryFigures | undefined;
  #figuresOwner: string | undefined;
  #gate: Deferred<void> | undefined;
  #preload: Promise<void> | undefined;
  #snapshotRevision = 0;
  readonly #revisionListeners = new Set<() => void>();
  // Per owner, what a list read before it may not show: runs saved lately (until deleted) and
  // ids deleted lately (until a list without them is written).
  readonly #savedLately = new Map<string, RunRecord[]>();
  readonly #deletedLately = new Map<string, Set<string>>();

  constructor(ports: RunActivityStorePorts) {
    this.#prefs = ports.prefs;
    const perf = ports.perf;
    this.#perf = () => perf ?? PerfCounters.instance;
    this.#worker = ports.snapshotWorker ?? runSnapshotJob;
  }

  static #instance: RunActivityStore | undefined;
  static get instance(): RunActivityStore {
    RunActivityStore.#instance ??= new RunActivityStore({ prefs: browserPreferences });
    return RunActivityStore.#instance;
  }

  static {
    registerProcessState("run activity store", () => {
      RunActivityStore.#instance = undefined;
    });
  }

  // ---- owners ----------------------------------------------------------------------------------

  #scopeOwner(prefs: PreferencesStore): string {
    return resolveScopeOwner(prefs);
  }

  #stillOwner(prefs: PreferencesStore, owner: string): boolean {
    try {
      return this.#scopeOwner(prefs) === owner;
    } catch {
      return false;
    }
  }

  async #own(
    owner: string | null | undefined,
  ): Promise<{ prefs: PreferencesStore; owner: string }> {
    const prefs = await this.#prefs();
    const resolved = owner != null && owner !== "" ? owner : this.#scopeOwner(prefs);
    await this.#claimLegacyGlobal(prefs, resolved);
    return { prefs, owner: resolved };
  }

  /** Moves the unscoped keys of versions without owners to the first owner, once per device. */
  async #claimLegacyGlobal(prefs: PreferencesStore, owner: string): Promise<void> {
    try {
      if (prefs.get(kRunRecordsClaimedKey)?.value === true) return;
      for (const base of [
        kRunRecordsBase,
        kRecordsSnapshotBase,
        kRunTitleOverridesBase,
        kRunTypeOverridesBase,
      ]) {
        const scoped = scopedKey(base, owner);
        // "kept": nothing to move, or the owner already has a value (the legacy one stays). A
        // value neither a list nor a text is not copied, and goes with the claim.
        const moved = await withRowsLock(scoped, async (): Promise<boolean | "kept"> => {
          const legacy = prefs.get(base);
          if (legacy === null || prefs.containsKey(scoped)) return "kept";
          if (legacy.type === "stringList") return prefs.setStringList(scoped, legacy.value);
          if (legacy.type === "text") return prefs.setString(scoped, legacy.value);
          return true;
        });
        if (moved === false) return;
        if (moved === "kept") continue;
        if (!(await prefs.remove(base))) return;
      }
      await prefs.setBool(kRunRecordsClaimedKey, true);
    } catch {
      // tried again at the next operation
    }
  }

  // ---- rows ------------------------------------------------------------------------------------

  /**
   * The owner's rows, newest start first; rows that do not decode are left out. A long history
   * is decoded off the main thread and its records made in slices, between which the event loop
   * runs.
   */
  async load(owner?: string | null): Promise<RunRecord[]> {
    const { prefs, owner: own } = await this.#own(owner);
    const rows = readList(prefs, scopedKey(kRunRecordsBase, own));
    const perf = this.#perf();
    perf.fullHistoryLocalLoads += 1;
    perf.fullHistoryJsonDecodes += rows.length;
    if (rows.length <= ONE_STEP_DECODE_ROWS) return decodeStoredRows(rows);
    // Handing the rows over copies each of them: in a task of its own, not in the one that asked.
    await nextTask();
    let data: RunRecordData[];
    try {
      const text = await this.#worker({ kind: "rows", rows });
      if (typeof text !== "string") throw new TypeError("rows gave no text");
      data = JSON.parse(text) as RunRecordData[];
    } catch {
      return decodeStoredRows(rows);
    }
    const out: RunRecord[] = [];
    for (let i = 0; i < data.length; i += RECORDS_PER_SLICE) {
      if (i > 0) await nextTask();
      const end = Math.min(i + RECORDS_PER_SLICE, data.length);
      for (let j = i; j < end; j++) out.push(RunRecord.fromData(data[j]!));
    }
    return out;
  }

  /**
   * For a long history only (one decoded off the main thread): the newest stored rows, as many
   * as are read in one step, so that a start without a snapshot has runs to show before the
   * full read ends. Empty for a history short enough to read in one step.
   */
  async loadHead(owner?: string | null): Promise<RunRecord[]> {
    const { prefs, owner: own } = await this.#own(owner);
    const v = prefs.get(scopedKey(kRunRecordsBase, own));
    if (v?.type !== "stringList" || v.value.length <= ONE_STEP_DECODE_ROWS) return [];
    // Rows are written newest first (each save prepends).
    return decodeStoredRows(v.value.slice(0, ONE_STEP_DECODE_ROWS));
  }

  /**
   * Prepends the record's row; true when the stored rows hold its id afterwards. Past 200 rows the
   * oldest saved go, except rows whose run still waits for its upload.
   */
  async save(record: RunRecord, owner?: string | null): Promise<boolean> {
    const { prefs, owner: own } = await this.#own(owner);
    if (owner != null && owner !== "" && !this.#stillOwner(prefs, own)) return false;
    const key = scopedKey(kRunRecordsBase, own);
    const saved = await withRowsLock(key, async () => {
      const rows = readList(prefs, key);
      rows.unshift(record.toJsonText());
      const kept = cappedRows(rows, MAX_ROWS, new Set(readRunOutbox(prefs, own)));
      if (!this.#stillOwner(prefs, own)) return false;
      let ok: boolean;
      try {
        ok = await prefs.setStringList(key, kept);
      } catch {
        ok = false;
      }
      if (!ok) {
        try {
          await prefs.reload();
        } catch {
          return false;
        }
      }
      const needle = `"id":${JSON.stringify(record.id)}`;
      return readList(prefs, key).some((row) => row.includes(needle));
    });
    if (saved) {
      this.#deletedLately.get(own)?.delete(record.id);
      const lately = (this.#savedLately.get(own) ?? []).filter((r) => r.id !== record.id);
      lately.push(record);
      if (lately.length > SAVED_LATELY_MAX) lately.shift();
      this.#savedLately.set(own, lately);
      await this.#addToSnapshot(prefs, record, own);
    }
    return saved;
  }

  /**
   * Puts a saved run into the owner's warm snapshot, in memory and at rest, when the snapshot
   * lacks it: the next first frame (and the lists shown until the union is read again) then hold
   * every stored run, not the history as it was before the save.
   */
  async #addToSnapshot(prefs: PreferencesStore, record: RunRecord, owner: string): Promise<void> {
    try {
      let base: readonly RunRecord[];
      let partial: boolean;
      if (this.#rowsOwner === owner && this.#rows !== undefined && !this.#rowsHeadOnly) {
        base = this.#rows;
        partial = this.#rowsPartial;
      } else {
        const v = prefs.get(scopedKey(kRecordsSnapshotBase, owner));
        // No snapshot: the union reads the stored rows themselves.
        if (v?.type !== "text" || v.value === "") return;
        base = decodeSnapshotRows(v.value);
        partial = base.length >= MAX_SNAPSHOT_ROWS;
      }
      if (base.some((r) => r.id === record.id || (r.mergedFromIds?.includes(record.id) ?? false)))
        return;
      await this.#saveSnapshot(insertByStart(base, record), owner, partial, false);
    } catch {
      // the union's next list writes the snapshot anew
    }
  }

  /** Removes the rows of one run id. A former owner given by name is cleaned at rest. */
  async delete(runId: string, owner?: string | null): Promise<void> {
    const given = owner != null && owner !== "";
    const prefs = await this.#prefs();
    let own: string;
    if (!given || this.#stillOwner(prefs, owner)) {
      own = (await this.#own(owner)).owner;
    } else {
      own = owner;
    }
    this.#forgetSaved(own, runId);
    const key = scopedKey(kRunRecordsBase, own);
    await withRowsLock(key, async () => {
      const rows = readList(prefs, key);
      const kept = rows.filter((row) => rowId(row) !== runId);
      if (kept.length === rows.length) return;
      if (!given && !this.#stillOwner(prefs, own)) return;
      await prefs.setStringList(key, kept);
    });
  }

  /** Writes heart rate and calories into the stored row of one run; true when it was found. */
  async updateWearable(
    runId: string,
    values: {
      readonly avgHr?: number | undefined;
      readonly maxHr?: number | undefined;
      readonly kcal?: number | undefined;
      readonly kcalKind?: RunRecord["wearableKcalKind"];
      readonly kcalSource?: string | undefined;
      readonly wearableSource?: string | undefined;
    },
    owner?: string | null,
  ): Promise<boolean> {
    const { prefs, owner: own } = await this.#own(owner);
    const key = scopedKey(kRunRecordsBase, own);
    return withRowsLock(key, async () => {
      const rows = readList(prefs, key);
      let found = false;
      for (let i = 0; i < rows.length; i++) {
        const r = decodeRow(rows[i]!);
        if (r === undefined || r.id !== runId) continue;
        rows[i] = r
          .copyWith({
            wearableAvgHr: values.avgHr,
            wearableMaxHr: values.maxHr,
            wearableActiveKcal: values.kcal,
            wearableKcalKind: values.kcalKind,
            wearableKcalSource: values.kcalSource,
            wearableSource: values.wearableSource,
          })
          .toJsonText();
        found = true;
        break;
      }
      if (!this.#stillOwner(prefs, own)) return false;
      if (found) await prefs.setStringList(key, rows);
      return found;
    });
  }

  #editMayWrite(prefs: PreferencesStore, owner: string, binding: EditBinding): boolean {
    let bound: unknown;
    try {
      bound = binding();
    } catch (error) {
      recordNonFatal(
        error,
        error instanceof Error ? error.stack : undefined,
        "runstore.edit_binding_unknown",
      );
      return false;
    }
    return bound === true && this.#stillOwner(prefs, owner);
  }

  /** Replaces one key of the first row with the id, the row's other keys unchanged. */
  #patchFirstRow(
    rows: string[],
    runId: string,
    patch: (row: Map<string, unknown>) => void,
  ): boolean {
    for (let i = 0; i < rows.length; i++) {
      let v: unknown;
      try {
        v = parseJson(rows[i]!);
      } catch {
        continue;
      }
      if (!(v instanceof Map) || v.get("id") !== runId) continue;
      patch(v);
      rows[i] = writeJson(v as JsonWritable);
      return true;
    }
    return false;
  }

  /** Stores or clears a title override and updates the stored row. */
  async setTitle(
    runId: string,
    title: string,
    owner: string | null | undefined,
    binding: EditBinding,
  ): Promise<void> {
    const { prefs, owner: own } = await this.#own(owner);
    const overrides = new Map(Object.entries(this.#titleOverridesOf(prefs, own)));
    const trimmed = title.trim();
    if (trimmed !== "") overrides.set(runId, trimmed);
    else overrides.delete(runId);
    if (!this.#editMayWrite(prefs, own, binding)) return;
    await prefs.setString(scopedKey(kRunTitleOverridesBase, own), writeJson(overrides));
    const key = scopedKey(kRunRecordsBase, own);
    await withRowsLock(key, async () => {
      const rows = readList(prefs, key);
      const changed = this.#patchFirstRow(rows, runId, (row) => {
        if (trimmed !== "") row.set("title", trimmed);
        else row.delete("title");
      });
      if (changed && this.#editMayWrite(prefs, own, binding)) await prefs.setStringList(key, rows);
    });
  }

  /** Stores a sport-type override (a canonical word) and updates the stored row. */
  async setTypeOverride(
    runId: string,
    type: string,
    owner: string | null | undefined,
    binding: EditBinding,
  ): Promise<boolean> {
    if (runId === "" || canonicalFromString(type) !== type) return false;
    const { prefs, owner: own } = await this.#own(owner);
    return this.#typeWriteTails.run(own, async () => {
      try {
        const overrides = await this.#readTypeOverrides(prefs, own);
        const next = new Map(overrides);
        next.set(runId, type);
        if (!this.#editMayWrite(prefs, own, binding)) return false;
        const docKey = scopedKey(kRunTypeOverridesBase, own);
        const doc = writeJson(next);
        await prefs.setString(docKey, doc).catch(() => false);
        if (!this.#editMayWrite(prefs, own, binding)) return false;
        const back = await this.#readTypeOverrides(prefs, own);
        if (writeJson(back) !== doc) return false;
        if (!this.#editMayWrite(prefs, own, binding)) return false;
        const key = scopedKey(kRunRecordsBase, own);
        return await withRowsLock(key, async () => {
          const rows = readList(prefs, key);
          const changed = this.#patchFirstRow(rows, runId, (row) => row.set("type", type));
          if (!changed) return true;
          if (!this.#editMayWrite(prefs, own, binding)) return false;
          await prefs.setStringList(key, rows).catch(() => false);
          return this.#editMayWrite(prefs, own, binding);
        });
      } catch {
        return false;
      }
    });
  }

  #titleOverridesOf(prefs: PreferencesStore, owner: string): Record<string, string> {
    const v = prefs.get(scopedKey(kRunTitleOverridesBase, owner));
    if (v?.type !== "text" || v.value === "") return {};
    const doc = tryParseJson(v.value);
    if (!(doc instanceof Map)) return {};
    const out: Record<string, string> = Object.create(null);
    for (const [k, val] of doc) out[k] = jsonText(val);
    return out;
  }

  async loadTitleOverrides(owner?: string | null): Promise<ReadonlyMap<string, string>> {
    const { prefs, owner: own } = await this.#own(owner);
    return new Map(Object.entries(this.#titleOverridesOf(prefs, own)));
  }

  async #readTypeOverrides(prefs: PreferencesStore, owner: string): Promise<Map<string, string>> {
    const v = await prefs.readPersistedValue(scopedKey(kRunTypeOverridesBase, owner));
    if (v === null || (v.type === "text" && v.value === "")) return new Map();
    if (v.type !== "text") throw new JsonFormatError("sport overrides type", 0);
    const doc = parseJson(v.value);
    if (!(doc instanceof Map)) throw new JsonFormatError("sport overrides shape", 0);
    const out = new Map<string, string>();
    for (const [k, val] of doc) {
      if (typeof val !== "string" || val.trim() === "") {
        throw new JsonFormatError("sport overrides shape", 0);
      }
      out.set(k, val);
    }
    return out;
  }

  /** The owner's type overrides, read fresh from storage; throws for a malformed document. */
  async loadTypeOverrides(owner?: string | null): Promise<ReadonlyMap<string, string>> {
    const { prefs, owner: own } = await this.#own(owner);
    return this.#readTypeOverrides(prefs, own);
  }

  // ---- warm snapshot ---------------------------------------------------------------------------

  get snapshotRevision(): number {
    return this.#snapshotRevision;
  }

  subscribeSnapshotRevision(listener: () => void): () => void {
    this.#revisionListeners.add(listener);
    return () => this.#revisionListeners.delete(listener);
  }

  #bumpRevision(): void {
    this.#snapshotRevision += 1;
    for (const l of [...this.#revisionListeners]) {
      try {
        l();
      } catch {
        // a listener's failure is its own
      }
    }
  }

  armFirstFrameGate(): void {
    this.#gate ??= new Deferred<void>();
  }

  signalFirstFrame(): void {
    this.#gate?.resolve();
  }

  #firstFrameReady(): Promise<void> {
    return this.#gate !== undefined && !this.#gate.isCompleted
      ? this.#gate.promise
      : Promise.resolve();
  }

  /**
   * The rows with the owner's lately deleted runs pruned and lately saved runs put in their
   * place. `caughtUp`: a list that no longer holds a deleted run ends its mark (a later list may
   * hold it again, re-imported).
   */
  #withLateChanges(
    owner: string,
    rows: readonly RunRecord[],
    caughtUp: boolean,
  ): readonly RunRecord[] {
    let out = rows;
    const deleted = this.#deletedLately.get(owner);
    for (const id of deleted ?? []) {
      const pruned = pruneRows(out, id);
      if (pruned.length < out.length) out = pruned;
      else if (caughtUp) deleted!.delete(id);
    }
    for (const record of this.#savedLately.get(owner) ?? []) {
      if (!out.some((r) => holdsRun(r, record))) out = insertByStart(out, record);
    }
    return out;
  }

  #commit(
    generation: number,
    prefs: PreferencesStore,
    owner: string,
    rows: readonly RunRecord[],
    partial: boolean,
    headOnly = false,
  ): boolean {
    if (generation !== this.#generation || !this.#stillOwner(prefs, owner)) return false;
    this.#rows = this.#withLateChanges(owner, rows, false);
    this.#rowsOwner = owner;
    this.#rowsPartial = partial;
    this.#rowsHeadOnly = headOnly;
    this.#bumpRevision();
    return true;
  }

  /**
   * Starts reading the scope owner's snapshot; the head is committed before the first frame.
   * The read is made once: a later call (the union's first build, start-up) joins it.
   */
  preloadSnapshot(): Promise<void> {
    if (this.#preload !== undefined) return this.#preload;
    const run = this.#preloadSnapshot().catch(() => undefined);
    this.#preload = run;
    return run;
  }

  /** Completes when the last started preload has ended (at once when none was started). */
  get preloadDone(): Promise<void> {
    return this.#preload ?? Promise.resolve();
  }

  async #preloadSnapshot(): Promise<void> {
    const g = ++this.#generation;
    const { prefs, owner } = await this.#own(undefined);
    this.#readFigures(prefs, owner);
    const v = prefs.get(scopedKey(kRecordsSnapshotBase, owner));
    if (v?.type !== "text" || v.value === "") return;
    const text = v.value;
    // A document of the most rows it keeps may be the newest of a longer history.
    const capped = (rows: readonly RunRecord[]) => rows.length >= MAX_SNAPSHOT_ROWS;
    if (text.length <= ONE_STEP_DECODE_CHARS) {
      const rows = decodeSnapshotRows(text);
      this.#commit(g, prefs, owner, rows, capped(rows));
      return;
    }
    try {
      this.#commit(g, prefs, owner, decodeSnapshotRowsPartial(text), true, true);
    } catch {
      // no head: the full decode below still runs
    }
    await this.#firstFrameReady();
    if (g !== this.#generation) return;
    this.#perf().fullHistoryJsonDecodes += 1;
    let rows: readonly RunRecord[];
    try {
      const data = await this.#worker({ kind: "decode", text });
      if (typeof data === "string") throw new TypeError("decode gave text");
      rows = data.map((d) => RunRecord.fromData(d));
    } catch {
      rows = decodeSnapshotRows(text);
    }
    this.#commit(g, prefs, owner, rows, capped(rows));
  }

  /** The committed rows when they belong to the owner. */
  snapshotForOwner(owner: string): readonly RunRecord[] | undefined {
    return this.#rowsOwner === owner ? this.#rows : undefined;
  }

  /**
   * Whether the owner's committed rows may be only the newest of a longer history: a stored
   * document's first rows, or one of the most rows a document keeps.
   */
  snapshotMayBePartial(owner: string): boolean {
    return this.#rowsOwner === owner && this.#rowsPartial;
  }

  /**
   * Commits rows in memory and writes the document (at most 500 rows). `partial` tells that the
   * rows may be only the newest of a longer history (the union's lists are whole).
   */
  saveSnapshot(rows: readonly RunRecord[], owner?: string | null, partial = false): Promise<void> {
    // A list may have been read before the latest saves and deletes: they are applied to it.
    return this.#saveSnapshot(rows, owner, partial, true);
  }

  async #saveSnapshot(
    given: readonly RunRecord[],
    owner: string | null | undefined,
    partial: boolean,
    caughtUp: boolean,
  ): Promise<void> {
    try {
      const g = ++this.#generation;
      const { prefs, owner: own } = await this.#own(owner);
      if (owner != null && owner !== "" && !this.#stillOwner(prefs, own)) return;
      const rows = this.#withLateChanges(own, given, caughtUp);
      if (!this.#commit(g, prefs, own, rows, partial)) return;
      const kept = rows.slice(0, MAX_SNAPSHOT_ROWS);
      let text: string;
      if (kept.length > MAIN_THREAD_ENCODE_ROWS) {
        // The rows are handed to the worker a task later: not in the task that made the list,
        // where a long history's figures are being made; a newer save by then makes this one's.
        await nextTask();
        if (g !== this.#generation) return;
        try {
          const out = await this.#worker({ kind: "encode", rows: kept.map((r) => r.toData()) });
          if (typeof out !== "string") throw new TypeError("encode gave rows");
          text = out;
        } catch {
          text = encodeSnapshotRows(kept);
        }
      } else {
        text = encodeSnapshotRows(kept);
      }
      if (g !== this.#generation || !this.#stillOwner(prefs, own)) return;
      await prefs.setString(scopedKey(kRecordsSnapshotBase, own), text);
    } catch {
      // the next emission writes the snapshot anew
    }
  }

  /** Drops an owner's snapshot from memory and storage. */
  async clearSnapshot(opts?: { owner?: string | null }): Promise<boolean> {
    this.#generation += 1;
    this.#rows = undefined;
    this.#rowsOwner = undefined;
    this.#rowsPartial = false;
    this.#rowsHeadOnly = false;
    try {
      const { prefs, owner } = await this.#own(opts?.owner);
      this.#savedLately.delete(owner);
      this.#deletedLately.delete(owner);
      const figuresGone = await this.#dropFigures(prefs, owner);
      return (await prefs.remove(scopedKey(kRecordsSnapshotBase, owner))) && figuresGone;
    } catch {
      return false;
    }
  }

  /** A deleted run is no longer put back into the owner's lists as saved lately. */
  #forgetSaved(owner: string, runId: string): void {
    const lately = this.#savedLately.get(owner);
    if (lately)
      this.#savedLately.set(
        owner,
        lately.filter((r) => r.id !== runId),
      );
  }

  /** Removes a deleted run and its copies from the owner's snapshot. */
  async pruneSnapshot(runId: string, owner: string): Promise<void> {
    try {
      this.#forgetSaved(owner, runId);
      const deleted = this.#deletedLately.get(owner) ?? new Set<string>();
      deleted.add(runId);
      this.#deletedLately.set(owner, deleted);
      const prefs = await this.#prefs();
      if (
        !this.#stillOwner(prefs, owner) ||
        (this.#rowsOwner !== undefined && this.#rowsOwner !== owner)
      ) {
        await this.#pruneOwnerSnapshotAtRest(prefs, runId, owner);
        return;
      }
      // The kept figures may count the run: the next whole history gives them anew.
      await this.#dropFigures(prefs, owner);
      const rows = this.#rows;
      if (rows === undefined || this.#rowsHeadOnly) {
        // No whole list in memory: the stored document is pruned (a preload still reading it
        // commits its rows pruned).
        await this.#pruneOwnerSnapshotAtRest(prefs, runId, owner);
        return;
      }
      if (rows.length === 0) return;
      const pruned = pruneRows(rows, runId);
      if (pruned.length < rows.length) {
        await this.#saveSnapshot(pruned, owner, this.#rowsPartial, false);
      }
    } catch {
      // quietly
    }
  }

  async #pruneOwnerSnapshotAtRest(
    prefs: PreferencesStore,
    runId: string,
    owner: string,
  ): Promise<void> {
    try {
      await this.#dropFigures(prefs, owner);
      const rows = this.#rows;
      if (this.#rowsOwner === owner && rows !== undefined && rows.length > 0) {
        const pruned = pruneRows(rows, runId);
        if (pruned.length < rows.length && this.#rowsOwner === owner) {
          this.#rows = pruned;
          this.#bumpRevision();
        }
      }
      const key = scopedKey(kRecordsSnapshotBase, owner);
      const v = prefs.get(key);
      if (v?.type !== "text" || v.value === "") return;
      const stored = decodeSnapshotRows(v.value);
      const pruned = pruneRows(stored, runId);
      if (pruned.length < stored.length) await prefs.setString(key, encodeSnapshotRows(pruned));
    } catch {
      // quietly
    }
  }

  // ---- the whole history's figures -------------------------------------------------------------

  #readFigures(prefs: PreferencesStore, owner: string): void {
    const v = prefs.get(scopedKey(kRunFiguresBase, owner));
    this.#figures = v?.type === "text" ? decodeRunHistoryFigures(v.value) : undefined;
    this.#figuresOwner = owner;
  }

  async #dropFigures(prefs: PreferencesStore, owner: string): Promise<boolean> {
    if (this.#figuresOwner === owner) this.#figures = undefined;
    const key = scopedKey(kRunFiguresBase, owner);
    return !prefs.containsKey(key) || prefs.remove(key);
  }

  /** The figures kept from the owner's last whole history, when they are the owner's. */
  historyFiguresForOwner(owner: string): RunHistoryFigures | undefined {
    return this.#figuresOwner === owner ? this.#figures : undefined;
  }

  /** Keeps the figures of the owner's whole history, in memory and for the next start. */
  async saveHistoryFigures(figures: RunHistoryFigures, owner: string): Promise<void> {
    try {
      const prefs = await this.#prefs();
      if (!this.#stillOwner(prefs, owner)) return;
      this.#figures = figures;
      this.#figuresOwner = owner;
      await prefs.setString(scopedKey(kRunFiguresBase, owner), encodeRunHistoryFigures(figures));
    } catch {
      // the next whole history keeps them anew
    }
  }

  /** The newest eligible rows of the owner's committed snapshot. */
  readRunHead(owner?: string | null): RunHead {
    if (owner == null || owner === "")
      return { rows: [], hasMore: false, excludedCount: 0, hasOwner: false };
    const rows = this.snapshotForOwner(owner);
    if (rows === undefined) return { rows: [], hasMore: false, excludedCount: 0, hasOwner: true };
    const head: RunRecord[] = [];
    let hasMore = false;
    let excludedCount = 0;
    for (const r of rows) {
      if (!isImportableSport(effectiveRunSport(r))) continue;
      if (r.distanceKm < 0.05 || !hasPlausiblePace(r)) {
        excludedCount++;
        continue;
      }
      if (head.length < HEAD_ROWS) head.push(r);
      else hasMore = true;
    }
    return { rows: Object.freeze(head), hasMore, excludedCount, hasOwner: true };
  }
}

function jsonText(v: unknown): string {
  if (typeof v === "string") return v;
  if (v instanceof JsonReal) return formatReal(v.value);
  try {
    return writeJson(v as JsonWritable);
  } catch {
    return String(v);
  }
}
