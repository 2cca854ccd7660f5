// A guest with a few phone runs in its archive, written straight into the app's preferences
// database before the app reads it.

import type { Page } from "playwright-core";

export interface SeedOptions {
  readonly lang?: "ko" | "en";
  /** How many runs, newest first (three unless told). */
  readonly runs?: number;
  /** The run records to store instead of the seeded ones. */
  readonly records?: readonly object[];
}

/**
 * Phone runs without watch values, one a day back from 23 December 2026; their figures go round
 * every three runs.
 */
export function seededRunRecords(count = 3): object[] {
  const areas = ["서울 마포구", "서울 용산구", "위치 미상"];
  return Array.from({ length: count }, (_, i) => {
    const day = new Date(Date.UTC(2026, 11, 23 - i)).toISOString().slice(0, 10);
    const k = i % 3;
    return {
      id: `${day}T07:30:00.000`,
      startedAt: `${day}T07:00:00.000+09:00`,
      elapsedSec: 1900 + k * 60,
      movingSec: 1800 + k * 60,
      distanceKm: 5.2 + k,
      paceMinPerKm: 5.8,
      area: areas[k],
      type: "run",
    };
  });
}

/** The same runs as the run store keeps its rows. */
export function seededRunRows(count = 3): string[] {
  return seededRunRecords(count).map((r) => JSON.stringify(r));
}

interface GuestPrefs {
  readonly rows: readonly string[];
  readonly onboarded: boolean;
  readonly lang: "ko" | "en";
}

/** Writes the guest's entries under its scope owner; the app must have started on the page. */
function writeGuestPrefs(page: Page, entries: GuestPrefs): Promise<void> {
  return page.evaluate(async ({ rows, onboarded, lang }) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open("kadenzo-prefs");
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const store = db.objectStoreNames[0] ?? "prefs";
    const owner = await new Promise<{ v: string } | undefined>((resolve) => {
      const req = db.transaction(store).objectStore(store).get("kd.anon_user_id");
      req.onsuccess = () => resolve(req.result as { v: string } | undefined);
    });
    if (!owner) throw new Error("the app has not started on this page yet");
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction(store, "readwrite");
      const prefs = tx.objectStore(store);
      if (onboarded)
        prefs.put({ t: "text", v: "2026-12-01T09:00:00" }, "kd.onboarding_completed_at");
      if (rows.length > 0) {
        prefs.put({ t: "stringList", v: rows }, `kd.run_records.${owner.v}`);
        // A seeded archive is one that has shown its first run: no celebration covers the flows.
        prefs.put({ t: "bool", v: true }, "kd.firstAsset.celebrated");
      }
      if (lang === "en") prefs.put({ t: "text", v: "en" }, "kd.pref.lang");
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/** Stores the guest's own run rows under its scope owner, as the archive keeps them. */
export function storeGuestRuns(page: Page, rows: readonly object[]): Promise<void> {
  return writeGuestPrefs(page, {
    rows: rows.map((r) => JSON.stringify(r)),
    onboarded: false,
    lang: "ko",
  });
}

/**
 * Marks onboarding done, stores the language and the guest's runs under its scope owner. The
 * page must have started the app once (the guest's owner id is written at its first start);
 * reload it afterwards.
 */
export function seedGuestRuns(page: Page, opts: SeedOptions = {}): Promise<void> {
  return writeGuestPrefs(page, {
    rows: opts.records?.map((r) => JSON.stringify(r)) ?? seededRunRows(opts.runs ?? 3),
    onboarded: true,
    lang: opts.lang ?? "ko",
  });
}
