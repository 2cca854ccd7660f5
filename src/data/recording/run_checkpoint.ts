// Crash checkpoints of the live run: the stored document, recovery within 24 hours of its last
// write, the checkpoints put aside by a new start, the expiry notice, and the unsaved-run warning.
// A checkpoint whose run is already stored (a finish or a recovery saved it, and the clearing was
// lost or refused) is removed instead of offered, so one run is never saved twice. Its times keep
// the zone offset beside the local time; documents written without one read as local time.

import { FifoLock } from "../../lib/async_helpers";
import { DateTime } from "../../lib/date_time";
import { isJsonObject } from "../../lib/json_object";
import type { NowFn } from "../../platform/clock";
import type { PreferencesGetter, PreferencesStore } from "../../platform/preferences";
import { appendHeldCheckpoint } from "../identity/owner_data";
import { scopedKey } from "../identity/scope_owner";
import { resolveScopeOwner } from "../identity/scope_owner_store";
import { RunActivityStore } from "../runs/run_activity_store";
import { averagePaceMinPerKm } from "../runs/run_metrics";
import { RunRecord } from "../runs/run_record";
import { isPhoneRecordedRunId } from "../runs/run_time_display";
import { kActiveRunBase, kActiveRunHeldBase } from "../storage_keys";
import type { RunNotices } from "./run_notices";

export const kRunExpiryNoticeBase = "kd.run_expiry_notice";

const WINDOW_MS = 86_400_000;
const FUTURE_SLACK_MS = 60_000;
const RECENT_MS = 90_000;
const ALERT_THROTTLE_MS = 300_000;
export const RESTORED_RUN_AREA = "복구된 러닝";

/** A checkpoint as read back. */
export interface CheckpointDoc {
  readonly started_at?: unknown;
  readonly elapsed_s?: unknown;
  readonly moving_s?: unknown;
  readonly distance_km?: unknown;
  readonly polyline?: unknown;
  readonly activity?: unknown;
  readonly elev_m?: unknown;
  readonly saved_at?: unknown;
  readonly gen?: unknown;
  /** The id the confirmed finish saves the run under (absent before the finish). */
  readonly finish_id?: unknown;
}

export interface CheckpointFields {
  readonly startedAt: Date;
  readonly elapsedMs: number;
  readonly movingMs: number;
  readonly distanceKm: number;
  readonly paceMinPerKm: number;
  readonly polyline: string;
  readonly activity: string;
  readonly elevationGainM: number | undefined;
  readonly savedAt: Date;
  readonly gen: number;
}

/** ISO 8601 local time with the zone's offset ("2026-05-01T07:00:00.000+09:00"). */
export function localIso(at: Date): string {
  return DateTime.zonedFromEpochMs(at.getTime()).toIso();
}

export function checkpointText(f: CheckpointFields): string {
  return JSON.stringify({
    v: 1,
    started_at: localIso(f.startedAt),
    elapsed_s: Math.trunc(f.elapsedMs / 1000),
    moving_s: Math.trunc(f.movingMs / 1000),
    distance_km: f.distanceKm,
    pace: f.paceMinPerKm,
    polyline: f.polyline,
    activity: f.activity,
    elev_m: f.elevationGainM ?? null,
    saved_at: localIso(f.savedAt),
    gen: f.gen,
  });
}

export function decodeCheckpoint(text: string | null | undefined): CheckpointDoc | undefined {
  if (text == null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) ? (v as CheckpointDoc) : undefined;
  } catch {
    return undefined;
  }
}

function timeOf(v: unknown): DateTime | undefined {
  return typeof v === "string" ? DateTime.tryParse(v) : undefined;
}

function num(v: unknown): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

export function checkpointReferenceAt(doc: CheckpointDoc, now: Date): number | undefined {
  const started = timeOf(doc.started_at);
  if (!started) return undefined;
  const saved = timeOf(doc.saved_at);
  if (saved && saved.epochMs <= now.getTime() + FUTURE_SLACK_MS) return saved.epochMs;
  return started.epochMs;
}

