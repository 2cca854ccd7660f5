/*
 * Builds the account gallery page into a temporary directory, serves it on loopback and checks it
 * in a real browser at two phone widths. Setup runs strictly in order, because the server reads
 * the finished build and the address is known only once it listens. The tests share one server and
 * one browser, but each opens its own page through `open` and closes that page's context itself.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage } from "./browser";
import { servePreview } from "./plain_serving";

// The account page of the kit gallery is a development page: build it on its own.
let outDir = "";
let server: PreviewServer;
let url = "";
let browser: Browser;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "kd-account-gallery-"));
  // The output directory lies outside the project root, where Vite empties it only when
  // `emptyOutDir` is set explicitly.
  await build({
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: "account_gallery.html" } },
  });
  // Port 0 lets the system pick a free port, so the address has to be read back from the running
  // server.
  server = await servePreview({
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  url = `${server.resolvedUrls?.local[0]}account_gallery.html`;
  browser = await launchBrowser();
}, 120_000);

afterAll(async () => {
  // The optional calls let teardown run when setup failed before assigning these.
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Waiting for the heading means callers start on a rendered page; they own its context.
 */
async function open(width: number): Promise<Page> {
  const page = await openPhonePage(browser, url, { width, height: 800 });
  await page.getByRole("heading", { name: "Account surfaces" }).waitFor();
  return page;
}

describe.each([360, 430])("account gallery at %d px", (width) => {
  it("shows every account surface without horizontal overflow", async () => {
    const page = await open(width);
    const session = page.getByRole("region", { name: "Expired session" });
    await session.getByRole("button", { name: "로그인이 만료됐어요, 다시 로그인하기" }).waitFor();
    // Names match by substring by default, and "다시 로그인" also occurs in the longer label above, so
    // without `exact` two buttons would match and the wait would fail.
    await session.getByRole("button", { name: "다시 로그인", exact: true }).waitFor();
    const guest = page.getByRole("region", { name: "Guest lock" });
    await guest.locator('[data-key="guest-social-lock-row"]').waitFor();
    await guest.getByRole("heading", { name: "메시지" }).waitFor();
    const deletion = page.getByRole("region", { name: "Scheduled deletion" });
    // Row or stacked by the width the cancel button leaves; compact by its budget.
    await deletion
      .locator(
        '[data-key="scheduled-deletion-banner-row"], [data-key="scheduled-deletion-banner-stacked"]',
      )
      .waitFor();
    await deletion.locator('[data-key="scheduled-deletion-banner-compact"]').waitFor();
    await deletion.getByRole("button", { name: "취소하는 중…" }).waitFor();
    // Content 372 px wide in a 360 px window gives 12 and fails; an exact fit gives 0.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    // A failed check skips this, leaving the context open until the browser closes.
    await page.context().close();
  });

  it("opens the re-authentication dialog on the layer host and closes it on cancel", async () => {
    const page = await open(width);
    await page.getByRole("button", { name: "본인 확인 창" }).click();
    const field = page.getByRole("textbox", { name: "가입한 이메일" });
    await field.waitFor();
    await page.getByRole("button", { name: "취소", exact: true }).click();
    // "detached" requires the field to leave the DOM; merely hiding it would time out.
    await field.waitFor({ state: "detached", timeout: 2000 });
    await page.context().close();
  });

  it("closes the address dialog on Enter whatever was typed", async () => {
    const page = await open(width);
    await page.getByRole("button", { name: "본인 확인 창" }).click();
    const field = page.getByRole("textbox", { name: "가입한 이메일" });
    // The text has no "@", so this covers Enter on something that is not an e-mail address.
    await field.fill("runner");
    await field.press("Enter");
    await field.waitFor({ state: "detached", timeout: 2000 });
    await page.context().close();
  });
});
