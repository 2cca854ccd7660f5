/*
 * Pins down the stored form of delete intents and the pure functions that work on lists of them.
 * The first half decodes strings in both the plain and the JSON form, encodes intents back and
 * checks the round trip; the second half covers proof selection, re-binding, queue limits and
 * merging. Most cases start from one complete sample intent and override just the members under
 * test, so an expectation that is not overridden rests on that sample. Several checks compare by
 * reference, because returning the same list is how the functions signal that nothing changed.
 */
import { describe, expect, it } from "vitest";
import { deleteIntentOf } from "../../../test/support/device_store_rig";
import {
  ackIntent,
  DeleteIntent,
  type DeleteIntentFields,
  dueIntents,
  mergeEncodedIntents,
  pendingDeleteFingerprintsFrom,
  proofKindFor,
  replaceIntent,
  upsertIntent,
} from "./delete_intent";

/**
 * The sample has rev 3 and at 1000, so its identity is fp1@1000 unless a test overrides either
 * part.
 */
function intent(over: Partial<DeleteIntentFields> = {}): DeleteIntent {
  return deleteIntentOf("fp1", "u1", { rev: 3, at: 1000, ...over });
}

describe("DeleteIntent.decode", () => {
  // Rows list just the members they are about; toMatchObject ignores the rest. The second column
  // is the stored text, the third the owner used when the text names none.
  it.each([
    [
      "plain form, guest owner",
      "  abc  ",
      "anon_x",
      { fp: "abc", proof: "deviceProof", rev: -1, at: 0 },
    ],
    ["plain form, account owner", "abc", "u9", { fp: "abc", proof: "bearer", actorId: "u9" }],
    ["unknown proof name", '{"fp":"a","proof":"magic"}', "u1", { fp: "a", proof: "none", rev: -1 }],
    ["owner and actor default", '{"fp":"a"}', "u2", { owner: "u2", actorId: "u2", at: 0 }],
    ["alias drops empty", '{"fp":"a","alias":["x","","y"]}', "u1", { alias: ["x", "y"] }],
    [
      "flags only when true",
      '{"fp":"a","reauth":1,"ldone":true}',
      "u1",
      { reauthRequired: false, localDone: true },
    ],
    [
      "numbers truncated",
      '{"fp":"a","rev":2.7,"at":5,"attempt":1,"next":9}',
      "u1",
      { rev: 2, at: 5, attempt: 1, nextAtMs: 9 },
    ],
  ])("%s", (_n, text, owner, want) => {
    const d = DeleteIntent.decode(text, owner);
    expect(d).not.toBeNull();
    expect(d).toMatchObject(want);
  });

  // One member of the wrong type rejects the whole intent instead of falling back to a default,
  // which applies to absent or null members alone.
  it.each([
    ["empty", "   "],
    ["empty fingerprint", '{"fp":""}'],
    ["missing fingerprint", '{"owner":"u"}'],
    ["rev as string", '{"fp":"a","rev":"3"}'],
    ["err as number", '{"fp":"a","err":4}'],
    ["alias not a list", '{"fp":"a","alias":"x"}'],
    ["not JSON", "{oops"],
  ])("%s gives null", (_n, text) => {
    expect(DeleteIntent.decode(text, "u1")).toBeNull();
  });
});

describe("stored form", () => {
  it("writes members in order, optional ones only when set", () => {
    // The exact string is compared, so a change in member order or a new member that is written at
    // its default breaks this test.
    expect(intent().encode()).toBe(
      '{"fp":"fp1","owner":"u1","actor":"u1","proof":"bearer","alias":[],"rev":3,"at":1000,"attempt":0,"next":0}',
    );
    const full = intent({
      lastError: "network",
      reauthRequired: true,
      localDone: true,
      credFp: "none",
    });
    // Object.keys gives string keys in insertion order, which is also the order JSON.stringify
    // writes.
    expect(Object.keys(full.toJson())).toEqual([
      "fp",
      "owner",
      "actor",
      "proof",
      "alias",
      "rev",
      "at",
      "attempt",
      "next",
      "err",
      "reauth",
      "ldone",
      "cfp",
    ]);
    // Decoding with the unrelated owner zz shows that the stored owner and actor win over the
    // argument.
    expect(DeleteIntent.decode(full.encode(), "zz")).toEqual(full);
  });

  it("copyWith keeps old values for absent or null arguments", () => {
    const a = intent({ lastError: "http_500" });
    // The null for lastError is deliberate: it means keep, so http_500 survives. The argument
    // cannot be used to clear the error.
    const b = a.copyWith({ attempt: 2, lastError: null, localDone: true });
    expect(b).toMatchObject({
      attempt: 2,
      lastError: "http_500",
      localDone: true,
      fp: "fp1",
      at: 1000,
    });
    expect(b.identity).toBe("fp1@1000");
  });
});