/** Milliseconds left to recover; negative once expired. */
export function recoveryWindowLeftOf(doc: CheckpointDoc, now: Date): number | undefined {
  const ref = checkpointReferenceAt(doc, now);
  return ref === undefined ? undefined : WINDOW_MS - (now.getTime() - ref);
}

function recoverable(doc: CheckpointDoc, now: Date): boolean {
  if (!timeOf(doc.started_at)) return false;
  if (num(doc.distance_km) < 0.05) return false;
  const left = recoveryWindowLeftOf(doc, now);
  return left !== undefined && left >= 0;
}

function typeWordOfActivity(name: unknown): string {
  switch (name) {
    case "trail":
      return "trail";
    case "hiking":
      return "hike";
    case "backpacking":
      return "backpack";
    case "treadmill":
      return "treadmill";
    default:
      return "run";
  }
}

/** The id of the run a checkpoint holds: the confirmed finish's, else its start as written. */
export function checkpointRunId(doc: CheckpointDoc): string | undefined {
  const started = timeOf(doc.started_at);
  if (!started) return undefined;
  const finish = doc.finish_id;
  return typeof finish === "string" && timeOf(finish) !== undefined ? finish : started.toIso();
}

/** The restored run: its start is the start text read back, its id `checkpointRunId`. */
export function recordFromCheckpoint(doc: CheckpointDoc): RunRecord | undefined {
  const started = timeOf(doc.started_at);
  const id = checkpointRunId(doc);
  if (!started || id === undefined) return undefined;
  const movingSec = Math.trunc(num(doc.moving_s));
  const km = num(doc.distance_km);
  return new RunRecord({
    id,
    startedAt: started,
    elapsedSec: Math.trunc(num(doc.elapsed_s)),
    movingSec,
    distanceKm: km,
    paceMinPerKm: averagePaceMinPerKm(movingSec, km),
    area: RESTORED_RUN_AREA,
    type: typeWordOfActivity(doc.activity),
    polyline: typeof doc.polyline === "string" && doc.polyline !== "" ? doc.polyline : undefined,
    elevationGainM: typeof doc.elev_m === "number" ? doc.elev_m : undefined,
  });
}

export class ExpiredRunNotice {
  constructor(
    readonly count: number,
    readonly startedAt: string,
    readonly distanceKm: number,
    readonly movingSeconds: number,
  ) {}

  toText(): string {
    return JSON.stringify({
      count: this.count,
      started_at: this.startedAt,
      distance_km: this.distanceKm,
      moving_s: this.movingSeconds,
    });
  }

  static fromJson(v: unknown): ExpiredRunNotice | undefined {
    if (typeof v !== "object" || v === null) return undefined;
    const o = v as Record<string, unknown>;
    if (!timeOf(o.started_at) || !(typeof o.count === "number" && o.count > 0)) return undefined;
    return new ExpiredRunNotice(
      Math.trunc(o.count),
      o.started_at as string,
      num(o.distance_km),
      Math.trunc(num(o.moving_s)),
    );
  }
}

export class RunCollectionLease {
  constructor(
    readonly startedAt: DateTime,
    readonly gen: number | undefined,
    readonly recentlySaved: boolean,
  ) {}

  get claimId(): string {
    return `${this.startedAt.toIso()}#${this.gen ?? 0}`;
  }
}

export interface RunCheckpointPorts {
  readonly prefs: PreferencesGetter;
  readonly now: NowFn;
  readonly notices: RunNotices;
  /** The owner's stored runs; by default the run store over the same preferences. */
  readonly storedRuns?: (owner: string) => Promise<readonly RunRecord[]>;
}

/**
 * Whether the checkpoint's run is among the stored runs: a row under its restored id, or a run
 * recorded on the phone that started at the same moment (a finish stores it under its own id).
 */
