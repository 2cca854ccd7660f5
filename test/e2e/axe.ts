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
  await runScriptIn(page, axeSource);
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
    return result.violations
      .filter((v) => v.impact === "serious" || v.impact === "critical")
      .map((v) => ({
        id: v.id,
        impact: v.impact ?? "",
        help: v.help,
        targets: v.nodes.map((n) => n.target.join(" ")),
      }));
  }, within);
}
