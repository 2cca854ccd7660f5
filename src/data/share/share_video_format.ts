// The container of a picked video, told from its first bytes and its name.

/** The file cannot be shared as a video. */
export class InvalidShareVideo extends Error {
  constructor() {
    super("InvalidShareVideo");
    // Without this the name would be the inherited "Error", and a log line built from error.name
    // couldn't tell this refusal from other failures.
    this.name = "InvalidShareVideo";
  }
}

/**
 * The accepted list holds the lower-case extensions safeName leaves in place; extension is the one
 * it puts on otherwise, and is empty for unknown.
 */
export interface ShareVideoFormatInfo {
  readonly name: ShareVideoFormatName;
  readonly mimeType: string;
  readonly extension: string;
  readonly accepted: readonly string[];
}

export type ShareVideoFormatName =
  "mp4" | "mov" | "threeGp" | "threeG2" | "avi" | "webm" | "mkv" | "unknown";

function format(
  name: ShareVideoFormatName,
  mimeType: string,
  extension: string,
  accepted: readonly string[],
): ShareVideoFormatInfo {
  return { name, mimeType, extension, accepted };
}

/**
 * Code below compares these members by identity, so a format must be one of these objects and not
 * an equal copy.
 */
export const ShareVideoFormat = {
  mp4: format("mp4", "video/mp4", "mp4", ["mp4", "m4v"]),
  mov: format("mov", "video/quicktime", "mov", ["mov", "qt"]),
  threeGp: format("threeGp", "video/3gpp", "3gp", ["3gp"]),
  threeG2: format("threeG2", "video/3gpp2", "3g2", ["3g2"]),
  avi: format("avi", "video/x-msvideo", "avi", ["avi"]),
  webm: format("webm", "video/webm", "webm", ["webm"]),
  mkv: format("mkv", "video/x-matroska", "mkv", ["mkv"]),
  unknown: format("unknown", "video/*", "", []),

  /** The first bytes (at most 4096 are read) and the name → a format; throws InvalidShareVideo. */
  detect(head: Uint8Array, name: string): ShareVideoFormatInfo {
    // Inside the method the bare name means the module's detect function, so this is no recursion.
    return detect(head, name);
  },

  /** The file name to use inside the share folder. */
  safeName(f: ShareVideoFormatInfo, name: string): string {
    return safeName(f, name);
  },
} as const;

const ALL_FORMATS: readonly ShareVideoFormatInfo[] = [
  ShareVideoFormat.mp4,
  ShareVideoFormat.mov,
  ShareVideoFormat.threeGp,
  ShareVideoFormat.threeG2,
  ShareVideoFormat.avi,
  ShareVideoFormat.webm,
  ShareVideoFormat.mkv,
];

export const SHARE_VIDEO_HEAD_BYTES = 4096;

/** One character per byte (ISO-8859-1), unlike TextDecoder's "latin1", which is windows-1252. */
function latin1(bytes: Uint8Array): string {
  // Gives exactly one character per byte, so an index in the text is also the byte offset. The box
  // walk below depends on that.
  let s = "";
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]!);
  return s;
}

function startsWithBytes(head: Uint8Array, prefix: readonly number[]): boolean {
  if (head.length < prefix.length) return false;
  return prefix.every((b, i) => head[i] === b);
}

/**
 * Returns each match offset in ascending order, so the first entry is the earliest and an empty
 * list means no match.
 */
function indexOfBytes(head: Uint8Array, needle: readonly number[]): number[] {
  const at: number[] = [];
  outer: for (let i = 0; i + needle.length <= head.length; i++) {
    for (let j = 0; j < needle.length; j++) if (head[i + j] !== needle[j]) continue outer;
    at.push(i);
  }
  return at;
}

/**
 * The leading bytes are part of the pattern, so the word "webm" elsewhere in the head doesn't
 * match by itself.
 */
const WEBM_ID = [0x42, 0x82, 0x84, ...[..."webm"].map((c) => c.charCodeAt(0))];
const MATROSKA_ID = [0x42, 0x82, 0x88, ...[..."matroska"].map((c) => c.charCodeAt(0))];

/**
 * Tries AVI, then the EBML doc types, then ISO media boxes, and only then the refused signatures.
 * An unrecognised head returns unknown, while a recognised non-video throws, either here or from
 * fromBrand during the box walk.
 */
