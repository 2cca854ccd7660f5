/*
 * Builds the gallery's device page once, serves it from a loopback port and drives it at phone
 * widths, in Korean and English and at two text scales. The build, the server, the browser and a
 * folder of generated GPX files are made in beforeAll and shared. Each test opens its own page
 * through openAt, which returns only after the lap table is there, and closes that page's context
 * as its last step. Layout tests measure elements inside the page and compare the numbers here;
 * import tests send the GPX files through pick and follow the messages that result.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { servePreview } from "./plain_serving";

// The device page of the kit gallery is a development page: build it on its own.
let outDir = "";
/**
 * Holds the GPX inputs, apart from outDir because the build empties that folder after these files
 * have been written.
 */
let files = "";
let server: PreviewServer;
let url = "";
let browser: Browser;

/** A short GPX run starting at the given minute. */
function gpx(minute: number): string {
  // Date.UTC counts months from zero, so 11 is December: gpx(10) starts at 06:10 UTC on 20
  // December 2026.
  const t0 = Date.UTC(2026, 11, 20, 6, minute);
  // Thirty points 3 s apart span 87 s. A step of 0.00009 degrees of latitude is about 10 m, so the
  // run covers roughly 290 m at about 5:00 per km, a believable running pace.
  const pts = Array.from(
    { length: 30 },
    (_, i) =>
      `<trkpt lat="${(37.5 + i * 0.00009).toFixed(6)}" lon="127.000000"><ele>12</ele><time>${new Date(t0 + i * 3000).toISOString()}</time></trkpt>`,
  ).join("");
  return `<?xml version="1.0"?><gpx version="1.1" creator="test"><trk><type>running</type><trkseg>${pts}</trkseg></trk></gpx>`;
}

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "kd-device-gallery-"));
  files = mkdtempSync(join(tmpdir(), "kd-device-files-"));
  // Starts ten minutes apart keep these 87-second runs from overlapping, so they are distinct
  // activities and not duplicates of one another.
  for (const [name, minute] of [
    ["morning.gpx", 0],
    ["noon.gpx", 10],
    ["evening.gpx", 20],
  ] as const) {
    writeFileSync(join(files, name), gpx(minute));
  }
  // GPX files with no track to import.
  writeFileSync(join(files, "empty.gpx"), `<?xml version="1.0"?><gpx version="1.1"><trk/></gpx>`);
  // Not XML at all, while empty.gpx is well formed but has no points. Together they are the two
  // failures the batch test expects.
  writeFileSync(join(files, "notes.gpx"), "a note, not a track");
  await build({
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: "device_gallery.html" } },
  });
  // Port 0 lets the system pick a free port, so the address is known only once the server is up
  // and is read from resolvedUrls below.
  server = await servePreview({
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  url = `${server.resolvedUrls?.local[0]}device_gallery.html`;
  browser = await launchBrowser();
}, 120_000);

// Cleanup also runs when beforeAll stopped halfway, so anything here may be unset; the optional
// calls and the checks on the folder names keep that first error from being buried under a second
// one.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
  if (files) rmSync(files, { recursive: true, force: true });
});

/**
 * The query is appended to the address as it stands, so it must bring its own question mark, as in
 * "?scale=2".
 */
async function openAt(width: number, query = ""): Promise<Page> {
  const page = await openPhonePage(browser, `${url}${query}`, { width, height: 800 });
  // The page is ready once the lap table has laid out.
  await page.getByTestId("uf181_lap_table").waitFor({ timeout: 30_000 });
  return page;
}

/** Picks through the file input (the road of browsers without showOpenFilePicker, which the
 * driver cannot answer). */
async function pick(page: Page, names: string[]): Promise<void> {
  // Done on the loaded page before the click, so the import button finds no picker function and
  // falls back to the file input.
  await page.evaluate(() => {
    (window as { showOpenFilePicker?: unknown }).showOpenFilePicker = undefined;
  });
  // Listening starts before the click and is awaited after it; a chooser that opened before anyone
  // listened would be missed and the wait would time out.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("button", { name: "파일 가져오기", exact: true }).click();
  await (await chooser).setFiles(names.map((n) => join(files, n)));
}

