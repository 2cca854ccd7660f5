// One signed-in owner's device store, upload queue, health store and server for reconcile runs,
// over persistent backends that a simulated crash keeps: `kill(n)` lets the process make n more
// preference writes, then parks every later write of that process for ever; `restart` builds
// fresh services over the same storage.

import { HttpResponse, http } from "msw";
import {
  DeviceReconcileJob,
  type ReconcileRunRequest,
} from "../../src/data/connections/reconcile_job";
import type { ReconcileProgress } from "../../src/data/connections/reconcile_progress";
import { DeviceActivity, type DeviceActivityInit } from "../../src/data/device/device_activity";
import { WearableHealthService } from "../../src/data/health/hc_session_read";
import { DeviceSample } from "../../src/data/samples/device_sample";
import { DateTime } from "../../src/lib/date_time";
import { resetProcessState } from "../../src/lib/process_state";
import { InMemoryAppFiles } from "../../src/platform/app_files";
import { FakeClock } from "../../src/platform/clock";
import type { HcProbeChannel, HcProbeMethod } from "../../src/platform/hc_probe_channel";
import {
  CachedPreferencesStore,
  type PreferencesBackend,
  type PrefValue,
} from "../../src/platform/preferences";
import { InMemorySecureStore } from "../../src/platform/secure_store";
import { deviceProcess, signInDeviceOwner } from "./device_store_rig";
import { type FakeApi, kTestApiBase } from "./fake_api";
import { FaultyPreferencesBackend } from "./faulty_preferences";

export const kOwner = "user_alice";
export const kT0 = Date.UTC(2026, 11, 26, 9, 0, 0);
const kHourMs = 3_600_000;

/** A health-store import that needs repair: no average heart rate (or the given fields). */
export function hcActivity(i: number, over: Partial<DeviceActivityInit> = {}): DeviceActivity {
  return new DeviceActivity({
    fingerprint: `hc_${i}`,
    sport: "running",
    source: "health_connect",
    startTime: DateTime.utcFromEpochMs(kT0 - (i + 1) * kHourMs),
    importedAt: DateTime.utcFromEpochMs(kT0 - kHourMs),
    totalDistanceM: 5000,
    totalTimerSec: 1800,
    avgHr: null,
    maxHr: null,
    ...over,
  });
}

/** Steady running samples: 10 s apart, heart rate rising from 140. */
export function runSamples(n: number): DeviceSample[] {
  return Array.from(
    { length: n },
    (_, k) => new DeviceSample({ offsetSec: k * 10, hr: 130 + (k % 10), paceSecPerKm: 360 }),
  );
}

interface StoredSession {
  readonly id: string;
  readonly startMs: number;
  readonly avgHr: number | null;
  readonly hrSeries: [number, number][];
}

/** The phone's health store as the native reader answers it; every read is logged. */
export class FakeHealthStore implements HcProbeChannel {
  readonly sessions: StoredSession[] = [];
  /** Start of each read's window, in order. */
  readonly reads: number[] = [];
  /** Runs inside each read before it answers (time passing, a switch, a relink). */
  onRead: (n: number) => void | Promise<void> = () => undefined;

  /** A session 30 s after the activity's start with 10 heart-rate points from `bpm`. */
  addSessionFor(a: DeviceActivity, bpm = 150, avgHr: number | null = null): void {
    const startMs = a.startTime.epochMs + 30_000;
    this.sessions.push({
      id: `s_${a.fingerprint}`,
      startMs,
      avgHr,
      hrSeries: Array.from({ length: 10 }, (_, k) => [startMs + k * 60_000, bpm + k]),
    });
  }

  async invoke(method: HcProbeMethod, args: Readonly<Record<string, unknown>>): Promise<unknown> {
    if (method !== "readWorkoutsBetween") return null;
    const from = args.startMs as number;
    const to = args.endMs as number;
    this.reads.push(from);
    await this.onRead(this.reads.length);
    const hits = this.sessions.filter((s) => s.startMs >= from && s.startMs <= to);
    return {
      ok: true,
      sessions: hits.map((s) => ({ id: s.id, startMs: s.startMs, endMs: s.startMs + 1_800_000 })),
      metrics: Object.fromEntries(
        hits.map((s) => [
          s.id,
          { hrSeries: s.hrSeries, ...(s.avgHr == null ? {} : { avgHr: s.avgHr }) },
        ]),
      ),
    };
  }

  /** How often the window of an activity was read. */
  readsOf(a: DeviceActivity): number {
    const from = a.startTime.epochMs - 120_000;
    return this.reads.filter((r) => r === from).length;
  }
}

/** The server's device-activity list: the last upload of each fingerprint. */
export class FakeDeviceServer {
  readonly rows = new Map<string, Record<string, unknown>>();
  /** Uploads that are acknowledged but never listed. */
  readonly unlisted = new Set<string>();

