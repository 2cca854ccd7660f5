import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { poll } from "./poll";

// Shares into the installed app, posted from its own page: files whose names end up the same,
// a share cut off by the next one, and files over the import's size limit. Shares the browser
// starts itself into a second tab while the app runs in a first one.

/** A run of 2 km in 12 minutes starting at `startIso`, as a watch exports it. */
function runGpx(startIso: string): string {
  const start = Date.parse(startIso);
  const points = Array.from({ length: 21 }, (_, i) => {
    const at = new Date(start + i * 36_000).toISOString();
    return `<trkpt lat="${(37.5 + i * 0.0009).toFixed(6)}" lon="127.000000"><time>${at}</time></trkpt>`;
  }).join("");
  return (
    '<?xml version="1.0" encoding="UTF-8"?><gpx version="1.1" creator="e2e" ' +
    'xmlns="http://www.topografix.com/GPX/1/1"><trk><name>Run</name><type>running</type>' +
    `<trkseg>${points}</trkseg></trk></gpx>`
  );
}

const kShareForm =
  '<form method="post" action="/share-target" enctype="multipart/form-data">' +
  '<label>파일 <input type="file" name="files" multiple></label>' +
  '<button type="submit">보내기</button></form>';

type Shared = { name: string; mimeType: string; buffer: Buffer } | string;

/** Posts files to the share target from the app's own page, which the share then replaces. */
async function share(page: Page, files: readonly Shared[]): Promise<void> {
  await page.evaluate((form) => {
    document.body.innerHTML = form;
  }, kShareForm);
  await page.getByLabel("파일").setInputFiles(files as Parameters<Page["setInputFiles"]>[1]);
  await page.getByRole("button", { name: "보내기" }).click();
}

/**
 * A share the browser starts itself into a tab of its own, as a phone's share sheet does: a POST
 * navigation from no page of the app, which reaches the worker with `Origin: null`. Answers the
 * tab it opened.
 */
async function shareIntoNewTab(context: BrowserContext, files: readonly Shared[]): Promise<Page> {
  const tab = await context.newPage();
  const action = new URL("/share-target", inject("appUrl")).href;
  await tab.goto(
    `data:text/html;charset=utf-8,${encodeURIComponent(
      `<!doctype html>${kShareForm.replace('"/share-target"', `"${action}"`)}`,
    )}`,
  );
  await tab.getByLabel("파일").setInputFiles(files as Parameters<Page["setInputFiles"]>[1]);
  await tab.getByRole("button", { name: "보내기" }).click();
  return tab;
}

const kOtherTab = "Kadenzo가 다른 탭에서 이미 열려 있어요";
const kClearedNote = "앞서 공유한 파일은 가져오지 않고 지웠어요 · 필요하면 다시 공유해 주세요";

const otherTabNotice = (page: Page) => page.getByRole("status").filter({ hasText: kOtherTab });

const gpxFile = (name: string, startIso: string): Shared => ({
  name,
  mimeType: "application/gpx+xml",
  buffer: Buffer.from(runGpx(startIso)),
});

/** Every file the app keeps of shares, by its path under the shares' folder. */
async function sharedCopyFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const root = await navigator.storage.getDirectory();
    const top = (await root.getDirectoryHandle("shared_in", { create: true })) as Dir;
    const out: string[] = [];
    const walk = async (dir: Dir, at: string) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === "directory") await walk(handle as Dir, `${at}${name}/`);
        else out.push(`${at}${name}`);
      }
    };
    await walk(top, "");
    return out.sort();
  });
}

async function installedApp(browser: Browser): Promise<AppPage> {
  const page = await openPhonePage(browser, inject("appUrl"), undefined, {
    serviceWorkers: "allow",
  });
  const app = new AppPage(page);
  await app.welcome().waitFor();
  // The worker registers after the page load and takes over this page once it is active.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
    timeout: 60_000,
  });
  return app;
}

