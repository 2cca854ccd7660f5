import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, openPhonePage } from "./browser";
import { servePreview } from "./plain_serving";

// The share card page is a development page, not part of the app build: build it on its own.
let outDir = "";
let server: PreviewServer;
let url = "";
let browser: Browser;
let page: Page;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "kd-share-cards-"));
  await build({
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: "share_cards.html" } },
  });
  server = await servePreview({
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  url = `${server.resolvedUrls?.local[0]}share_cards.html`;
  browser = await launchBrowser();
  page = await openPhonePage(browser, url, { width: 400, height: 800 });
  // Both languages are drawn once the page marks itself ready.
  await page.locator("main[data-ready='1']").waitFor({ timeout: 30_000 });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

type Rgba = [number, number, number, number];

/** Pixels of a card's canvas in card coordinates (the canvas is drawn at a device ratio). */
async function pixels(id: string, points: readonly [number, number][]): Promise<Rgba[]> {
  return page.locator(`[data-card='${id}'] canvas`).evaluate((el, pts) => {
    const c = el as HTMLCanvasElement;
    const k = c.width / 360;
    const ctx = c.getContext("2d")!;
    return pts.map(([x, y]) => [
      ...ctx.getImageData(Math.floor(x * k), Math.floor(y * k), 1, 1).data,
    ]);
  }, points) as Promise<Rgba[]>;
}

/** Counts pixels of a rectangle (card coordinates) that pass a colour test, in the page. */
async function count(
  id: string,
  rect: [number, number, number, number],
  test: string,
): Promise<number> {
  return page.locator(`[data-card='${id}'] canvas`).evaluate(
    (el, [r, t]) => {
      const c = el as HTMLCanvasElement;
      const k = c.width / 360;
      const [x0, y0, x1, y1] = r as [number, number, number, number];
      const data = c
        .getContext("2d")!
        .getImageData(x0 * k, y0 * k, (x1 - x0) * k, (y1 - y0) * k).data;
      const pass = new Function("r", "g", "b", `return ${t};`) as (
        r: number,
        g: number,
        b: number,
      ) => boolean;
      let n = 0;
      for (let i = 0; i < data.length; i += 4) if (pass(data[i]!, data[i + 1]!, data[i + 2]!)) n++;
      return n;
    },
    [rect, test] as const,
  );
}

const RED = "r > 200 && g < 110 && b < 110";
const BLUE = "b > 200 && r < 90 && g > 100 && g < 170";
const ROUTE_BLUE = "Math.abs(r - 46) < 20 && Math.abs(g - 156) < 20 && b > 220";

describe("share cards at 360 × 640", () => {
  it("draws ten cards (the photo card also as the preview), Korean first and then English, with their spoken summaries", async () => {
    const sizes = await page
      .locator("canvas")
      .evaluateAll((els) =>
        els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]),
      );
    expect(sizes).toHaveLength(10);
    for (const s of sizes) expect(s).toEqual([360, 640]);
    await page
      .getByRole("img", { name: /^10\.42 킬로미터, 평균 페이스 5분 36초/ })
      .first()
      .waitFor();
    await page
      .getByRole("img", { name: /^10\.42 kilometers, / })
      .first()
      .waitFor();
    await page.getByRole("img", { name: "10.42 킬로미터, 루트 모양" }).waitFor();
  });

  it("captures a card at three times its size as a PNG", async () => {
    // The capture runs once both languages are drawn.
    await page.locator("main[data-captured='1080x1920']").waitFor({ timeout: 15_000 });
  });

  it.each(["ko", "en"])(
    "colours the route by pace on the editorial result card (%s)",
    async (lang) => {
      const id = `result-editorial-${lang}`;
      expect(await count(id, [24, 157, 336, 320], RED)).toBeGreaterThan(20);
      expect(await count(id, [24, 157, 336, 320], BLUE)).toBeGreaterThan(20);
    },
  );

  it("draws the after-dark picture behind the editorial result card", async () => {
    // Without the picture the background is one flat near-black; its lights show through the
    // lighter middle of the shade, left and right of the route slot.
    const lit = "r + g + b > 3 * 24";
    for (const lang of ["ko", "en"]) {
      const id = `result-editorial-${lang}`;
      const sides =
        (await count(id, [0, 160, 22, 300], lit)) + (await count(id, [338, 160, 360, 300], lit));
      expect(sides).toBeGreaterThan(50);
    }
  });

  it("draws the static map under the route, and the canvas stays readable", async () => {
    // In the route slot the scrim is light: the stand-in map's pale grey shows through.
    const light = await count(
      "result-map-ko",
      [24, 170, 336, 310],
      "r > 170 && g > 170 && b > 170",
    );
    expect(light).toBeGreaterThan(1000);
    expect(await count("result-map-ko", [0, 150, 360, 360], RED)).toBeGreaterThan(10);
  });

  it("draws the brand mark's icon and word mark", async () => {
    for (const id of ["result-map-ko", "result-editorial-en", "minimal-ko"]) {
      const lit = await count(
        id,
        id.startsWith("minimal") ? [28, 40, 100, 68] : [24, 24, 96, 52],
        "r + g + b > 300",
      );
      expect(lit, id).toBeGreaterThan(40);
    }
  });

  it("draws the minimal route in one blue and the photo card over the photo", async () => {
    expect(await count("minimal-ko", [28, 120, 332, 420], ROUTE_BLUE)).toBeGreaterThan(100);
    expect(await count("minimal-ko", [28, 120, 332, 420], RED)).toBe(0);
    const [mid] = await pixels("photo-en", [[12, 300]]);
    // the photo's teal-to-orange gradient, under a light scrim
    expect(mid![1]).toBeGreaterThan(60);
    expect(await count("photo-en", [42, 169, 320, 319], RED)).toBeGreaterThan(10);
  });

  it("draws the route box's handle and outline on the preview only, never on the capture", async () => {
    // The handle stands 6 left of and 14 above the box at (42, 169); its mark and words are light.
    const LIGHT = "r > 150 && g > 150 && b > 150";
    const handle: [number, number, number, number] = [36, 155, 150, 171];
    const onPreview = await count("photo-preview-ko", handle, LIGHT);
    expect(onPreview).toBeGreaterThan(20);
    expect(await count("photo-ko", handle, LIGHT)).toBeLessThan(onPreview / 4);
    // The outline's right edge, at x = 42 + 278.
    const edge: [number, number, number, number] = [318, 190, 322, 300];
    const OUTLINE = "b > g && b > r + 30";
    expect(await count("photo-preview-ko", edge, OUTLINE)).toBeGreaterThan(
      (await count("photo-ko", edge, OUTLINE)) + 50,
    );
  });
});
