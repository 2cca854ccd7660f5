// Reading responses: the body decoded by the content type's charset, and the Retry-After
// header.

const CHARSET = /charset\s*=\s*"?([A-Za-z0-9_.:+-]+)/i;

const LATIN1_NAMES = new Set([
  "iso-8859-1",
  "iso8859-1",
  "iso_8859-1",
  "iso-ir-100",
  "latin1",
  "latin-1",
  "l1",
  "ibm819",
  "cp819",
  "csisolatin1",
  "iso_8859-1:1987",
]);
const ASCII_NAMES = new Set([
  "us-ascii",
  "ascii",
  "iso646-us",
  "us",
  "ansi_x3.4-1968",
  "ansi_x3.4-1986",
  "iso-ir-6",
  "cp367",
  "ibm367",
  "csascii",
  "iso_646.irv:1991",
]);

/** A body byte above 127 under a US-ASCII charset. */
export class AsciiDecodeError extends Error {
  constructor(readonly offset: number) {
    super(`byte above 127 at offset ${offset} in a US-ASCII body`);
    this.name = "AsciiDecodeError";
  }
}

function latin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 4096) {
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

function ascii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 127) throw new AsciiDecodeError(i);
  }
  return latin1(bytes);
}

/**
 * Text of a body: Latin-1 and strict US-ASCII by the charset (the platform decoder maps both
 * to windows-1252); everything else as UTF-8 with replacement characters.
 */
export function decodeBodyBytes(bytes: Uint8Array, contentType: string | null | undefined): string {
  const m = contentType == null ? null : CHARSET.exec(contentType);
  const name = m?.[1]?.toLowerCase() ?? "";
  if (LATIN1_NAMES.has(name)) return latin1(bytes);
  if (ASCII_NAMES.has(name)) return ascii(bytes);
  return new TextDecoder("utf-8", { fatal: false, ignoreBOM: true }).decode(bytes);
}

/** A response whose body has been read. */
export interface WireResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/** Reads a fetch response's body and its content type. */
export async function readWireResponse(response: Response): Promise<WireResponse> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  let contentType: string | null = null;
  for (const [name, value] of response.headers) {
    if (name.toLowerCase() === "content-type") {
      contentType = value;
      break;
    }
  }
  return { status: response.status, headers: response.headers, bytes, contentType };
}

const MONTHS = ["jan", "feb", "mar", "apr", "may", "jun", "jul", "aug", "sep", "oct", "nov", "dec"];

const IMF = /^[A-Za-z]{3}, (\d{2}) ([A-Za-z]{3}) (\d{4}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const RFC850 = /^[A-Za-z]+, (\d{2})-([A-Za-z]{3})-(\d{2}) (\d{2}):(\d{2}):(\d{2}) GMT$/;
const ASCTIME = /^[A-Za-z]{3} ([A-Za-z]{3}) ([ \d]\d) (\d{2}):(\d{2}):(\d{2}) (\d{4})$/;

function utcMs(y: number, mon: string, d: number, h: number, mi: number, s: number): number | null {
  const m = MONTHS.indexOf(mon.toLowerCase());
  if (m < 0 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 60) return null;
  const ms = Date.UTC(y, m, d, h, mi, s);
  const back = new Date(ms);
  return back.getUTCDate() === d ? ms : null;
}

/** An HTTP date (IMF-fixdate, or the obsolete RFC 850 and asctime forms) in ms, else null. */
function parseHttpDate(text: string): number | null {
  let m = IMF.exec(text);
  if (m) return utcMs(+m[3]!, m[2]!, +m[1]!, +m[4]!, +m[5]!, +m[6]!);
  m = RFC850.exec(text);
  if (m) {
    const yy = +m[3]!;
    return utcMs(yy < 70 ? 2000 + yy : 1900 + yy, m[2]!, +m[1]!, +m[4]!, +m[5]!, +m[6]!);
  }
  m = ASCTIME.exec(text);
  if (m) return utcMs(+m[6]!, m[1]!, +m[2]!.trim(), +m[3]!, +m[4]!, +m[5]!);
  return null;
}

/** Seconds to wait: a positive integer, or an HTTP date at least one second ahead; else null. */
export function parseRetryAfterSeconds(
  text: string | null | undefined,
  now: () => Date = () => new Date(),
): number | null {
  const t = (text ?? "").trim();
  if (t === "") return null;
  if (/^[+-]?\d+$/.test(t)) {
    const n = Number.parseInt(t, 10);
    return n > 0 ? n : null;
  }
  const at = parseHttpDate(t);
  if (at === null) return null;
  const secs = Math.trunc((at - now().getTime()) / 1000);
  return secs >= 1 ? secs : null;
}
