/*
 * Builds the kit gallery with Vite into a temporary directory, serves it on a local port and
 * checks it in a real browser on phones 360 and 430 px wide. The setup runs once and leaves a
 * server address and a browser for the tests to share; each test then opens a page of its own and
 * closes that page's context when done. Checks go by roles, accessible names and drawn boxes, so
 * they hold what a user meets rather than style values. Two helpers run inside the page, where
 * pixels can be decoded and box widths sampled frame by frame.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage } from "./browser";
import { servePreview } from "./plain_serving";
import { poll } from "./poll";

// The kit gallery is a development page, not part of the app build: build it on its own here.
let outDir = "";
/**
 * Assigned in the setup below, so a setup that fails part way leaves this and the browser
 * undefined whatever their types say. The teardown uses optional calls for that reason.
 */
let server: PreviewServer;
let url = "";
let browser: Browser;

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "kd-kit-gallery-"));
  // Vite does not empty a directory outside the project root unless told to, and the temporary
  // directory lies outside it, hence the explicit flag.
  await build({
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: "kit_gallery.html" } },
  });
  // Port 0 lets the system pick a free port, so the real address is known only after the server
  // listens and has to be read from the server itself.
  server = await servePreview({
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  // Vite's local address ends in a slash, so the page name is joined to it directly.
  url = `${server.resolvedUrls?.local[0]}kit_gallery.html`;
  browser = await launchBrowser();
}, 120_000);

// Runs after a failed setup too: it closes whatever was started and removes the directory only if
// one was made.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * The caller owns the page and must close its context. Heights are the same for both widths, so
 * only the width varies between the two rounds.
 */
async function open(width: number): Promise<Page> {
  const page = await openPhonePage(browser, url, { width, height: 800 });
  // The gallery heading appears once React has mounted.
  await page.getByRole("heading", { name: "Kit gallery" }).waitFor();
  return page;
}