function detect(head: Uint8Array, name: string): ShareVideoFormatInfo {
  const bytes =
    head.length > SHARE_VIDEO_HEAD_BYTES ? head.subarray(0, SHARE_VIDEO_HEAD_BYTES) : head;
  const text = latin1(bytes);
  if (text.startsWith("RIFF") && text.length >= 12 && text.slice(8, 12) === "AVI ") {
    return ShareVideoFormat.avi;
  }
  if (startsWithBytes(bytes, [0x1a, 0x45, 0xdf, 0xa3])) {
    const webm = indexOfBytes(bytes, WEBM_ID);
    const mkv = indexOfBytes(bytes, MATROSKA_ID);
    if (webm.length > 0 || mkv.length > 0) {
      // The earlier doc type wins if both occur. A missing one counts as infinity: WebM at 9 and
      // no Matroska gives 9, so WebM is returned.
      const first = Math.min(
        webm[0] ?? Number.POSITIVE_INFINITY,
        mkv[0] ?? Number.POSITIVE_INFINITY,
      );
      return webm[0] === first ? ShareVideoFormat.webm : ShareVideoFormat.mkv;
    }
  }
  const iso = detectIsoMedia(bytes, text, name);
  if (iso !== ShareVideoFormat.unknown) return iso;
  if (
    startsWithBytes(bytes, [0xff, 0xd8, 0xff]) ||
    (bytes[0] === 0x89 && text.slice(1, 4) === "PNG") ||
    text.startsWith("GIF87a") ||
    text.startsWith("GIF89a") ||
    text.startsWith("%PDF") ||
    (text.startsWith("RIFF") &&
      text.length >= 12 &&
      (text.slice(8, 12) === "WEBP" || text.slice(8, 12) === "WAVE"))
  ) {
    throw new InvalidShareVideo();
  }
  return ShareVideoFormat.unknown;
}

/**
 * Walks the top-level boxes from the start until one decides the format. Filler boxes are stepped
 * over; a box of another type, a size that doesn't fit or the end of the bytes gives unknown.
 */
function detectIsoMedia(bytes: Uint8Array, text: string, name: string): ShareVideoFormatInfo {
  const n = bytes.length;
  // The offset and length are passed because the bytes may be a view into a larger buffer; without
  // them reading would start at the buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let p = 0;
  let sawWide = false;
  while (p + 8 <= n) {
    const size32 = view.getUint32(p);
    const type = text.slice(p + 4, p + 8);
    let size: number;
    let header: number;
    // A 32-bit size of 1 means the real size follows as 64 bits, which makes the header 16 bytes
    // instead of 8.
    if (size32 === 1) {
      if (p + 16 > n) return ShareVideoFormat.unknown;
      const big = view.getBigUint64(p + 8);
      if (big >> 63n === 1n) return ShareVideoFormat.unknown;
      // Capped so the value stays an exact number. A capped size is far beyond the bytes at hand,
      // so such a box can't be stepped over.
      size = big > BigInt(Number.MAX_SAFE_INTEGER) ? Number.MAX_SAFE_INTEGER : Number(big);
      header = 16;
    } else {
      size = size32;
      header = 8;
    }
    // Size 0 passes here because an mdat may run to the end of the file; the ftyp and filler
    // branches below turn it down themselves.
    if (size !== 0 && size < header) return ShareVideoFormat.unknown;
    if (type === "ftyp") {
      // The whole box must lie within the bytes read and hold at least the major brand and the 4
      // bytes after it.
      if (size < header + 8 || size > n - p) return ShareVideoFormat.unknown;
      const major = fromBrand(text.slice(p + header, p + header + 4));
      if (major !== ShareVideoFormat.unknown) return major;
      // Compatible brands count only when the major one is unknown. For "abcd" with "zzzz" and
      // "iso6" the box is 24 bytes: offset 16 gives nothing and offset 20 gives mp4.
      for (let q = p + header + 8; q + 4 <= p + size; q += 4) {
        const b = fromBrand(text.slice(q, q + 4));
        if (b !== ShareVideoFormat.unknown) return b;
      }
      return ShareVideoFormat.unknown;
    }
    // The size isn't held against the bytes at hand, since media data normally runs far past the
    // head.
    if (type === "moov" || type === "mdat") return byName(name, sawWide);
    // A size of 0 must not get through, or p would stay put and the loop would never end.
    if ((type === "free" || type === "wide" || type === "skip") && size !== 0 && size <= n - p) {
      if (type === "wide") sawWide = true;
      p += size;
      continue;
    }
    return ShareVideoFormat.unknown;
  }
  return ShareVideoFormat.unknown;
}

