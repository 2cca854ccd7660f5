/*
 * Checks container detection and file naming on small byte arrays built in place, with no real
 * video files. The helpers nest: box puts a size and type before a body, ftyp builds a brand box
 * on top of it, and head joins the parts into the bytes given to detect. One table lists heads
 * with the format they must give, another the heads that must throw, and a third the cleaned file
 * names.
 */
import { describe, expect, it } from "vitest";
import {
  InvalidShareVideo,
  ShareVideoFormat,
  type ShareVideoFormatName,
} from "./share_video_format";

function ascii(s: string): number[] {
  // Gives one number per character, so characters up to U+00FF fit one byte each; the Latin-1 test
  // below relies on this for U+0080.
  return [...s].map((c) => c.charCodeAt(0));
}
function u32(n: number): number[] {
  // Writes the number big-endian, highest byte first: 1000 becomes 0, 0, 3, 232.
  return [(n >>> 24) & 255, (n >>> 16) & 255, (n >>> 8) & 255, n & 255];
}
function box(type: string, body: number[] = []): number[] {
  // The size counts its own 8 header bytes, so a box with an empty body has size 8.
  return [...u32(8 + body.length), ...ascii(type), ...body];
}
function ftyp(major: string, compatible: string[] = []): number[] {
  // The four fixed bytes after the major brand are the minor version, which detect skips.
  // ftyp("isom") is 16 bytes long, and each compatible brand adds 4.
  return box("ftyp", [...ascii(major), 0, 0, 2, 0, ...compatible.flatMap(ascii)]);
}
function head(...parts: number[][]): Uint8Array {
  return new Uint8Array(parts.flat());
}

/**
 * Places the kind at offset 8, after the "RIFF" text and a 4-byte size, which is where detect
 * looks for it.
 */
const riff = (kind: string) => head(ascii("RIFF"), u32(1000), ascii(kind), ascii("LIST"));
/**
 * The doc type sits 9 bytes in, between other header bytes, so detect has to search for it rather
 * than read a fixed offset.
 */
const ebml = (docType: number[]) =>
  head([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01], docType, [0x42, 0x87, 0x81, 0x04]);

/**
 * Each row is label, head, file name and expected format name. Rows that change byte 3 overwrite
 * the low byte of the first box's size: the "free" box goes from 9 to 200 with only 17 bytes
 * present, and the ftyp from 16 to 99, so both must end as unknown.
 */
const detected: [string, Uint8Array, string, ShareVideoFormatName][] = [
  ["AVI", riff("AVI "), "clip.bin", "avi"],
  ["WebM doc type", ebml([0x42, 0x82, 0x84, ...ascii("webm")]), "clip", "webm"],
  ["Matroska doc type", ebml([0x42, 0x82, 0x88, ...ascii("matroska")]), "clip", "mkv"],
  ["EBML without doc type", ebml([0x42, 0x82, 0x84, ...ascii("wxbm")]), "clip", "unknown"],
  ["major isom", head(ftyp("isom")), "x", "mp4"],
  ["major mp42", head(ftyp("mp42")), "x", "mp4"],
  ["major qt", head(ftyp("qt  ")), "x", "mov"],
  ["major 3gp4", head(ftyp("3gp4")), "x", "threeGp"],
  ["major 3g2a", head(ftyp("3g2a")), "x", "threeG2"],
  ["major 3gx is nothing", head(ftyp("3gxx")), "x", "unknown"],
  ["major upper case M4V", head(ftyp("M4V ")), "x", "mp4"],
  ["compatible iso after unknown major", head(ftyp("abcd", ["zzzz", "iso6"])), "x", "mp4"],
  ["wide then mdat without extension", head(box("wide"), box("mdat", [1, 2, 3])), "clip", "mov"],
  ["wide then mdat named mp4", head(box("wide"), box("mdat", [1, 2, 3])), "clip.mp4", "mp4"],
  ["mdat named MOV", head(box("mdat", [1, 2])), "clip.MOV", "mov"],
  ["free then moov named m4v", head(box("free", [0]), box("moov")), "a.m4v", "mp4"],
  ["mdat without name hint", head(box("mdat", [1])), "clip", "unknown"],
  [
    "box larger than the head",
    head(
      box("free", [0]).map((b, i) => (i === 3 ? 200 : b)),
      box("mdat"),
    ),
    "a.mp4",
    "unknown",
  ],
  [
    "ftyp larger than the head",
    head(ftyp("isom").map((b, i) => (i === 3 ? 99 : b))),
    "a",
    "unknown",
  ],
  ["box smaller than its header", head(u32(4), ascii("free"), box("mdat")), "a.mp4", "unknown"],
  [
    "64-bit size box then mdat",
    head(u32(1), ascii("free"), [0, 0, 0, 0, 0, 0, 0, 16], box("mdat")),
    "a.mov",
    "mov",
  ],
  ["64-bit size cut short", head(u32(1), ascii("free"), [0, 0, 0, 0]), "a.mov", "unknown"],
  [
    "64-bit size with the top bit",
    head(u32(1), ascii("free"), [0x80, 0, 0, 0, 0, 0, 0, 16], box("mdat")),
    "a.mov",
    "unknown",
  ],
  ["unknown box", head(box("abcd")), "a.mp4", "unknown"],
  ["text file", head(ascii("hello world, not a video")), "a.txt", "unknown"],
];

