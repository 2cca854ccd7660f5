/*
 * Builds one HTML page with Vite into a temporary folder, serves it locally and drives it with a
 * single shared browser, checking layout, accessibility and the opening and closing of sheets.
 * Tests read states in place inside elements marked data-gallery-frame, or open a sheet through a
 * button whose Korean name is the same in both languages. The layout helpers run inside the page
 * and return lists of readable strings, so an empty list is a pass and a failure prints the
 * offending texts. Tests share only the server, browser and folder made before them, and each
 * works on its own page, so the suites can run concurrently.
 */
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type PreviewServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seriousAxeFindings } from "./axe";
import { launchBrowser, openPhonePage, setTextScale } from "./browser";
import { servePreview } from "./plain_serving";

// The crew sheets of the kit gallery (a development page built on its own): every state of the
// challenge detail, join and form sheets and of the report reasons, at three phone widths in
// Korean and English, with the sheets' main road opened as layers. KD_SHOTS=<folder> keeps
// screenshots for a look.

type Lang = "ko" | "en";
/**
 * Picks the expected wording for texts that follow the page's language. Sample data and the
 * gallery's own opening buttons stay Korean in both languages, so those are matched by plain
 * strings instead.
 */
const tx = (lang: Lang, ko: string, en: string) => (lang === "ko" ? ko : en);

/**
 * Stays empty until beforeAll has made the folder, which is how afterAll knows whether there is
 * anything to remove.
 */
let outDir = "";
let server: PreviewServer;
let url = "";
let browser: Browser;
/**
 * Unset and empty mean the same: no folder is made and no screenshot is taken.
 */
const shots = process.env.KD_SHOTS ?? "";

// The steps depend on each other: the server serves what the build wrote, and the address is known
// only once the server is up. The hook gets two minutes because it does a whole build and a
// browser launch.
beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), "kd-crew-gallery-"));
  // The gallery's HTML is the only input, so no other page of the project is built. emptyOutDir is
  // spelled out because the folder lies outside the project root, where Vite does not empty it by
  // default.
  await build({
    logLevel: "warn",
    build: { outDir, emptyOutDir: true, rollupOptions: { input: "crew_gallery.html" } },
  });
  // Port 0 leaves the choice of a free port to the system, so parallel runs don't collide; the
  // real port has to be read back from the server afterwards.
  server = await servePreview({
    build: { outDir },
    preview: { host: "127.0.0.1", port: 0, strictPort: false },
  });
  url = `${server.resolvedUrls?.local[0]}crew_gallery.html`;
  browser = await launchBrowser();
  if (shots !== "") mkdirSync(shots, { recursive: true });
}, 120_000);

// When beforeAll fails halfway, some of these were never assigned whatever their types say, hence
// the optional calls. The browser goes first, so that its pages let go of their connections before
// the server closes.
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

/**
 * Opens the gallery on a new page and leaves closing its context to the caller. Korean is the
 * page's default, so only English adds a query; the heading waited for is in English either way.
 */
async function open(width: number, lang: Lang): Promise<Page> {
  const page = await openPhonePage(browser, `${url}${lang === "en" ? "?lang=en" : ""}`, {
    width,
    height: 800,
  });
  // The page is drawn once the language's texts have arrived.
  await page.getByRole("heading", { name: "Crew sheets" }).waitFor();
  return page;
}

/** Elements wider than the page or spilling out of their sheet. */
function overflowing(page: Page) {
  // The callback runs in the browser and can't reach this module's variables; only its returned
  // strings come back.
  return page.evaluate(() => {
    const out: string[] = [];
    for (const frame of document.querySelectorAll<HTMLElement>("[data-gallery-frame]")) {
      const box = frame.getBoundingClientRect();
      for (const el of frame.querySelectorAll<HTMLElement>("*")) {
        const r = el.getBoundingClientRect();
        // An element that isn't rendered reports an empty box at 0,0, which would look like a
        // spill to the left of its frame.
        if (r.width === 0) continue;
        // One pixel of slack absorbs fractional layout. In a frame from 0 to 360, an element
        // ending at 361 passes and one ending at 361.5 is listed. Every descendant is measured, so
        // a wide child can be listed along with the parents it stretches.
        if (r.right > box.right + 1 || r.left < box.left - 1) {
          out.push(`${frame.dataset.galleryFrame}: ${el.tagName} ${el.textContent?.slice(0, 30)}`);
        }
      }
    }
    return out;
  });
}