export function checkpointRunStored(doc: CheckpointDoc, rows: readonly RunRecord[]): boolean {
  const started = timeOf(doc.started_at);
  const id = checkpointRunId(doc);
  if (!started || id === undefined) return false;
  return rows.some(
    (r) =>
      r.id === id ||
      (isPhoneRecordedRunId(r.id) && r.startedAt.epochMicros === started.epochMicros),
  );
}

/** The checkpoint operations of one process; every owner argument falls back to the scope owner. */
export class RunCheckpoints {
  private readonly ports: RunCheckpointPorts;
  /** When the unsaved-run warning was last scheduled. */
  private lastExpiryAlertAt: number | undefined = undefined;
  /** Writes, marks and clearings of the checkpoint document, one at a time in call order. */
  private readonly docLock = new FifoLock();

  private readonly storedRuns: (owner: string) => Promise<readonly RunRecord[]>;

  constructor(ports: RunCheckpointPorts) {
    this.ports = ports;
    const store = ports.storedRuns ? undefined : new RunActivityStore({ prefs: ports.prefs });
    this.storedRuns = ports.storedRuns ?? ((owner) => store!.load(owner));
  }

  /** Whether the run of the checkpoint is stored already; false when that cannot be read. */
  private async alreadyStored(owner: string, doc: CheckpointDoc): Promise<boolean> {
    try {
      return checkpointRunStored(doc, await this.storedRuns(owner));
    } catch {
      return false;
    }
  }

  /** Removes the key, once more when the first removal is refused; true when it is gone. */
  private async removeKey(prefs: PreferencesStore, key: string): Promise<boolean> {
    for (let attempt = 0; attempt < 2; attempt += 1) {
      if (await prefs.remove(key).catch(() => false)) return true;
      try {
        await prefs.reload();
      } catch {
        // the next attempt reads what the copy holds
      }
      if (prefs.get(key) === null) return true;
    }
    return false;
  }

  private now(): Date {
    return this.ports.now();
  }

  private ownerOf(prefs: PreferencesStore, owner: string | null | undefined): string {
    return owner != null && owner !== "" ? owner : resolveScopeOwner(prefs);
  }

  private read(prefs: PreferencesStore, base: string, owner: string): string | null {
    const v = prefs.get(scopedKey(base, owner));
    return v?.type === "text" ? v.value : null;
  }

  private held(prefs: PreferencesStore, owner: string): readonly string[] {
    const v = prefs.get(scopedKey(kActiveRunHeldBase, owner));
    return v?.type === "stringList" ? v.value : [];
  }

  /** Writes the checkpoint text under the owner; `stillCurrent` is asked after the one wait. */
  async write(
    owner: string | undefined,
    text: () => string,
    km: number,
    stillCurrent: () => boolean,
  ): Promise<void> {
    try {
      const body = text();
      await this.docLock.run(async () => {
        const prefs = await this.ports.prefs();
        const who = this.ownerOf(prefs, owner);
        if (!stillCurrent()) return;
        await prefs.setString(scopedKey(kActiveRunBase, who), body);
        void this.rescheduleExpiryAlert(km).catch(() => undefined);
      });
    } catch {
      // a lost checkpoint is written again on the next turn
    }
  }

  /**
   * Writes the id the confirmed finish saves the run under into the run's checkpoint, so a
   * recovery after a kill during the save offers it under that id (and finds it once stored).
   * Nothing when the checkpoint holds another run; true when the mark is stored.
   */
  async markFinished(owner: string | undefined, record: RunRecord): Promise<boolean> {
    try {
      return await this.docLock.run(async () => {
        const prefs = await this.ports.prefs();
        const who = this.ownerOf(prefs, owner);
        const doc = decodeCheckpoint(this.read(prefs, kActiveRunBase, who));
        const started = doc ? timeOf(doc.started_at) : undefined;
        if (!doc || !started || started.epochMicros !== record.startedAt.epochMicros) return false;
        if (doc.finish_id === record.id) return true;
        const marked = JSON.stringify({ ...doc, finish_id: record.id });
        return await prefs.setString(scopedKey(kActiveRunBase, who), marked);
      });
    } catch {
      return false;
    }
  }