describe("ShareVideoFormat.detect", () => {
  it.each(detected)("%s", (_, bytes, name, expected) => {
    // Compares the name rather than the object, so a failing row prints the two format names.
    expect(ShareVideoFormat.detect(bytes, name).name).toBe(expected);
  });

  // Each of these must throw even though it is passed under the name "x.mp4": what the bytes show
  // outweighs the extension. In the last row the audio brand comes before "isom", and the first
  // brand that decides anything wins.
  const refused: [string, Uint8Array][] = [
    ["JPEG", head([0xff, 0xd8, 0xff, 0xe0, 0, 16])],
    ["PNG", head([0x89], ascii("PNG"), [13, 10, 26, 10])],
    ["GIF87a", head(ascii("GIF87a..."))],
    ["GIF89a", head(ascii("GIF89a..."))],
    ["PDF", head(ascii("%PDF-1.7"))],
    ["WebP", riff("WEBP")],
    ["WAV", riff("WAVE")],
    ["HEIC major", head(ftyp("heic", ["mif1"]))],
    ["AVIF major", head(ftyp("avif"))],
    ["m4a compatible before any video brand", head(ftyp("abcd", ["m4a ", "isom"]))],
  ];
  it.each(refused)("refuses %s", (_, bytes) => {
    expect(() => ShareVideoFormat.detect(bytes, "x.mp4")).toThrow(InvalidShareVideo);
  });

  it("reads bytes above 0x7f one for one (Latin-1, not windows-1252)", () => {
    // 0x80 is "€" in windows-1252; as Latin-1 it is U+0080 and never matches a brand.
    expect(
      ShareVideoFormat.detect(head(ftyp("\u0080\u0080\u0080\u0080", ["isom"])), "x").name,
    ).toBe("mp4");
  });

  it("reads only the first 4096 bytes", () => {
    const bytes = new Uint8Array(5000);
    bytes.set(ascii("%PDF"), 4500);
    expect(ShareVideoFormat.detect(bytes, "x").name).toBe("unknown");
  });
});

describe("ShareVideoFormat.safeName", () => {
  const F = ShareVideoFormat;
  // Each row is label, given name, format member and expected name. With a known format a foreign
  // extension is replaced, so "clip.mp4" as mov becomes "clip.mov"; with unknown it is kept if it
  // is a known video extension and dropped otherwise, as for "clip.xyz".
  const cases: [string, string, keyof typeof F, string][] = [
    ["upper-case extension", "clip.MOV", "mov", "clip.mov"],
    ["extension of another format", "clip.mp4", "mov", "clip.mov"],
    ["loose extension of an unknown video", "clip.wmv", "unknown", "clip.wmv"],
    ["unknown extension of an unknown video", "clip.xyz", "unknown", "clip"],
    ["only dots", "....", "mp4", "Kadenzo-video.mp4"],
    ["path parts", "../../etc/passwd.mp4", "mp4", "passwd.mp4"],
    ["backslash path", "C:\\Users\\a\\run.m4v", "mp4", "run.m4v"],
    ["control and direction marks", "ru\u0000n\u202e4pm.exe.mp4", "mp4", "run4pm.exe.mp4"],
    ["leading dots and trailing dots and spaces", "..hidden.mp4. . ", "mp4", "hidden.mp4"],
    ["no extension", "clip", "webm", "clip.webm"],
    ["qt extension kept for mov", "a.qt", "mov", "a.qt"],
    ["accepted of another format for unknown", "a.mkv", "unknown", "a.mkv"],
    ["Korean base", "러닝 영상.mp4", "mp4", "러닝 영상.mp4"],
  ];
  it.each(cases)("%s", (_, name, member, expected) => {
    const f = F[member];
    // The keys of F include its two functions, so this check narrows the type to a format and
    // stops a row that names a function.
    if (typeof f === "function") throw new Error("not a member");
    expect(F.safeName(f, name)).toBe(expected);
  });

  it("cuts a base of 80 characters to 55 code points", () => {
    expect(F.safeName(F.mp4, `${"a".repeat(80)}.mp4`)).toBe(`${"a".repeat(55)}.mp4`);
    // Each emoji takes two UTF-16 units, so this fails if the cut counts units instead of code
    // points or splits a pair.
    expect(F.safeName(F.mp4, `${"😀".repeat(60)}.mp4`)).toBe(`${"😀".repeat(55)}.mp4`);
  });
});
