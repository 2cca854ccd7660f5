import type { Page } from "playwright-core";
import type { ExpectStatic } from "vitest";

/**
 * Waits until what `page` draws stops changing (the boxes of everything drawn, read 300 ms
 * apart): lazy sections, stored runs and font faces arrive after the route. `expect` is the
 * test's own, so that concurrent tests can wait too.
 */
export async function settled(page: Page, expect: ExpectStatic): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  let last = "";
  await expect
    .poll(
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
    )
    .toBe(true);
}