  handlers() {
    return [
      http.post(`${kTestApiBase}/v1/me/device/activities`, async ({ request }) => {
        const body = (await request.json()) as Record<string, unknown>;
        const fp = String(body.fp);
        if (!this.unlisted.has(fp)) {
          this.rows.set(fp, { fingerprint: fp, avg_hr: body.avg_hr, payload: body.payload });
        }
        return HttpResponse.json({ ok: true });
      }),
      http.get(`${kTestApiBase}/v1/me/device/activities`, () =>
        HttpResponse.json({ items: [...this.rows.values()] }),
      ),
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: kOwner })),
    ];
  }
}

/** Writes of one process pass through until it is killed; after that they never return. */
class ProcessBackend implements PreferencesBackend {
  #left = Number.POSITIVE_INFINITY;
  parked = false;
  /** Keys of the writes and removals that went through, in order. */
  readonly written: string[] = [];

  constructor(readonly disk: FaultyPreferencesBackend) {}

  kill(after: number): void {
    this.#left = after;
  }

  readAll(): Promise<Map<string, PrefValue>> {
    return this.disk.readAll();
  }

  read(key: string): Promise<PrefValue | null> {
    return this.disk.read(key);
  }

  readMany(keys: readonly string[]): Promise<Map<string, PrefValue>> {
    return this.disk.readMany(keys);
  }

  #durable(key: string, step: () => Promise<boolean>): Promise<boolean> {
    if (this.#left <= 0) {
      this.parked = true;
      return new Promise<boolean>(() => undefined);
    }
    this.#left--;
    this.written.push(key);
    return step();
  }

  write(key: string, value: PrefValue): Promise<boolean> {
    return this.#durable(key, () => this.disk.write(key, value));
  }

  remove(key: string): Promise<boolean> {
    return this.#durable(key, () => this.disk.remove(key));
  }
}

type Services = ReturnType<typeof deviceProcess> & {
  readonly prefs: CachedPreferencesStore;
  readonly backend: ProcessBackend;
  readonly job: DeviceReconcileJob;
};

export class ReconcileRig {
  readonly disk = new FaultyPreferencesBackend();
  readonly secrets = new Map<string, string>();
  readonly files = new InMemoryAppFiles();
  readonly clock = new FakeClock(kT0);
  readonly health = new FakeHealthStore();
  readonly server = new FakeDeviceServer();
  readonly progress: ReconcileProgress[] = [];
  #svc: Services | null = null;

  static async open(api: FakeApi): Promise<ReconcileRig> {
    const rig = new ReconcileRig();
    api.use(...rig.server.handlers());
    await rig.#build();
    await signInDeviceOwner(rig.svc.prefs, rig.svc.tokens, kOwner, kOwner);
    return rig;
  }

  get svc(): Services {
    if (this.#svc == null) throw new Error("not started");
    return this.#svc;
  }

  async #build(): Promise<void> {
    const backend = new ProcessBackend(this.disk);
    const prefs = (await CachedPreferencesStore.open(backend)) as CachedPreferencesStore;
    const secure = new InMemorySecureStore(this.secrets);
    const base = deviceProcess({ prefs, secure }, this.files, this.clock.nowFn);
    WearableHealthService.setPorts({
      channel: this.health,
      scheduler: this.clock,
      now: this.clock.nowFn,
    });
    const job = new DeviceReconcileJob({
      prefs: async () => prefs,
      store: base.store,
      queue: base.queue,
      now: this.clock.nowFn,
      scheduler: this.clock,
    });
    this.#svc = { ...base, prefs, backend, job };
  }

  /** Drops every service and all process-wide state; storage stays. */
  async restart(): Promise<void> {
    this.#svc = null;
    resetProcessState();
    await this.#build();
  }

  async seed(activities: readonly DeviceActivity[]): Promise<void> {
    for (const a of activities) await this.svc.store.save(a, kOwner);
  }

  request(over: Partial<ReconcileRunRequest> = {}): ReconcileRunRequest {
    return {
      accountKey: kOwner,
      userId: kOwner,
      client: this.svc.client,
      athleteMaxHr: async () => 190,
      signedIn: true,
      onProgress: (p) => this.progress.push(p),
      owner: kOwner,
      ...over,
    };
  }

  run(over: Partial<ReconcileRunRequest> = {}): Promise<ReconcileProgress> {
    return this.svc.job.run(this.request(over));
  }

  /** The stored JSON of one of the owner's reconcile keys, or null. */
  stored(base: string): unknown {
    const v = this.disk.snapshot().get(`${base}.${kOwner}`);
    return v?.type === "text" ? JSON.parse(v.value) : null;
  }

  async row(fp: string): Promise<DeviceActivity | undefined> {
    return (await this.svc.store.list({ owner: kOwner })).find((a) => a.fingerprint === fp);
  }
}
