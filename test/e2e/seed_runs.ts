/*
 * Puts run records straight into the page's IndexedDB preferences, without going through the app's
 * screens. The sample records are built and turned into JSON strings on the test's side, then
 * written inside the page as one list. The owner id is read first, because it forms part of the
 * list's key.
 */
import type { Page } from "playwright-core";

/** Stores the guest's own run rows under its scope owner, as the archive keeps them. */
export async function storeGuestRuns(page: Page, rows: readonly object[]): Promise<void> {
  await page.evaluate(
    async (list) => {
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
      // Waits for the transaction and not just the `put`, so the rows are committed before the
      // database closes.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, "readwrite");
        tx.objectStore(store).put({ t: "stringList", v: list }, `kd.run_records.${owner?.v}`);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    rows.map((r) => JSON.stringify(r)),
  );
}

/** Three phone runs without watch values of the days before 24 December 2026. */
export function seedGuestRuns(page: Page): Promise<void> {
  // For `i` = 0 this gives 23 December, 1900 s and 5.2 km; for `i` = 2, 21 December, 2020 s and
  // 7.2 km.
  return storeGuestRuns(
    page,
    [0, 1, 2].map((i) => ({
      id: `2026-12-2${3 - i}T07:30:00.000`,
      startedAt: `2026-12-2${3 - i}T07:00:00.000+09:00`,
      elapsedSec: 1900 + i * 60,
      movingSec: 1800 + i * 60,
      distanceKm: 5.2 + i,
      paceMinPerKm: 5.8,
      area: ["서울 마포구", "서울 용산구", "위치 미상"][i],
      type: "run",
    })),
  );
}