/** Buttons of the crew edit dialogs whose short label broke onto a second line. */
function wrappedDialogButtons(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const name of ["diff dialog", "confirm dialog"]) {
      const frame = document.querySelector(`[data-gallery-frame="${name}"]`);
      // A frame that isn't on the page adds nothing to the list, so this helper judges wrapping
      // and not whether the dialogs are there.
      for (const b of frame?.querySelectorAll("[data-kd-button] button") ?? []) {
        // The lines the label's text runs over.
        const tops = new Set<number>();
        // Text nodes are measured rather than the button, since the button has one box however
        // many lines its label takes, while a range over text gives a box for each line.
        const walk = document.createTreeWalker(b, NodeFilter.SHOW_TEXT);
        for (let t = walk.nextNode(); t !== null; t = walk.nextNode()) {
          const range = document.createRange();
          range.selectNodeContents(t);
          // Tops are rounded so that fractions don't count as a new line. Boxes at 20.4 and 40.4
          // leave {20, 40}, a wrapped label; two text nodes side by side at 20.4 leave only {20}.
          for (const r of range.getClientRects()) tops.add(Math.round(r.top));
        }
        if (tops.size > 1) out.push(`${name}: ${b.textContent}`);
      }
    }
    return out;
  });
}

// Three widths by two languages by three tests make 18 runs, which may overlap in time in the one
// browser.
describe.concurrent.each([360, 390, 430])("crew gallery at %d px", (width) => {
  describe.each(["ko", "en"] as const)("in %s", (lang) => {
    // Each waitFor is an assertion too, as it rejects when its text never shows. Together they
    // make sure the sections are drawn before anything is measured; a half-drawn page could pass
    // the overflow checks for lack of content.
    it("shows every state without overflow or serious accessibility findings", async () => {
      const page = await open(width, lang);
      const detail = page.getByRole("region", { name: "Challenge detail" });
      await detail.getByText("D-18").waitFor();
      await detail.getByText(tx(lang, "완료", "Done"), { exact: true }).waitFor();
      await detail.getByRole("progressbar", { name: tx(lang, "불러오는 중", "Loading") }).waitFor();
      await detail
        .getByText(tx(lang, "챌린지를 불러오지 못했어요", "Couldn't load the challenge"))
        .waitFor();
      await detail.getByRole("switch").first().waitFor();
      const joinView = page.getByRole("region", { name: "Challenge join" });
      await joinView
        .getByRole("heading", { name: tx(lang, "챌린지에 참여할까요?", "Join the challenge?") })
        .waitFor();
      const form = page.getByRole("region", { name: "Challenge form" });
      // This total and the label after it are expected in Korean on the English page as well.
      await form.getByText("총 30일").first().waitFor();
      await form.getByText("소속 크루", { exact: true }).waitFor();
      const post = page.getByRole("region", { name: "Post page" });
      // A body written as markup reads as text.
      await post.getByText("<img src=x onerror=alert(1)>", { exact: false }).first().waitFor();
      // count() answers at once without waiting, so it has to follow the wait for the post's text;
      // zero images on a post not yet drawn would prove nothing.
      expect(await post.locator("img").count()).toBe(0);
      await post.getByRole("progressbar", { name: tx(lang, "처리 중…", "Processing…") }).waitFor();
      const report = page.getByRole("region", { name: "Report reasons" });
      await report
        .getByRole("button", { name: tx(lang, "아동 안전 (CSAE)", "Child safety (CSAE)") })
        .waitFor();
      const crewJoin = page.getByRole("region", { name: "Crew join" });
      // Being in the document is enough here: the radio itself need not be visible for the choice
      // to be offered.
      await crewJoin
        .getByRole("radio", { name: tx(lang, "익명으로 참여", "Join anonymously"), exact: false })
        .first()
        .waitFor({ state: "attached" });
      const figures = page.getByRole("region", { name: "Crew figures" });
      await figures
        .getByText(tx(lang, "크루 2주년", "2-year crew anniversary"))
        .first()
        .waitFor();
      // Opened before the measurements below, so that the note is part of what the overflow and
      // accessibility checks see.
      await figures.getByTestId("crew.home.month-joins.info").first().click();
      await figures.getByTestId("crew.home.month-joins.note").waitFor();
      const reminders = page.getByRole("region", { name: "Crew reminders" });
      await reminders
        .getByText(
          tx(
            lang,
            "정기런 전에 이 기기로 알려 드립니다",
            "We'll remind you on this device before group runs",
          ),
        )
        .first()
        .waitFor();
      // Schedules are worded in the page's language, as the app's setting gives it.
      const welcome = page.locator("[data-gallery-frame='welcome back']");
      await welcome
        .getByText(tx(lang, "정기런 · 매주 월·수 06:30", "Group run · Every Mon · Wed 06:30"))
        .waitFor();
      expect(await overflowing(page)).toEqual([]);
      expect(await wrappedDialogButtons(page)).toEqual([]);
      // The frame check compares elements with their own frame, so a frame that is itself too wide
      // would slip through it. This catches that case: a document 372 px wide in a 360 px window
      // gives 12 and fails.
      const scroll = await page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
      expect(scroll).toBeLessThanOrEqual(0);
      expect(await seriousAxeFindings(page)).toEqual([]);
      // Reached only when the checks above have passed, since a failed expectation throws before
      // it.
      if (shots !== "") {
        for (const frame of await page.locator("[data-gallery-frame]").all()) {
          // Spaces become underscores for the file name: the frame "welcome back" at 390 px in
          // Korean is saved as crew_welcome_back_390_ko.png.
          const name = (await frame.getAttribute("data-gallery-frame"))?.replace(/ /g, "_");
          await frame.screenshot({ path: join(shots, `crew_${name}_${width}_${lang}.png`) });
        }
      }
      await page.context().close();
    });

    // One page serves three sheets in turn. Each must be gone before the next button is pressed,
    // otherwise it could cover that button and "[role=dialog]" would no longer mean just the sheet
    // under test.
    it("opens the join, report and date sheets as layers and closes them", async () => {
      const page = await open(width, lang);
      await page.getByRole("button", { name: "참여 확인 창" }).click();
      const joinSheet = page.getByRole("dialog", {
        name: tx(lang, "챌린지에 참여할까요?", "Join the challenge?"),
      });
      await joinSheet.waitFor();
      const toggle = joinSheet.getByRole("switch");
      // The starting state is checked before the click, so that the "true" read afterwards is
      // proof of a change.
      expect(await toggle.getAttribute("aria-checked")).toBe("false");
      await toggle.click();
      expect(await toggle.getAttribute("aria-checked")).toBe("true");
      expect(await seriousAxeFindings(page, "[role=dialog]")).toEqual([]);
      if (shots !== "") await page.screenshot({ path: join(shots, `join_${width}_${lang}.png`) });
      await joinSheet
        .getByRole("button", { name: tx(lang, "챌린지 참여하기", "Join challenge") })
        .click();
      // "detached" asks for the sheet to leave the document within two seconds; one that is merely
      // hidden or moved off the screen still fails.
      await joinSheet.waitFor({ state: "detached", timeout: 2000 });

      await page.getByRole("button", { name: "신고 사유 창" }).click();
      const reportSheet = page.getByRole("dialog", {
        name: tx(lang, "신고 사유를 선택하세요", "Choose a reason for the report"),
      });
      await reportSheet.waitFor();
      expect(await seriousAxeFindings(page, "[role=dialog]")).toEqual([]);
      // Choosing a reason is the whole action: the sheet has to close on this click, with no
      // confirming button after it.
      await reportSheet.getByRole("button", { name: tx(lang, "기타", "Other") }).click();
      await reportSheet.waitFor({ state: "detached", timeout: 2000 });

      await page.getByRole("button", { name: "날짜 선택 창" }).click();
      // The picker's title is the same in both languages, while its Cancel button follows the
      // page's language.
      const picker = page.getByRole("dialog", { name: "챌린지 시작일" });
      await picker.waitFor();
      expect(await seriousAxeFindings(page, "[role=dialog]")).toEqual([]);
      if (shots !== "") await page.screenshot({ path: join(shots, `date_${width}_${lang}.png`) });
      await picker.getByRole("button", { name: tx(lang, "취소", "Cancel") }).click();
      await picker.waitFor({ state: "detached", timeout: 2000 });
      await page.context().close();
    });

    it("opens the crew join sheet and the reminder priming sheet as layers", async () => {
      const page = await open(width, lang);
      await page.getByRole("button", { name: "크루 합류 창" }).click();
      const joinSheet = page.getByRole("dialog", {
        name: tx(lang, "크루에 합류할까요?", "Join this crew?"),
      });
      await joinSheet.waitFor();
      const anonymous = joinSheet.getByRole("radio", {
        name: tx(lang, "익명으로 참여", "Join anonymously"),
        exact: false,
      });
      // The click goes to the option as a reader would press it, and the radio is read separately,
      // which shows that the two are tied together.
      await joinSheet.getByTestId("crew.join.mode.anonymous").click();
      expect(await anonymous.isChecked()).toBe(true);
      expect(await seriousAxeFindings(page, "[role=dialog]")).toEqual([]);
      if (shots !== "")
        await page.screenshot({ path: join(shots, `crewjoin_${width}_${lang}.png`) });
      // The test id sits on a wrapper, so the real button is looked up inside it.
      await joinSheet.getByTestId("crew.join.cancel").getByRole("button").click();
      await joinSheet.waitFor({ state: "detached", timeout: 2000 });
      // A drag down of the sheet's top closes it too.
      await page.getByRole("button", { name: "크루 합류 창" }).click();
      // A locator is resolved anew on each use, so joinSheet finds the newly opened sheet although
      // the first one has left the document.
      await joinSheet.waitFor();
      // boundingBox gives null for an element that isn't visible; throwing here names the cause
      // and also lets the lines below use its numbers.
      const top = await joinSheet.getByTestId("crew.join.drag").boundingBox();
      if (top === null) throw new Error("no sheet top");
      await page.mouse.move(top.x + 40, top.y + top.height / 2);
      await page.mouse.down();
      // Eight steps send moves along the way, so the page sees a drag and not one jump. With a top
      // 40 px high, the pointer starts 20 px down and ends 120 px down: 100 px in moves of 12.5
      // px.
      await page.mouse.move(top.x + 40, top.y + 120, { steps: 8 });
      await page.mouse.up();
      await joinSheet.waitFor({ state: "detached", timeout: 2000 });

      await page.getByRole("button", { name: "정기런 알림 창" }).click();
      const priming = page.getByRole("dialog", {
        name: tx(lang, "정기런 알림 받기", "Get group run reminders"),
      });
      await priming.waitFor();
      expect(await seriousAxeFindings(page, "[role=dialog]")).toEqual([]);
      if (shots !== "")
        await page.screenshot({ path: join(shots, `priming_${width}_${lang}.png`) });
      await priming.getByTestId("crew.reminder.priming.later").getByRole("button").click();
      await priming.waitFor({ state: "detached", timeout: 2000 });
      await page.context().close();
    });
  });
});

