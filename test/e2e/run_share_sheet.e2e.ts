/*
 * Takes an archived run through its share sheet: paging templates, sharing and saving the card,
 * adding a photo or video, the elevation view, dragging the cards, and layout at several sizes in
 * two languages. A test starts with `open`, which seeds a guest's runs, reloads the app and lets
 * `ShareSheetPage` walk from the archive to the sheet. What is shared is read back from
 * `window.__shared`, which `recordWebShare` fills inside the page. The browser is shared, while
 * the context is closed by each test.
 */
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { seededRunRecords, seedGuestRuns, storeGuestRuns } from "./seeded_runs";
import { cutTexts, textsOutside } from "./text_cuts";
import { isFixedKorean, visibleHangul } from "./visible_hangul";

/** The run share sheet as a runner sees it. */
class ShareSheetPage {
  constructor(readonly page: Page) {}

  /**
   * Found by a data key, not by text, so the same locator works in both languages.
   */
  sheet() {
    return this.page.locator('[data-kd-key="run_share_sheet"]');
  }

  /** Opens the archive's first run and its share sheet. */
  async openFromArchive(): Promise<void> {
    // Runs must be stored before this is called, since it taps one by its area. It loads the
    // archive afresh, so anything placed on the page's `window` earlier is gone afterwards.
    const page = this.page;
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    await page.getByTestId("kovel-screen").waitFor();
    // The newest seeded run is in 서울 마포구.
    await page
      .getByRole("button", { name: /서울 마포구/u })
      .first()
      .click();
    // The anchors at both ends keep out buttons whose label merely contains the word.
    await page.getByRole("button", { name: /^(공유하기|Share)$/u }).click();
    // The sheet's chunk loads on first use.
    await this.sheet().waitFor({ timeout: 20_000 });
  }

  /**
   * Index 0 is the minimal template and index 1 the performance template, the one selected at
   * first.
   */
  dot(index: number) {
    return this.page.locator(`[data-kd-key="no831_share_dot_${index}"]`);
  }

  shareButton() {
    return this.page.locator('[data-kd-key="run_share_button"]');
  }
}

/** Records what reaches Web Share (files with their names, types and PNG sizes). */
async function recordWebShare(page: Page): Promise<void> {
  // Replaces the page's share functions, so it has to be called after the last load; a reload
  // would bring the browser's own back. An entry is added once its files have been measured, so a
  // longer list means a complete record.
  await page.evaluate(() => {
    const w = window as unknown as { __shared: unknown[] };
    w.__shared = [];
    const nav = navigator as Navigator & {
      canShare: (d: ShareData) => boolean;
      share: (d: ShareData) => Promise<void>;
    };
    // Answering true for anything keeps the browser's own support for sharing files from deciding
    // which way the app goes.
    nav.canShare = () => true;
    nav.share = async (d: ShareData) => {
      const files = [];
      for (const f of d.files ?? []) {
        // A video can't be decoded by `createImageBitmap`, which would reject and fail the share,
        // so other files are recorded with a size of 0 by 0.
        if (!f.type.startsWith("image/")) {
          files.push({ name: f.name, type: f.type, w: 0, h: 0 });
          continue;
        }
        // Decoding the file gives the pixel size of the finished image, not the size the card has
        // on screen.
        const bitmap = await createImageBitmap(f);
        files.push({ name: f.name, type: f.type, w: bitmap.width, h: bitmap.height });
      }
      w.__shared.push({ text: d.text, files });
    };
  });
}

