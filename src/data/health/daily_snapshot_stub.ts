// TODO(health): stand-in for the health store's daily snapshot read. The browser has no
// health store, so the default reader answers the empty snapshot; tests set their own.

import { atom } from "jotai";

/** Today's health readings; every field none when nothing was read. */
export class WearableDailySnapshot {
  static readonly empty = new WearableDailySnapshot({});

  readonly hrvMs: number | null;
  readonly restingHr: number | null;
  readonly sleepHours: number | null;
  readonly spo2Pct: number | null;
  readonly respiratoryRate: number | null;
  readonly deepSleepMin: number | null;
  readonly remSleepMin: number | null;
  readonly bodyTempC: number | null;
  readonly sourceName: string | null;

  constructor(f: Partial<Omit<WearableDailySnapshot, "isEmpty">>) {
    this.hrvMs = f.hrvMs ?? null;
    this.restingHr = f.restingHr ?? null;
    this.sleepHours = f.sleepHours ?? null;
    this.spo2Pct = f.spo2Pct ?? null;
    this.respiratoryRate = f.respiratoryRate ?? null;
    this.deepSleepMin = f.deepSleepMin ?? null;
    this.remSleepMin = f.remSleepMin ?? null;
    this.bodyTempC = f.bodyTempC ?? null;
    this.sourceName = f.sourceName ?? null;
  }
}

/** The one reader of the daily snapshot; may take long, callers bound it. */
export interface WearableDailyReader {
  readDailySnapshot(): Promise<WearableDailySnapshot>;
}

export const emptyDailyReader: WearableDailyReader = {
  readDailySnapshot: async () => WearableDailySnapshot.empty,
};

/** Getting the reader may fail (no health store); the atom holds a getter for that reason. */
export const wearableDailyReaderProvider = atom<{ get: () => WearableDailyReader }>({
  get: () => emptyDailyReader,
});