/**
 * In each people card and row, texts that overlap a button they are not part of, and (long) names
 * squeezed narrower than four characters of their size.
 */
function squeezedPeople(page: Page) {
  return page.evaluate(() => {
    const out: string[] = [];
    const region = document.querySelector("[aria-label='People']");
    // A missing section is returned as a finding, because an empty list would read as a pass.
    if (region === null) return ["no people section"];
    const boxes = region.querySelectorAll<HTMLElement>(
      "[data-testid='people.card'], [data-testid='people.row']",
    );
    for (const box of boxes) {
      const buttons = [...box.querySelectorAll<HTMLElement>("button")];
      // Only elements without child elements count as texts, since a container's box spans the
      // buttons in it and would always overlap them. Buttons that hold plain text are included, so
      // two buttons lying on each other are reported as well.
      const texts = [...box.querySelectorAll<HTMLElement>("span, strong, button")].filter(
        (e) => e.children.length === 0 && (e.textContent ?? "").trim() !== "",
      );
      for (const t of texts) {
        const r = t.getBoundingClientRect();
        for (const b of buttons) {
          // contains() is also true for the element itself, so this skips both a button's own
          // label and the comparison of a button with itself.
          if (b.contains(t)) continue;
          const q = b.getBoundingClientRect();
          // The shared area must exceed 1 px in both directions. A text from 20 to 110 and a
          // button from 100 to 160 share 10 px across, which counts only if they also share more
          // than 1 px of height.
          const overlap =
            Math.min(r.right, q.right) - Math.max(r.left, q.left) > 1 &&
            Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top) > 1;
          if (overlap) out.push(`"${t.textContent}" under "${b.textContent}"`);
        }
      }
      // The floor is tied to the name's own computed font size, so it grows with the text scale:
      // 64 px at a 16 px font, 128 px at 32 px. A box without a name element is a finding too.
      const name = box.querySelector<HTMLElement>("[data-people-name]");
      if (name === null) out.push(`no name in ${box.dataset.testid}`);
      else if (
        name.getBoundingClientRect().width <
        4 * Number.parseFloat(getComputedStyle(name).fontSize)
      ) {
        out.push(
          `"${name.textContent}" squeezed to ${Math.round(name.getBoundingClientRect().width)} px`,
        );
      }
    }
    return out;
  });
}

