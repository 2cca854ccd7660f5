/*
 * Pins down how a runner's name is chosen and when it may be shown: the tokens and handles made
 * from an id, the tests on ids, the name forms an id can produce, the source a RunnerName gets and
 * how profile names replace it. The common concern is that a name which merely repeats an id is
 * told apart from one a person chose. Expected texts depend on the language held by L10n, which
 * the tests share, so it is set back to Korean after each one.
 */
import { afterEach, describe, expect, it } from "vitest";
import "../../../test/support/english_tables";
import { L10n } from "../../l10n/l10n";
import {
  challengeRunnerToken,
  hashToken,
  idTokenNameForms,
  isEmailDerivedRunnerId,
  isSelfRunnerId,
  knownIdDerivedNameForms,
  positiveProfileNames,
  RunnerName,
  runnerHandleFromId,
} from "./runner_name";

/**
 * The prefix is followed by 26 capitals and digits. Changing just the last character to a
 * lowercase letter makes the same id count as e-mail-derived in a test below.
 */
const OPAQUE = "user_01ARZ3NDEKTSV4RRFFQ69G5FAV";

// The result of setLanguage is handed back so that the test runner can wait for it before the next
// test starts.
afterEach(() => L10n.setLanguage("ko"));

describe("tokens", () => {
  // Literal values, so a change to either algorithm shows up here. The empty text still gives a
  // token of four characters.
  it("hash and challenge tokens of abc", () => {
    expect(hashToken("abc")).toBe("MJ4R");
    expect(challengeRunnerToken("abc")).toBe("22ci");
    expect(challengeRunnerToken("")).toBe("0000");
  });
});

describe("runnerHandleFromId", () => {
  // An id without a known prefix is used whole up to twelve characters; the thirteenth turns it
  // into the label with a hash. Of google_abc_def_ghi only the first part after the prefix
  // remains, and user_kim gives the neutral label, so its "kim" is not revealed.
  it.each([
    ["runner_trail", "trail"],
    ["google_abc_def_ghi", "abc"],
    ["kakao_12345", "12345"],
    ["user_", "러너"],
    ["abcdefghijklm", `러너 ${hashToken("abcdefghijklm")}`],
    ["abcdefghijkl", "abcdefghijkl"],
    [OPAQUE, `러너 ${hashToken(OPAQUE)}`],
    ["anon_x", "러너"],
    ["user_kim", "러너"],
    ["", "러너"],
  ])("%s gives %s", (id, handle) => {
    expect(runnerHandleFromId(id)).toBe(handle);
  });

  it("the neutral label follows the language; the empty-rest literal does not", async () => {
    await L10n.setLanguage("en");
    expect(runnerHandleFromId("anon_x")).toBe("Runner");
    // The bare prefix keeps the Korean word even in English, unlike anon_x just above.
    expect(runnerHandleFromId("user_")).toBe("러너");
  });
});

