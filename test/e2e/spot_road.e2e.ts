/*
 * Drives the photo spot's sheet in a real browser, in Korean and English, against a server played
 * by the test itself. SpotServer answers the page's requests from its own fields, so a posted
 * comment or an uploaded photo shows up in later answers. The harness and the browser are started
 * once and shared, while openSpot gives a test a page over the server it passes in. A new
 * SpotServer for an opened page keeps the refused vote and the lists from leaking between runs.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Locator, Page, Route } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { encodeRgbaPng } from "../support/tiny_png";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, setTextScale } from "./browser";
import { type ServedHarness, serveHarness } from "./harness";
import { poll } from "./poll";
import { HarnessServer, kHarnessCors, openRoutesHarness } from "./routes_harness_page";

/**
 * The temporary folder is created just when KD_SHOTS_DIR is unset.
 */
const shots = process.env.KD_SHOTS_DIR ?? mkdtempSync(join(tmpdir(), "kd-spot-shots-"));
/**
 * A 64 by 48 gradient whose channels stay within a byte: red ends at 40 + 63 × 3 = 229 and green
 * at 90 + 47 × 2 = 184. The full-screen check below relies on this 64:48 shape.
 */
const png = Buffer.from(encodeRgbaPng(64, 48, (x, y) => [40 + x * 3, 90 + y * 2, 200, 255]));

/** The spot server: three comments, a vote on c1 refused once, photos and their uploads. */
class SpotServer extends HarnessServer {
  /**
   * Counts down in the vote answer: with 1, the first vote gets a 503 and the next one succeeds.
   */
  voteRefusals = 1;
  readonly uploads: URL[] = [];
  readonly uploadTypes: string[] = [];
  photos: object[] = [];
  /**
   * The order matters: the vote test takes the first row as c1. The blank author name of c2 is
   * what makes the sheet show its anonymous label, and the two times come in different formats,
   * one without a zone and one with an offset.
   */
  comments: object[] = [
    {
      id: "c1",
      author_id: "u_b",
      author_name: "새벽러너",
      body: "6:30 새벽런 추천해요. 분수 앞 음수대 있어요",
      votes_up: 4,
      votes_down: 0,
      created_at: "2026-12-26 21:00:00",
    },
    {
      id: "c2",
      author_id: "u_c",
      author_name: "  ",
      body: "저녁엔 사람이 많아요",
      votes_up: 1,
      votes_down: 2,
      created_at: "2026-12-20T09:00:00+09:00",
    },
  ];

  /**
   * Matches on the path without its query string. A request that fits no case gets an empty list,
   * so the sheet's other reads still succeed.
   */
  protected async answer(r: Route) {
    const req = r.request();
    const url = new URL(req.url());
    const path = url.pathname;
    if (path === "/v1/me") return this.json(r, { id: "user_alice", display_name: "앨리스" });
    if (path === "/v1/spots/s1/comments" && req.method() === "GET") {
      return this.json(r, { items: this.comments, total: this.comments.length });
    }
    if (path === "/v1/spots/s1/comments" && req.method() === "POST") {
      const body = JSON.parse(req.postData() ?? "{}");
      // The id comes from the list's length, which grows with each post: n2 for the first, then
      // n3. The new comment goes to the front and has no created_at.
      const created = {
        id: `n${this.comments.length}`,
        author_id: "user_alice",
        author_name: body.author_name,
        body: body.body,
        votes_up: 0,
        votes_down: 0,
      };
      this.comments = [created, ...this.comments];
      return this.json(r, created);
    }
    if (path === "/v1/comments/c1/vote") {
      if (this.voteRefusals > 0) {
        this.voteRefusals -= 1;
        return this.json(r, { title: "busy" }, 503);
      }
      // 6 is not 4 + 1, so a button that shows 6 has taken the server's count and not just added
      // one to its own.
      return this.json(r, { votes_up: 6, votes_down: 0 });
    }
    if (path === "/v1/spots/s1/photos") return this.json(r, { items: this.photos });
    if (path === "/v1/uploads/spot-photo") {
      // Keeps the address and content type for the test to check, then replaces the photo list, so
      // that a later read of the photos returns one item with the caption from the query.
      this.uploads.push(url);
      this.uploadTypes.push(req.headers()["content-type"] ?? "");
      this.photos = [
        {
          r2_key: "spot/s1/a.png",
          caption: url.searchParams.get("caption"),
          uploader_id: "user_alice",
        },
      ];
      return this.json(r, { ok: true });
    }
    if (path.startsWith("/v1/photos/")) {
      return r.fulfill({ status: 200, headers: kHarnessCors, contentType: "image/png", body: png });
    }
    return this.json(r, { items: [] });
  }
}

