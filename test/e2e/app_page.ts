import type { Locator, Page } from "playwright-core";

/** The running app in a phone page: its pages, tabs and headings, found by role and name. */
export class AppPage {
  constructor(readonly page: Page) {}

  heading(name: string): Locator {
    return this.page.getByRole("heading", { name, exact: true });
  }

  /** The welcome screen's start button: the first page of a fresh install. */
  welcome(): Locator {
    return this.page.getByRole("button", { name: "시작하기. 온보딩 다음 단계로", exact: true });
  }

  tab(label: string): Locator {
    return this.page.getByRole("button", { name: `${label} 탭`, exact: true });
  }

  /** The pulse tab's card that opens the knowledge graph. */
  graphEntry(): Locator {
    return this.page.getByRole("button", { name: /^AI 지식 그래프/ });
  }

  link(name: string): Locator {
    return this.page.getByRole("link", { name, exact: true });
  }

  /** The text of the page named `name`, its buttons left out. */
  pageText(name: string): Promise<string> {
    return this.page.getByRole("main", { name, exact: true }).evaluate((main) => {
      const copy = main.cloneNode(true) as HTMLElement;
      for (const b of copy.querySelectorAll("button")) b.remove();
      return (copy.textContent ?? "").trim();
    });
  }

  path(): string {
    return new URL(this.page.url()).pathname;
  }

  /** Writes a preference (a text, a list of texts or a switch) straight into the app's
   * preferences database. */
  async writePreference(key: string, value: string | boolean | readonly string[]): Promise<void> {
    const record =
      typeof value === "string"
        ? { t: "text", v: value }
        : typeof value === "boolean"
          ? { t: "bool", v: value }
          : { t: "stringList", v: value };
    await this.page.evaluate(
      async ([k, v]) => {
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          const req = indexedDB.open("kadenzo-prefs");
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        await new Promise<void>((resolve, reject) => {
          const tx = db.transaction(db.objectStoreNames[0] ?? "prefs", "readwrite");
          tx.objectStore(db.objectStoreNames[0] ?? "prefs").put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        });
        db.close();
      },
      [key, record] as const,
    );
  }
}