describe("id tests", () => {
  // The bare prefix and the opaque id are not e-mail-derived, and spaces around an id do not
  // change the answer.
  it.each([
    ["user_", false],
    ["user_a", true],
    [OPAQUE, false],
    [`${OPAQUE.slice(0, -1)}a`, true],
    [" user_kim ", true],
    ["anon_1", false],
  ])("isEmailDerivedRunnerId(%s) is %s", (id, expected) => {
    expect(isEmailDerivedRunnerId(id)).toBe(expected);
  });

  // Two blank ids must not count as the same runner, or a missing own id would match a missing
  // other one.
  it("isSelfRunnerId with a blank own id is false for every id", () => {
    expect(isSelfRunnerId("", " ")).toBe(false);
    expect(isSelfRunnerId("user_a", null)).toBe(false);
    expect(isSelfRunnerId(" user_a ", "user_a")).toBe(true);
  });

  // For "abcde" the suffix is "bcde", in capitals in the English form, and the whole id never
  // follows the Korean label. The anonymous form takes the first four characters after the prefix
  // instead, "abcd" of "abcdefg". An e-mail-derived id gives no such forms.
  it("id-token forms of a five-character id take the four-character suffix only", () => {
    const forms = idTokenNameForms("abcde");
    expect(forms.has("러너 bcde")).toBe(true);
    expect(forms.has("Runner BCDE")).toBe(true);
    expect([...forms].some((f) => f.endsWith("abcde") && f.startsWith("러너 "))).toBe(false);
    expect(idTokenNameForms("user_kim").size).toBe(0);
    expect(idTokenNameForms("anon_abcdefg").has("익명 러너 · abcd")).toBe(true);
  });

  // The forms include the id's rest under the other provider's prefix as well, so google_kim_lee_x
  // also brings kakao_kim_lee_x. An opaque id has no known forms.
  it("known forms of an e-mail-derived id", () => {
    const forms = knownIdDerivedNameForms("user_google_kim_lee_x");
    for (const f of [
      "kim",
      "google_kim_lee_x",
      "kakao_kim_lee_x",
      "러너",
      "Runner _x".slice(0, 0),
    ]) {
      if (f !== "") expect(forms.has(f)).toBe(true);
    }
    expect(knownIdDerivedNameForms(OPAQUE).size).toBe(0);
  });
});

describe("RunnerName", () => {
  // Each row builds its name inside the test and states the source it gets and whether it may be
  // shown. The id decides much: a name made from an e-mail-derived id is unverified and hidden,
  // while "Runner 5FAV", made from the opaque id's last four characters, is an idToken name and
  // shown.
  it.each([
    [
      "contact of the id itself",
      () => RunnerName.contact("user_01", "user_01"),
      "synthetic",
      false,
    ],
    ["contact of a blank name", () => RunnerName.contact("user_01", "  "), "synthetic", false],
    ["contact of a real name", () => RunnerName.contact("user_01", " 김민 "), "contact", true],
    ["mixed neutral label", () => RunnerName.mixed("runner_trail", "러너"), "synthetic", false],
    ["unknown neutral label", () => RunnerName.unknown("runner_trail", "러너"), "synthetic", false],
    ["e-mail id with its own part", () => RunnerName.mixed("user_kim", "kim"), "unverified", false],
    [
      "e-mail id with its challenge token",
      () => RunnerName.mixed("user_kim", `러너 ${challengeRunnerToken("user_kim")}`),
      "unverified",
      false,
    ],
    [
      "opaque id with its suffix name",
      () => RunnerName.mixed(OPAQUE, `Runner ${OPAQUE.slice(-4)}`),
      "idToken",
      true,
    ],
    ["a raw-id-shaped server name", () => RunnerName.mixed(OPAQUE, "anon_zz"), "synthetic", false],
    ["a real server name", () => RunnerName.mixed("user_kim", "Kim Minji"), "mixed", true],
    [
      "contacts match of an e-mail id",
      () => RunnerName.socialContactsMatch("user_abc", "abc"),
      "unverified",
      false,
    ],
    [
      "contacts match of a not e-mail id",
      () => RunnerName.socialContactsMatch(OPAQUE, OPAQUE.slice(5)),
      "idToken",
      true,
    ],
    [
      "contacts match with a real name",
      () => RunnerName.socialContactsMatch("user_abc", "Ann"),
      "explicit",
      true,
    ],
  ])("%s", (_n, make, source, shown) => {
    const name = make();
    expect(name.source).toBe(source);
    expect(name.isShown).toBe(shown);
  });

  // For the same runner_trail and the same neutral label, mixed falls back to the label but
  // unknown to the handle "trail". A fallback passed in the options takes the place of the
  // default.
  it("shows the fallback that belongs to the constructor", () => {
    expect(RunnerName.contact("user_01", "user_01").text).toBe(runnerHandleFromId("user_01"));
    expect(RunnerName.mixed("runner_trail", "러너").text).toBe("러너");
    expect(RunnerName.unknown("runner_trail", "러너").text).toBe("trail");
    expect(RunnerName.mixed("user_kim", "kim").text).toBe("러너");
    expect(RunnerName.serverLiteralFallback("runner_trail", "").text).toBe("러너");
    expect(RunnerName.mixed("runner_trail", "", { fallback: () => "X" }).text).toBe("X");
  });

  // A contact name withstands both methods. An explicit one withstands the display profile name
  // but is replaced by withProfileName, and a mixed one gives way to the display name.
  it("profile names give way by source", () => {
    const contact = RunnerName.contact("runner_a", "엄마");
    const explicit = RunnerName.explicit("runner_a", "Ann");
    const mixed = RunnerName.mixed("runner_a", "Server");
    expect(contact.withDisplayProfileName("P").text).toBe("엄마");
    expect(explicit.withDisplayProfileName("P").text).toBe("Ann");
    expect(mixed.withDisplayProfileName(" P ").source).toBe("profileDisplay");
    expect(contact.withProfileName("P").text).toBe("엄마");
    expect(explicit.withProfileName("P")).toMatchObject({ name: "P", source: "explicit" });
    // A profile name shaped like a raw id is refused, and the very same object comes back.
    expect(mixed.withProfileName("runner_b")).toBe(mixed);
    expect(RunnerName.synthetic("runner_a").withDisplayProfileName("P").isShown).toBe(true);
  });

  it("local unblock only for names that identify the person", () => {
    expect(RunnerName.contact("runner_a", "A").identifiesForLocalUnblock).toBe(true);
    expect(RunnerName.unknown("runner_a", "A").identifiesForLocalUnblock).toBe(true);
    expect(RunnerName.mixed("runner_a", "A").identifiesForLocalUnblock).toBe(false);
  });

  // Both ways into a log are checked: the string form shows only the source, and JSON, which would
  // by default list an object's fields, must not carry the name either.
  it("the text form never holds the id or the name", () => {
    const n = RunnerName.contact("user_secret", "김비밀");
    expect(String(n)).toBe("RunnerName(<redacted>, contact)");
    expect(JSON.stringify({ n })).not.toContain("비밀");
  });
});