describe("device blocks", () => {
  it.each([
    [360, "", 1],
    [390, "?lang=en", 1],
    [430, "", 2],
    [360, "?lang=en&scale=2", 2],
  ])(
    "lay out at %s px (%s) with nothing wider than the screen",
    async (width, query) => {
      const page = await openAt(width, query);
      // Measures the whole document against the window, so one block that sticks out anywhere on
      // the page makes this positive.
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      await expect(
        page.getByTestId("no469_route_notice_reread_limit").first().isVisible(),
      ).resolves.toBe(true);
      // Characters that do not suit a file name become underscores: at 360 px "?lang=en&scale=2"
      // gives kd-device-360_lang_en_scale_2.png.
      await page.screenshot({
        path: join(tmpdir(), `kd-device-${width}${query.replace(/\W/g, "_")}.png`),
        fullPage: true,
      });
      await page.context().close();
    },
    60_000,
  );

  it("moves cadence out of its column at text scale 2 on a narrow screen", async () => {
    const wide = await openAt(430);
    await expect(
      wide.getByTestId("uf181_lap_table").getAttribute("data-cadence-column"),
    ).resolves.toBe("true");
    await wide.context().close();
    const narrow = await openAt(360, "?scale=2");
    await expect(
      narrow.getByTestId("uf181_lap_table").getAttribute("data-cadence-column"),
    ).resolves.toBe("false");
    // With the column gone, the value must still be readable in the row's own cadence line, label
    // and unit included.
    await expect(narrow.getByTestId("uf181_lap_cadline_0").textContent()).resolves.toContain(
      "케이던스 170 spm",
    );
    await narrow.context().close();
  }, 60_000);

  it("gives each lap header and cell the width its column is fitted at", async () => {
    const page = await openAt(430);
    const widths = await page.evaluate(() => {
      const table = document.querySelector('[data-testid="uf181_lap_table"]')!;
      // Gives the content width: the box's full width less its left and right padding, which is
      // the room the text really has.
      const inner = (id: string) => {
        const el = document.querySelector(`[data-testid="${id}"]`)!;
        const cs = getComputedStyle(el);
        return (
          el.getBoundingClientRect().width -
          Number.parseFloat(cs.paddingLeft) -
          Number.parseFloat(cs.paddingRight)
        );
      };
      return {
        table: table.getBoundingClientRect().width,
        heads: [0, 1, 2, 3, 4].map((k) => inner(`uf181_lap_head_${k}`)),
        cadHead: inner("uf181_lap_cad_header"),
        cells: ["no", "dist", "time", "pace", "hr", "cad"].map((k) => inner(`uf181_lap_${k}_0`)),
      };
    });
    // Headers share the table's width; row cells share it less the rows' 4 px on each side.
    const flex = [2, 3, 3, 3, 2];
    // The five shares add up to 13 and cadence takes 3 more, hence the 16. In a table 400 px wide
    // a share is 25 px, so a header of 3 shares has 75 px. A precision of 0 digits allows less
    // than half a pixel of difference.
    widths.heads.forEach((w, k) => {
      expect(w).toBeCloseTo((widths.table / 16) * flex[k]!, 0);
    });
    expect(widths.cadHead).toBeCloseTo((widths.table / 16) * 3, 0);
    // Same shares with cadence appended last, in the order the cells were read. For the 400 px
    // table a share is 392 / 16 = 24.5 px, so a cell of 3 shares has 73.5 px, far enough from the
    // header's 75 for the two to be told apart.
    widths.cells.forEach((w, k) => {
      expect(w).toBeCloseTo(((widths.table - 8) / 16) * [...flex, 3][k]!, 0);
    });
    await page.context().close();
  }, 60_000);

  it.each(["?scale=2", "?lang=en&scale=2"])(
    "keeps every lap header word whole and inside its column at 360 px (%s)",
    async (query) => {
      const page = await openAt(360, query);
      const headers = await page.evaluate(() =>
        [...document.querySelectorAll('[data-testid^="uf181_lap_head_"]')].map((cell) => {
          // A word split over two lines has a rectangle on each.
          const split: string[] = [];
          // Walks text nodes because the range offsets below count characters only when they are
          // set on a text node.
          const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
          for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
            const text = n.textContent ?? "";
            // A word is a run without spaces or word joiners (U+2060), so two pieces held together
            // by a joiner are measured separately.
            for (const m of text.matchAll(/[^\s\u2060]+/gu)) {
              const range = document.createRange();
              range.setStart(n, m.index);
              range.setEnd(n, m.index + m[0].length);
              // Rectangles without width are dropped, as they draw nothing and would make a whole
              // word look split.
              const rects = [...range.getClientRects()].filter((r) => r.width > 0);
              if (rects.length > 1) split.push(m[0]);
            }
          }
          const box = cell.getBoundingClientRect();
          // A header without a child element is compared with itself and passes. Otherwise the
          // child's edges may exceed the cell's by half a pixel, which absorbs fractional layout.
          const inner = cell.firstElementChild?.getBoundingClientRect() ?? box;
          return {
            text: cell.textContent,
            split,
            inside: inner.left >= box.left - 0.5 && inner.right <= box.right + 0.5,
          };
        }),
      );
      // The cadence header has a different id and is not matched, which leaves five. The count
      // also stops the loop below from passing on an empty list.
      expect(headers).toHaveLength(5);
      for (const h of headers) expect(h, h.text ?? "").toMatchObject({ split: [], inside: true });
      await page.context().close();
    },
    60_000,
  );

  it("has no serious accessibility finding", async () => {
    const page = await openAt(390);
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.context().close();
  }, 60_000);
});

