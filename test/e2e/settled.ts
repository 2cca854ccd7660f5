import type { Page } from "playwright-core";
import { poll } from "./poll";

/**
 * Waits until what `page` draws stops changing (the boxes of everything drawn, read 300 ms
 * apart): lazy sections, stored runs and font faces arrive after the route.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let last = "";
  await poll(
    async () => {
      const now = await page.evaluate(() =>
        [...document.querySelectorAll("body *")]
          .filter((e) => e.getClientRects().length > 0)
          .map((e) => `${(e as HTMLElement).offsetWidth}x${(e as HTMLElement).offsetHeight}`)
          .join(","),
      );
      const same = now === last;
      last = now;
      return same;
    },
    { interval: 300, timeout: 20_000 },
  ).toBe(true);
}
