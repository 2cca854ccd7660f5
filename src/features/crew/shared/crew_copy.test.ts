/*
 * Checks the wording of the crew screens: dictionary lookup with its fallback, slot filling, and
 * the lines built from failed actions. Tests that need a language install test settings first, and
 * `english` switches those to English. The failure tests mostly pass the language as an argument
 * instead. Two fixed totals and a final sweep over prefixes and reasons catch rows that were
 * dropped or left untranslated.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiException } from "../../../data/api/api_exception";
import { KdDataException } from "../../../data/api/kd_data_error";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { L10n } from "../../../l10n/l10n";
import { crewDictionary, crewFmt, crewT } from "./crew_copy";
import {
  crewActionFailureText,
  crewFailureActions,
  crewFailurePrefixText,
  crewFailureReasonKey,
  crewFailureTextWithPrefix,
  crewKnownReasons,
  crewLocalRefusalText,
  crewReasonByKind,
  kCrewUndoPrefix,
  lowerTail,
} from "./crew_failure_copy";

// The settings instance is shared by the module, so without this the English chosen in one test
// would carry over into the next.
afterEach(() => SettingsPref.replaceInstance(null));

async function english() {
  await installTestSettings().setLang("en");
}

describe("crewT and crewFmt", () => {
  // Repeated keys collapse in a Map, so an entry added under an existing Korean text leaves the
  // size unchanged. Adding or removing an entry means changing this number.
  it("holds the 43 crew entries", () => {
    expect(crewDictionary.size).toBe(43);
  });

  // The lookup must see the template with its slot still in it: "5:30 페이스" is no dictionary key,
  // "{pace} 페이스" is.
  it("fills a slot after translation in both languages", async () => {
    installTestSettings();
    expect(crewFmt("{pace} 페이스", { pace: "5:30" })).toBe("5:30 페이스");
    await english();
    expect(crewFmt("{pace} 페이스", { pace: "5:30" })).toBe("5:30 pace");
    expect(crewFmt("{p} · 현재 위치 기준", { p: "Seoul" })).toBe("Seoul · from your location");
  });

  // One text for each step: the first is in the crew dictionary, the second is answered by the
  // general one, and the third is in neither and comes back unchanged.
  it("falls through to the general dictionary, and stays Korean when neither has it", async () => {
    await english();
    expect(crewT("초대 공유")).toBe("Share invite");
    expect(crewT("다시 시도")).toBe(L10n.enOf("다시 시도"));
    expect(crewT("없는 크루 문구")).toBe("없는 크루 문구");
  });

  it("keeps the location hint's line break in English", async () => {
    await english();
    expect(
      crewT("위치 권한을 켜면 동네가 자동 지정돼요.\n아래에서 직접 선택할 수도 있어요."),
    ).toContain("automatically.\nYou");
  });
});

describe("crew failure lines", () => {
  // Summed over the actions, so a reason listed under two actions counts twice.
  it("holds 59 known server reasons", () => {
    expect(crewFailureActions.reduce((n, a) => n + crewKnownReasons[a].length, 0)).toBe(59);
  });

  // A server title is matched exactly and per action. One extra full stop, or the same title under
  // "crewJoin", loses the specific reason and gives the general retry text. Without a known title
  // the kind of error decides, as with the time-out and the 403.
  it.each<[string, unknown, Parameters<typeof crewActionFailureText>[1], string]>([
    [
      "a known title",
      new ApiException(422, "Cannot follow yourself"),
      "follow",
      "팔로우하지 못했어요 · 나 자신은 팔로우할 수 없어요",
    ],
    [
      "a title one character off",
      new ApiException(422, "Cannot follow yourself."),
      "follow",
      "팔로우하지 못했어요 · 잠시 후 다시 시도해 주세요",
    ],
    [
      "the title under another action",
      new ApiException(422, "Cannot follow yourself"),
      "crewJoin",
      "가입에 실패했어요 · 잠시 후 다시 시도해 주세요",
    ],
    [
      "a time-out",
      new KdDataException("timeout"),
      "postCreate",
      "글을 올리지 못했습니다 · 응답이 지연됐어요",
    ],
    [
      "a 403 without a known title",
      new ApiException(403, "nope"),
      "postEdit",
      "글을 고치지 못했습니다 · 다시 로그인해 주세요",
    ],
    [
      "a reason with its own separator",
      new ApiException(503, "share_runs not persisted"),
      "challengeShare",
      "설정을 바꾸지 못했어요 · 설정이 저장되지 않았어요 · 다시 시도해 주세요",
    ],
  ])("%s", (_n, error, action, line) => {
    expect(crewActionFailureText(error, action, false)).toBe(line);
  });

  // The reason for this error contains a separator itself, so prefix and reason split into three
  // parts. Each part after the first must start in lower case, not just the one right after the
  // prefix.
  it("starts every part after a separator in lower case in English", () => {
    const text = crewActionFailureText(
      new ApiException(503, "share_runs not persisted"),
      "challengeShare",
      true,
    );
    const parts = text.split(" · ");
    expect(parts.length).toBe(3);
    expect(parts[0]).toBe(L10n.enOf("설정을 바꾸지 못했어요"));
    for (const p of parts.slice(1)) expect(p.charAt(0)).toBe(p.charAt(0).toLowerCase());
    expect(lowerTail("Please try · Again")).toBe("please try · again");
  });

  it("words a failed undo with its own prefix", () => {
    expect(
      crewFailureTextWithPrefix(new ApiException(409, "post changed"), "postEdit", false),
    ).toBe(
      `${kCrewUndoPrefix} · 다른 곳에서 먼저 바뀌었습니다. 최신 내용을 불러왔으니 다시 확인해 주세요`,
    );
  });

  // A local refusal names its reason by status and title and must find a row. An unknown pair
  // throws, so a mistyped key shows up at once instead of turning into a general text.
  it("words a local refusal as the server's, and refuses a key without a row", () => {
    expect(crewLocalRefusalText("postEdit", [403, "only author can edit"], false)).toBe(
      "글을 고치지 못했습니다 · 내가 쓴 글만 고칠 수 있습니다",
    );
    expect(() => crewLocalRefusalText("postEdit", [403, "nope"], false)).toThrow(RangeError);
  });

  // A plain string is no known error type, yet it must still lead to a text and not throw.
  it("reads an unknown error type by its kind", () => {
    expect(crewFailureReasonKey("boom", "crewEdit")).toBe(crewReasonByKind.unknown);
  });

  it("has English for every prefix and reason", () => {
    const texts = [kCrewUndoPrefix, ...Object.values(crewReasonByKind)];
    for (const a of crewFailureActions) {
      texts.push(crewFailurePrefixText(a, false), ...crewKnownReasons[a].map((r) => r[2]));
    }
    // Comparing the filtered list with an empty one makes a failure print the texts that lack
    // English. `r[2]` above is the Korean text of a reason row.
    expect(texts.filter((t) => !L10n.hasEn(t))).toEqual([]);
  });
});
