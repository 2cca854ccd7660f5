/*
 * Checks which HTTP responses become a consent demand and what values its fields take. In these
 * cases a 451 gives a demand even without a body, a 503 only when it names the release or reports
 * it failed, and a 400 none, even with a consent type. Absent text fields read as "", an absent or
 * unmatched action as "unknown", and an unusable retry as null.
 */
import { describe, expect, it } from "vitest";
import { parseJson } from "../../lib/number_json";
import { ConsentRequiredException } from "./consent_required_exception";

/**
 * A null body skips parseJson, so tryParse receives null itself.
 */
const parse = (status: number, body: string | null) =>
  ConsentRequiredException.tryParse(status, body === null ? null : parseJson(body));

describe("ConsentRequiredException.tryParse", () => {
  // Expected values are type, source, action and retry seconds. Actions match by exact case, so
  // "Wait" gives "unknown". A retry of 2.6 rounds to 3 and " 30 " reads as 30, while 0 and -5 give
  // null.
  it.each([
    ["a 451 with only a title", 451, '{"title":"x"}', ["", "", "unknown", null]],
    ["a 451 without body", 451, null, ["", "", "unknown", null]],
    [
      "a JSON-text detail",
      451,
      '{"detail":"{\\"consent_type\\":\\"pipa_health\\",\\"action\\":\\"wait\\",\\"retry_after_seconds\\":\\"120\\"}"}',
      ["pipa_health", "", "wait", 120],
    ],
    [
      "prose detail with top-level fields",
      451,
      '{"detail":"please consent","consent_type":"pipa_location","consent_source":"run","action":"reconsent"}',
      ["pipa_location", "run", "reconsent", null],
    ],
    [
      "a capitalised action",
      451,
      '{"consent_type":"a","action":"Wait"}',
      ["a", "", "unknown", null],
    ],
    ["retry 2.6", 451, '{"consent_type":"a","retry_after_seconds":2.6}', ["a", "", "unknown", 3]],
    [
      "retry text 30",
      451,
      '{"consent_type":"a","retry_after_seconds":" 30 "}',
      ["a", "", "unknown", 30],
    ],
    ["retry 0", 451, '{"consent_type":"a","retry_after_seconds":0}', ["a", "", "unknown", null]],
    ["retry -5", 451, '{"consent_type":"a","retry_after_seconds":-5}', ["a", "", "unknown", null]],
    [
      "a 503 naming the release",
      503,
      '{"title":"x consent_release_unavailable y"}',
      ["", "", "unknown", null],
    ],
    [
      "a 503 with a failed ledger release",
      503,
      '{"title":"busy","detail":{"ledger_release":"failed","consent_type":"pipa_health"}}',
      ["pipa_health", "", "unknown", null],
    ],
  ])("%s", (_n, status, body, [type, source, action, retry]) => {
    const d = parse(status, body);
    expect(d).not.toBeNull();
    expect([d?.consentType, d?.consentSource, d?.action, d?.retryAfterSeconds]).toEqual([
      type,
      source,
      action,
      retry,
    ]);
    // The demand keeps the response's own status, so a 503 stays 503.
    expect(d?.statusCode).toBe(status);
  });

  // A ledger_release field alone is not enough: "failed" makes a demand, "ok" does not.
  it.each([
    ["a 503 with another ledger release", 503, '{"title":"busy","detail":{"ledger_release":"ok"}}'],
    ["a plain 503", 503, '{"title":"busy"}'],
    ["a 400", 400, '{"consent_type":"a"}'],
  ])("%s is no demand", (_n, status, body) => {
    expect(parse(status, body)).toBeNull();
  });

  it("a consent type that is not text fails with a type error", () => {
    // A missing type becomes "", but one of the wrong JSON type throws.
    expect(() => parse(451, '{"consent_type":5}')).toThrow(TypeError);
    expect(() => parse(451, '{"consent_type":"a","thread_id":7}')).toThrow(TypeError);
  });

  it("has its text form and reads stream frames as 451", () => {
    // No status is passed here, so the 451 in the text form is supplied by fromStreamFrame.
    const d = ConsentRequiredException.fromStreamFrame(
      parseJson(
        '{"consent_type":"pipa_overseas_transfer","consent_source":"coach","action":"retry"}',
      ) as Map<string, never>,
    );
    expect(String(d)).toBe(
      "ConsentRequiredException(451 pipa_overseas_transfer source=coach action=retry)",
    );
  });
});
