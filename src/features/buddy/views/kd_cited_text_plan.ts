// The light markup of coach texts as plain data: numbered markers such as [2] point into the
// answer's list of sources (the bold markup within the text between them is the kit's
// `buildBoldSpans`). The components of kd_cited_text.tsx draw these plans.

import { formatReal, JsonLazyString, JsonReal, type JsonValue } from "../../../lib/number_json";
import { ownValue } from "../../../lib/own_keys";

/**
 * A source as an answer carries it: "title", "year" and "url", any of them missing; a plain
 * record, or an object of the number-aware reader as stored answers and replies give it.
 */
export type KdSource = Readonly<Record<string, unknown>> | ReadonlyMap<string, JsonValue>;

/**
 * One member of a source, with the reader's lazy texts decoded and its reals as their written
 * text: a year stored as 2016.0 reads "2016.0", one stored as 2016 reads "2016".
 */
function sourceMember(source: KdSource, key: string): unknown {
  if (!(source instanceof Map)) return ownValue(source as Readonly<Record<string, unknown>>, key);
  const v = source.get(key);
  if (v instanceof JsonLazyString) return v.value;
  if (v instanceof JsonReal) return formatReal(v.value);
  return v;
}

export type KdCitedPiece =
  /** Text between markers; bold markup is applied within it. */
  | { readonly kind: "text"; readonly text: string }
  /** A valid marker: the number of a source, from 1. */
  | { readonly kind: "mark"; readonly n: number };

export interface KdCitedPlan {
  readonly pieces: readonly KdCitedPiece[];
  /** The cited numbers, ascending, each once. */
  readonly cited: readonly number[];
}

const kMarkerRe = /\[(\d+)\]/g;

/**
 * The text cut at its valid markers. A marker whose number is below 1 or above the number of
 * sources stays in the text as typed; with no sources the text is one piece.
 */
export function citedTextPlan(text: string, sourceCount: number): KdCitedPlan {
  if (sourceCount <= 0) return { pieces: text === "" ? [] : [{ kind: "text", text }], cited: [] };
  const pieces: KdCitedPiece[] = [];
  const cited = new Set<number>();
  let cursor = 0;
  for (const m of text.matchAll(kMarkerRe)) {
    const n = Number(m[1]);
    if (!Number.isSafeInteger(n) || n < 1 || n > sourceCount) continue;
    if (m.index > cursor) pieces.push({ kind: "text", text: text.slice(cursor, m.index) });
    pieces.push({ kind: "mark", n });
    cited.add(n);
    cursor = m.index + m[0].length;
  }
  if (cursor < text.length) pieces.push({ kind: "text", text: text.slice(cursor) });
  return { pieces, cited: [...cited].sort((a, b) => a - b) };
}

/** The text a source member shows: a string as it is, a number as written, else null. */
function memberText(v: unknown): string | null {
  if (v == null) return null;
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return null;
}

/** What a footnote row shows of a source. */
export interface KdFootnote {
  readonly n: number;
  readonly title: string;
  /** " (year)", or empty. */
  readonly yearPart: string;
  /** Trimmed; empty when the source has none. */
  readonly url: string;
  readonly domain: string;
  /** What accessibility reads: fixed Korean words, whatever the language. */
  readonly label: string;
}

/** The address without its scheme and "www.", cut before the first "/" that does not lead. */
export function footnoteDomain(url: string): string {
  const bare = url.replace(/^https?:\/\//, "").replace(/^www\./, "");
  const slash = bare.indexOf("/");
  return slash > 0 ? bare.slice(0, slash) : bare;
}

export function footnoteOf(n: number, source: KdSource): KdFootnote {
  const title = memberText(sourceMember(source, "title")) ?? "source";
  const year = memberText(sourceMember(source, "year"));
  const yearPart = year != null && year !== "" ? ` (${year})` : "";
  const url = (memberText(sourceMember(source, "url")) ?? "").trim();
  const domain = footnoteDomain(url);
  const label = `근거 ${n}: ${title}${yearPart}${url === "" ? "" : " · 출처 링크 열기"}`;
  return { n, title, yearPart, url, domain, label };
}

/** The footnotes of the cited numbers, ascending, each within the sources. */
export function footnotesOf(sources: readonly KdSource[], cited: readonly number[]): KdFootnote[] {
  return [...new Set(cited)]
    .filter((n) => n >= 1 && n <= sources.length)
    .sort((a, b) => a - b)
    .map((n) => footnoteOf(n, sources[n - 1] as KdSource));
}

/** The address a source link opens: as written when it names a scheme, else over https. */
export function citationTarget(url: string): string {
  return url.includes("://") ? url : `https://${url}`;
}
