// The browser and the served harness page of one flow file: launched and built before its tests,
// closed after them.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll } from "vitest";
import { launchBrowser } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";

export interface HarnessSuite {
  readonly browser: Browser;
  /** The served page's address. */
  readonly url: string;
}

export function harnessSuite(folder: string): HarnessSuite {
  let browser: Browser | undefined;
  let harness: ServedHarness | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    harness = await serveHarness(folder);
  }, 240_000);
  afterAll(async () => {
    await browser?.close();
    await harness?.close();
  });
  return {
    get browser() {
      if (browser === undefined) throw new Error("the browser is not launched yet");
      return browser;
    },
    get url() {
      if (harness === undefined) throw new Error("the harness is not served yet");
      return harness.url;
    },
  };
}
