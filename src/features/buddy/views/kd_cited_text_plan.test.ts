/*
 * Pins down how an answer's text and its list of sources become plain data for drawing. The first
 * group cuts text at numbered markers and checks both the pieces and the cited numbers; the second
 * turns sources into footnotes, domains and link targets. Nothing is rendered and no state is
 * shared, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import { KadenzoText } from "../../../design/kadenzo_text";
import { JsonLazyString, JsonReal, type JsonValue } from "../../../lib/number_json";
import { buildBoldSpans } from "../../../widgets/kd_styled_spans_plan";
import {
  citationTarget,
  citedTextPlan,
  footnoteDomain,
  footnoteOf,
  footnotesOf,
} from "./kd_cited_text_plan";

const base = KadenzoText.body16;
/** Spans as text, bold ones in asterisks-free brackets. */
const shown = (text: string) =>
  buildBoldSpans(text, base)
    .map((s) => (s.style.fontWeight === 700 ? `<${s.text}>` : s.text))
    .join("|");

describe("citedTextPlan", () => {
  // Flattens a plan into one string: an accepted marker prints as [#2], while a rejected one keeps
  // its typed form [2], so the two can't be confused.
  const pieces = (text: string, sources: number) =>
    citedTextPlan(text, sources)
      .pieces.map((p) => (p.kind === "mark" ? `[#${p.n}]` : p.text))
      .join("|");

  // In the third row the cited numbers arrive as 2, 2, 1 and come out as [1, 2], while all three
  // marks stay in text order. The twenty-digit row parses to about 1e20, which is no safe integer,
  // so the marker remains text.
  it.each([
    ["no sources: markers stay as typed", "a [1] b", 0, "a [1] b", []],
    ["0 and 3 outside two sources stay", "x[0] y[3]", 2, "x[0] y[3]", []],
    [
      "2, 2 and 1 give three marks, footnotes 1 and 2",
      "a[2] b[2] c[1]",
      2,
      "a|[#2]| b|[#2]| c|[#1]",
      [1, 2],
    ],
    [
      "more digits than an integer holds",
      "x[99999999999999999999]",
      3,
      "x[99999999999999999999]",
      [],
    ],
    ["no markers, sources present", "just text", 2, "just text", []],
    ["a marker that is the whole text", "[1]", 1, "[#1]", [1]],
  ])("%s", (_name, text, sources, expected, cited) => {
    expect(pieces(text, sources)).toBe(expected);
    expect(citedTextPlan(text, sources).cited).toEqual(cited);
  });

  // The cut leaves one unpaired ** on each side, and the bold parser works on each piece alone, so
  // neither half turns bold.
  it("a marker inside bold markup splits it: each half keeps its asterisks", () => {
    const plan = citedTextPlan("**see [1] here**", 1);
    const texts = plan.pieces.filter((p) => p.kind === "text").map((p) => p.text);
    expect(texts).toEqual(["**see ", " here**"]);
    expect(texts.map((t) => shown(t))).toEqual(["**see ", " here**"]);
  });
});

describe("footnotes", () => {
  // "/local/path" stays whole because its first slash is at index 0, and the cut needs an index
  // above 0.
  it.each([
    ["https://www.example.com/a/b", "example.com"],
    ["http://example.com", "example.com"],
    ["www.acsm.org/path?q=1", "acsm.org"],
    ["/local/path", "/local/path"],
    ["example.org", "example.org"],
  ])("the domain of %s is %s", (url, domain) => {
    expect(footnoteDomain(url)).toBe(domain);
  });

  it("reads title, year and url, with fixed Korean words for accessibility", () => {
    expect(
      footnoteOf(2, { title: "Load and injury", year: 2016, url: " https://bjsm.bmj.com/x " }),
    ).toEqual({
      n: 2,
      title: "Load and injury",
      yearPart: " (2016)",
      url: "https://bjsm.bmj.com/x",
      domain: "bjsm.bmj.com",
      label: "근거 2: Load and injury (2016) · 출처 링크 열기",
    });
    // An empty year adds no parentheses, a missing title falls back to "source", and an empty url
    // drops the link words from the label.
    const bare = footnoteOf(1, { year: "" });
    expect([bare.title, bare.yearPart, bare.url, bare.label]).toEqual([
      "source",
      "",
      "",
      "근거 1: source",
    ]);
  });

  // The lazy string is decoded, so its escaped quotes come out plain. A JsonReal of 2016 keeps its
  // decimal as "2016.0", whereas the ordinary number below reads "2016".
  it("writes the members of a stored answer's source as they were written", () => {
    const stored = new Map<string, JsonValue>([
      ["title", new JsonLazyString('"Running \\"economy\\""')],
      ["year", new JsonReal(2016)],
      ["url", new JsonReal(1.5)],
    ]);
    expect(footnoteOf(1, stored)).toMatchObject({
      title: 'Running "economy"',
      yearPart: " (2016.0)",
      url: "1.5",
    });
    const whole = footnoteOf(2, new Map<string, JsonValue>([["year", 2016]]));
    expect([whole.title, whole.yearPart]).toEqual(["source", " (2016)"]);
  });

  // With two sources, 5 has no entry to point at and is dropped before the lookup by n - 1.
  it("lists each cited source once, ascending, within the sources", () => {
    const sources = [{ title: "a" }, { title: "b" }];
    expect(footnotesOf(sources, [2, 1, 2, 5]).map((f) => f.n)).toEqual([1, 2]);
  });

  // The presence of "://" alone decides, so "javascript:alert(1)" counts as having no scheme and
  // gets the https prefix.
  it.each([
    ["example.com/x", "https://example.com/x"],
    ["https://example.com", "https://example.com"],
    ["http://example.com", "http://example.com"],
    ["javascript:alert(1)", "https://javascript:alert(1)"],
  ])("a link %s is opened as %s", (url, target) => {
    expect(citationTarget(url)).toBe(target);
  });
});
