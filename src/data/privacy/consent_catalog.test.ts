/*
 * Pins the catalogue's order, versions and defaults, the exact-id lookup, and the display names in
 * Korean and English.
 */
import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../l10n/l10n";
import { consentDisplayNameIn, consentItemFor, privacyConsentCatalog } from "./consent_catalog";

describe("privacyConsentCatalog", () => {
  // The last case loads English into the shared L10n, so Korean is set again after every case.
  afterEach(async () => {
    await L10n.setLanguage("ko");
  });

  it("lists the five kinds in order with their versions and defaults", () => {
    expect(
      privacyConsentCatalog.map((i) => [i.consentType, i.version, i.required, i.defaultGranted]),
    ).toEqual([
      ["pipa_personal", "2026-05-16", true, true],
      ["pipa_location", "2026-11-23", false, true],
      ["pipa_health", "2026-05-16", false, false],
      ["pipa_overseas_transfer", "2026-05-16", false, false],
      ["marketing_push", "2026-05-16", false, false],
    ]);
    // The location body holds a single newline, so splitting gives two parts.
    expect(consentItemFor("pipa_location")?.body.split("\n")).toHaveLength(2);
  });

  it("finds kinds by exact id only", () => {
    expect(consentItemFor("pipa_location")?.version).toBe("2026-11-23");
    expect(consentItemFor("ai_recommendations_enabled")).toBeNull();
    expect(consentItemFor("PIPA_LOCATION")).toBeNull();
  });

  // "coach" is neither a catalogue kind nor the setting id, so it gets the general name, without
  // quotes.
  it.each([
    ["pipa_health", false, "'건강 정보 (민감)' 동의"],
    ["ai_recommendations_enabled", false, "'AI 자동 추천 사용' 설정"],
    ["coach", false, "개인정보 동의"],
  ])("names %s (English %s) as %s", (kind, isEn, text) => {
    expect(consentDisplayNameIn(kind, isEn)).toBe(text);
  });

  it("names kinds in English through the lookup", async () => {
    await L10n.loadEnglish();
    const en = consentDisplayNameIn("pipa_location", true);
    expect(en).toBe(L10n.fmtIn("'{title}' 동의", { title: L10n.enOf("위치 정보 수집") }, true));
    // The expected text above uses the same L10n lookup, so a title left in Korean could match on
    // both sides; this line catches that.
    expect(en).not.toContain("위치");
    expect(consentDisplayNameIn("x", true)).toBe(L10n.enOf("개인정보 동의"));
  });
});
