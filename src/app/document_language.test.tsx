import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../l10n/l10n";
import { followTextLanguage, kPageDescription } from "./document_language";

const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
const manifest = JSON.parse(
  readFileSync(new URL("../../public/manifest.webmanifest", import.meta.url), "utf8"),
) as { description?: string };

afterEach(async () => {
  await L10n.setLanguage("ko");
  document.head.innerHTML = "";
});

describe("the page's language and description", () => {
  it("describes the app in the page and the manifest alike, in Korean", () => {
    expect(html).toContain(`<meta name="description" content="${kPageDescription}" />`);
    expect(manifest.description).toBe(kPageDescription);
  });

  it("follows the texts' language: lang and description both", async () => {
    document.head.innerHTML = `<meta name="description" content="${kPageDescription}">`;
    const meta = () =>
      document.head.querySelector('meta[name="description"]')?.getAttribute("content");
    followTextLanguage(document.documentElement);
    expect(document.documentElement.lang).toBe("ko");
    expect(meta()).toBe(kPageDescription);
    await L10n.setLanguage("en");
    expect(document.documentElement.lang).toBe("en");
    expect(meta()).toBe(L10n.enOf(kPageDescription));
    expect(meta()).not.toBe(kPageDescription);
    await L10n.setLanguage("ko");
    expect(meta()).toBe(kPageDescription);
  });
});
