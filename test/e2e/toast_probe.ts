// Finds the controls a shown toast or snack bar lies over: buttons, links, fields and the like
// that are on top where they are drawn (a control behind a sheet's barrier is covered already),
// and the texts that show through it ("text: …").
// `watchToasts` reads every frame from its start to its `stop`, so a toast that shows only for a
// moment is read too.

import type { Page } from "playwright-core";

export interface ToastWatch {
  /** Frames drawn with a toast, and the names of the controls one lay over. */
  stop(): Promise<{ readonly framesWithToast: number; readonly covered: readonly string[] }>;
}

/** Runs in the page: the names of the controls the toasts now drawn lie over; null without one. */
function coveredNow(): string[] | null {
  const toasts = [...document.querySelectorAll("[data-snackbar]")]
    .map((t) => t.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
  if (toasts.length === 0) return null;
  const controls = document.querySelectorAll(
    "button,a[href],input,select,textarea,[role=button],[role=link],[role=checkbox],[role=switch],[role=tab],[role=slider]",
  );
  const covered: string[] = [];
  for (const c of controls) {
    if (c.closest("[data-snackbar]") !== null || c.getClientRects().length === 0) continue;
    const r = c.getBoundingClientRect();
    if (r.width < 1 || r.height < 1 || r.bottom <= 0 || r.top >= innerHeight) continue;
    const x = (Math.max(r.left, 0) + Math.min(r.right, innerWidth)) / 2;
    const y = (Math.max(r.top, 0) + Math.min(r.bottom, innerHeight)) / 2;
    const hit = document.elementsFromPoint(x, y).find((e) => e.closest("[data-snackbar]") === null);
    if (hit === undefined || !c.contains(hit)) continue;
    const over = toasts.some(
      (t) => r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom,
    );
    if (over) covered.push(c.getAttribute("aria-label") ?? (c.textContent ?? "").trim());
  }
  // Whether a toast hides what lies under it at a point: a fill of its own without transparency.
  const opaqueAt = (x: number, y: number) =>
    document
      .elementsFromPoint(x, y)
      .filter((e) => e.closest("[data-snackbar]") !== null)
      .some((e) => {
        const bg = getComputedStyle(e).backgroundColor;
        const alpha = /rgba?\(([^)]*)\)/.exec(bg)?.[1]?.split(",")[3];
        return bg !== "" && bg !== "transparent" && (alpha === undefined || Number(alpha) >= 0.99);
      });
  // Texts drawn where a toast lets them show through: text on text.
  for (const el of document.querySelectorAll("body *")) {
    if (el.closest("[data-snackbar]") !== null || el.getClientRects().length === 0) continue;
    const own = [...el.childNodes]
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => n.textContent ?? "")
      .join("")
      .trim();
    if (own === "" || getComputedStyle(el).visibility === "hidden") continue;
    const r = el.getBoundingClientRect();
    if (r.width < 2 || r.height < 2) continue;
    for (const t of toasts) {
      const left = Math.max(r.left, t.left, 0);
      const right = Math.min(r.right, t.right, innerWidth);
      const top = Math.max(r.top, t.top, 0);
      const bottom = Math.min(r.bottom, t.bottom, innerHeight);
      if (right - left < 1 || bottom - top < 1) continue;
      // Read where the two meet: the text counts when nothing but the toast lies over it there
      // and the toast lets it show through.
      const x = (left + right) / 2;
      const y = (top + bottom) / 2;
      const hit = document
        .elementsFromPoint(x, y)
        .find((e) => e.closest("[data-snackbar]") === null);
      if (hit !== undefined && (el.contains(hit) || hit.contains(el)) && !opaqueAt(x, y)) {
        covered.push(`text: ${own.slice(0, 40)}`);
        break;
      }
    }
  }
  return covered;
}

/** The controls the toasts shown now lie over. */
export async function controlsUnderToasts(page: Page): Promise<string[]> {
  return (await page.evaluate(coveredNow)) ?? [];
}

/** Reads every frame of the page for toasts over controls until `stop`. */
export async function watchToasts(page: Page): Promise<ToastWatch> {
  // One script with the reader inside: the page's content security policy allows no eval.
  await page.evaluate(`(() => {
    const read = ${coveredNow.toString()};
    const watch = { frames: 0, covered: [], on: true };
    window.kdToastWatch = watch;
    const frame = () => {
      if (!watch.on) return;
      const now = read();
      if (now !== null) {
        watch.frames += 1;
        for (const name of now) if (!watch.covered.includes(name)) watch.covered.push(name);
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  return {
    async stop() {
      return page.evaluate(() => {
        const w = window as unknown as {
          kdToastWatch: { frames: number; covered: string[]; on: boolean };
        };
        w.kdToastWatch.on = false;
        return { framesWithToast: w.kdToastWatch.frames, covered: w.kdToastWatch.covered };
      });
    },
  };
}
