/*
 * Pins down the rules by which a coach contract is accepted whole or refused, and what is kept of
 * an accepted one. Nearly all cases start from one valid base document, replace or drop a
 * top-level member, and send the result through tryParse as JSON text. Further groups cover the
 * surrogate-aware cut, the confidence thresholds and the choice between the two members of a
 * stored message.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../lib/number_json";
import {
  CoachContract,
  coachBandForBriefConfidence,
  coachContractOfStoredMessage,
  cutCodeUnits,
} from "./coach_contract";

type Doc = Record<string, unknown>;

/** A final coaching contract that passes every rule. */
function doc(patch: Doc = {}): Doc {
  // Several members depend on each other, so a patch often has to change two at once: count equals
  // the number of items, met equals count >= required (2 >= 2 here), a band goes only with kind
  // "coaching", and a null escalation goes only with an empty signal list. The patch is shallow,
  // so a patched evidence or load_caps replaces the whole nested object.
  return {
    v: 1,
    phase: "final",
    kind: "coaching",
    band: "medium",
    band_basis: "personal_data_coverage",
    escalation: null,
    escalation_signals: [],
    evidence: {
      required: 2,
      met: true,
      count: 2,
      items: [
        { kind: "tool:search_runs", label: "최근 러닝 5회" },
        { kind: "source:gabbett2016", label: "Gabbett 2016" },
      ],
    },
    recommendations: { max: 3, dropped: 0, invalid: 0, items: [{ key: "easy_run" }] },
    load_caps: {
      weekly_km: 30,
      basis: "baseline_weekly_x1_1",
      baseline_weekly_km: 27.5,
      acwr: 1.1,
      acwr_status: "sweet_spot",
      detrained: false,
    },
    clamps: [],
    general_guide: false,
    consult_line: false,
    ...patch,
  };
}

/**
 * Removes the member instead of setting it to null, because the parser tells the two apart: a null
 * load_caps is accepted, a missing one refuses the document. Each call to doc() builds a new
 * object, so the delete touches no other case.
 */
const without = (key: string): Doc => {
  const d = doc();
  delete d[key];
  return d;
};
/**
 * The count follows the list, so a case that passes a long list need not keep it in step. The
 * defaults hold from one item upwards; with an empty list met would have to be false, since 0 >= 1
 * fails. Extra members are spread last and can override any of these.
 */
const evidenceOf = (items: unknown[], extra: Doc = {}) => ({
  required: 1,
  met: true,
  count: items.length,
  items,
  ...extra,
});
/**
 * The parser requires the three counters to be integers but does not compare them with the list;
 * the limit of three items is its own constant, not this max.
 */
const recs = (items: unknown[]) => ({ max: 3, dropped: 0, invalid: 0, items });
/**
 * Both figures need only be finite numbers, and every place in the list must be "text" or "rec".
 * An empty list passes, as there is no place to refuse.
 */
const clamp = (where: unknown[] = ["rec"]) => ({
  metric: "weekly_km",
  unit: "km",
  from: 42,
  to: 30,
  where,
});
const signal = (n: number) => `sig_${n}`;

/**
 * Going through text matters for members set to undefined: JSON.stringify leaves them out, so the
 * load caps row with detrained undefined tests a missing member.
 */
const parse = (d: Doc) => CoachContract.tryParse(JSON.stringify(d));