  async rescheduleExpiryAlert(km: number): Promise<void> {
    const now = this.now().getTime();
    const last = this.lastExpiryAlertAt;
    if (last !== undefined && last <= now && now - last < ALERT_THROTTLE_MS) return;
    this.lastExpiryAlertAt = now;
    await this.ports.notices.scheduleUnsavedRunExpiry(new Date(now + WINDOW_MS), km);
  }

  cancelExpiryAlert(): Promise<void> {
    this.lastExpiryAlertAt = undefined;
    return this.ports.notices.cancelUnsavedRunExpiry().catch(() => undefined);
  }

  /** Removes the checkpoint; true when the key holds nothing afterwards. */
  async clear(owner: string | undefined): Promise<boolean> {
    try {
      return await this.docLock.run(async () => {
        const prefs = await this.ports.prefs();
        const key = scopedKey(kActiveRunBase, this.ownerOf(prefs, owner));
        const gone = (await this.removeKey(prefs, key)) && prefs.get(key) === null;
        if (gone) void this.cancelExpiryAlert();
        return gone;
      });
    } catch {
      return false;
    }
  }

  /** Run by every start: puts a recoverable checkpoint aside; false refuses the start. */
  async holdUnrecovered(owner: string): Promise<boolean> {
    try {
      const prefs = await this.ports.prefs();
      const text = this.read(prefs, kActiveRunBase, owner);
      const doc = decodeCheckpoint(text);
      if (text === null || !doc || !recoverable(doc, this.now())) return true;
      // A run already stored is simply overwritten by the new run's first checkpoint.
      if (await this.alreadyStored(owner, doc)) return true;
      return await appendHeldCheckpoint(prefs, owner, text);
    } catch {
      return false;
    }
  }

  async recoverCheckpoint(owner?: string): Promise<RunRecord | undefined> {
    try {
      const prefs = await this.ports.prefs();
      const who = this.ownerOf(prefs, owner);
      const text = this.read(prefs, kActiveRunBase, who);
      if (text !== null) {
        const doc = decodeCheckpoint(text);
        const stored = doc !== undefined && (await this.alreadyStored(who, doc));
        if (doc && !stored && recoverable(doc, this.now())) return recordFromCheckpoint(doc);
        if (doc && !stored && !(await this.noteExpiryIfNeeded(prefs, who, doc))) {
          return this.recoverFromHeld(prefs, who);
        }
        await this.removeKey(prefs, scopedKey(kActiveRunBase, who));
      }
      // Also with no checkpoint left: a warning scheduled for one that is gone must not fire.
      void this.cancelExpiryAlert();
      const fromHeld = await this.recoverFromHeld(prefs, who);
      if (fromHeld) return fromHeld;
      await this.sweepExpiredHeld(prefs, who);
      return undefined;
    } catch {
      return undefined;
    }
  }