// An id gets a name only if all its rows agree on one after trimming. A second name, a missing one
// or a value that is not text drops the id, even when another of its rows is good. Ids are not
// trimmed, so " a" yields nothing.
describe("positiveProfileNames", () => {
  it.each([
    [
      "two rows of one name",
      [
        { user_id: "a", display_name: "Kim" },
        { user_id: "a", display_name: " Kim " },
      ],
      { a: "Kim" },
    ],
    [
      "two names",
      [
        { user_id: "a", display_name: "Kim" },
        { user_id: "a", display_name: "Lee" },
      ],
      {},
    ],
    ["a name and no name", [{ user_id: "a", display_name: "Kim" }, { user_id: "a" }], {}],
    [
      "a non-text name",
      [
        { user_id: "a", display_name: 3 },
        { user_id: "a", display_name: "Kim" },
      ],
      {},
    ],
    ["an id with spaces", [{ user_id: " a", display_name: "Kim" }], {}],
    ["a raw-id name", [{ user_id: "a", display_name: "user_x" }], {}],
    ["the id as name", [{ user_id: "a", display_name: "a" }], {}],
  ])("%s", (_n, rows, expected) => {
    expect(Object.fromEntries(positiveProfileNames(rows))).toEqual(expected);
  });

  it("keeps only the asked ids", () => {
    const rows = [
      { user_id: "a", display_name: "A" },
      { user_id: "b", display_name: "B" },
    ];
    expect(Object.fromEntries(positiveProfileNames(rows, { only: new Set(["b"]) }))).toEqual({
      b: "B",
    });
  });
});