/**
 * Without a brand box the bytes don't tell mov from mp4, so the extension decides. A "wide" box
 * means mov only when the name has no extension; "clip.mp4" stays mp4.
 */
function byName(name: string, sawWide: boolean): ShareVideoFormatInfo {
  const ext = extensionOf(name);
  if (ext === "mov" || ext === "qt") return ShareVideoFormat.mov;
  if (ext === "mp4" || ext === "m4v") return ShareVideoFormat.mp4;
  if (sawWide && ext === "") return ShareVideoFormat.mov;
  return ShareVideoFormat.unknown;
}

/**
 * Entries are lower case and padded with spaces to four characters, because fromBrand compares the
 * lower-cased four-character brand.
 */
const REFUSED_BRANDS = new Set([
  "avif",
  "avis",
  "heic",
  "heix",
  "hevc",
  "hevx",
  "heim",
  "heis",
  "hevm",
  "hevs",
  "mif1",
  "msf1",
  "miaf",
  "m4a ",
  "m4b ",
  "f4a ",
  "f4b ",
  "jp2 ",
  "jpx ",
  "jpm ",
]);
const MP4_BRANDS = new Set([
  "avc1",
  "hvc1",
  "hev1",
  "dash",
  "m4v ",
  "m4vp",
  "mmp4",
  "msnv",
  "f4v ",
  "xavc",
]);

function fromBrand(raw: string): ShareVideoFormatInfo {
  const b = raw.toLowerCase();
  // Throws at once, so order matters: "m4a " listed before "isom" refuses the file, while "isom"
  // first returns mp4 before "m4a " is read.
  if (REFUSED_BRANDS.has(b)) throw new InvalidShareVideo();
  if (b === "qt  ") return ShareVideoFormat.mov;
  if (b.startsWith("3g2")) return ShareVideoFormat.threeG2;
  // The length test matters because charAt(2) of a two-character text is "", which includes
  // reports as found.
  if (b.startsWith("3g") && "pgrseh".includes(b.charAt(2)) && b.length > 2) {
    return ShareVideoFormat.threeGp;
  }
  if (b.startsWith("mp4") || b.startsWith("iso")) return ShareVideoFormat.mp4;
  if (MP4_BRANDS.has(b)) return ShareVideoFormat.mp4;
  return ShareVideoFormat.unknown;
}

/** The lower-cased text after the last "."; empty when no "." follows the first character. */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf(".");
  if (dot <= 0) return "";
  return name.slice(dot + 1).toLowerCase();
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what it strips
const UNSAFE_CHARS = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/g;
const LOOSE_EXTENSIONS = new Set(["mpg", "mpeg", "mts", "m2ts", "ts", "ogv", "wmv", "flv"]);

function safeName(f: ShareVideoFormatInfo, name: string): string {
  // Takes both kinds of slash, so "C:\Users\a\run.m4v" is reduced to "run.m4v" on any platform.
  const cut = Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\"));
  let s = cut >= 0 ? name.slice(cut + 1) : name;
  // Runs before the dots are trimmed; otherwise a control character in front could keep a leading
  // dot in place.
  s = s.replace(UNSAFE_CHARS, "");
  // Turns "..hidden.mp4. . " into "hidden.mp4"; the extension can only be read once the trailing
  // dots and spaces are gone.
  s = s
    .replace(/^\.+/, "")
    .replace(/[. ]+$/, "")
    .trim();
  const ext = extensionOf(s);
  const dot = s.lastIndexOf(".");
  let base = dot > 0 ? s.slice(0, dot) : s;
  // Spreading cuts by code point, so an emoji isn't split in half. A name of dots alone is empty
  // by now and gets the fixed base.
  base = base === "" ? "Kadenzo-video" : [...base].slice(0, 55).join("");
  let keep = f.accepted.includes(ext);
  // An unknown container keeps its extension only if it is a listed video one: "clip.wmv" stays,
  // "clip.xyz" becomes "clip".
  if (!keep && f.name === "unknown" && ext !== "") {
    keep = ALL_FORMATS.some((m) => m.accepted.includes(ext)) || LOOSE_EXTENSIONS.has(ext);
  }
  const finalExt = keep ? ext : f.extension;
  return finalExt === "" ? base : `${base}.${finalExt}`;
}