let browser: Browser;
let harness: ServedHarness;

beforeAll(async () => {
  harness = await serveHarness("routes_harness");
  browser = await launchBrowser();
}, 120_000);
// The optional calls matter when beforeAll fails midway: if the browser does not launch, the
// harness is still closed.
afterAll(async () => {
  await browser?.close();
  await harness?.close();
});

/**
 * Opens the harness page over the given server and returns once the sheet is there. The defaults
 * give the query lang=ko; an English guest gives lang=en&guest=1.
 */
async function openSpot(
  server: SpotServer,
  opts: { lang?: "ko" | "en"; guest?: boolean; width?: number; textScale?: number } = {},
): Promise<{ page: Page; sheet: Locator }> {
  const query = `lang=${opts.lang ?? "ko"}${opts.guest ? "&guest=1" : ""}`;
  const page = await openRoutesHarness(browser, harness.url, server, query, opts.width);
  // The page has already loaded at the normal size, so it is reloaded to be drawn from the start
  // at the new one.
  if (opts.textScale !== undefined) {
    await setTextScale(page, opts.textScale);
    await page.reload();
  }
  await page.getByRole("button", { name: "스팟 열기" }).click();
  const sheet = page.getByTestId("spot-detail-sheet");
  await sheet.waitFor();
  return { page, sheet };
}