describe.concurrent.each([360, 430])("the people section at %d px", (width) => {
  describe.each(["ko", "en"] as const)("in %s", (lang) => {
    it.each([1, 2])(
      "keeps names readable and clear of the buttons at text scale %d",
      async (scale) => {
        const page = await open(width, lang);
        // Here the scale changes on a page that is already drawn, unlike in the reminder tests,
        // which set it before the gallery loads.
        await setTextScale(page, scale);
        const people = page.getByRole("region", { name: "People" });
        await people
          .getByText(tx(lang, "친구 요청을 보냈어요", "Sent you a friend request"))
          .waitFor({ state: "attached" });
        await people.scrollIntoViewIfNeeded();
        expect(await squeezedPeople(page)).toEqual([]);
        if (shots !== "")
          await people.screenshot({ path: join(shots, `people_${width}_${lang}_${scale}.png`) });
        await page.context().close();
      },
    );
  });
});

/** Labels of the reminder section's buttons drawn smaller than the reader's text size. */
function shrunkReminderLabels(page: Page, scale: number) {
  // The scale travels as an argument because the callback can't close over it once it runs in the
  // browser.
  return page.evaluate((want) => {
    const out: string[] = [];
    const ids = ["crew.reminder.optin", "crew.reminder.timing", "crew.reminder.optout"];
    for (const id of ids) {
      // The gallery may show the same control in several states, so each holder with the id is
      // visited and not just the first.
      for (const holder of document.querySelectorAll(`[data-testid='${id}']`)) {
        for (const el of holder.querySelectorAll<HTMLElement>("button *")) {
          if (el.children.length > 0 || (el.textContent ?? "").trim() === "") continue;
          const css = getComputedStyle(el);
          const size = Number.parseFloat(css.fontSize);
          // Labels are expected at 14 px times the scale, within half a pixel either way: at scale
          // 2 that is 28, so 27.6 passes and 27 is listed. The transform is tested separately
          // because scaling an element down leaves its computed font size untouched.
          if (Math.abs(size - 14 * want) > 0.5) out.push(`${el.textContent} at ${size} px`);
          else if (css.transform !== "none") out.push(`${el.textContent} scaled ${css.transform}`);
        }
      }
    }
    return out;
  }, scale);
}

