import type { Locator, Page } from "playwright-core";

/** The privacy centre in a phone page: its switches, cards and dialogs, by role and name. */
export class PrivacyPage {
  constructor(readonly page: Page) {}

  main(): Locator {
    return this.page.getByRole("main", { name: "Privacy Center", exact: true });
  }

  /** The header card, drawn once a load has landed. */
  header(): Locator {
    return this.page.getByTestId("privacy-header");
  }

  consent(title: RegExp): Locator {
    return this.main().getByRole("switch", { name: title });
  }

  ai(): Locator {
    return this.main().getByRole("switch", { name: /^(AI 자동 추천|AI recommendations)/ });
  }

  coach(): Locator {
    return this.main().getByRole("switch", { name: /^(AI 코치 데이터 활용|AI coach)/ });
  }

  /** An action card by the start of its title. */
  card(title: string | RegExp): Locator {
    const name = typeof title === "string" ? new RegExp(`^${title} \\| `) : title;
    return this.main().getByRole("button", { name });
  }

  dialog(name: string): Locator {
    return this.page.getByRole("dialog", { name, exact: true });
  }

  async checked(l: Locator): Promise<boolean> {
    return (await l.getAttribute("aria-checked")) === "true";
  }
}
