// The composer's microphone as Chromium draws it: the ring is 1.5 wide while listening or
// starting and 1 wide otherwise, at both phone widths and text sizes.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";

let browser: Browser;
let harness: ServedHarness | undefined;
beforeAll(async () => {
  harness = await serveHarness("coach_mic_harness");
  browser = await launchBrowser();
}, 120_000);
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

describe("the microphone's ring", () => {
  it.each([360, 430])(
    "at %i px",
    async (width) => {
      const page = await openPhonePage(browser, `${harness?.url}?state=idle`, {
        width,
        height: 740,
      });
      for (const scale of [1, 2]) {
        await setTextScale(page, scale);
        for (const [state, want] of [
          ["idle", 1],
          ["starting", 1.5],
          ["listening", 1.5],
          ["blocked", 1],
        ] as const) {
          await page.goto(`${harness?.url}?state=${state}`);
          await page.locator("[data-kd-key='buddy.mic_ring']").waitFor({ state: "attached" });
          // The drawn width: the border's plus an inset shadow's spread.
          const drawn = await page.evaluate(() => {
            const r = document.querySelector("[data-kd-key='buddy.mic_ring']") as HTMLElement;
            const cs = getComputedStyle(r);
            const lengths = cs.boxShadow.includes("inset")
              ? cs.boxShadow.match(/-?[\d.]+px/g)
              : null;
            const spread = Number.parseFloat(lengths?.[3] ?? "0");
            return Number.parseFloat(cs.borderTopWidth || "0") + spread;
          });
          expect({ state, scale, drawn }).toEqual({ state, scale, drawn: want });
        }
      }
      await page.close();
    },
    120_000,
  );
});