/** Labels of the priming sheet's buttons drawn smaller than the reader's text size. */
function shrunkPrimingLabels(page: Page, scale: number) {
  return page.evaluate((want) => {
    const out: string[] = [];
    for (const id of ["crew.reminder.priming.confirm", "crew.reminder.priming.later"]) {
      // Restricted to the open dialog, so that a copy of the sheet drawn in place in the gallery
      // is not measured.
      for (const el of document.querySelectorAll<HTMLElement>(
        `[role=dialog] [data-testid='${id}'] button *`,
      )) {
        if (el.children.length > 0 || (el.textContent ?? "").trim() === "") continue;
        const css = getComputedStyle(el);
        // These labels start from 16 px, so scale 2 expects 32 px with the same half-pixel
        // tolerance.
        if (Math.abs(Number.parseFloat(css.fontSize) - 16 * want) > 0.5)
          out.push(`${el.textContent} at ${css.fontSize}`);
        else if (css.transform !== "none") out.push(`${el.textContent} scaled ${css.transform}`);
      }
    }
    return out;
  }, scale);
}

describe.concurrent.each([360, 430])("the reminder section at %d px", (width) => {
  describe.each(["ko", "en"] as const)("in %s", (lang) => {
    // it.for hands over the test context as a second argument, which it.each does not. With tests
    // running concurrently, expect.poll needs the expect of its own test to know which test it
    // belongs to.
    it.for([1, 2])(
      "draws its button labels at the text size at text scale %d",
      async (scale, { expect }) => {
        // The reader's text size is set before the page starts, as the phone's setting would be.
        const page = await openPhonePage(browser, "about:blank", { width, height: 800 });
        // Done on the blank page, before goto, so the gallery's very first layout already uses
        // this scale. That is why open() isn't used here: it would load the gallery straight away.
        await setTextScale(page, scale);
        await page.goto(`${url}${lang === "en" ? "?lang=en" : ""}`);
        const reminders = page.getByRole("region", { name: "Crew reminders" });
        await reminders.getByTestId("crew.reminder.optout").waitFor();
        // Text measured in a fallback font has other widths, so the labels are judged only once
        // the web fonts have loaded.
        await page.evaluate(() => document.fonts.ready);
        // Polled for up to five seconds, because a label's size may settle only after the font
        // change; the first empty list ends the wait.
        await expect.poll(() => shrunkReminderLabels(page, scale), { timeout: 5000 }).toEqual([]);
        await page.context().close();
      },
    );
    it.for([1, 2])(
      "keeps the priming sheet's buttons on the screen at text scale %d",
      async (scale, { expect }) => {
        const page = await openPhonePage(browser, "about:blank", { width, height: 800 });
        await setTextScale(page, scale);
        await page.goto(`${url}${lang === "en" ? "?lang=en" : ""}`);
        await page.getByRole("button", { name: "정기런 알림 창" }).click();
        const priming = page.getByRole("dialog", {
          name: tx(lang, "정기런 알림 받기", "Get group run reminders"),
        });
        await priming.getByTestId("crew.reminder.priming.confirm").waitFor();
        await page.evaluate(() => document.fonts.ready);
        // Compares the buttons with the screen's width, passed in as w, and not with the sheet,
        // which could itself be too wide. At 360 px a right edge of 361 passes and 362 is listed.
        const spill = () =>
          priming.evaluate((sheet, w) => {
            const out: string[] = [];
            for (const el of sheet.querySelectorAll<HTMLElement>("button")) {
              const r = el.getBoundingClientRect();
              if (r.left < -1 || r.right > w + 1) out.push(`${el.textContent} ends at ${r.right}`);
            }
            return out;
          }, width);
        await expect.poll(spill, { timeout: 5000 }).toEqual([]);
        // One reading is enough here, since the poll above has already waited for the layout to
        // settle.
        expect(await shrunkPrimingLabels(page, scale)).toEqual([]);
        await page.context().close();
      },
    );
  });
});