describe.concurrent("the share target", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("four runs whose names end up the same are kept apart and all imported", async () => {
    const app = await installedApp(browser);
    const page = app.page;
    await share(page, [
      gpxFile("activity.gpx", "2026-12-01T07:00:00Z"),
      gpxFile("activity.gpx", "2026-12-02T07:00:00Z"),
      gpxFile("a/b.gpx", "2026-12-03T07:00:00Z"),
      gpxFile("a_b.gpx", "2026-12-04T07:00:00Z"),
    ]);
    const sheet = page.getByTestId("share_staging_sheet");
    await sheet.waitFor({ timeout: 30_000 });
    expect(await sheet.getByRole("listitem").count()).toBe(4);
    expect(await sharedCopyFiles(page)).toHaveLength(4);
    await sheet.getByRole("button", { name: "가져오기" }).click();
    await page.getByText("활동 4건을 가져왔어요").waitFor({ timeout: 30_000 });
    expect(await page.getByText("이미 다 있는 활동이었어요").count()).toBe(0);
    await page.context().close();
  });

  it("a share cut off by the next one leaves no copies, and the next one says it replaced it", async () => {
    const app = await installedApp(browser);
    const page = app.page;
    const sheet = page.getByTestId("share_staging_sheet");
    await share(page, [gpxFile("first.gpx", "2026-12-05T07:00:00Z")]);
    await sheet.getByText("first.gpx").waitFor({ timeout: 30_000 });
    expect(await sharedCopyFiles(page)).toHaveLength(1);

    // A reload with the sheet open: the copies no sheet can claim are cleared at start.
    await page.reload();
    await app.welcome().waitFor({ timeout: 30_000 });
    await poll(() => sharedCopyFiles(page)).toEqual([]);
    expect(await sheet.count()).toBe(0);

    // A second share into the app while the first one's sheet is open.
    await share(page, [gpxFile("first.gpx", "2026-12-05T07:00:00Z")]);
    await sheet.getByText("first.gpx").waitFor({ timeout: 30_000 });
    await share(page, [gpxFile("second.gpx", "2026-12-06T07:00:00Z")]);
    await sheet.getByText("second.gpx").waitFor({ timeout: 30_000 });
    await sheet
      .getByText("앞서 공유한 파일은 가져오지 않고 지웠어요 · 필요하면 다시 공유해 주세요")
      .first()
      .waitFor();
    const copies = await sharedCopyFiles(page);
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/\/second\.gpx$/);
    await sheet.getByRole("button", { name: "버리기" }).click();
    await sheet.waitFor({ state: "detached" });
    await poll(() => sharedCopyFiles(page)).toEqual([]);
    await page.context().close();
  });

  it("a file over 50 MB is named with its reason beside the kept ones, and told when shared alone", async () => {
    const app = await installedApp(browser);
    const page = app.page;
    // Files this large go to the browser by path.
    const dir = await mkdtemp(join(tmpdir(), "kd_e2e_share_"));
    const huge = join(dir, "huge.fit");
    await writeFile(huge, Buffer.alloc(52_428_801));
    const kept = join(dir, "kept.gpx");
    const keptText = runGpx("2026-12-07T07:00:00Z");
    await writeFile(kept, keptText);
    const sheet = page.getByTestId("share_staging_sheet");
    await share(page, [kept, huge]);
    await sheet.getByText("kept.gpx").waitFor({ timeout: 60_000 });
    const big = sheet.getByRole("listitem").filter({ hasText: "huge.fit" });
    await big.getByText("파일이 너무 커요 (50MB 초과)").waitFor();
    const kb = `${(Buffer.byteLength(keptText) / 1024).toFixed(1)} KB`;
    expect(await sheet.getByText(`파일 1개 · ${kb}`).count()).toBeGreaterThan(0);
    expect(await sharedCopyFiles(page)).toHaveLength(1);
    await sheet.getByRole("button", { name: "버리기" }).click();
    await sheet.waitFor({ state: "detached" });

    await share(page, [huge]);
    await page.getByText("파일이 너무 커요 (50MB 초과)").first().waitFor({ timeout: 60_000 });
    expect(await sheet.count()).toBe(0);
    await page.context().close();
    await rm(dir, { recursive: true, force: true });
  });

  it("a share the browser opens in a second tab is offered in that tab once it is used here, never in the tab behind", async () => {
    const app = await installedApp(browser);
    const first = app.page;
    const second = await shareIntoNewTab(first.context(), [
      gpxFile("watch_export.gpx", "2026-12-08T07:00:00Z"),
    ]);
    await otherTabNotice(second).waitFor({ timeout: 30_000 });
    // The tab that runs the app, behind, shows nothing of it.
    await expect(
      first.getByTestId("share_staging_sheet").waitFor({ timeout: 5_000 }),
    ).rejects.toThrow(/Timeout/);
    expect(await sharedCopyFiles(first)).toEqual([]);

    await second.getByRole("button", { name: "여기서 열기" }).click();
    const sheet = second.getByTestId("share_staging_sheet");
    await sheet.getByText("watch_export.gpx").waitFor({ timeout: 30_000 });
    expect(await sheet.getByText(kClearedNote).count()).toBe(0);
    expect(await sharedCopyFiles(second)).toHaveLength(1);
    // The first tab gave way and waits behind its notice.
    await otherTabNotice(first).waitFor({ timeout: 30_000 });
    expect(await first.getByTestId("share_staging_sheet").count()).toBe(0);
    await sheet.getByRole("button", { name: "가져오기" }).click();
    await second.getByText(/활동을 가져왔어요/).waitFor({ timeout: 30_000 });
    await poll(() => sharedCopyFiles(second)).toEqual([]);
    await first.context().close();
  }, 120_000);

  it("a share whose copies another tab's start clears is told there, never lost without a word", async () => {
    const app = await installedApp(browser);
    const first = app.page;
    // The first tab holds a share of its own in its sheet.
    await share(first, [gpxFile("first.gpx", "2026-12-09T07:00:00Z")]);
    await first
      .getByTestId("share_staging_sheet")
      .getByText("first.gpx")
      .waitFor({ timeout: 30_000 });

    // A share into a second tab, used there: its sheet says the first one was cleared.
    const second = await shareIntoNewTab(first.context(), [
      gpxFile("second.gpx", "2026-12-10T07:00:00Z"),
    ]);
    await second.getByRole("button", { name: "여기서 열기" }).click();
    const sheet = second.getByTestId("share_staging_sheet");
    await sheet.getByText("second.gpx").waitFor({ timeout: 30_000 });
    await sheet.getByText(kClearedNote).first().waitFor();
    expect(await sheet.getByText("first.gpx").count()).toBe(0);
    const copies = await sharedCopyFiles(second);
    expect(copies).toHaveLength(1);
    expect(copies[0]).toMatch(/\/second\.gpx$/);

    // Taken back in the first tab before the runner decided: the second share's copies go, and
    // the app says so where it opens.
    await first.getByRole("button", { name: "여기서 열기" }).click();
    await first.getByText(kClearedNote).first().waitFor({ timeout: 30_000 });
    expect(await first.getByTestId("share_staging_sheet").count()).toBe(0);
    await poll(() => sharedCopyFiles(first)).toEqual([]);
    await otherTabNotice(second).waitFor({ timeout: 30_000 });
    await first.context().close();
  }, 120_000);
});
