/*
 * Pins down how stored identity text becomes the id under which local data is kept. Plain objects
 * stand in for the preferences, wrapped by one small reader, so resolution runs without a real
 * store. The cases go from cleaning a single id part, through building ids from e-mail or provider
 * hints, to picking the owner in order of preference. The last groups cover what is made from an
 * owner: keys, folder names and new guest ids, which must pass the owner check themselves.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../platform/random";
import { ownerDirSegment } from "./owner_dir_segment";
import {
  canonicalUserId,
  isScopeOwnerToken,
  mintGuestId,
  normIdPart,
  resolveScopeOwnerFrom,
  scopedKey,
} from "./scope_owner";

/**
 * Holds 26 characters and leaves out I, L, O and U, as the pattern for usr_ ids demands. The
 * rejection cases below cut or extend this value, so each breaks one rule.
 */
const CROCK26 = "01ABCDEFGHJKMNPQRSTVWXYZ23";

function reader(map: Record<string, string>) {
  // A key missing from the map reads as null, which the resolver takes as nothing stored.
  return (key: string): string | null => map[key] ?? null;
}

describe("normIdPart", () => {
  // Hyphens survive while a run of other characters becomes one underscore, so "a..--b" gives
  // "a_--b". In the Korean row the name and the @ form one run, whose underscore is then stripped
  // from the front. The 72 and 73 rows sit on either side of the length limit.
  it.each([
    ["  Foo.Bar+baz ", "foo_bar_baz"],
    ["__a__", "a"],
    ["a..--b", "a_--b"],
    ["김민수@x.kr", "x_kr"],
    ["x".repeat(72), "x".repeat(72)],
    ["y".repeat(73), "y".repeat(72)],
    ["z".repeat(100), "z".repeat(72)],
  ])("%j -> %j", (input, out) => {
    expect(normIdPart(input)).toBe(out);
  });
});

describe("canonicalUserId", () => {
  it("prefers the e-mail over provider and subject", () => {
    expect(canonicalUserId(" A@B.com ", "kakao", { sub: "S" })).toBe("user_a_b_com");
  });
  it("derives a provider-subject id without an e-mail", () => {
    // The provider is only trimmed and lower-cased; the subject goes through normIdPart.
    expect(canonicalUserId(null, " Kakao ", { sub: "ABC" })).toBe("usub_kakao_abc");
  });
  it("gives an empty id without e-mail and subject", () => {
    expect(canonicalUserId("  ", "kakao", { sub: " " })).toBe("");
  });
});

describe("resolveScopeOwnerFrom", () => {
  const guest = "anon_abc_0123456789abcdef";
  // Where a guest id is stored too, getting it back proves that the canonical id or the hints were
  // refused. Without it, a refused id would end as "legacy".
  it.each([
    [
      "usr_ + 26 upper-case Crockford",
      { "kd.canonical_user_id": `usr_${CROCK26}` },
      `usr_${CROCK26}`,
    ],
    [
      "one lower-case letter",
      { "kd.canonical_user_id": `usr_${CROCK26.slice(0, 25)}a`, "kd.anon_user_id": guest },
      guest,
    ],
    [
      "an I",
      { "kd.canonical_user_id": `usr_${CROCK26.slice(0, 25)}I`, "kd.anon_user_id": guest },
      guest,
    ],
    [
      "25 characters",
      { "kd.canonical_user_id": `usr_${CROCK26.slice(0, 25)}`, "kd.anon_user_id": guest },
      guest,
    ],
    [
      "27 characters",
      { "kd.canonical_user_id": `usr_${CROCK26}0`, "kd.anon_user_id": guest },
      guest,
    ],
    ["bare user_", { "kd.canonical_user_id": "user_", "kd.anon_user_id": guest }, guest],
    ["user_ + one character", { "kd.canonical_user_id": "user_x" }, "user_x"],
    [
      "non-canonical id falls to the hints",
      {
        "kd.canonical_user_id": "bogus",
        "kd.auth_provider_hint": "google",
        "kd.user_email_hint": "Me@Mail.com",
      },
      "user_me_mail_com",
    ],
    [
      "provider-subject hint",
      { "kd.auth_provider_hint": " Naver ", "kd.user_sub_hint": "XyZ" },
      "usub_naver_xyz",
    ],
    [
      "hints with a blank provider are ignored",
      { "kd.auth_provider_hint": "  ", "kd.user_email_hint": "a@b.c", "kd.anon_user_id": guest },
      guest,
    ],
    [
      "provider hint without e-mail or subject",
      { "kd.auth_provider_hint": "kakao", "kd.anon_user_id": guest },
      guest,
    ],
    ["empty guest id", { "kd.anon_user_id": "" }, "legacy"],
    ["nothing stored", {}, "legacy"],
  ])("%s", (_name, stored, owner) => {
    expect(resolveScopeOwnerFrom(reader(stored))).toBe(owner);
  });

  // Each read that throws counts as a missing value, so resolution runs through to its last
  // fallback.
  it("never fails on a throwing reader", () => {
    expect(
      resolveScopeOwnerFrom(() => {
        throw new Error("io");
      }),
    ).toBe("legacy");
  });
});

describe("keys and folders", () => {
  it("scopedKey joins without checks", () => {
    expect(scopedKey("kd.running_profile", "anon_x")).toBe("kd.running_profile.anon_x");
    expect(scopedKey("kd.running_profile", "")).toBe("kd.running_profile.");
  });

  // The second id holds a non-ASCII character, so the digest depends on the encoding, not just on
  // the hash.
  it("the folder segment is the first 16 hex digits of the SHA-1 of the UTF-8 owner id", () => {
    expect(ownerDirSegment("legacy")).toBe("9b33046ed39d182e");
    expect(ownerDirSegment("anon_김")).toBe("afe4a9e291ae0517");
  });

  // A prefix alone is five characters long and is refused; one more character is enough. "legacy"
  // matches only as a whole word.
  it.each([
    ["legacy", true],
    ["anon_", false],
    ["anon_1", true],
    ["user_", false],
    ["usub_a", true],
    [`usr_${CROCK26}`, true],
    ["(legacy-global)", false],
  ])("isScopeOwnerToken(%j) = %s", (id, ok) => {
    expect(isScopeOwnerToken(id)).toBe(ok);
  });
});

describe("mintGuestId", () => {
  it("writes the injected time in base 36 and 16 random base-36 digits", () => {
    const now = new Date(1_766_000_000_123);
    const id = mintGuestId(now, new SeededRandom(7));
    // On a mismatch the empty array leaves both parts undefined, so the expectations below fail
    // instead of the destructuring throwing.
    const [, time, tail] = /^anon_([0-9a-z]+)_([0-9a-z]{16})$/.exec(id) ?? [];
    expect(Number.parseInt(time ?? "", 36)).toBe(now.getTime());
    expect(tail).toHaveLength(16);
    expect(isScopeOwnerToken(id)).toBe(true);
  });
});