// Pairs the narrowest width with the largest scale used in these tests, where the heading is most
// likely to wrap.
it("breaks Korean lines between words, as the app's page does, at the largest text", async () => {
  const page = await openPhonePage(browser, "about:blank", { width: 360, height: 800 });
  await setTextScale(page, 2);
  await page.goto(url);
  const frame = page.locator("[data-gallery-frame='welcome back']");
  await frame.getByText("다시 오신 걸 환영해요").waitFor();
  // The last word of the heading keeps to one line: its glyph boxes share one top.
  const tops = await frame.evaluate((el) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n !== null; n = walker.nextNode()) {
      // Finds the text node that holds the word. In "다시 오신 걸 환영해요" the word starts at index 8, so
      // the range below covers characters 8 to 12, its four syllables.
      const at = n.textContent?.indexOf("환영해요") ?? -1;
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + 4);
      // A word split as 환영 / 해요 would give two different tops and so a list of two. Rounding keeps
      // fractions of a pixel from counting as a second line.
      return [...new Set([...range.getClientRects()].map((r) => Math.round(r.top)))];
    }
    // If no single text node holds the word, the list is empty and the length check fails, so the
    // test can't pass without having measured anything.
    return [];
  });
  expect(tops).toHaveLength(1);
  await page.context().close();
});
