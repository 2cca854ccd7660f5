import type { Locator, Page } from "playwright-core";
import { AppPage } from "./app_page";

/** The settings screens of the running app, found by role and label. */
export class SettingsScreens extends AppPage {
  constructor(page: Page) {
    super(page);
  }

  screen(title: string): Locator {
    return this.page.getByRole("main", { name: title, exact: true });
  }

  radio(name: RegExp): Locator {
    return this.page.getByRole("radio", { name });
  }

  button(name: string | RegExp): Locator {
    return this.page.getByRole("button", { name, exact: typeof name === "string" });
  }

  switchOf(name: string): Locator {
    return this.page.getByRole("switch", { name, exact: true });
  }

  /** A snack bar's text, once shown. */
  notice(text: string | RegExp): Locator {
    return this.page.getByText(text, { exact: typeof text === "string" });
  }

  /** Opens the settings sheet from the screen's header and taps the entry titled `title`. */
  async openFromSheet(open: string, sheet: string, title: string): Promise<void> {
    await this.page.getByRole("button", { name: open, exact: true }).first().click();
    const dialog = this.page.getByRole("dialog", { name: sheet, exact: true });
    await dialog.getByRole("button", { name: new RegExp(`^${title} \\| `) }).click();
  }

  /** Every fetch of the English texts' chunk since the document loaded. */
  englishFetches(): Promise<string[]> {
    return this.page.evaluate(() =>
      performance
        .getEntriesByType("resource")
        .map((e) => e.name)
        .filter((name) => /\/main_dictionary-[\w-]+\.js$/.test(name)),
    );
  }

  lang(): Promise<string> {
    return this.page.evaluate(() => document.documentElement.lang);
  }
}
