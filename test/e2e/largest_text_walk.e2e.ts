import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { GraphPage } from "./graph_page";
import { type ServedHarness, serveHarness } from "./harness";
import { largestTextFaults, type TextFault } from "./largest_text_probe";
import { kLoungeApi, openLoungeFlow } from "./lounge_page";
import { runRow } from "./pulse_page";
import { seedGuestRuns } from "./seeded_runs";
import { settled } from "./settled";

// The app at the largest text (a 32 px default font, as a reader's text-size setting sets it)
// on a small phone in English: every text inside its button, chip or cell, no word broken
// between its letters, nothing drawn past its canvas.

type Lang = "ko" | "en";
const kPhone = { width: 360, height: 740 };
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-largest-text-"));

let browser: Browser;
let lounge: ServedHarness | undefined;
let files = "";

/** A short GPX run starting at the given minute. */
function gpx(minute: number): string {
  const t0 = Date.UTC(2026, 11, 20, 6, minute);
  const pts = Array.from(
    { length: 40 },
    (_, i) =>
      `<trkpt lat="${(37.5 + i * 0.00009).toFixed(6)}" lon="127.000000"><ele>${12 + (i % 7)}</ele><time>${new Date(t0 + i * 3000).toISOString()}</time></trkpt>`,
  ).join("");
  return `<?xml version="1.0"?><gpx version="1.1" creator="test"><trk><type>running</type><trkseg>${pts}</trkseg></trk></gpx>`;
}

beforeAll(async () => {
  files = mkdtempSync(join(tmpdir(), "kd-largest-text-files-"));
  writeFileSync(join(files, "run0.gpx"), gpx(0));
  writeFileSync(join(files, "run1.gpx"), gpx(10));
  writeFileSync(join(files, "broken.gpx"), "<gpx><trk>");
  [browser, lounge] = await Promise.all([launchBrowser(), serveHarness("lounge_harness")]);
}, 240_000);
afterAll(async () => {
  await browser?.close();
  await lounge?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

const shot = (page: Page, name: string) => page.screenshot({ path: join(shots, `${name}.png`) });

/** The faults of what is drawn now, each named with the place of the walk it was seen at. */
async function faultsAt(page: Page, where: string, root?: string): Promise<string[]> {
  await settled(page);
  const faults: TextFault[] = await largestTextFaults(page, root);
  return faults.map((f) => `${where}: ${f.kind}: "${f.text}" in ${f.where} (${f.detail})`);
}

/** A guest past onboarding with three archived runs, the app at the largest text. */
async function openApp(lang: Lang = "en", phone = kPhone): Promise<AppPage> {
  const page = await openPhonePage(browser, "about:blank", phone);
  await setTextScale(page, 2);
  await page.goto(inject("appUrl"));
  const app = new AppPage(page);
  await app.welcome().waitFor();
  await seedGuestRuns(page, { lang });
  return app;
}

describe.concurrent("the faults the largest text showed", () => {
  it("the profile's follow button holds its undetermined label, 8 px inside each edge", async () => {
    const { page } = await openLoungeFlow(browser, lounge?.url ?? "", {
      lang: "en",
      width: kPhone.width,
      scale: 2,
      // The follow list cannot be read: the follow state stays undetermined.
      prepare: async (p) => {
        await p.context().route(`${kLoungeApi}/v1/me/follow*`, (r) => r.fulfill({ status: 500 }));
      },
    });
    await page.getByRole("tab", { name: "Feed", exact: true }).click();
    await page.getByTestId("post.avatar.p1").click();
    const sheet = page.getByTestId("runner.profile");
    const button = sheet.getByRole("button", { name: "Can't check follow status" });
    await button.scrollIntoViewIfNeeded();
    await shot(page, "profile-follow-undetermined");
    const fit = await button.evaluate((b) => {
      const box = b.getBoundingClientRect();
      const range = document.createRange();
      range.selectNodeContents(b);
      const text = [...range.getClientRects()].filter((r) => r.width > 0.5);
      return {
        tall: box.height >= 48,
        inside: text.every(
          (r) =>
            r.left >= box.left + 8 - 0.5 &&
            r.right <= box.right - 8 + 0.5 &&
            r.top >= box.top + 8 - 0.5 &&
            r.bottom <= box.bottom - 8 + 0.5,
        ),
      };
    });
    expect(fit).toEqual({ tall: true, inside: true });
    expect(await faultsAt(page, "profile", '[data-testid="runner.profile"]')).toEqual([]);
    await page.context().close();
  });

  it("the batch import's chips keep their words whole", async () => {
    const app = await openApp();
    const { page } = app;
    await page.goto(new URL("/settings/external", inject("appUrl")).href);
    await page.getByTestId("external_connection_list").waitFor();
    await page.evaluate(() => {
      (window as { showOpenFilePicker?: unknown }).showOpenFilePicker = undefined;
    });
    const chooser = page.waitForEvent("filechooser");
    await page.getByTestId("file_import_row").click();
    await (await chooser).setFiles(
      ["run0.gpx", "run1.gpx", "broken.gpx"].map((n) => join(files, n)),
    );
    const result = page.getByTestId("batch_result_view");
    await result.getByText("Failed", { exact: true }).waitFor({ timeout: 30_000 });
    await shot(page, "batch-result");
    expect(await faultsAt(page, "batch result", '[data-testid="batch_import_sheet"]')).toEqual([]);
    await page.context().close();
  });

  it.each(["en", "ko"] as const)(
    "the graph's zoom hint at 390 px in %s stays inside the canvas",
    async (lang) => {
      const url = inject("appUrl");
      const page = await openPhonePage(browser, "about:blank", { width: 390, height: 844 });
      await setTextScale(page, 2);
      await page.goto(url);
      const g = new GraphPage(page);
      const runs = [20, 17, 14, 11, 8, 5, 3, 1].map((d, i) => runRow(i, d));
      await g.open(url, { runs, lang });
      await page.goto(new URL("/pulse/graph", url).href);
      await g.surface().waitFor();
      const hint = page.locator('[data-testid="graph.canvas"] [role="note"][aria-label*="="]');
      await hint.waitFor();
      await shot(page, `graph-hint-390-${lang}`);
      const inside = await hint.evaluate((el) => {
        const canvas = document.querySelector('[data-testid="graph.canvas"]');
        const c = canvas?.getBoundingClientRect();
        const h = el.getBoundingClientRect();
        return c !== undefined && h.left >= c.left && h.right <= c.right && h.bottom <= c.bottom;
      });
      expect(inside).toBe(true);
      await page.context().close();
    },
  );
});