/** Pixels of a screenshot that are clearly blue, counted in each tenth of its width. */
async function bluePixelsByTenth(page: Page, png: Buffer): Promise<number[]> {
  // The callback runs in the page and sees none of this module's variables, so the PNG travels as
  // a base64 argument. A data URL does not taint the canvas, which is what lets the pixels be read
  // back.
  return page.evaluate(async (b64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${b64}`;
    await img.decode();
    const canvas = document.createElement("canvas");
    canvas.width = img.width;
    canvas.height = img.height;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(img, 0, 0);
    const data = ctx.getImageData(0, 0, img.width, img.height).data;
    const tenths = Array.from({ length: 10 }, () => 0);
    for (let y = 0; y < img.height; y += 1) {
      for (let x = 0; x < img.width; x += 1) {
        // Four bytes per pixel (red, green, blue, alpha), row after row. In an image 360 px wide,
        // x = 5 and y = 1 give (360 + 5) * 4 = 1460 for red and 1462 for blue.
        const i = (y * img.width + x) * 4;
        // Blue must exceed 24 and be more than twice red. Black fails the first test, a grey of
        // 100, 100, 100 fails the second, and red 20 with blue 200 passes. Green is not looked at.
        if (data[i + 2]! > 24 && data[i + 2]! > 2 * data[i]!) {
          // In an image 400 px wide, x = 80 counts in tenth 2 and x = 399 in tenth 9 (9.975
          // rounded down). The cap keeps the index inside the array.
          tenths[Math.min(9, Math.floor((x / img.width) * 10))]! += 1;
        }
      }
    }
    return tenths;
  }, png.toString("base64"));
}

/**
 * One reading of both sample boxes, in CSS pixels with fractions. Plain numbers only, since the
 * readings must be serialised on their way out of the page.
 */
interface SizeFrame {
  /** The width of the box in a row, and the gap between its bar's right edge and its own. */
  readonly loose: number;
  readonly looseGap: number;
  /** The width of the box in a block, the block's, and its bar's offset from its left edge. */
  readonly tight: number;
  readonly tightParent: number;
  readonly tightBarX: number;
}

/** Taps the animated-size toggle and reads both boxes as drawn in every frame for `ms`. */
async function sizeFrames(page: Page, ms: number): Promise<SizeFrame[]> {
  // The tap and all readings happen in one call inside the page; a round trip to the runner
  // between readings would skip frames.
  return page.evaluate(async (ms) => {
    const region = document.querySelector("section[aria-label='Animated size']") as HTMLElement;
    // The child combinator picks the animated box directly under the marked sample, so its parent
    // element is the sample container itself.
    const box = (which: string) =>
      region.querySelector(`[data-gallery='${which}'] > [data-kd-animated-size]`) as HTMLElement;
    const loose = box("loose-size");
    const tight = box("tight-size");
    // All boxes are measured in one synchronous pass, so the numbers of a reading belong to the
    // same layout and can be compared with each other.
    const read = () => {
      const l = loose.getBoundingClientRect();
      const lb = loose.querySelector("[data-gallery='size-bar']")!.getBoundingClientRect();
      const t = tight.getBoundingClientRect();
      const tb = tight.querySelector("[data-gallery='size-bar']")!.getBoundingClientRect();
      return {
        loose: l.width,
        looseGap: l.right - lb.right,
        tight: t.width,
        tightParent: tight.parentElement!.getBoundingClientRect().width,
        tightBarX: tb.x - t.x,
      };
    };
    // Taken before the tap: index 0 is the resting state and index 1 the first frame after it. The
    // animated-size test relies on both positions.
    const out = [read()];
    region.querySelector("button")!.click();
    const start = performance.now();
    while (performance.now() - start < ms) {
      // Read once the frame is drawn: what the runner sees.
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      // The last reading falls at about `ms` after the tap, so it shows the end state only if `ms`
      // outlasts the animation.
      out.push(read());
    }
    return out;
  }, ms);
}

describe.each([360, 430])("kit gallery at %d px", (width) => {
  it("renders every section without horizontal overflow", async () => {
    const page = await open(width);
    // These waits are assertions too: a section that never shows up fails the test by timeout.
    for (const name of ["Buttons", "Button pair", "Bar chart", "Icons, avatars and marks"]) {
      await page.getByRole("region", { name }).waitFor();
    }
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
    const start = page.getByRole("button", { name: "러닝 시작" }).first();
    const box = await start.boundingBox();
    // The button fills the screen less 32 px, so 328 at 360 and 398 at 430. With precision 0, as
    // in many checks below, a difference under half a pixel passes.
    expect(box?.width).toBeCloseTo(width - 32, 0);
    await page.context().close();
  });

  it("gives the bar chart, its bars and the avatars their accessible names", async () => {
    const page = await open(width);
    const chart = page.getByRole("group", { name: "이번 주 거리" });
    await expect(chart.getByRole("button").count()).resolves.toBe(7);
    await chart.getByRole("button", { name: "금 2.5 km 탭하여 상세 보기" }).waitFor();
    // A chart without runs is exposed as a single image with a spoken summary, where the filled
    // chart above is a group of buttons.
    await page.getByRole("img", { name: "주간 거리 차트: 러닝 기록 없음" }).waitFor();
    await page.getByRole("img", { name: "김민수" }).waitFor();
    await expect(page.getByRole("img", { name: "?" }).textContent()).resolves.toBe("?");
    await page.context().close();
  });

  it("reads a labelled card without a tap as a plain group whose controls stay enabled", async () => {
    const page = await open(width);
    const cards = page.getByRole("region", { name: "Cards, chips and pills" });
    const coach = cards.getByRole("group", { name: "coach · 코치 카드" });
    // A disabled state on a group is taken to cover the controls inside it, so the attribute must
    // be absent altogether for the card's button to count as usable.
    await expect(coach.getAttribute("aria-disabled")).resolves.toBeNull();
    const ask = coach.getByRole("button", { name: "물어보기" });
    await expect(ask.isEnabled()).resolves.toBe(true);
    // The counterpart: a card that can be tapped is itself a button.
    await cards.getByRole("button", { name: "surface · 탭할 수 있는 카드" }).waitFor();
    expect(await seriousAxeFindings(page, 'section[aria-label="Cards, chips and pills"]')).toEqual(
      [],
    );
    await page.context().close();
  });

  it("slides the pill highlight, continues counters, reveals, shimmers and shows the states", async () => {
    const page = await open(width);
    const pill = page.getByRole("button", { name: "12주" });
    await pill.click();
    await expect(pill.getAttribute("aria-pressed")).resolves.toBe("true");
    // The highlight slides in 240 ms to the measured box of the selected pill.
    await page.waitForTimeout(400);
    const pillBox = await pill.boundingBox();
    const lit = await page.locator("[data-pill-highlight]").boundingBox();
    // The fallback of -1 gives the comparison a number when the pill has no box.
    expect(lit?.x).toBeCloseTo(pillBox?.x ?? -1, 0);
    expect(lit?.width).toBeCloseTo(pillBox?.width ?? -1, 0);

    const figures = page.getByRole("region", { name: "Animated figures and reveal" });
    // Matches any figure with one decimal, so the locator keeps finding the counter while its text
    // changes.
    const counter = figures.getByText(/^\d+\.\d$/);
    // The count up to 42.0 must be over before the button is pressed, or readings below 42 would
    // belong to the earlier animation.
    await figures.getByText("42.0", { exact: true }).waitFor();
    await figures.getByRole("button", { name: "+7" }).click();
    // Each frame shows a figure between the old and the new value, never falling back.
    const seen: number[] = [];
    // Eight readings about 40 ms apart cover the first third of a second or so after the press.
    for (let i = 0; i < 8; i += 1) {
      seen.push(Number(await counter.textContent()));
      await page.waitForTimeout(40);
    }
    await figures.getByText("49.0", { exact: true }).waitFor();
    // The first reading has no predecessor and is held against 42. For example 42, 44.1, 47.8
    // passes, while 44.1 followed by 43.9 fails.
    expect(seen.every((v, i) => v >= 42 && v <= 49 && v >= (seen[i - 1] ?? 42))).toBe(true);
    await poll(() =>
      figures
        .locator("[data-kd-reveal]")
        .evaluateAll((els) => els.map((e) => e.getAttribute("data-kd-reveal"))),
    ).toEqual(["shown", "shown", "shown"]);

    expect(await page.locator("[aria-busy=true] [data-kd-shimmer=moving]").count()).toBeGreaterThan(
      0,
    );
    // The kit's motion runs: a CSS animation without declared keyframes would not exist at all;
    // the border beam's lap is made for the card's size.
    const running = await page.evaluate(() =>
      [
        ...new Set(
          document
            .getAnimations()
            .filter((a) => a.playState === "running")
            .map((a) => (a as CSSAnimation).animationName ?? a.id),
        ),
      ].sort(),
    );
    // Other animations may run as well; only these four are required. One made in script has no
    // CSS animation name and is listed by its id.
    expect(running).toEqual(
      expect.arrayContaining(["kd-beam", "kd-breathe", "kd-shimmer-fall", "kd-shimmer-rise"]),
    );
    // This emoji is several code points joined into one visible character. An initial cut after
    // the first code unit or code point would show something else.
    const family = page.locator("[data-avatar-initial]").filter({ hasText: "👩‍👩‍👧" });
    await expect(family.textContent()).resolves.toBe("👩‍👩‍👧");
    const marks = page.getByRole("region", { name: "Icons, avatars and marks" });
    await marks.getByText("기록이 없어요").waitFor();
    await marks.getByRole("button", { name: "러닝 시작" }).waitFor();
    await marks.getByText("목록을 불러오지 못했어요").waitFor();
    await marks.getByRole("button", { name: "다시 시도" }).waitFor();
    await page.context().close();
  });

  it("draws the border beam's still line under reduced motion", async () => {
    const page = await open(width);
    // The preference changes after the page has mounted, so the beam has to react to the change
    // and not just read the setting at start. The wait below gives it time.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const glow = page.locator("[data-kd-focal-glow]").first();
    await glow.locator("[data-kd-beam=static]").waitFor();
    // Only the beam stays, on a black card.
    await glow.evaluate((card) => {
      const el = card as HTMLElement;
      el.style.background = "#000";
      el.style.border = "none";
      el.style.boxShadow = "none";
      for (const c of el.children) {
        // Hidden children keep their place in the layout, so the card and its beam keep their
        // size; removing them could shrink the card and move the line.
        if (!c.hasAttribute("data-kd-beam")) (c as HTMLElement).style.visibility = "hidden";
      }
    });
    await glow.scrollIntoViewIfNeeded();
    // Measured after scrolling, because the screenshot's clip is given in viewport coordinates.
    const box = (await glow.boundingBox())!;
    const strip = await page.screenshot({
      clip: { x: box.x, y: box.y, width: box.width, height: 2 },
    });
    const blue = await bluePixelsByTenth(page, strip);
    // The line runs from 18 % to 82 % of the width, brightest in the middle.
    expect(blue[0]).toBe(0);
    // Tenths 0 and 9 cover 0 to 10 % and 90 to 100 %, wholly outside the line. Its ends fall in
    // tenths 1 and 8, which are left unchecked because they are partly lit.
    expect(blue[9]).toBe(0);
    expect(Math.min(blue[4]!, blue[5]!)).toBeGreaterThan(0);
    await page.context().close();
  });

  it("spans a hairline across a column that does not stretch it, less its insets", async () => {
    const page = await open(width);
    const column = page.locator("[data-gallery='start-column']");
    const c = await column.boundingBox();
    const line = await column.locator("[aria-hidden=true]").boundingBox();
    expect(c && line).toBeTruthy();
    expect(line!.height).toBeCloseTo(1, 1);
    // An inset of 8 px on each side: in a column 300 px wide the line starts 8 px in and is 284 px
    // long.
    expect(line!.x).toBeCloseTo(c!.x + 8, 0);
    expect(line!.width).toBeCloseTo(c!.width - 16, 0);
    await page.context().close();
  });

  it("sets a metric's unit a gap after its value, or under the value's start when it must wrap", async () => {
    const page = await open(width);
    // A web font that arrives late changes the width of text, so measuring waits for the fonts.
    await page.evaluate(() => document.fonts.ready);
    const region = page.getByRole("region", { name: "Sections, metrics and hairlines" });
    const value = await region.getByText("5.23", { exact: true }).boundingBox();
    const unit = await region.getByText("km", { exact: true }).boundingBox();
    expect(value && unit).toBeTruthy();
    // 0.16 * 22 is 3.52 px, so gaps from just over 3.02 to just under 4.02 px pass.
    expect(unit!.x - (value!.x + value!.width)).toBeCloseTo(0.16 * 22, 0);
    const narrow = page.locator("[data-gallery='narrow-metric']");
    const v = await narrow.getByText("12:45", { exact: true }).boundingBox();
    const u = await narrow.getByText("/km", { exact: true }).boundingBox();
    expect(v && u).toBeTruthy();
    // The unit starts below the value, with 1 px of overlap allowed, and the next check puts both
    // at the same left edge.
    expect(u!.y).toBeGreaterThanOrEqual(v!.y + v!.height - 1);
    expect(u!.x).toBeCloseTo(v!.x, 0);
    await page.context().close();
  });

  it("keeps the pair of short labels side by side in equal halves", async () => {
    const page = await open(width);
    // More than one button may bear this name, so the last in document order is taken. The other
    // name is matched exactly, as names otherwise match by substring.
    const a = await page.getByRole("button", { name: "일시정지" }).last().boundingBox();
    const b = await page.getByRole("button", { name: "종료", exact: true }).boundingBox();
    expect(a && b).toBeTruthy();
    expect(a!.y).toBeCloseTo(b!.y, 0);
    expect(a!.width).toBeCloseTo(b!.width, 0);
    await page.context().close();
  });

  it("puts a narrower footer where its alignment says", async () => {
    const page = await open(width);
    const frame = page.locator("[data-gallery='end-footer'] [data-kd-pinned-footer]");
    const button = page.locator("[data-gallery='end-footer'] button", { hasText: "확인" });
    const f = await frame.boundingBox();
    const b = await button.boundingBox();
    expect(f && b).toBeTruthy();
    // Without this check a button stretched over the whole frame would also end at the frame's
    // right edge and pass the next one.
    expect(b!.width).toBeLessThan(f!.width / 2);
    expect(b!.x + b!.width).toBeCloseTo(f!.x + f!.width, 0);
    await page.context().close();
  });

  it("draws a squeezed footer's buttons whole, at the width their pair settled on", async () => {
    const page = await open(width);
    const root = page.locator("[data-gallery='squeezed-footer']");
    await root.locator("[data-kd-button-pair='stacked']").waitFor();
    await page.evaluate(() => document.fonts.ready);
    // The pair learns its width a frame after it first draws; the slot must follow it.
    await poll(() =>
      root.evaluate((el) => {
        const slot = el.querySelector("[data-pinned-footer]")?.getBoundingClientRect();
        const frame = el.querySelector("[data-kd-pinned-footer]")?.getBoundingClientRect();
        // Null never equals the expected result, so the poll tries again until both elements
        // exist.
        if (!slot || !frame) return null;
        // Counts the buttons drawn wholly within the slot, give or take half a pixel. One that
        // sticks out on any side, or has no width, drops the count below 2.
        const inside = [...el.querySelectorAll("[data-pinned-footer] button")].filter((b) => {
          const r = b.getBoundingClientRect();
          return (
            r.width > 0 &&
            r.left >= slot.left - 0.5 &&
            r.right <= slot.right + 0.5 &&
            r.top >= slot.top - 0.5 &&
            r.bottom <= slot.bottom + 0.5
          );
        });
        return {
          slotSpansFrame:
            Math.abs(slot.left - frame.left) < 0.5 && Math.abs(slot.right - frame.right) < 0.5,
          buttonsInside: inside.length,
        };
      }),
    ).toEqual({ slotSpansFrame: true, buttonsInside: 2 });
    await page.context().close();
  });

  it("shows the celebration through the layer host and a tap dismisses it", async () => {
    const page = await open(width);
    await page.getByRole("button", { name: "축하 보기" }).click();
    const layer = page.getByRole("dialog", { name: "새 기록!" });
    await layer.waitFor();
    // A click lands in the middle of the layer; no particular control is aimed at.
    await layer.click();
    // The exit lasts 400 ms, then the layer is removed.
    await layer.waitFor({ state: "detached", timeout: 2000 });
    await page.context().close();
  });

  it("opens the dialog panel through the layer host and answers with its buttons", async () => {
    const page = await open(width);
    const section = page.getByRole("region", { name: "Dialog panels" });
    // The section also shows panels in place, without opening anything. The loop below therefore
    // looks for the opened one inside the dialog layer.
    await section.getByRole("alertdialog", { name: "활동 삭제" }).waitFor();
    await section.getByRole("heading", { name: "복구 기간이 지났어요" }).waitFor();
    for (const [button, answer] of [
      ["삭제", "답: 삭제"],
      ["취소", "답: 취소"],
    ] as const) {
      await page.getByRole("button", { name: "대화상자 열기" }).click();
      const layer = page.locator("[data-layer=dialog]");
      const panel = layer.getByRole("alertdialog", { name: "이 기록을 삭제할까요?" });
      await panel.waitFor();
      const box = await panel.boundingBox();
      expect(box!.width).toBeLessThanOrEqual(360);
      // By key: the gallery's page is wider than the phone (its end-aligned footer sample),
      // so a tap's point is not where the centred dialog is drawn.
      await panel.getByRole("button", { name: button, exact: true }).press("Enter");
      // The layer must be gone before the next round opens its own, and the answer is read only
      // after that.
      await layer.waitFor({ state: "detached" });
      await expect(section.locator("[data-gallery='dialog-answer']").textContent()).resolves.toBe(
        answer,
      );
    }
    await page.context().close();
  });

  it("shows a toast that replaces the current one", async () => {
    const page = await open(width);
    const toastButton = page.getByRole("button", { name: "토스트" });
    // Two requests back to back must leave a single status message, which shows that the second
    // took the first one's place.
    await toastButton.click();
    await toastButton.click();
    // Toasts are snack bars; the gallery's other live regions (a bubble's status) are not.
    const toasts = page.locator("[data-snackbar]").getByRole("status");
    await expect(toasts.count()).resolves.toBe(1);
    await expect(toasts.textContent()).resolves.toContain("저장했어요");
    await page.context().close();
  });

  it("grows a height-fitting pair in a box as tall as its content when a label lengthens", async () => {
    const page = await open(width);
    const box = page.getByTestId("kit.fittingPair");
    const pair = box.locator("[data-kd-button-pair]");
    await expect(pair.getAttribute("data-kd-button-pair")).resolves.toBe("side");
    // Pressing the button lengthens its own label, so from here on it is found by the long name.
    await box.getByRole("button", { name: "허용" }).click();
    await box
      .getByRole("button", { name: "위치 권한을 허용하고 이번 러닝을 처음부터 다시 시작하기" })
      .waitFor();
    // The box gives no height limit: the pair takes its natural stacked height (two large
    // buttons and the gap) rather than its own earlier height.
    // The pair stacks once the long label cannot fit its half.
    await poll(() => pair.getAttribute("data-kd-button-pair")).toBe("stacked");
    const first = await box.getByRole("button").first().boundingBox();
    // Layout may land a hair under a whole pixel (55.9999 for 56).
    const px = 0.01;
    // Two buttons of 56 px and a gap of 8 make 120. A pair that held on to its height from when it
    // stood side by side would fall short of that.
    expect((await pair.boundingBox())?.height).toBeGreaterThanOrEqual(56 + 8 + 56 - px);
    // Checks the button by itself, since a tall enough pair could still hold a squeezed button.
    expect(first?.height).toBeGreaterThanOrEqual(56 - px);
    await page.context().close();
  });

  it("moves a box's width to its child's where its parent lets it shrink, a stretched box's not", async () => {
    const page = await open(width);
    await page.getByRole("region", { name: "Animated size" }).getByRole("button").waitFor();
    for (const [from, to] of [
      [80, 240],
      [240, 80],
    ] as const) {
      // Each call taps the toggle once, so the rounds depend on their order: the first widens the
      // box, the second brings it back to 80, where the reduced-motion step starts. One second
      // outlasts the 600 ms change.
      const frames = await sizeFrames(page, 1000);
      expect(frames[0]!.loose).toBeCloseTo(from, 0);
      expect(frames.at(-1)!.loose).toBeCloseTo(to, 0);
      // The row's box passes through widths between the two, one way only, over its 600 ms.
      const between = frames.filter((f) => f.loose > 90 && f.loose < 230);
      // Frames at rest fall outside 90 to 230, so more than three inside show a gradual change and
      // not a jump.
      expect(between.length).toBeGreaterThan(3);
      // After the slice, index i of `frames` is the frame before `f`. The sign makes progress
      // positive both ways: 80 to 100 gives 20 when growing, 240 to 200 gives 40 when shrinking.
      const steps = frames
        .slice(1)
        .map((f, i) => (f.loose - frames[i]!.loose) * Math.sign(to - from));
      // Half a pixel of backward movement is allowed for rounding.
      expect(Math.min(...steps)).toBeGreaterThan(-0.5);
      for (const f of frames) {
        // The bar sits at the box's end while the box changes width.
        expect(f.looseGap).toBeCloseTo(0, 0);
        // The block's box keeps the block's width, its bar at its start.
        expect(f.tight).toBeCloseTo(f.tightParent, 0);
        expect(f.tightBarX).toBeCloseTo(0, 0);
      }
    }
    // Under reduced motion the width changes at once.
    await page.emulateMedia({ reducedMotion: "reduce" });
    const still = await sizeFrames(page, 200);
    expect(still[0]!.loose).toBeCloseTo(80, 0);
    // Index 1 is the first frame after the tap, so even one intermediate width would fail here.
    expect(still[1]!.loose).toBeCloseTo(240, 0);
    await page.context().close();
  });
});
