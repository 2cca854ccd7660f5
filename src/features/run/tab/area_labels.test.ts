/*
 * Checks the texts built from an area label and from a region selection in Korean and English.
 * Each case sets the language, builds the text and compares the whole line, so word order and
 * separators are covered too. The language is shared state, which is why it goes back to Korean
 * after each case.
 */
import { afterEach, describe, expect, it } from "vitest";
import { RegionSelection } from "../../../data/recording/run_area";
import { L10n } from "../../../l10n/l10n";
import { AREA_PICK, nearAreaText, regionSelectionText } from "./area_labels";

afterEach(async () => {
  await L10n.setLanguage("ko");
});

describe("the map preview's area line", () => {
  it.each([
    ["ko", "서울 마포구", "서울 마포구 근처"],
    ["ko", AREA_PICK, "지역 선택"],
    ["en", AREA_PICK, "Choose region"],
    // Each place name is looked up on its own; a name without an English entry stays as written.
    ["en", "서울 마포구", "Near Seoul 마포구"],
    ["en", "여의나루", "Near 여의나루"],
    ["en", "현재 위치", "Near Current location"],
  ] as const)("in %s, %s reads %s", async (lang, area, line) => {
    // The language has to be in place before the text is built, because translation happens during
    // the call.
    await L10n.setLanguage(lang);
    expect(nearAreaText(area)).toBe(line);
  });
});

describe("the region button's label", () => {
  it.each([
    ["ko", RegionSelection.of("서울", "영등포구", "여의나루"), "서울 · 영등포구 · 여의나루"],
    [
      "en",
      RegionSelection.of("서울", "영등포구", "여의나루"),
      "Seoul · Yeongdeungpo-gu · 여의나루",
    ],
    ["en", RegionSelection.of("서울", "없는구", "여의나루"), "Seoul · 없는구 · 여의나루"],
    ["ko", RegionSelection.automatic, "자동 (현재 위치)"],
    ["en", RegionSelection.automatic, "Auto (current location)"],
  ] as const)("in %s, %s reads %s", async (lang, region, label) => {
    await L10n.setLanguage(lang);
    expect(regionSelectionText(region)).toBe(label);
  });
});
