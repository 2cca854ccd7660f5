/*
 * Pins down the stored text of an outbox line: the exact encoding and strict decoding of one item,
 * the wrapper that keeps a conflict's losing copy, and the merge of two line lists. The cases work
 * on plain strings, with no disk or network. The merge recognises duplicates by whole text, so the
 * fixed key order and explicit nulls checked first are what let two equal items count as one line
 * later.
 */
import { describe, expect, it } from "vitest";
import { type DmItemFields, dmItem } from "../../../test/support/dm_outbox_items";
import {
  DmOutboxEntry,
  DmOutboxItem,
  dmOutboxConflictLine,
  dmOutboxQuarantinedRaw,
} from "./dm_outbox_item";
import { dmOutboxExistingWins, mergeDmOutboxLines } from "./dm_outbox_merge";

const item = (over: Partial<DmItemFields> = {}) => dmItem(over);

/** A line with the given members replaced (undefined removes one). */
const lineWith = (over: Record<string, unknown>) => {
  // Going through JSON.parse and JSON.stringify turns 1000.0 back into 1000, so the case of an
  // enqueue time with a fraction edits the encoded text instead.
  const o: Record<string, unknown> = JSON.parse(item().encode());
  for (const [k, v] of Object.entries(over)) {
    if (v === undefined) delete o[k];
    else o[k] = v;
  }
  return JSON.stringify(o);
};

describe("DmOutboxItem", () => {
  it("writes the 13 keys in their order, every missing value as null", () => {
    expect(item().encode()).toBe(
      '{"v":1,"cid":"c1","owner":"user_a","sender":"user_a","thread":"t1","peer":"user_b",' +
        '"body":"hi","enq":1000,"w":null,"mark":null,"st":"q","fr":null,"acc":false}',
    );
    const back = DmOutboxItem.tryDecode(item({ peer: null, mark: 5, acc: true }).encode());
    expect(back?.encode()).toBe(item({ peer: null, mark: 5, acc: true }).encode());
  });

  it.each<[string, string]>([
    ["not JSON", "{"],
    ["an array", "[1]"],
    ["version 2", lineWith({ v: 2 })],
    ["version as text", lineWith({ v: "1" })],
    ["an empty cid", lineWith({ cid: "" })],
    ["no owner", lineWith({ owner: undefined })],
    ["a sender that is a number", lineWith({ sender: 3 })],
    ["an empty thread", lineWith({ thread: "" })],
    ["a peer that is a number", lineWith({ peer: 4 })],
    ["an empty body", lineWith({ body: "" })],
    ["an enqueue time with a fraction", item().encode().replace('"enq":1000', '"enq":1000.0')],
    ["an enqueue time as text", lineWith({ enq: "1000" })],
    ["a watermark that is a number", lineWith({ w: 9 })],
    ["a mark with a fraction", item().encode().replace('"mark":null', '"mark":5.5')],
    ["a state other than q or f", lineWith({ st: "x" })],
    ["a failure code that is a number", lineWith({ fr: 4 })],
    ["a conflict wrapper", dmOutboxConflictLine(item().encode())],
  ])("refuses a line with %s", (_n, line) => {
    expect(DmOutboxItem.tryDecode(line)).toBeNull();
  });

  // Only the literal true counts; any other value reads as false and does not make the line
  // invalid, unlike a wrong type in the other fields.
  it.each<[unknown, boolean]>([
    [true, true],
    ["true", false],
    [1, false],
    [undefined, false],
  ])("reads acc %j as %s, ignoring unknown keys", (acc, want) => {
    const decoded = DmOutboxItem.tryDecode(lineWith({ acc, extra: "x" }));
    expect(decoded?.acc).toBe(want);
  });

  it("copyWith clears with null, keeps st and acc when omitted, never touches the identity", () => {
    const marked = item({ mark: 7, w: "m1", fr: "x", st: "f", acc: true });
    // An explicit null differs from an omitted member here: null clears mark, w and fr, while st
    // and acc are left out and so keep "f" and true.
    const cleared = marked.copyWith({ mark: null, w: null, fr: null });
    expect([cleared.mark, cleared.w, cleared.fr, cleared.st, cleared.acc]).toEqual([
      null,
      null,
      null,
      "f",
      true,
    ]);
    expect([cleared.cid, cleared.body, cleared.enq]).toEqual(["c1", "hi", 1000]);
  });
});

