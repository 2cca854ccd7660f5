// The routes harness page (routes_harness/) on a phone-sized page over a server the test
// routes (https://api.test), and the small server base its flows share.

import type { Browser, BrowserContext, Page, Route } from "playwright-core";

export const kHarnessCors = {
  "access-control-allow-origin": "*",
  "access-control-allow-headers": "*",
  "access-control-allow-methods": "GET, POST, PATCH, PUT, DELETE, OPTIONS",
};

/** Answers https://api.test; a subclass answers each request, preflights are handled here. */
export abstract class HarnessServer {
  async install(context: BrowserContext): Promise<void> {
    await context.route("https://api.test/**", (r) =>
      r.request().method() === "OPTIONS"
        ? r.fulfill({ status: 204, headers: kHarnessCors })
        : this.answer(r),
    );
  }

  protected json(r: Route, body: unknown, status = 200) {
    return r.fulfill({
      status,
      headers: kHarnessCors,
      contentType: "application/json",
      body: JSON.stringify(body),
    });
  }

  protected abstract answer(r: Route): Promise<void>;
}

/** A fresh phone context with the server installed, on the harness with the given query. */
export async function openRoutesHarness(
  browser: Browser,
  harnessUrl: string,
  server: HarnessServer,
  query: string,
  width = 390,
): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "ko-KR",
  });
  await server.install(context);
  const page = await context.newPage();
  await page.goto(`${harnessUrl}?${query}`);
  return page;
}