describe("the run share sheet", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Brings a fresh guest to the open sheet. Text scale is set first, then the welcome is awaited,
  // and the runs, unit and route are written after it. The reload makes the app start from those
  // rows.
  async function open(
    width: number,
    lang: "ko" | "en",
    withRoute = false,
    height = 844,
    o: { scale?: number; miles?: boolean } = {},
  ) {
    const page = await openPhonePage(browser, inject("appUrl"), { width, height });
    if (o.scale !== undefined) await setTextScale(page, o.scale);
    // The app writes the guest's owner at its first start, before the welcome shows.
    await new AppPage(page).welcome().waitFor();
    await seedGuestRuns(page, { lang });
    if (o.miles) await new AppPage(page).writePreference("kd.pref.unit", "imperial");
    // Comes after `seedGuestRuns`, so these records are written last. The first one gets the route
    // because it is the run that `openFromArchive` opens.
    if (withRoute) {
      // A run with a route along the Han river and no altitudes.
      const [first, ...rest] = seededRunRecords();
      await storeGuestRuns(page, [
        { ...first, polyline: "oaadF_okfW_DcB_DcB_DcB_DcB_DcB_DcB_DcB_DcB_DcB_DcB_DcB" },
        ...rest,
      ]);
    }
    await page.reload();
    const s = new ShareSheetPage(page);
    await s.openFromArchive();
    return s;
  }

  it("opens from an archived run, pages templates and shares one 1080 × 1920 PNG", async () => {
    const s = await open(390, "ko");
    const page = s.page;
    await expect(page.getByRole("heading", { name: "공유 카드" }).count()).resolves.toBe(1);
    // The performance page is first; the minimal dot takes it to the other template.
    await expect(s.dot(1).getAttribute("aria-pressed")).resolves.toBe("true");
    await s.dot(0).click();
    await page.locator('[data-kd-key="no831_share_name_minimal"]').waitFor();
    // The settled page is stored for the next sheet.
    await page.waitForFunction(async () => {
      // Each try opens and closes its own connection. A row that isn't there yet reads as
      // undefined, which counts as not minimal and keeps the wait going.
      const db = await new Promise<IDBDatabase>((r) => {
        const q = indexedDB.open("kadenzo-prefs");
        q.onsuccess = () => r(q.result);
      });
      const store = db.objectStoreNames[0] ?? "prefs";
      const v = await new Promise<unknown>((r) => {
        const q = db.transaction(store).objectStore(store).get("kd.share.layout");
        q.onsuccess = () => r(q.result);
      });
      db.close();
      return (v as { v?: string } | undefined)?.v === "minimal";
    });
    await s.dot(1).click();
    await page.locator('[data-kd-key="no831_share_name_performance"]').waitFor();

    await recordWebShare(page);
    await s.shareButton().click();
    // Null keeps the wait going, while the first non-empty list ends it and is handed back.
    const shared = await page.waitForFunction(
      () => {
        const list = (window as unknown as { __shared: unknown[] }).__shared;
        return list.length > 0 ? list : null;
      },
      undefined,
      { timeout: 20_000 },
    );
    const got = (await shared.jsonValue()) as {
      text: string;
      files: { name: string; type: string; w: number; h: number }[];
    }[];
    // One call with one file: sharing twice, or sending an extra file, would fail here.
    expect(got).toHaveLength(1);
    expect(got[0]!.files).toHaveLength(1);
    expect(got[0]!.files[0]).toMatchObject({ type: "image/png", w: 1080, h: 1920 });
    expect(got[0]!.text).toMatch(/완주/u);
    await page.context().close();
  }, 120_000);

  it("saves the card as a download named by the time", async () => {
    const s = await open(390, "ko");
    // The wait begins before the tap, so a download that starts at once isn't missed.
    const download = s.page.waitForEvent("download", { timeout: 20_000 });
    await s.page.getByRole("button", { name: "결과 저장" }).click();
    // Thirteen digits fit the present time in milliseconds; the count stays at thirteen until the
    // year 2286.
    expect((await download).suggestedFilename()).toMatch(/^Kadenzo_\d{13}\.png$/);
    await s.page.getByText("갤러리에 저장했어요").waitFor();
    await s.page.context().close();
  }, 120_000);

  it("puts a picked photo behind the card and shares a picked video alone and with the card", async () => {
    const s = await open(390, "ko");
    const page = s.page;
    // A small PNG made by the page's canvas stands for the picked photo.
    const png = Buffer.from(
      await page.evaluate(async () => {
        // 90 by 160 has the same 9:16 shape as the 1080 by 1920 card.
        const c = document.createElement("canvas");
        c.width = 90;
        c.height = 160;
        const g = c.getContext("2d")!;
        g.fillStyle = "#3a7";
        g.fillRect(0, 0, 90, 160);
        const blob = await new Promise<Blob | null>((r) => c.toBlob(r, "image/png"));
        // Results leave the page as plain data, so the bytes are spread into an array of numbers,
        // from which `Buffer.from` rebuilds the file.
        return [...new Uint8Array(await blob!.arrayBuffer())];
      }),
    );
    // Opens the media menu and answers the file chooser that the row brings up, listening before
    // the tap so the chooser isn't missed. `row` is the source of a pattern: `\\+` stands for a
    // literal plus and ` ?` for an optional space.
    const pick = async (row: string, file: { name: string; mimeType: string; buffer: Buffer }) => {
      await page.getByRole("button", { name: "사진·동영상" }).click();
      const chooser = page.waitForEvent("filechooser");
      await page.getByRole("button", { name: new RegExp(`^${row}`, "u") }).click();
      await (await chooser).setFiles(file);
    };
    await pick("갤러리", { name: "park.png", mimeType: "image/png", buffer: png });
    // With a photo the templates change by the dots only, and the sheet says so.
    await page.locator('[data-kd-key="no831_share_photo_lock_note"]').waitFor();

    await recordWebShare(page);
    // An MP4's first box: size, "ftyp", brand "isom".
    const mp4 = Buffer.alloc(64);
    // The size 32 fills bytes 0 to 3, highest byte first; "ftyp" follows at 4 and "isom" at 8. The
    // remaining bytes stay zero, as nothing here plays the clip.
    mp4.writeUInt32BE(32, 0);
    mp4.write("ftypisom", 4, "latin1");
    await pick("동영상 \\+ 기록 카드", { name: "clip.mp4", mimeType: "video/mp4", buffer: mp4 });
    // Waiting for the first share before picking again fixes the order of the two entries compared
    // below.
    await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared.length === 1,
      undefined,
      { timeout: 20_000 },
    );
    await pick("동영상 ?파일 1개", { name: "clip.mp4", mimeType: "video/mp4", buffer: mp4 });
    await page.waitForFunction(
      () => (window as unknown as { __shared: unknown[] }).__shared.length === 2,
      undefined,
      { timeout: 20_000 },
    );
    const shared = (await page.evaluate(
      () => (window as unknown as { __shared: unknown[] }).__shared,
    )) as { files: { type: string }[] }[];
    // The first pick sends the video with the card and the second sends the video alone, in that
    // order within the list.
    expect(shared.map((x) => x.files.map((f) => f.type))).toEqual([
      ["video/mp4", "image/png"],
      ["video/mp4"],
    ]);
    await page.context().close();
  }, 120_000);

  it("a run without altitudes asks terrain for its altitude view and shows the failure with a retry", async () => {
    const s = await open(390, "ko", true);
    const page = s.page;
    // Anchored at the end only, the pattern accepts words before "고도" but not the retry button,
    // where the word comes first.
    await page.getByRole("button", { name: /고도$/u }).click();
    // This build names no map token: the status line says so and offers a retry.
    await page.getByRole("button", { name: "고도 다시 시도" }).waitFor({ timeout: 10_000 });
    const line = page.locator('[data-kd-key="run_share_terrain_status"]');
    // The line holds two texts: one drawn and hidden from screen readers, one in a live region
    // that is read out. Each is checked separately.
    const status = await line.locator('[aria-hidden="true"]').textContent();
    // Word joiners keep the drawn Korean words whole; the line is read without them.
    expect(status?.replace(/\u2060/gu, "")).toBe("지도 고도가 설정되지 않았어요");
    expect(await line.locator('[aria-live="polite"]').textContent()).toContain(
      "지도 고도가 설정되지 않았어요",
    );
    expect(await line.getByRole("button").textContent()).toBe("다시 시도");
    expect(await seriousAxeFindings(page, '[data-kd-key="run_share_sheet"]')).toEqual([]);
    await page.context().close();
  }, 120_000);

  it("a mouse drag of the cards released outside the carousel ends there: the cards stay and the elevation comes back", async () => {
    const s = await open(390, "ko", true);
    const page = s.page;
    await page.getByRole("button", { name: /고도$/u }).click();
    // This build names no map token: the loaded elevation is its problem with a retry.
    const retry = page.getByRole("button", { name: "고도 다시 시도" });
    await retry.waitFor({ timeout: 10_000 });
    // Measured once before the drag and used for all pointer positions, since the carousel is the
    // fixed frame and the cards are what moves.
    const carousel = (await page.locator('[data-kd-key="no831_share_carousel"]').boundingBox())!;
    const card = page.locator('[data-kd-key="no831_share_page_scale_1"]');
    // The card's middle: a card off its page also shrinks about it.
    const middle = async () => {
      const b = (await card.boundingBox())!;
      return b.x + b.width / 2;
    };
    const home = await middle();
    const x = carousel.x + carousel.width / 2;
    const y = carousel.y + carousel.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // Four steps of 10 pixels make it a drag with several move events rather than one jump.
    await page.mouse.move(x + 40, y, { steps: 4 });
    // A drag of the pager stops the elevation while it lasts.
    await retry.waitFor({ state: "detached" });
    // Precision 0 allows a difference of less than half a pixel, so the card has to follow the
    // pointer by the full 40 pixels.
    await expect.poll(middle).toBeCloseTo(home + 40, 0);
    // Released below the carousel, a short way off its settled page.
    await page.mouse.move(x + 40, carousel.y + carousel.height + 30, { steps: 4 });
    await page.mouse.up();
    // The bare pointer over the cards moves nothing.
    await page.mouse.move(x + 120, y, { steps: 4 });
    await page.mouse.move(x - 60, y, { steps: 4 });
    // The 40 pixels were too short a way to turn the page, so the card returns to where it stood.
    // Had the drag lived on after the release, the two moves above would have carried it along.
    await expect.poll(middle).toBeCloseTo(home, 0);
    // The pager rests again: the elevation is asked for once more.
    await retry.waitFor({ timeout: 10_000 });
    expect(await middle()).toBeCloseTo(home, 0);
    // A click on the neighbouring card, where it peeks in, still takes the pager there.
    const neighbour = page.locator('[data-kd-key="no831_share_neighbor_0"]');
    const peek = (await neighbour.boundingBox())!;
    // Aims 6 pixels inside the neighbour's right edge, the part that shows. With the carousel at 0
    // and that edge at 24, the click lands at 18.
    await page.mouse.click(Math.max(carousel.x, peek.x + peek.width) - 6, y);
    await page.locator('[data-kd-key="no831_share_name_minimal"]').waitFor();
    await page.context().close();
  }, 120_000);

  it.each([
    [360, 640, 1, "ko"],
    [360, 640, 2, "en"],
    [390, 844, 2, "ko"],
    [390, 844, 1, "en"],
  ] as const)(
    "at %i x %i and text scale %i in %s draws every control of the sheet and of its logo choices in the app's text face, whole",
    async (width, height, scale, lang) => {
      const s = await open(width, lang, true, height, { scale, miles: lang === "en" });
      const page = s.page;
      const t = (ko: string, en: string) => (lang === "ko" ? ko : en);
      await page
        .getByRole("button", { name: new RegExp(`${t("고도", "Elevation")}$`, "u") })
        .click();
      const retry = page.getByRole("button", { name: t("고도 다시 시도", "Retry elevation") });
      await retry.waitFor({ timeout: 10_000 });
      await retry.scrollIntoViewIfNeeded();
      expect(await textsOutside(page, '[data-kd-key="run_share_sheet"]', false)).toEqual([]);
      expect(await cutTexts(page, '[data-kd-key="run_share_sheet"]')).toEqual([]);
      expect(await seriousAxeFindings(page, '[data-kd-key="run_share_sheet"]')).toEqual([]);
      if (lang === "en") {
        // Hangul that `isFixedKorean` accepts for this page is let through; any other left in the
        // English sheet is listed in the failure.
        expect((await visibleHangul(page)).filter((x) => !isFixedKorean(x, "/kovel"))).toEqual([]);
      }
      await page.screenshot({
        path: join(tmpdir(), `kd-share-sheet-${width}-${scale}-${lang}.png`),
      });
      // Lists the controls that have a box on the page, which leaves out those under `display:
      // none`. The name is the aria-label, or else the text; the family is the first entry of the
      // computed font list, quotes included, which is why the expected face is quoted too.
      const controls = () =>
        page.evaluate(() =>
          [...document.querySelectorAll("button, input, textarea, select, [role=button]")]
            .filter((el) => el.getClientRects().length > 0)
            .map((el) => ({
              name: el.getAttribute("aria-label") ?? (el.textContent ?? "").trim(),
              family: getComputedStyle(el).fontFamily.split(",")[0]?.trim() ?? "",
            })),
        );
      // The sheet's own controls first: a dialog above it stops the elevation and its retry.
      const sheetControls = await controls();
      await page.locator('[data-kd-key="no849_share_logo_size"]').click();
      await page.getByRole("button", { name: t("로고 끄기", "Logo off"), exact: true }).waitFor();
      // The second list may name sheet controls again; that does no harm, as each entry is judged
      // alone.
      const faces = [...sheetControls, ...(await controls())];
      const names = faces.map((f) => f.name);
      // Without these names the font check could pass on a list that missed the controls it is
      // meant for.
      for (const name of lang === "ko"
        ? ["고도 다시 시도", "로고 끄기", "로고 작게", "로고 보통"]
        : ["Retry elevation", "Logo off"]) {
        expect(names).toContain(name);
      }
      for (const f of faces) expect(f.family, f.name).toBe('"Pretendard Variable"');
      await page.context().close();
    },
    120_000,
  );

  it.each([
    [360, "ko"],
    [390, "en"],
    [430, "ko"],
    [360, "en"],
  ] as const)(
    "at %i px in %s nothing is cut off and axe finds nothing serious",
    async (width, lang) => {
      const s = await open(width, lang);
      const page = s.page;
      const box = await s.sheet().boundingBox();
      expect(box!.width).toBeLessThanOrEqual(width);
      const button = await s.shareButton().boundingBox();
      // 844 is the height `open` uses when none is given, so the share button must end within the
      // screen without scrolling.
      expect(button!.y + button!.height).toBeLessThanOrEqual(844);
      // The selected card stands in the middle of a preview of at least 160 upright.
      const card = await page.locator('[data-kd-key="no831_share_page_scale_1"]').boundingBox();
      const preview = await page.locator('[data-kd-key="run_share_preview_slot"]').boundingBox();
      // Compares the card's middle with the screen's, 195 at a width of 390, and allows one pixel
      // for rounding.
      expect(Math.abs(card!.x + card!.width / 2 - width / 2)).toBeLessThanOrEqual(1);
      expect(preview!.height).toBeGreaterThanOrEqual(160);
      if (lang === "en") {
        await page.getByRole("heading", { name: "Share card" }).waitFor();
      }
      expect(await seriousAxeFindings(page, '[data-kd-key="run_share_sheet"]')).toEqual([]);
      await page.context().close();
    },
    120_000,
  );

  it("on a 360 x 640 phone the options show more than one row of buttons under the preview", async () => {
    const s = await open(360, "ko", false, 640);
    const page = s.page;
    await s.shareButton().waitFor();
    const preview = await page.locator('[data-kd-key="run_share_preview_slot"]').boundingBox();
    expect(preview!.height).toBeGreaterThanOrEqual(160);
    // Rows of option buttons drawn whole inside the visible part of the scrolling options.
    const rows = await page
      .locator('[data-kd-key="run_share_scrollable_controls"]')
      .evaluate((el) => {
        const view = el.getBoundingClientRect();
        // Buttons side by side have the same top edge, so distinct tops count rows. Rounding joins
        // tops such as 412.3 and 412.4 into one.
        const tops = new Set<number>();
        for (const b of el.querySelectorAll("button")) {
          const r = b.getBoundingClientRect();
          // A button cut by the edge of the scrolling area doesn't count; half a pixel of slack
          // allows for fractional layout positions.
          if (r.height > 0 && r.top >= view.top - 0.5 && r.bottom <= view.bottom + 0.5)
            tops.add(Math.round(r.top));
        }
        return tops.size;
      });
    expect(rows).toBeGreaterThan(1);
    await page.context().close();
  }, 120_000);
});