describe("Galaxy heart-rate guide", () => {
  it.each([
    [360, ""],
    [430, ""],
    [360, "?lang=en"],
    [430, "?lang=en"],
  ])(
    "fits at %s px (%s) with its two buttons tall enough to tap",
    async (width, query) => {
      const page = await openAt(width, query);
      const guide = page.getByTestId("galaxy_hr_empty_guide");
      await guide.scrollIntoViewIfNeeded();
      // Takes the measurements in one call, so they describe the same layout. The overflow covers
      // content inside the guide; the right edge covers the guide itself reaching past the screen.
      const fit = await guide.evaluate((el) => ({
        overflow: el.scrollWidth - el.clientWidth,
        right: el.getBoundingClientRect().right,
        hangul: /[가-힣]/.test(el.textContent ?? ""),
      }));
      expect(fit.overflow).toBeLessThanOrEqual(0);
      expect(fit.right).toBeLessThanOrEqual(width);
      // Works both ways: the page without a query must show Korean, and the English page must show
      // none inside the guide.
      expect(fit.hangul).toBe(query === "");
      const buttons = guide.getByRole("button");
      // Checked before the loop, which would pass without testing anything if no button were
      // found.
      await expect(buttons.count()).resolves.toBe(2);
      for (const box of await buttons.evaluateAll((els) =>
        els.map((e) => e.getBoundingClientRect().height),
      )) {
        expect(box).toBeGreaterThanOrEqual(44);
      }
      await buttons.first().click();
      // The gallery shows the outcome of a tap as text, so the target can be checked without
      // leaving the page.
      await expect(page.getByTestId("gallery_path").textContent()).resolves.toBe(
        "open:samsung_health",
      );
      expect(await seriousAxeFindings(page)).toEqual([]);
      await guide.screenshot({
        path: join(tmpdir(), `kd-galaxy-guide-${width}${query.replace(/\W/g, "_")}.png`),
      });
      await page.context().close();
    },
    60_000,
  );
});

describe("file import", () => {
  it("imports one GPX file, refuses it again as imported, and runs two through the sheet to the archive", async () => {
    const page = await openAt(390);
    const snack = page.getByTestId("device_snack");
    // The first two picks must happen on the same page, since the second is refused only because
    // the first import is still known there.
    await pick(page, ["morning.gpx"]);
    await expect(snack.textContent()).resolves.toMatch(/활동을 가져왔어요/);
    await expect(snack.getByRole("button", { name: "보기" }).isVisible()).resolves.toBe(true);

    await pick(page, ["morning.gpx"]);
    // Waits for the new wording instead of reading the snack at once, as the first import's
    // message may still be showing.
    await page.getByText("이미 가져온 활동이에요").waitFor();

    await pick(page, ["noon.gpx", "evening.gpx"]);
    await page.getByText("활동 2건을 가져왔어요").waitFor({ timeout: 30_000 });
    expect(await seriousAxeFindings(page)).toEqual([]);
    await page.screenshot({ path: join(tmpdir(), "kd-device-batch.png") });
    await page.getByRole("button", { name: "코벨에서 보기" }).click();
    // No duplicates are counted because these two runs start at other minutes than the morning run
    // imported before them.
    await page.getByText("2건 가져옴 · 중복 0").waitFor();
    await expect(page.getByTestId("gallery_path").textContent()).resolves.toBe("/kovel");
    await page.context().close();
  }, 90_000);

  it.each([
    [360, "?lang=en", "No importable .GPX activities found", "실패 2건 보기"],
    [430, "", "가져올 수 있는 .GPX 활동이 없었어요", "실패 2건 보기"],
  ])(
    "at %s px (%s), names the batch's format when none of its files holds an activity",
    async (width, query, headline, failures) => {
      const page = await openAt(width, query);
      // The gallery's own button is not translated.
      await pick(page, ["empty.gpx", "notes.gpx"]);
      await page.getByRole("heading", { name: headline }).waitFor({ timeout: 30_000 });
      await page.getByRole("button", { name: failures }).click();
      // The reasons are listed in the page's language.
      const list = page.getByTestId("batch_failures");
      await list.waitFor();
      const text = (await list.textContent()) ?? "";
      // A file name is data and appears unchanged in either language, so one check serves both
      // rows.
      expect(text).toContain("notes.gpx");
      // Only the list's own text is searched, so Korean elsewhere on the English page, such as the
      // gallery's button, does not count.
      if (query !== "") expect(text).not.toMatch(/[가-힣]/);
      const overflow = await page.evaluate(
        () => document.documentElement.scrollWidth - window.innerWidth,
      );
      expect(overflow).toBeLessThanOrEqual(0);
      expect(await seriousAxeFindings(page)).toEqual([]);
      await page.screenshot({ path: join(tmpdir(), `kd-device-batch-failed-${width}.png`) });
      await page.context().close();
    },
    90_000,
  );
});
