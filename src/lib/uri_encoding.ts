// The ways a value goes into a request or route address, the check of an id read back from a
// route, and the real-number form used there.

import { formatReal } from "./real_text";

/**
 * A query component as HTML forms encode it: letters, digits and "-._~" stay, a space becomes
 * "+", every other UTF-8 byte is percent-encoded.
 */
export function queryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/**
 * A value refused as a path segment (empty, "." or "..") or a path refused for a segment that an
 * address would resolve away. The message names neither, so no id reaches a log.
 */
export class PathSegmentError extends RangeError {
  constructor(readonly value: string) {
    super("refused: the path would reach another one");
    this.name = "PathSegmentError";
  }
}

/** Whether a value can stand as one segment of its own: neither empty nor a dot segment. */
export function standsAsSegment(value: string): boolean {
  return value !== "" && value !== "." && value !== "..";
}

/**
 * An id as one path segment, percent-encoded as a URI component (a space becomes "%20"), so that
 * "/", "?" and "#" stay inside it. An empty id, "." and ".." are refused with `PathSegmentError`:
 * encoded or not, an address resolves them as dot segments.
 */
export function pathSegment(value: string): string {
  if (!standsAsSegment(value)) throw new PathSegmentError(value);
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** `base` followed by the value as one path segment; null when the value cannot stand as one. */
export function pathUnder(base: string, value: string): string | null {
  return standsAsSegment(value) ? base + pathSegment(value) : null;
}

/**
 * Whether a built path holds a segment an address resolves away ("." or "..", also
 * percent-encoded) or a backslash, which an address reads as "/"; the query is not looked at.
 */
export function steersAway(path: string): boolean {
  const end = path.search(/[?#]/);
  const bare = end < 0 ? path : path.slice(0, end);
  if (bare.includes("\\")) return true;
  return bare.split("/").some((s) => /^(\.|%2e){1,2}$/i.test(s));
}

// "/", "?", "#" and the control characters (C0, DEL and C1).
const kRefusedInRouteId = /[/?#\p{Cc}]/u;

/**
 * A route parameter as the id it names, percent-decoded; null when it does not decode, is empty
 * or a dot segment, or holds "/", "?", "#" or a control character. A route whose parameter is
 * refused opens nothing and sends nothing.
 */
export function routeParam(raw: string | undefined): string | null {
  if (raw === undefined) return null;
  let value: string;
  try {
    value = decodeURIComponent(raw);
  } catch {
    return null;
  }
  return standsAsSegment(value) && !kRefusedInRouteId.test(value) ? value : null;
}

/** A real in an address: shortest round-trip form, always with a fraction ("3.0", "127.0"). */
export function realText(value: number): string {
  return formatReal(value);
}

/** "?k=v&k2=v2" from pairs in order, values query-encoded; "" when there are none. */
export function queryString(pairs: ReadonlyArray<readonly [string, string]>): string {
  if (pairs.length === 0) return "";
  return `?${pairs.map(([k, v]) => `${queryComponent(k)}=${queryComponent(v)}`).join("&")}`;
}
