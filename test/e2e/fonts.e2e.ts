import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { AppPage } from "./app_page";
import { launchBrowser, openPhonePage } from "./browser";
import { seedGuestRuns } from "./seeded_runs";
import { type TextFace, textFaces } from "./text_faces";

const HANGUL = /[\uac00-\ud7a3]/;

/** Every text is drawn with the bundled Pretendard face, loaded, never a system font. */
function expectBundledFaces(faces: readonly TextFace[]) {
  expect(faces.filter((f) => HANGUL.test(f.text)).length).toBeGreaterThan(0);
  for (const face of faces) {
    expect(face, face.text).toMatchObject({
      family: "Pretendard Variable",
      declared: true,
      loaded: true,
      drawnWith: ["Pretendard Variable"],
    });
  }
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe("screens outside the app draw Korean with the bundled fonts", () => {
  it("the boot recovery screen", async () => {
    const app = new AppPage(await openPhonePage(browser, inject("appUrl")));
    // A fresh profile first opens the welcome page; the preferences database exists then.
    await app.welcome().waitFor();
    await app.writePreference("kd.account_delete_txn", "user_e2e");
    await app.page.goto(inject("appUrl"));
    // The boot gate sees the open deletion and shows the recovery app.
    await app.heading("계정 삭제 정리가 끝나지 않았어요").waitFor();
    expectBundledFaces(
      await textFaces(app.page, "main h1, main p, main button, main button > span"),
    );
    await app.page.context().close();
  });

  it("the already-open notice", async () => {
    const first = new AppPage(await openPhonePage(browser, inject("appUrl")));
    // The first tab holds the instance lock once the app has mounted.
    await first.welcome().waitFor();
    const second = await first.page.context().newPage();
    await second.goto(inject("appUrl"));
    // The notice replaces the app as soon as the lock request is refused.
    await second.getByRole("status").waitFor();
    expectBundledFaces(await textFaces(second, "[role=status] *, main button"));
    await first.page.context().close();
  });
});

/** What the page saw at the archive's first frame: the faces it names and their states. */
interface FirstFrameFaces {
  readonly named: [string, string][];
  readonly faces: { family: string; weight: string; range: string; status: string }[];
}

/** Whether a face's `unicode-range` (CSS text) holds the character. */
function rangeHolds(range: string, ch: string): boolean {
  const c = ch.codePointAt(0) ?? 0;
  return range.split(",").some((part) => {
    const [lo = "", hi = lo] = part.trim().replace(/^U\+/i, "").split("-");
    return c >= Number.parseInt(lo, 16) && c <= Number.parseInt(hi, 16);
  });
}

describe("a returning start's faces", () => {
  it("are asked for before the archive's first frame, not as its layout meets them", async () => {
    const page = await openPhonePage(browser, inject("appUrl"));
    const app = new AppPage(page);
    await app.welcome().waitFor();
    await seedGuestRuns(page);
    // At the first frame that lays out the archive's heading: the named faces' states.
    await page.addInitScript(() => {
      const w = window as unknown as { kdFirstFaces?: unknown };
      const look = () => {
        const h1 = document.querySelector("[data-testid=kovel-screen] h1");
        if (!h1 || h1.getBoundingClientRect().width === 0) {
          requestAnimationFrame(look);
          return;
        }
        const meta = document.querySelector('meta[name="kd-returning-faces"]');
        w.kdFirstFaces = {
          named: JSON.parse(meta?.getAttribute("content") ?? "[]"),
          faces: [...document.fonts].map((f) => ({
            family: f.family.replace(/["']/g, ""),
            weight: f.weight,
            range: f.unicodeRange,
            status: f.status,
          })),
        };
      };
      requestAnimationFrame(look);
    });
    await page.goto(new URL("/kovel", inject("appUrl")).href);
    await page.waitForFunction(() => "kdFirstFaces" in window);
    const seen = (await page.evaluate(
      () => (window as unknown as { kdFirstFaces: FirstFrameFaces }).kdFirstFaces,
    )) as FirstFrameFaces;
    const pretendard = seen.named.find(([font]) => font.includes("Pretendard Variable"));
    expect(pretendard?.[1].length ?? 0).toBeGreaterThan(10);
    const waiting: string[] = [];
    for (const [font, chars] of seen.named) {
      const family = /'([^']+)'/.exec(font)?.[1] ?? "";
      const weight = /^(\d+)/.exec(font)?.[1] ?? "400";
      for (const ch of chars) {
        const faces = seen.faces.filter(
          (f) =>
            f.family === family &&
            (f.weight === weight || f.weight.includes(" ")) &&
            rangeHolds(f.range, ch),
        );
        expect(faces.length, `${font} ${ch}`).toBeGreaterThan(0);
        for (const f of faces) if (f.status === "unloaded") waiting.push(`${font} ${ch}`);
      }
    }
    expect(waiting).toEqual([]);
    await page.context().close();
  });
});