describe("wrapper lines and entries", () => {
  it("a wrapper keeps the losing line and is no item; its entry shows the wrapped item", () => {
    const raw = item({ mark: 3 }).encode();
    const wrapper = dmOutboxConflictLine(raw);
    expect(JSON.parse(wrapper)).toEqual({
      v: 1,
      kind: "dm_outbox_quarantine",
      reason: "migration_conflict",
      raw,
    });
    expect(dmOutboxQuarantinedRaw(wrapper)).toBe(raw);
    const entry = DmOutboxEntry.ofLine(wrapper);
    // The wrapper has no cid, so it does not decode as an item; the copy is reached only by
    // decoding the text under "raw", which still carries mark 3.
    expect(entry.item).toBeNull();
    expect(entry.quarantined?.mark).toBe(3);
  });

  it.each(["nope", '{"kind":"dm_outbox_quarantine","raw":5}', '{"kind":"x","raw":"a"}'])(
    "%s is no wrapper",
    (line) => {
      expect(dmOutboxQuarantinedRaw(line)).toBeNull();
    },
  );
});

describe("mergeDmOutboxLines", () => {
  const q = (cid: string, mark: number | null = null, st: "q" | "f" = "q") =>
    item({ cid, mark, st }).encode();

  it("identical lines stay once, new ids follow in source order, shapeless lines are kept", () => {
    // The second "junk" has no client id to match, yet it is dropped because its text is already
    // present; "other" is equally shapeless but new, so it stays.
    expect(mergeDmOutboxLines([q("a"), "junk"], [q("a"), q("b"), "junk", "other", q("c")])).toEqual(
      [q("a"), "junk", q("b"), "other", q("c")],
    );
  });

  it("a later mark from the source takes the target's place; the target's copy is wrapped", () => {
    // Mark 9 beats 5, so the incoming line takes index 0 and x keeps its place; the wrapped old
    // copy goes to the end.
    const merged = mergeDmOutboxLines([q("a", 5), q("x")], [q("a", 9)]);
    expect(merged).toEqual([q("a", 9), q("x"), dmOutboxConflictLine(q("a", 5))]);
  });

  // Each pair: the existing copy, the incoming copy, whether the existing one stays.
  it.each<[string, string, string, boolean]>([
    ["marked over unmarked", q("a", 5), q("a"), true],
    ["later mark over earlier", q("a", 9), q("a", 5), true],
    ["failed over queued", q("a", null, "f"), q("a"), true],
    ["on a full tie the existing copy", q("a", 5, "q").replace('"hi"', '"hi!"'), q("a", 5), true],
  ])("tie-break: %s, also with the inputs swapped", (_n, winner, loser, existingWins) => {
    expect(dmOutboxExistingWins(winner, loser)).toBe(existingWins);
    expect(mergeDmOutboxLines([winner], [loser])).toEqual([winner, dmOutboxConflictLine(loser)]);
    // On a full tie position decides, not content: the bodies "hi!" and "hi" are not compared, so
    // swapping the inputs swaps the winner. In the other rows the same copy wins from either side.
    if (_n.startsWith("on a full tie")) {
      expect(mergeDmOutboxLines([loser], [winner])).toEqual([loser, dmOutboxConflictLine(winner)]);
    } else {
      expect(mergeDmOutboxLines([loser], [winner])).toEqual([winner, dmOutboxConflictLine(loser)]);
    }
  });

  it("a mark that is not an integer counts as none", () => {
    // The text "5" leaves the line with a usable cid and st but no mark, so the incoming mark 1
    // wins; read as the number 5 it would have kept its place.
    const odd = q("a").replace('"mark":null', '"mark":"5"');
    expect(mergeDmOutboxLines([odd], [q("a", 1)])).toEqual([q("a", 1), dmOutboxConflictLine(odd)]);
  });
});