  private newestRecoverableHeld(prefs: PreferencesStore, owner: string): CheckpointDoc | undefined {
    const list = this.held(prefs, owner);
    const now = this.now();
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const doc = decodeCheckpoint(list[i]);
      if (doc && recoverable(doc, now)) return doc;
    }
    return undefined;
  }

  /** The newest recoverable held run that is not stored yet; held runs already stored go. */
  private async recoverFromHeld(
    prefs: PreferencesStore,
    owner: string,
  ): Promise<RunRecord | undefined> {
    await this.dropStoredHeld(prefs, owner);
    const doc = this.newestRecoverableHeld(prefs, owner);
    return doc ? recordFromCheckpoint(doc) : undefined;
  }

  private async dropStoredHeld(prefs: PreferencesStore, owner: string): Promise<void> {
    const list = this.held(prefs, owner);
    if (list.length === 0) return;
    const kept: string[] = [];
    for (const text of list) {
      const doc = decodeCheckpoint(text);
      if (!doc || !(await this.alreadyStored(owner, doc))) kept.push(text);
    }
    if (kept.length < list.length) {
      await prefs.setStringList(scopedKey(kActiveRunHeldBase, owner), kept).catch(() => false);
    }
  }

  async recoveryWindowLeft(owner?: string): Promise<number | undefined> {
    try {
      const prefs = await this.ports.prefs();
      const who = this.ownerOf(prefs, owner);
      const now = this.now();
      const doc = decodeCheckpoint(this.read(prefs, kActiveRunBase, who));
      if (doc && recoverable(doc, now)) return recoveryWindowLeftOf(doc, now);
      const held = this.newestRecoverableHeld(prefs, who);
      return held ? recoveryWindowLeftOf(held, now) : undefined;
    } catch {
      return undefined;
    }
  }

  async discardCheckpoint(owner: string | undefined, startText: string): Promise<void> {
    try {
      const prefs = await this.ports.prefs();
      if (owner != null && owner !== "" && owner !== resolveScopeOwner(prefs)) return;
      const who = this.ownerOf(prefs, owner);
      const key = scopedKey(kActiveRunBase, who);
      if (startText === "") {
        await prefs.remove(key);
        await this.cancelExpiryAlert();
        return;
      }
      // The run is named by its start text or, once its finish was confirmed, its finish id.
      const names = (doc: CheckpointDoc) =>
        doc.started_at === startText || doc.finish_id === startText;
      const text = this.read(prefs, kActiveRunBase, who);
      if (text !== null) {
        const doc = decodeCheckpoint(text);
        if (!doc || names(doc)) await this.removeKey(prefs, key);
      }
      const list = this.held(prefs, who);
      const kept = list.filter((t) => {
        const doc = decodeCheckpoint(t);
        return doc !== undefined && !names(doc);
      });
      if (kept.length < list.length) {
        await prefs.setStringList(scopedKey(kActiveRunHeldBase, who), kept);
      }
      await this.cancelExpiryAlert();
    } catch {
      // nothing to report
    }
  }

  async hasUnfinishedRunEvidence(owner?: string): Promise<boolean> {
    try {
      const prefs = await this.ports.prefs();
      return hasUnfinishedRunEvidence(prefs, this.ownerOf(prefs, owner), this.now());
    } catch {
      return false;
    }
  }

  private async noteExpiryIfNeeded(
    prefs: PreferencesStore,
    owner: string,
    doc: CheckpointDoc,
  ): Promise<boolean> {
    const started = timeOf(doc.started_at);
    const left = recoveryWindowLeftOf(doc, this.now());
    if (!started || num(doc.distance_km) < 0.05 || left === undefined || left >= 0) return true;
    return this.appendExpiryNotice(
      prefs,
      owner,
      Math.trunc(num(doc.moving_s)),
      started,
      num(doc.distance_km),
    );
  }

  private async appendExpiryNotice(
    prefs: PreferencesStore,
    owner: string,
    movingSeconds: number,
    start: DateTime,
    km: number,
  ): Promise<boolean> {
    const key = scopedKey(kRunExpiryNoticeBase, owner);
    const stored = this.readNotice(prefs, owner);
    const storedStart = stored ? timeOf(stored.startedAt) : undefined;
    if (storedStart && storedStart.epochMs === start.epochMs) return true;
    const newer = !stored || !storedStart || start.epochMs > storedStart.epochMs;
    const next = new ExpiredRunNotice(
      (stored?.count ?? 0) + 1,
      newer ? start.toIso() : stored.startedAt,
      newer ? km : stored.distanceKm,
      newer ? movingSeconds : stored.movingSeconds,
    );
    const text = next.toText();
    const ok = await prefs.setString(key, text).catch(() => false);
    if (!ok) {
      try {
        await prefs.reload();
      } catch {
        return false;
      }
    }
    const after = prefs.get(key);
    return after?.type === "text" && after.value === text;
  }

  private readNotice(prefs: PreferencesStore, owner: string): ExpiredRunNotice | undefined {
    const text = this.read(prefs, kRunExpiryNoticeBase, owner);
    if (text === null) return undefined;
    try {
      return ExpiredRunNotice.fromJson(JSON.parse(text));
    } catch {
      return undefined;
    }
  }

  private async sweepExpiredHeld(prefs: PreferencesStore, owner: string): Promise<void> {
    const list = this.held(prefs, owner);
    if (list.length === 0) return;
    const now = this.now();
    const kept: string[] = [];
    for (const text of list) {
      const doc = decodeCheckpoint(text);
      if (!doc || recoverable(doc, now)) {
        kept.push(text);
        continue;
      }
      if (!(await this.noteExpiryIfNeeded(prefs, owner, doc))) kept.push(text);
    }
    if (kept.length < list.length) {
      await prefs.setStringList(scopedKey(kActiveRunHeldBase, owner), kept);
    }
  }

  async pendingExpiryNotice(owner?: string): Promise<ExpiredRunNotice | undefined> {
    try {
      const prefs = await this.ports.prefs();
      return this.readNotice(prefs, this.ownerOf(prefs, owner));
    } catch {
      return undefined;
    }
  }

  async acknowledgeExpiryNotice(owner?: string): Promise<void> {
    try {
      const prefs = await this.ports.prefs();
      await prefs.remove(scopedKey(kRunExpiryNoticeBase, this.ownerOf(prefs, owner)));
    } catch {
      // nothing to report
    }
  }

  async refreshExpiryAlert(
    opts: { owner?: string; requireCurrentOwner?: boolean } = {},
  ): Promise<void> {
    try {
      const r = this.ports.notices.warningRevision;
      const prefs = await this.ports.prefs();
      const who = this.ownerOf(prefs, opts.owner);
      const now = this.now();
      let doc = decodeCheckpoint(this.read(prefs, kActiveRunBase, who));
      if (!doc || !recoverable(doc, now)) doc = this.newestRecoverableHeld(prefs, who);
      const ref = doc ? checkpointReferenceAt(doc, now) : undefined;
      if (this.ports.notices.warningRevision !== r) return;
      if (opts.requireCurrentOwner && who !== resolveScopeOwner(prefs)) return;
      if (!doc || ref === undefined) {
        await this.cancelExpiryAlert();
        return;
      }
      this.lastExpiryAlertAt = now.getTime();
      await this.ports.notices.scheduleUnsavedRunExpiry(
        new Date(ref + WINDOW_MS),
        num(doc.distance_km),
        {
          expectedRevision: r,
          ...(opts.requireCurrentOwner ? { expectedOwner: who } : {}),
        },
      );
    } catch {
      // nothing to report
    }
  }

  async collectionLease(owner?: string): Promise<RunCollectionLease | undefined> {
    try {
      const prefs = await this.ports.prefs();
      const doc = decodeCheckpoint(this.read(prefs, kActiveRunBase, this.ownerOf(prefs, owner)));
      const started = doc ? timeOf(doc.started_at) : undefined;
      if (!doc || !started) return undefined;
      const now = this.now().getTime();
      const saved = timeOf(doc.saved_at);
      const recent =
        saved !== undefined &&
        now - saved.epochMs <= RECENT_MS &&
        saved.epochMs <= now + FUTURE_SLACK_MS;
      const gen = typeof doc.gen === "number" ? Math.trunc(doc.gen) : undefined;
      return new RunCollectionLease(started, gen, recent);
    } catch {
      return undefined;
    }
  }
}

/**
 * True when the owner's checkpoint key holds any text, or a held checkpoint is still
 * recoverable at `now` (read from the store's in-memory copy).
 */
export function hasUnfinishedRunEvidence(
  prefs: PreferencesStore,
  owner: string,
  now: Date,
): boolean {
  try {
    if (prefs.get(scopedKey(kActiveRunBase, owner))?.type === "text") return true;
    const held = prefs.get(scopedKey(kActiveRunHeldBase, owner));
    if (held?.type !== "stringList") return false;
    return held.value.some((t) => {
      const doc = decodeCheckpoint(t);
      return doc !== undefined && recoverable(doc, now);
    });
  } catch {
    return false;
  }
}
