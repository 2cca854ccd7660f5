// The three ways a value goes into a request address, and the real-number form used there.

import { formatReal } from "./number_json";

/**
 * A query component as HTML forms encode it: letters, digits and "-._~" stay, a space becomes
 * "+", every other UTF-8 byte is percent-encoded.
 */
export function queryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, "+");
}

/** A path segment percent-encoded as a URI component (a space becomes "%20"). */
export function pathSegment(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** An id inserted into a path as it is. */
export function rawSegment(value: string): string {
  return value;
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
