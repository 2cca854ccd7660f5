import type { Locator } from "playwright-core";
import { DeviceActivity } from "../../src/data/device/device_activity";
import { DateTime } from "../../src/lib/date_time";
import { AppPage } from "./app_page";

export const kPulseOwner = "anon_e2e_pulse";
const kDay = 86_400_000;

/** A run row as the run store keeps it, `daysAgo` before now. */
export function runRow(
  i: number,
  daysAgo: number,
  over: Partial<{ km: number; pace: number }> = {},
): string {
  const at = new Date(Date.now() - daysAgo * kDay);
  return JSON.stringify({
    id: at.toISOString().slice(0, 23),
    startedAt: at.toISOString(),
    elapsedSec: 1500 + i * 300,
    movingSec: 1450 + i * 290,
    distanceKm: over.km ?? 3.2 + i * 1.7,
    paceMinPerKm: over.pace ?? 5.1 + (i % 4) * 0.6,
    area: "서울",
    type: "run",
  });
}

/** Days before now of a moment earlier today (local time): half way back to midnight. */
export function earlierToday(now = new Date()): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
  return (now.getTime() - midnight) / 2 / kDay;
}

/** A stored device activity (a FIT run with cadence) `daysAgo` before now. */
export function deviceRow(daysAgo: number): string {
  const at = DateTime.utcFromEpochMs(Date.now() - daysAgo * kDay);
  return new DeviceActivity({
    fingerprint: `fit:e2e:${daysAgo}`,
    sport: "running",
    startTime: at,
    importedAt: at,
    source: "fit",
    totalDistanceM: 6000,
    totalTimerSec: 2100,
    avgHr: null,
    maxHr: null,
    avgCadenceSpm: 172,
  }).toJsonString();
}

export interface PulseSeed {
  readonly runs?: readonly string[];
  readonly devices?: readonly string[];
  readonly lang?: "ko" | "en";
  /** The runner's profile as it is stored (its setup answers). */
  readonly profile?: object;
}

/** The pulse tab of the running app: its parts found by role, label and test id. */
export class PulsePage extends AppPage {
  /** A finished onboarding for the pulse guest, with the given stored runs; then "/pulse". */
  async open(appUrl: string, seed: PulseSeed = {}): Promise<void> {
    await this.welcome().waitFor();
    await this.page.evaluate(
      async ([owner, runs, devices, lang, profile]) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open("kadenzo-prefs");
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        const name = db.objectStoreNames[0] ?? "prefs";
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(name, "readwrite");
          const store = tx.objectStore(name);
          store.put({ t: "text", v: "2026-12-01T09:00:00" }, "kd.onboarding_completed_at");
          store.put({ t: "text", v: owner }, "kd.anon_user_id");
          store.put({ t: "stringList", v: runs }, `kd.run_records.${owner}`);
          if (devices.length > 0)
            store.put({ t: "stringList", v: devices }, `kd.coros.summaries.${owner}`);
          if (lang === "en") store.put({ t: "text", v: "en" }, "kd.pref.lang");
          if (profile !== "") store.put({ t: "text", v: profile }, `kd.running_profile.${owner}`);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      [
        kPulseOwner,
        [...(seed.runs ?? [])],
        [...(seed.devices ?? [])],
        seed.lang ?? "ko",
        seed.profile === undefined ? "" : JSON.stringify(seed.profile),
      ] as const,
    );
    await this.page.goto(new URL("/pulse", appUrl).href);
    await this.screen().waitFor();
  }

  screen(): Locator {
    return this.page.getByTestId("pulse-screen");
  }

  list(): Locator {
    return this.page.getByTestId("pulse-list");
  }

  orb(): Locator {
    return this.page.getByTestId("pulse-aura-orb");
  }

  button(name: string): Locator {
    return this.page.getByRole("button", { name, exact: true });
  }

  scatterFigure(): Locator {
    return this.page.getByTestId("pulse-scatter-slot");
  }

  /** Pulls the list down from its top edge with a finger. */
  async pullToRefresh(): Promise<void> {
    const box = await this.list().boundingBox();
    if (box === null) throw new Error("no list");
    const cdp = await this.page.context().newCDPSession(this.page);
    const x = box.x + box.width / 2;
    const y0 = box.y + 40;
    const point = (y: number) => [{ x, y, id: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(y0) });
    for (let d = 10; d <= 90; d += 10) {
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(y0 + d) });
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await cdp.detach();
  }

  /** Records every state the orb shows, and whether a refresh indicator spun, from the start. */
  async watchFromStart(): Promise<void> {
    await this.page.addInitScript(() => {
      const w = window as unknown as { kdOrbStates: string[]; kdRefreshSpun: boolean };
      w.kdOrbStates = [];
      w.kdRefreshSpun = false;
      new MutationObserver(() => {
        const orb = document.querySelector("[data-orb-state]");
        const state = orb?.getAttribute("data-orb-state");
        if (state && w.kdOrbStates.at(-1) !== state) w.kdOrbStates.push(state);
        const spinner = document.querySelector('[data-testid="kd-refresh-indicator"] span');
        if (spinner && (spinner as HTMLElement).style.animation.includes("kd-spin"))
          w.kdRefreshSpun = true;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
  }

  /**
   * Holds the code the run list reads the device rows with until `release` is called, so the
   * first list waits (the list is built from the stored and the device rows together).
   */
  async holdRunList(): Promise<{ release: () => void }> {
    let release: () => void = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    await this.page.route(/\/assets\/device_run_list-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    return { release: () => release() };
  }

  orbStatesSeen(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { kdOrbStates: string[] }).kdOrbStates);
  }

  refreshSpun(): Promise<boolean> {
    return this.page.evaluate(
      () => (window as unknown as { kdRefreshSpun: boolean }).kdRefreshSpun,
    );
  }

  /** Scrolls the list until the element is in view. */
  async reveal(target: Locator): Promise<void> {
    await target.scrollIntoViewIfNeeded();
  }
}

/** The pulse tab's cards and their sheets. */
export class PulseCardsPage extends PulsePage {
  metrics(): Locator {
    return this.page.getByTestId("pulse-key-metrics");
  }

  raceCard(): Locator {
    return this.page.getByTestId("pulse-race-card").getByRole("button");
  }

  sheet(): Locator {
    return this.page.getByRole("dialog");
  }

  closeSheet(name: string): Promise<void> {
    return this.sheet().getByRole("button", { name, exact: true }).click();
  }

  activityCard(): Locator {
    return this.page.getByTestId("pulse-activity-card");
  }

  performanceCard(): Locator {
    return this.page.getByTestId("pulse-performance-card");
  }

  loadTrend(): Locator {
    return this.page.getByTestId("pulse-load-trend");
  }

  /** Opens the collapsed detail group by its header. */
  async expandDetails(name: RegExp): Promise<void> {
    const header = this.page.getByRole("button", { name });
    await header.scrollIntoViewIfNeeded();
    await header.click();
  }
}