describe("CoachContract.tryParse takes the whole document or nothing", () => {
  // Rows given as strings hold what JSON.stringify cannot produce from an object, such as the
  // literal 1.0, which it would write as 1. The version and the count must be integer literals, so
  // 1.0, 1e0 and 2.0 all refuse.
  it.each<[string, Doc | string, boolean]>([
    ["the base document", doc(), true],
    ...[
      "v",
      "phase",
      "kind",
      "band",
      "band_basis",
      "escalation",
      "escalation_signals",
      "evidence",
      "recommendations",
      "load_caps",
      "clamps",
      "general_guide",
      "consult_line",
    ].map((k): [string, Doc, boolean] => [`without "${k}"`, without(k), false]),
    ["a null escalation, band of a chitchat and load caps", doc({ load_caps: null }), true],
    ["band null on a chitchat answer", doc({ kind: "chitchat", band: null }), true],
    ["a chitchat answer with a band", doc({ kind: "chitchat" }), false],
    ["a coaching answer without a band", doc({ band: null }), false],
    ["a band outside its values", doc({ band: "top" }), false],
    ["a kind outside its values", doc({ kind: "Coaching" }), false],
    ["phase pre", doc({ phase: "pre" }), true],
    ["phase fin (the member name, not the wire value)", doc({ phase: "fin" }), false],
    [
      "another band basis on a safety gate",
      doc({ kind: "safety_gate", band: null, band_basis: "other" }),
      false,
    ],
    ["v 2", doc({ v: 2 }), false],
    ['v "1"', doc({ v: "1" }), false],
    ["v 1.0", JSON.stringify(doc()).replace('"v":1', '"v":1.0'), false],
    ["v 1e0", JSON.stringify(doc()).replace('"v":1', '"v":1e0'), false],
    ["an escalation with no signals", doc({ escalation: "overload_risk" }), false],
    ["signals without an escalation", doc({ escalation_signals: ["pain_reported"] }), false],
    [
      "an escalation with a signal",
      doc({ escalation: "overload_risk", escalation_signals: ["acwr_spike"] }),
      true,
    ],
    ["signals null", doc({ escalation_signals: null }), false],
    [
      "a signal that is not text",
      doc({ escalation: "overload_risk", escalation_signals: ["a", 1] }),
      false,
    ],
    [
      "a bad signal after eight kept ones",
      doc({
        escalation: "overload_risk",
        escalation_signals: [...Array.from({ length: 8 }, (_, i) => signal(i)), null],
      }),
      false,
    ],
    ["count 3 with two items", doc({ evidence: { ...evidenceOf([]), count: 3 } }), false],
    [
      "required 2, count 1, met true",
      doc({ evidence: evidenceOf([{ kind: "k", label: "l" }], { required: 2 }) }),
      false,
    ],
    [
      "required 2, count 1, met false",
      doc({ evidence: evidenceOf([{ kind: "k", label: "l" }], { required: 2, met: false }) }),
      true,
    ],
    ["a real count", JSON.stringify(doc()).replace('"count":2', '"count":2.0'), false],
    ["an evidence item without a label", doc({ evidence: evidenceOf([{ kind: "k" }]) }), false],
    [
      "a fourth recommendation",
      doc({ recommendations: recs([1, 2, 3, 4].map((i) => ({ key: `k${i}` }))) }),
      false,
    ],
    [
      "three recommendations",
      doc({ recommendations: recs([1, 2, 3].map((i) => ({ key: `k${i}` }))) }),
      true,
    ],
    [
      "a repeated recommendation key",
      doc({ recommendations: recs([{ key: "easy_run" }, { key: "easy_run" }]) }),
      false,
    ],
    ["a key with a capital first", doc({ recommendations: recs([{ key: "Easy_run" }]) }), false],
    ["a key with a digit first", doc({ recommendations: recs([{ key: "5k" }]) }), false],
    [
      "a key of 32 characters",
      doc({ recommendations: recs([{ key: `a${"b".repeat(31)}` }]) }),
      true,
    ],
    [
      "a key of 33 characters",
      doc({ recommendations: recs([{ key: `a${"b".repeat(32)}` }]) }),
      false,
    ],
    [
      "a value in miles",
      doc({ recommendations: recs([{ key: "weekly_km", value: 30, unit: "mi" }]) }),
      false,
    ],
    [
      "a value without a unit",
      doc({ recommendations: recs([{ key: "weekly_km", value: 30 }]) }),
      false,
    ],
    [
      "a unit without a value",
      doc({ recommendations: recs([{ key: "weekly_km", unit: "km" }]) }),
      false,
    ],
    [
      "a null value",
      doc({ recommendations: recs([{ key: "weekly_km", value: null, unit: "km" }]) }),
      false,
    ],
    [
      "clamped on an item without a value",
      doc({ recommendations: recs([{ key: "rest_day", clamped: { from: 42, to: 30 } }]) }),
      false,
    ],
    [
      "clamped without a to",
      doc({
        recommendations: recs([{ key: "weekly_km", value: 30, unit: "km", clamped: { from: 42 } }]),
      }),
      false,
    ],
    ["recommendation counters missing", doc({ recommendations: { items: [] } }), false],
    [
      "load caps with another acwr status",
      doc({ load_caps: { ...(doc().load_caps as Doc), acwr_status: "caution" } }),
      false,
    ],
    [
      "load caps without detrained",
      doc({ load_caps: { ...(doc().load_caps as Doc), detrained: undefined } }),
      false,
    ],
    [
      "load caps with null figures and basis",
      doc({
        load_caps: {
          weekly_km: null,
          basis: null,
          baseline_weekly_km: null,
          acwr: null,
          acwr_status: "no_data",
          detrained: true,
        },
      }),
      true,
    ],
    ["a clamp whose where names the title", doc({ clamps: [clamp(["text", "title"])] }), false],
    ["a clamp with an empty where", doc({ clamps: [clamp([])] }), true],
    ["a clamp in miles", doc({ clamps: [{ ...clamp(), unit: "mi" }] }), false],
    ["clamps null", doc({ clamps: null }), false],
    ["general guide as text", doc({ general_guide: "false" }), false],
    ["not an object", "[]", false],
    ["malformed text", '{"v":1', false],
    ["empty text", "", false],
    ["the document encoded twice", JSON.stringify(JSON.stringify(doc())), false],
  ])("%s", (_name, source, accepted) => {
    // A string row is passed on untouched; stringifying it again would turn it into a document
    // encoded twice, which is refused for that reason alone.
    const text = typeof source === "string" ? source : JSON.stringify(source);
    // Only acceptance is compared, so a refused row does not show which rule stopped it. A new row
    // should therefore break a single rule and leave the rest of the document valid.
    expect(CoachContract.tryParse(text) !== null).toBe(accepted);
  });

  it("reads a decoded value as the text it came from, and never throws", () => {
    const text = JSON.stringify(doc());
    // An already decoded value skips the text branch and goes straight to the member checks, so
    // both routes must build equal contracts.
    expect(CoachContract.tryParse(parseJson(text))).toEqual(CoachContract.tryParse(text));
    // The decoded form still tells 1.0 from 1, so the integer rule for the version holds on this
    // route too.
    expect(CoachContract.tryParse(parseJson(text.replace('"v":1', '"v":1.0')))).toBeNull();
    // Undefined is turned away before parsing; the others fail inside it, the empty map because it
    // has none of the required members. The internal exception must end as null in each case.
    for (const odd of [undefined, null, 1, true, [], new Map()]) {
      expect(CoachContract.tryParse(odd as never)).toBeNull();
    }
  });

  it("keeps the values of the base document", () => {
    // Escalation and signals are patched together, because either one alone would refuse the
    // document.
    const c = parse(
      doc({
        escalation: "consult_professional",
        escalation_signals: ["pain_reported"],
        recommendations: recs([
          { key: "weekly_km", value: 30, unit: "km", clamped: { from: 42, to: 30 } },
          { key: "rest_day" },
        ]),
        clamps: [clamp(), clamp(["text"])],
      }),
    );
    expect(c).not.toBeNull();
    // Wire texts are mapped to member names on the way in: "final" becomes "fin" and
    // "consult_professional" becomes "consultProfessional".
    expect([c?.phase, c?.band, c?.escalation, c?.painSignal]).toEqual([
      "fin",
      "medium",
      "consultProfessional",
      true,
    ]);
    expect([c?.evidenceRequired, c?.evidenceMet, c?.evidenceCount]).toEqual([2, true, 2]);
    expect(c?.evidenceItems.map((e) => [e.kind, e.label, e.isTool, e.isResearch])).toEqual([
      ["tool:search_runs", "최근 러닝 5회", true, false],
      ["source:gabbett2016", "Gabbett 2016", false, true],
    ]);
    // The third figure is the clamped object's from, the value before clamping; its to is checked
    // as a number but not kept. An item without value and clamped gets null for both.
    expect(c?.recommendations.map((r) => [r.key, r.value, r.from])).toEqual([
      ["weekly_km", 30, 42],
      ["rest_day", null, null],
    ]);
    expect(c?.clamps).toHaveLength(2);
    // Object.isFrozen also returns true for undefined, so this line proves something only because
    // the null check above has already passed.
    expect(Object.isFrozen(c?.recommendations)).toBe(true);
  });

  it("keeps 8 of 10 signals, a repeated one once, and cuts long ones to 64 code units", () => {
    const ten = Array.from({ length: 10 }, (_, i) => signal(i));
    const kept = (list: string[]) =>
      parse(doc({ escalation: "overload_risk", escalation_signals: list }))?.escalationSignals;
    // The ninth and tenth signals are dropped, not refused, since both are valid text.
    expect(kept(ten)).toEqual(ten.slice(0, 8));
    expect(kept(["a", "b", "a", "c"])).toEqual(["a", "b", "c"]);
    expect(kept(["x".repeat(70)])).toEqual(["x".repeat(64)]);
    // The 64th code unit is the high half of a surrogate pair: the cut keeps 63.
    const emoji = `${"a".repeat(63)}😀`;
    // 63 letters plus the two code units of the emoji make 65, one over the limit, so the cut
    // really runs.
    expect(emoji.length).toBe(65);
    expect(kept([emoji])).toEqual(["a".repeat(63)]);
    // The pain flag looks at the signals alone, so it is set under an overload escalation as well.
    expect(
      parse(doc({ escalation_signals: ["pain_emergency"], escalation: "overload_risk" }))
        ?.painSignal,
    ).toBe(true);
  });

  it("validates every evidence item and keeps 64 of 100, each cut to its length", () => {
    // Only the first item is too long: its kind has 5 + 70 = 75 code units against a limit of 64,
    // its label 130 against 120.
    const items = Array.from({ length: 100 }, (_, i) => ({
      kind: i === 0 ? `tool:${"k".repeat(70)}` : `k${i}`,
      label: i === 0 ? "l".repeat(130) : `l${i}`,
    }));
    const c = parse(doc({ evidence: evidenceOf(items) }));
    // The count stays the 100 that the document states, so it can exceed the number of items kept.
    expect([c?.evidenceItems.length, c?.evidenceCount]).toEqual([64, 100]);
    expect(c?.evidenceItems[0]?.kind).toHaveLength(64);
    expect(c?.evidenceItems[0]?.label).toHaveLength(120);
    // The bad label sits in the hundredth item, well past the 64 that are kept. It still refuses
    // the document because each item is checked before the limit is applied. The list keeps its
    // length, so the count rule is not what fails.
    const badLast = [...items.slice(0, 99), { kind: "k", label: 7 }];
    expect(parse(doc({ evidence: evidenceOf(badLast) }))).toBeNull();
  });

  it("validates every clamp and keeps 16 of 20", () => {
    const twenty = Array.from({ length: 20 }, () => clamp());
    expect(parse(doc({ clamps: twenty }))?.clamps).toHaveLength(16);
    // The same order holds for clamps: the twenty-first would never be kept, yet its unknown place
    // refuses everything.
    expect(parse(doc({ clamps: [...twenty, clamp(["x"])] }))).toBeNull();
  });

  it("reads a clamped recommendation's value and from as numbers", () => {
    const item = { key: "weekly_km", value: 30, unit: "km", clamped: { from: 42, to: 30 } };
    const r = parse(doc({ recommendations: recs([item]) }))?.recommendations[0];
    expect([r?.value, r?.from]).toEqual([30, 42]);
    // Swaps the integer literal for a real one in the text; the parser must unwrap it, as the
    // comparison expects the plain number 27.5.
    const reals = JSON.stringify(doc({ recommendations: recs([item]) })).replace(
      '"value":30',
      '"value":27.5',
    );
    expect(CoachContract.tryParse(reals)?.recommendations[0]?.value).toBe(27.5);
  });
});