describe("proof and re-binding", () => {
  // A guest actor gets deviceProof whatever the sign-in state; for an account actor the state
  // decides between bearer and none.
  it.each([
    ["anon_1", false, "deviceProof"],
    ["anon_1", true, "deviceProof"],
    ["u1", true, "bearer"],
    ["u1", false, "none"],
  ] as const)("proofKindFor(%s, %s) = %s", (actor, signedIn, want) => {
    expect(proofKindFor(actor, signedIn)).toBe(want);
  });

  // The sample's actor is u1 with a bearer proof. In the last row actor and credential match, but
  // signed out the proof would be none, and that difference alone asks for a re-bind.
  it.each([
    ["not waiting", { reauthRequired: false }, "u1", "c1", true, false],
    ["same everything", { reauthRequired: true, credFp: "c1" }, "u1", "c1", true, false],
    ["new credential", { reauthRequired: true, credFp: "c1" }, "u1", "c2", true, true],
    ["new actor", { reauthRequired: true, credFp: "c1" }, "u2", "c1", true, true],
    ["proof changed", { reauthRequired: true, credFp: "c1" }, "u1", "c1", false, true],
  ] as const)("shouldRebind: %s", (_n, over, actor, cred, signedIn, want) => {
    expect(intent(over).shouldRebind(actor, cred, signedIn)).toBe(want);
  });
});

describe("list functions", () => {
  // Entry i has the fingerprint fi and the time i, so identities run f0@0, f1@1 and so on.
  const many = (n: number) => Array.from({ length: n }, (_, i) => intent({ fp: `f${i}`, at: i }));

  it("upsertIntent: same list when present, null at 500, appended otherwise", () => {
    const list = many(3);
    // The time differs (99 against 1), yet the list comes back untouched: presence is judged by
    // fingerprint, not by identity.
    expect(upsertIntent(list, intent({ fp: "f1", at: 99 }))).toBe(list);
    expect(upsertIntent(many(500), intent({ fp: "new" }))).toBeNull();
    const grown = upsertIntent(list, intent({ fp: "new" }));
    expect(grown?.map((i) => i.fp)).toEqual(["f0", "f1", "f2", "new"]);
    // The original must keep its length, since growing means building a new list.
    expect(list).toHaveLength(3);
  });

  it("dueIntents: skips re-auth, takes next == now, at most 20", () => {
    const list = [
      intent({ fp: "r", reauthRequired: true }),
      intent({ fp: "eq", nextAtMs: 500 }),
      intent({ fp: "later", nextAtMs: 501 }),
    ];
    // At time 500 an intent due at exactly 500 is taken and one due at 501 is not.
    expect(dueIntents(list, 500).map((i) => i.fp)).toEqual(["eq"]);
    expect(dueIntents(many(25), 0)).toHaveLength(20);
  });

  it("ackIntent and replaceIntent match by identity", () => {
    const list = many(3);
    expect(ackIntent(list, intent({ fp: "f1", at: 1 })).map((i) => i.fp)).toEqual(["f0", "f2"]);
    // f1@7 is not f1@1, so acknowledging it removes nothing.
    expect(ackIntent(list, intent({ fp: "f1", at: 7 }))).toHaveLength(3);
    const upd = intent({ fp: "f1", at: 1, attempt: 4 });
    expect(replaceIntent(list, upd)[1]).toBe(upd);
    // Without a match the very same list is returned, which toBe checks by reference.
    expect(replaceIntent(list, intent({ fp: "f1", at: 2 }))).toBe(list);
  });

  it("pendingDeleteFingerprintsFrom reads both forms and skips bad strings", () => {
    const stored = [" plain ", "", intent({ fp: "j" }).encode(), "{bad", '{"fp":""}'];
    expect([...pendingDeleteFingerprintsFrom(stored)].sort()).toEqual(["j", "plain"]);
  });
});

describe("mergeEncodedIntents", () => {
  // Encoded strings are compared whole, so the merge has to pass the winning string through
  // unaltered.
  const j = (fp: string, at: number) => intent({ fp, at }).encode();
  // For a shared fingerprint the earlier time wins, and the winner takes the place of the entry
  // from the first list. In the equal-times row the second entry differs by attempt 2, which shows
  // which of the two was kept.
  it.each([
    ["bare fingerprint beats at 5, in its place", ["a", "x"], [j("a", 5)], ["a", "x"]],
    ["earlier second replaces in place", [j("a", 9), "x"], [j("a", 3)], [j("a", 3), "x"]],
    [
      "equal times keep the first",
      [j("a", 3)],
      [intent({ fp: "a", at: 3, attempt: 2 }).encode()],
      [j("a", 3)],
    ],
    ["new fingerprints appended", ["a"], ["b", "a"], ["a", "b"]],
    ["unreadable dropped", ["", "{bad"], ['{"fp":""}', "c"], ["c"]],
  ])("%s", (_n, first, second, want) => {
    expect(mergeEncodedIntents(first, second)).toEqual(want);
  });
});
