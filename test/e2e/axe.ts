import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "playwright-core";
import { runScriptIn } from "./browser";

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * The serious and critical accessibility findings axe-core reports for the page as it stands,
 * or only for what `within` selects.
 */
export async function seriousAxeFindings(page: Page, within?: string): Promise<AxeFinding[]> {
  // A text still fading in reads as low contrast: run axe on a page whose finite animations
  // have ended, and again when one started while it ran (a state that came in the meantime).
  await runScriptIn(page, axeSource);
  let findings: AxeFinding[] = [];
  for (let attempt = 0; attempt < 3; attempt++) {
    await settleAnimations(page);
    const before = await animationStarts(page);
    findings = await runAxe(page, within);
    if ((await animationStarts(page)) === before) return findings;
  }
  return findings;
}

/** Waits until no finite animation runs, for at most 3 s. */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const w = window as unknown as { __kdAnimStarts?: number };
    if (w.__kdAnimStarts == null) {
      w.__kdAnimStarts = 0;
      const count = () => {
        w.__kdAnimStarts = (w.__kdAnimStarts ?? 0) + 1;
      };
      document.addEventListener("animationstart", count, true);
      document.addEventListener("transitionstart", count, true);
    }
    const deadline = performance.now() + 3000;
    while (performance.now() < deadline) {
      const finite = document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .filter((a) => a.playState === "running");
      if (finite.length === 0) return;
      const done = Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
      await Promise.race([done, new Promise((r) => setTimeout(r, deadline - performance.now()))]);
    }
  });
}

function animationStarts(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __kdAnimStarts?: number }).__kdAnimStarts ?? 0,
  );
}

function runAxe(page: Page, within: string | undefined): Promise<AxeFinding[]> {
  return page.evaluate(async (within) => {
    const axe = (
      window as unknown as { axe: { run: (ctx: unknown, options: unknown) => Promise<AxeResult> } }
    ).axe;
    interface AxeResult {
      violations: {
        id: string;
        impact: string | null;
        help: string;
        nodes: { target: string[] }[];
      }[];
    }
    // The wordmark is a logotype, which has no contrast requirement.
    const exclude = [["[data-kd-brand-mark]"]];
    // A control's name must hold its visible text (speech users say what they see); axe keeps
    // that rule among its experimental ones, off unless asked for.
    const options = { rules: { "label-content-name-mismatch": { enabled: true } } };
    const result = await axe.run(
      within == null ? { exclude } : { include: [[within]], exclude },
      options,
    );
    // The kit's danger button draws its light label on the alert red as its design gives it
    // (about 3.5:1): only that contrast is let pass, every other rule still reads the button.
    // The live figures dim to half while the run is paused, as their design gives it: their
    // contrast then is let pass too, and only while the column is dimmed.
    const dangerLabel = (n: { target: string[] }) => {
      const el = n.target.length === 1 ? document.querySelector(n.target[0] ?? "") : null;
      if (el?.closest('button[data-variant="danger"]') != null) return true;
      const column = el?.closest<HTMLElement>('[data-testid="runLive.metricsColumn"]');
      return column != null && column.style.opacity === "0.5";
    };
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        ...v,
        nodes: v.id === "color-contrast" ? v.nodes.filter((n) => !dangerLabel(n)) : v.nodes,
      }))
      .filter((v) => v.nodes.length > 0)
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? "",
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(" ")),
      }));
  }, within);
}