describe("cutCodeUnits", () => {
  // In "ab😀" cut to 3, the third code unit is a high surrogate, so only "ab" remains. "a😀" is
  // exactly 3 long and comes back whole, while "😀😀" cut to 2 ends on a low surrogate and keeps one
  // full emoji.
  it.each([
    ["abc", 5, "abc"],
    ["abcdef", 3, "abc"],
    ["ab😀", 3, "ab"],
    ["a😀", 3, "a😀"],
    ["😀😀", 2, "😀"],
  ])("%s to %d gives %s", (s, n, out) => {
    expect(cutCodeUnits(s, n)).toBe(out);
  });
});

describe("coachBandForBriefConfidence", () => {
  // The bounds are uneven: 0.4 itself is still low, but 0.72 is already high. NaN and infinity
  // need the explicit finite check, since both fail the two comparisons and would otherwise come
  // out as "high".
  it.each([
    [0.4, "low"],
    [0.41, "medium"],
    [0.7199, "medium"],
    [0.72, "high"],
    [1, "high"],
    [Number.NaN, "low"],
    [Number.POSITIVE_INFINITY, "low"],
    [0, "low"],
  ])("%d gives %s", (c, band) => {
    expect(coachBandForBriefConfidence(c)).toBe(band);
  });
});

describe("coachContractOfStoredMessage", () => {
  const message = (json: string) => {
    const m = parseJson(json);
    // Stops a mistyped row here, where a null contract might otherwise pass for an expected
    // refusal.
    if (!(m instanceof Map)) throw new Error("not an object");
    return m as Map<string, never>;
  };
  // Inserted as it is, this text becomes a nested object; run through JSON.stringify once more, it
  // becomes a string member holding JSON.
  const text = JSON.stringify(doc());

  // The fallback depends on the contract member being null or absent, not on whether it parses.
  // With {"v": 2} there, the result is null although contract_json holds a valid document.
  it.each<[string, string, boolean]>([
    ["a contract object", `{"contract": ${text}}`, true],
    ["a contract as JSON text", `{"contract": ${JSON.stringify(text)}}`, true],
    [
      "a null contract with the JSON member",
      `{"contract": null, "contract_json": ${JSON.stringify(text)}}`,
      true,
    ],
    ["no contract, the JSON member", `{"contract_json": ${text}}`, true],
    ["neither member", `{"text": "hi"}`, false],
    [
      "a contract that breaks a rule wins over the JSON member",
      `{"contract": {"v": 2}, "contract_json": ${text}}`,
      false,
    ],
    ["a version written as 1.0", `{"contract": ${text.replace('"v":1', '"v":1.0')}}`, false],
  ])("%s: %s", (_name, json, parses) => {
    expect(coachContractOfStoredMessage(message(json)) !== null).toBe(parses);
  });
});
