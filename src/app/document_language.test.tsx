/*
 * Checks that the page and the web manifest carry one and the same Korean description, and that
 * `lang` and the description switch with the texts' language. The real files are read from disk
 * once; the second test puts just the description tag into the test document, and the hook
 * restores Korean afterwards.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../l10n/l10n";
import { followTextLanguage } from "./document_language";

const html = readFileSync(resolve(import.meta.dirname, "../../index.html"), "utf8");
/**
 * A page without the tag gives an empty string, which then fails the first test's pattern.
 */
const description = /<meta name="description" content="([^"]*)"/.exec(html)?.[1] ?? "";
const manifest = JSON.parse(
  readFileSync(resolve(import.meta.dirname, "../../public/manifest.webmanifest"), "utf8"),
) as { description?: string };

afterEach(async () => {
  await L10n.setLanguage("ko");
  document.head.innerHTML = "";
});

describe("the page's language and description", () => {
  it("describes the app in the page and the manifest alike, in Korean with its English", () => {
    expect(description).toMatch(/러닝 앱$/);
    expect(manifest.description).toBe(description);
    expect(L10n.hasEn(description)).toBe(true);
  });

  it("follows the texts' language: lang and description both", async () => {
    document.head.innerHTML = `<meta name="description" content="${description}">`;
    const meta = () =>
      document.head.querySelector('meta[name="description"]')?.getAttribute("content");
    followTextLanguage(document.documentElement);
    expect(document.documentElement.lang).toBe("ko");
    expect(meta()).toBe(description);
    await L10n.setLanguage("en");
    expect(document.documentElement.lang).toBe("en");
    expect(meta()).toBe(L10n.enOf(description));
    // Without this, identical Korean and English texts would pass unnoticed.
    expect(meta()).not.toBe(description);
    await L10n.setLanguage("ko");
    expect(meta()).toBe(description);
  });
});
