/*
 * Exercises the switch to English while its tables are still being fetched, when a later request
 * overtakes it, and when the fetch fails. L10n keeps its language, tables and pending fetch in
 * module variables, so each test imports its own copy after a module reset.
 */
import { afterEach, describe, expect, it, vi } from "vitest";

// Each test starts from a fresh module graph: the English tables are not fetched yet.
async function freshL10n() {
  vi.resetModules();
  return (await import("./l10n")).L10n;
}

afterEach(() => {
  // A doMock registration outlasts a test that fails before its own doUnmock, so it is dropped
  // here too.
  vi.doUnmock("./main_dictionary");
});

describe("L10n before and after the English tables arrive", () => {
  it("keeps the texts Korean until the tables are at hand, then switches once", async () => {
    const L10n = await freshL10n();
    const changes: string[] = [];
    L10n.onLanguageChange((lang) => changes.push(lang));
    expect(L10n.englishLoaded).toBe(false);
    expect(L10n.enOf("다시 시도")).toBe("다시 시도");
    expect(L10n.hasEn("다시 시도")).toBe(false);

    const shown = L10n.setLanguage("en");
    // Not awaited yet: the import cannot have settled, so lookups still answer in Korean.
    expect([L10n.language, L10n.isEn, L10n.tr("다시 시도")]).toEqual(["ko", false, "다시 시도"]);
    expect(L10n.fmtCount("그날 러닝 {n}건", 1)).toBe("그날 러닝 1건");
    await shown;
    expect([L10n.language, L10n.isEn, L10n.tr("다시 시도")]).toEqual(["en", true, "Retry"]);
    expect(L10n.fmtCount("그날 러닝 {n}건", 1)).toBe("1 run that day");
    // The request itself announced nothing; the one event came when the tables arrived.
    expect(changes).toEqual(["en"]);

    // With the tables at hand both ways apply at once.
    void L10n.setLanguage("ko");
    expect(L10n.tr("다시 시도")).toBe("다시 시도");
    void L10n.setLanguage("en");
    expect(L10n.tr("다시 시도")).toBe("Retry");
    expect(changes).toEqual(["en", "ko", "en"]);
  });

  it("stays Korean when Korean is asked for while the tables are on their way", async () => {
    const L10n = await freshL10n();
    const toEnglish = L10n.setLanguage("en");
    await L10n.setLanguage("ko");
    await toEnglish;
    expect(L10n.englishLoaded).toBe(true);
    // The fetch completes and keeps its tables, but its callback finds "ko" as the language last
    // asked for and leaves the texts alone.
    expect(L10n.language).toBe("ko");
    expect(L10n.tr("다시 시도")).toBe("다시 시도");
  });

  it("stays Korean when the fetch fails, and fetches again on the next request", async () => {
    vi.resetModules();
    vi.doMock("./main_dictionary", () => {
      throw new Error("offline");
    });
    const { L10n } = await import("./l10n");
    // The failure is swallowed inside fetchEnglish, so callers of setLanguage need no catch.
    await expect(L10n.setLanguage("en")).resolves.toBeUndefined();
    expect([L10n.language, L10n.englishLoaded]).toEqual(["ko", false]);

    vi.doUnmock("./main_dictionary");
    // The same L10n must recover: the failed fetch cleared its stored promise, otherwise this call
    // would get the old false again.
    await L10n.setLanguage("en");
    expect([L10n.language, L10n.tr("다시 시도")]).toEqual(["en", "Retry"]);
  });
});
