import { afterEach, describe, expect, it } from "vitest";
import { L10n } from "../../../l10n/l10n";
import { AREA_PICK, nearAreaText } from "./area_labels";

afterEach(async () => {
  await L10n.setLanguage("ko");
});

describe("the map preview's area line", () => {
  it.each([
    ["ko", "서울 마포구", "서울 마포구 근처"],
    ["ko", AREA_PICK, "지역 선택"],
    ["en", AREA_PICK, "Choose region"],
    ["en", "서울 마포구", "Near 서울 마포구"],
  ] as const)("in %s, %s reads %s", async (lang, area, line) => {
    await L10n.setLanguage(lang);
    expect(nearAreaText(area)).toBe(line);
  });
});