describe.each(["ko", "en"] as const)("the spot sheet in %s", (lang) => {
  const t = (ko: string, en: string) => (lang === "ko" ? ko : en);

  it("shows the comments; a refused vote rolls back and its retry counts", async () => {
    // All three widths check the rows and take a picture; the accessibility check and the vote run
    // at 390 alone. The new server for each width brings a vote that is still to be refused.
    for (const width of [360, 390, 430]) {
      const server = new SpotServer();
      const { page, sheet } = await openSpot(server, { lang, width });
      const rows = sheet.getByTestId("spot.comment");
      await poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
      await sheet.getByText(t("익명 러너", "Anonymous runner")).waitFor();
      await page.screenshot({ path: join(shots, `spot-${lang}-${width}.png`) });
      if (width !== 390) {
        await page.context().close();
        continue;
      }
      expect(await seriousAxeFindings(page, '[data-testid="spot-detail-sheet"]')).toEqual([]);
      const up = rows
        .first()
        .getByRole("button", { name: t("이 댓글 추천", "Upvote this comment") });
      await up.click();
      // Refused: back to 4 and open again, with a retry on the snack bar.
      const retry = page
        .getByTestId("spot.snack")
        .getByRole("button", { name: t("다시 시도", "Retry") });
      // The wait for the retry button has to come first: the row also shows 4 before the click, so
      // the 4 below proves a rollback only once the refusal has arrived.
      await retry.waitFor();
      await poll(() => up.textContent()).toContain("4");
      expect(await up.isDisabled()).toBe(false);
      await retry.click();
      await poll(() => up.textContent()).toContain("6");
      expect(await up.isDisabled()).toBe(true);
      await page.context().close();
    }
  });

  it("at twice the text size on a small phone a comment's time stays on one line beside its author", async () => {
    const { page, sheet } = await openSpot(new SpotServer(), { lang, width: 360, textScale: 2 });
    const rows = sheet.getByTestId("spot.comment");
    await poll(() => rows.count(), { timeout: 15_000 }).toBe(2);
    for (const i of [0, 1]) {
      // The row's head: the avatar, the author, then the time.
      const time = rows.nth(i).locator(":scope > div").first().locator(":scope > span").nth(2);
      // Counts lines by the distinct tops of the text's rectangles. Tops of 100.2 and 100.4 both
      // round to 100 and count as one line; tops of 100 and 124 make two.
      const lines = await time.evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
      });
      expect(lines).toBe(1);
    }
    await page.screenshot({ path: join(shots, `spot-large-text-${lang}.png`) });
    await page.context().close();
  });

  it("posts a comment, and uploads a picked photo with its caption", async () => {
    const server = new SpotServer();
    const { page, sheet } = await openSpot(server, { lang });
    const box = sheet.getByRole("textbox");
    await box.fill("반포 야경 최고");
    await sheet.getByRole("button", { name: t("보내기", "Send") }).click();
    await sheet.getByText("반포 야경 최고").waitFor();
    expect(await box.inputValue()).toBe("");
    const add = sheet.getByRole("button", { name: t("내 사진 추가", "Add my photo") });
    await add.scrollIntoViewIfNeeded();
    // The wait starts before the click and is awaited after it, since the chooser event could
    // otherwise fire before anyone listens.
    const chooser = page.waitForEvent("filechooser");
    await add.click();
    await (await chooser).setFiles({ name: "fountain.png", mimeType: "image/png", buffer: png });
    const dialog = page.getByTestId("spot-photo-caption");
    await dialog.waitFor();
    await dialog.getByRole("textbox").fill("분수 쇼 8시");
    await page.screenshot({ path: join(shots, `spot-caption-${lang}.png`) });
    await dialog.getByRole("button", { name: t("업로드", "Upload") }).click();
    await poll(() => sheet.getByTestId("spot-photos.count").textContent(), {
      timeout: 15_000,
    }).toBe("1");
    // The server's answers run in the test's own process, so what it recorded can be read
    // directly.
    expect(server.uploads[0]!.searchParams.get("caption")).toBe("분수 쇼 8시");
    expect(server.uploadTypes[0]).toBe("image/png");
    await page.screenshot({ path: join(shots, `spot-photo-${lang}.png`) });
    // The full-screen view fits even a small picture to the screen's width (64 × 48 here).
    await sheet.getByTestId("spot-photos").locator("button").last().click();
    const full = page.getByTestId("spot-photo-full");
    await full.waitFor();
    // The img element can be larger than the picture drawn in it, so the drawn size is worked out
    // as a contain fit does it, by the smaller of the two ratios. In a 390 by 844 box, k is
    // min(6.09, 17.58), which gives 390 by 292.5.
    const shown = (await full.locator("img").evaluate((img) => {
      const r = img.getBoundingClientRect();
      const i = img as HTMLImageElement;
      const k = Math.min(r.width / i.naturalWidth, r.height / i.naturalHeight);
      return { w: i.naturalWidth * k, h: i.naturalHeight * k };
    }))!;
    const screenBox = (await full.boundingBox())!;
    expect(Math.round(shown.w)).toBe(Math.round(screenBox.width));
    expect(Math.round(shown.h)).toBe(Math.round((screenBox.width * 48) / 64));
    await full.getByRole("button", { name: t("닫기", "Close") }).click();
    await poll(() => full.count()).toBe(0);
    await page.context().close();
  });

  it("a guest sees the lock row and no composer", async () => {
    const { page, sheet } = await openSpot(new SpotServer(), { lang, guest: true });
    await sheet
      .getByText(
        t(
          "러너 댓글은 로그인 · 가입 후 볼 수 있어요",
          "Log in or sign up to see runners' comments",
        ),
        { exact: false },
      )
      .waitFor();
    // This count does not wait, so it means something only after the lock row above has appeared.
    expect(await sheet.getByRole("textbox").count()).toBe(0);
    await page.screenshot({ path: join(shots, `spot-guest-${lang}.png`) });
    await page.context().close();
  });
});
