// The record update from the archive tab: a build reading the simulated health store, the
// app's server answered by request routing, the status slot keeping its height through the run.

import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page, Route } from "playwright-core";
import type { PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { servePreview } from "./plain_serving";

/**
 * The build gets this address as its API base and the route pattern below is made from it, so the
 * app's calls land in the handler. The two must stay the same string, or no request would match.
 */
const kApi = "http://api.kd.test";

/**
 * Writes one row into the app's preference database as `{ t, v }`, with `t` naming the value's
 * type. The callback runs inside the page and can't see the test's variables, so key, type and
 * value travel as its argument.
 */
async function put(page: Page, key: string, t: string, v: unknown): Promise<void> {
  await page.evaluate(
    async ([k, t, v]) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open("kadenzo-prefs");
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const store = db.objectStoreNames[0] ?? "prefs";
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, "readwrite");
        tx.objectStore(store).put({ t, v }, k as string);
        // Waits for the transaction to complete, not just for the put to succeed, so the row is
        // committed before the test navigates away.
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    [key, t, v] as const,
  );
}

/**
 * Reads the guest id from the row the app has stored, or gives an empty string when there is no
 * such row. The wearable keys below end in this id, so a call made too early would build keys for
 * no owner.
 */
async function guestOwner(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve) => {
      const req = indexedDB.open("kadenzo-prefs");
      req.onsuccess = () => resolve(req.result);
    });
    const store = db.objectStoreNames[0] ?? "prefs";
    const row = await new Promise<{ v: string } | undefined>((resolve) => {
      const req = db.transaction(store).objectStore(store).get("kd.anon_user_id");
      req.onsuccess = () => resolve(req.result as { v: string } | undefined);
    });
    db.close();
    return row?.v ?? "";
  });
}

describe("record update from the archive tab", () => {
  let browser: Browser;
  let server: PreviewServer;
  let outDir: string;
  let url: string;

  beforeAll(async () => {
    outDir = mkdtempSync(join(tmpdir(), "kd-record-update-"));
    // a build of its own, in a child process so that its output stays out of the results; other
    // flows build at the same time into folders of their own, so Vite's one-build lock is off
    execFileSync(
      process.execPath,
      ["node_modules/vite/bin/vite.js", "build", "--outDir", outDir, "--bypass-lock"],
      {
        env: { ...process.env, VITE_HEALTH_SIMULATION: "1", VITE_API_BASE_URL: kApi },
        stdio: "ignore",
      },
    );
    // Port 0 lets the system pick a free port, so flows running side by side don't collide. The
    // real address is known only once the server is up and is read from `resolvedUrls`.
    server = await servePreview({
      logLevel: "silent",
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0 },
    });
    url = server.resolvedUrls?.local[0] ?? "";
    browser = await launchBrowser();
  }, 240_000);
  afterAll(async () => {
    // The `?.` covers a setup that stopped before the browser or the server was assigned.
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  });

  for (const lang of ["ko", "en"] as const) {
    it(`runs the connected sources and keeps the slot's height (${lang})`, async () => {
      const page = await openPhonePage(browser, url, { width: 360, height: 844 });
      const seen: string[] = [];
      let stravaPages = 0;
      await page.route(`${kApi}/**`, async (route: Route) => {
        const path = new URL(route.request().url()).pathname;
        seen.push(`${route.request().method()} ${path}`);
        if (path === "/v1/me/wearables/connections") {
          await route.fulfill({
            json: { items: [{ provider: "strava", connection_state: "connected" }] },
          });
        } else if (path === "/v1/me/wearables/strava/sync") {
          stravaPages += 1;
          // The counter goes up before the answer is chosen. Call 1 reports 2 imported and 1
          // pending; a later call gets a 429 asking for a wait of 120 seconds.
          await route.fulfill(
            stravaPages === 1
              ? { json: { status: "ok", imported: 2, fetched: 15, pending: 1 } }
              : { status: 429, headers: { "retry-after": "120" }, json: {} },
          );
        } else {
          await route.fulfill({ status: 404, json: { detail: "not_found" } });
        }
      });
      const app = new AppPage(page);
      await app.welcome().waitFor();
      // The welcome has to show before this read, and the read has to come before the wearable
      // rows, whose keys contain the owner.
      const owner = await guestOwner(page);
      await put(page, "kd.onboarding_completed_at", "text", "2026-12-01T09:00:00");
      await put(page, "kd.pref.lang", "text", lang);
      await put(page, `kd.wearable.connected.${owner}`, "bool", true);
      await put(page, `kd.wearable.hub.${owner}`, "text", "healthConnect");
      await put(page, `kd.wearable.ingress_state.${owner}`, "text", "samsungFlowing");
      // A full page load drops the app's memory, so it starts again from the rows just written.
      await page.goto(new URL("/kovel", url).href);

      const slot = page.getByTestId("kovel.slot");
      await slot.waitFor();
      // Sets keep distinct values only: a slot that never changes leaves one height, however many
      // samples are taken, while each new status label adds an entry.
      const heights = new Set<number>();
      const texts = new Set<string>();
      // Takes one reading of height and label. Heights are rounded so fractions of a pixel don't
      // count as a change, and a missing box or label adds nothing instead of failing the run.
      const sample = async () => {
        const box = await slot.boundingBox();
        if (box != null) heights.add(Math.round(box.height));
        const label = await page
          .getByTestId("kovel.slot.status")
          .getAttribute("aria-label")
          .catch(() => null);
        if (label) texts.add(label);
      };
      await sample();
      await page.getByTestId("kovel.update").click();
      // Up to 40 rounds with 150 ms between them, about 6 seconds of pauses. The button alone
      // can't end the loop, since it also stands there before the run begins; a second distinct
      // label must have been seen too.
      for (let i = 0; i < 40; i++) {
        await sample();
        if ((await page.getByTestId("kovel.update").count()) > 0 && texts.size > 1) break;
        await page.waitForTimeout(150);
      }
      await sample();

      const done = lang === "ko" ? /새 운동 \d+건/ : /\d+ new workouts?/;
      expect(
        [...texts].some((t) => done.test(t)),
        [...texts].join(" | "),
      ).toBe(true);
      // Exactly one height also rules out none, so a slot that was never measured fails here.
      expect([...heights]).toHaveLength(1);
      expect(seen).toContain("GET /v1/me/wearables/connections");
      // the second page was deferred for two minutes; what the first confirmed still counts
      expect(stravaPages).toBe(2);
      const stillComing = lang === "ko" ? /가져오는 중 1건/ : /1 still coming in/;
      expect(
        [...texts].some((t) => stillComing.test(t)),
        [...texts].join(" | "),
      ).toBe(true);
      await page.context().close();
    });
  }
});
