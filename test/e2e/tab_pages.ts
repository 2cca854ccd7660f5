// The tab shell's pages as a flow reaches them: each tab's branch, and opening a tab by its label.

import type { Locator, Page } from "playwright-core";

/** The shown part of a tab: its branch's main page. */
export function tabBranch(page: Page, tab: number): Locator {
  return page.locator(`[data-branch="${tab}"]`);
}

/** Taps the tab labelled `label` and waits for the page of its branch `index`. */
export async function openTab(page: Page, label: string, index: number): Promise<Locator> {
  await page.getByRole("button", { name: label, exact: true }).click();
  // The tab's page is drawn once its chunk has arrived.
  await tabBranch(page, index).locator("main").first().waitFor();
  return tabBranch(page, index);
}
