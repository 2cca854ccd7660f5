/*
 * Checks FitDecoder.decode and fitCrc16 on byte arrays built in memory, so no sample files are
 * needed. FitWriter chains or hand-laid bytes form a file, decode turns it into a result, and its
 * messages, truncated, crcOk and error are compared with expected values. Three tests also give a
 * file to the public FIT SDK and take its answers as the reference. Order matters when building: a
 * local type needs its definition before its data, and a file patched after build() needs a fresh
 * CRC if crcOk is to stay true.
 */
import { Decoder, type Mesg, Stream } from "@garmin/fitsdk";
import { describe, expect, it } from "vitest";
import { fitSdkRawReadOptions } from "../../../test/support/fit_fixtures";
import { FitBase, FitWriter } from "../../../test/support/fit_writer";
import { retainedHeap } from "../../../test/support/heap";
import {
  FIT_ERROR_NO_MESSAGES,
  FIT_ERROR_NO_SIGNATURE,
  FIT_ERROR_TOO_SHORT,
  type FitDecodeResult,
  FitDecoder,
  fitCrc16,
} from "./fit_decoder";

const FILE_ID = 0;
const RECORD = 20;
const FIELD_DESCRIPTION = 206;

/** file_id + two records (timestamp, heart rate, distance). */
function wellFormed(): FitWriter {
  // Local type 0 carries the file_id and local type 1 the records. Each record takes 10 bytes: a
  // header byte, then 4, 1 and 4 bytes of values. Tests below rely on this layout, with distance
  // as the last field before the CRC.
  return new FitWriter()
    .define(0, FILE_ID, [
      { num: 0, base: FitBase.enum },
      { num: 1, base: FitBase.uint16 },
      { num: 4, base: FitBase.uint32 },
    ])
    .data(0, [4, 1, 1_000_000_000])
    .define(1, RECORD, [
      { num: 253, base: FitBase.uint32 },
      { num: 3, base: FitBase.uint8 },
      { num: 5, base: FitBase.uint32 },
    ])
    .data(1, [1_000_000_000, 150, 1234])
    .data(1, [1_000_000_001, 151, 1500]);
}

/**
 * Reduces a result to plain values that toEqual can compare in one step; field contents are left
 * out on purpose of size, so tests that care about them look at the messages themselves.
 */
function summary(r: FitDecodeResult) {
  return {
    globals: r.messages.map((m) => m.globalNum),
    truncated: r.truncated,
    crcOk: r.crcOk,
    error: r.error,
  };
}

describe("FIT CRC-16", () => {
  it("gives the CRC-16/ARC check value for 123456789", () => {
    expect(fitCrc16(new TextEncoder().encode("123456789"))).toBe(0xbb3d);
  });

  // The three extra letters would change the checksum if they were read, so the same check value
  // shows that the limit holds.
  it("covers only the first n bytes", () => {
    const bytes = new TextEncoder().encode("123456789xyz");
    expect(fitCrc16(bytes, 9)).toBe(0xbb3d);
  });
});

describe("FitDecoder.decode file structure", () => {
  const good = wellFormed().build();
  const goodGlobals = [FILE_ID, RECORD, RECORD];
  // The copy keeps good intact for the other cases. The last two bytes are the CRC and the four
  // before them the little-endian distance, so length - 4 is its third byte and 1500 becomes 1500
  // + 65,536 = 67,036.
  const flipped = good.slice();
  flipped[flipped.length - 4]! ^= 0x01; // a distance byte of the last record
  const badHeaderCrc = wellFormed().build({ headerCrc: 0x1234 });
  // The header promises 50 bytes more than the body has and no CRC follows, so the input ends
  // while the decoder still expects data.
  const longDeclared = wellFormed().build({ dataSize: wellFormed().bodyLength + 50, crc: false });
  const bigHeader = good.slice();
  bigHeader[0] = 200;
  // The smallest complete header: its own size 12, version bytes, a data size of 0 and the .FIT
  // signature, with nothing behind it.
  const twelveEmpty = Uint8Array.from([12, 0x20, 0, 0, 0, 0, 0, 0, 0x2e, 0x46, 0x49, 0x54]);
  const noCrc = wellFormed().build({ crc: false });
  // Header byte 0x42 announces a definition for local type 2, but the data ends in the middle of
  // its global number. build() still writes a CRC that covers these bytes, so crcOk stays true
  // while truncated is set.
  const cutDefinition = wellFormed().raw(0x42, 0, 0, 20).build();
  // Local type 1 needs nine bytes of values after its header, and only one is there.
  const cutMessage = wellFormed().raw(0x01, 5).build();
  // Without a definition the length of a message is unknown, so the decoder can't step over it and
  // has to stop there.
  const undefinedLocal = wellFormed().raw(0x07, 1, 2, 3).build();
  // In 0xe5 the top bit marks a compressed header, the next two bits give local type 3 and the low
  // five give offset 5. Local type 3 has no definition.
  const compressedUndefined = wellFormed().raw(0xe5, 1, 2).build();

  // The rows fix how the result flags combine. crcOk is null when no CRC could be checked, false
  // when one in the chain is wrong, and a wrong header CRC doesn't affect it. error is set only
  // when no message was read; damage after that sets truncated and keeps what came before. Local
  // definitions end with their file, so a chained file can't use those of the first, and stray
  // bytes after a complete file are ignored.
  it.each([
    [
      "11 bytes",
      new Uint8Array(11),
      { globals: [], truncated: true, crcOk: null, error: FIT_ERROR_TOO_SHORT },
    ],
    [
      "12-byte header, no data, no room for a CRC",
      twelveEmpty,
      { globals: [], truncated: true, crcOk: null, error: FIT_ERROR_NO_MESSAGES },
    ],
    [
      "no .FIT signature",
      Uint8Array.from([...good.subarray(0, 8), 0x2e, 0x46, 0x49, 0x55, ...good.subarray(12)]),
      { globals: [], truncated: true, crcOk: null, error: FIT_ERROR_NO_SIGNATURE },
    ],
    ["well formed", good, { globals: goodGlobals, truncated: false, crcOk: true, error: null }],
    [
      "a flipped data byte",
      flipped,
      { globals: goodGlobals, truncated: false, crcOk: false, error: null },
    ],
    [
      "a wrong header CRC",
      badHeaderCrc,
      { globals: goodGlobals, truncated: false, crcOk: true, error: null },
    ],
    [
      "3 bytes after the CRC",
      wellFormed().build({ trailing: [1, 2, 3] }),
      { globals: goodGlobals, truncated: false, crcOk: true, error: null },
    ],
    [
      "a second file chained behind",
      Uint8Array.from([...good, ...good]),
      { globals: [...goodGlobals, ...goodGlobals], truncated: false, crcOk: true, error: null },
    ],
    [
      "a 12-byte-header file chained behind, then 3 stray bytes",
      Uint8Array.from([...good, ...wellFormed().build({ headerSize: 12, trailing: [1, 2, 3] })]),
      { globals: [...goodGlobals, ...goodGlobals], truncated: false, crcOk: true, error: null },
    ],
    [
      "a chained file with a flipped data byte",
      Uint8Array.from([...good, ...flipped]),
      { globals: [...goodGlobals, ...goodGlobals], truncated: false, crcOk: false, error: null },
    ],
    [
      "a chained file cut off before its CRC",
      Uint8Array.from([...good, ...noCrc]),
      { globals: [...goodGlobals, ...goodGlobals], truncated: true, crcOk: null, error: null },
    ],
    [
      "a chained file whose data uses a local type only the first file defined",
      Uint8Array.from([...good, ...new FitWriter().raw(0x01, 0, 0, 0, 0, 0, 0, 0, 0, 0).build()]),
      { globals: goodGlobals, truncated: true, crcOk: true, error: null },
    ],
    [
      "a 12-byte header",
      wellFormed().build({ headerSize: 12 }),
      { globals: goodGlobals, truncated: false, crcOk: true, error: null },
    ],
    ["no trailing CRC", noCrc, { globals: goodGlobals, truncated: true, crcOk: null, error: null }],
    [
      "declared data longer than the file",
      longDeclared,
      { globals: goodGlobals, truncated: true, crcOk: null, error: null },
    ],
    [
      "header size beyond the file",
      bigHeader,
      { globals: [], truncated: true, crcOk: null, error: FIT_ERROR_NO_MESSAGES },
    ],
    [
      "a definition cut off",
      cutDefinition,
      { globals: goodGlobals, truncated: true, crcOk: true, error: null },
    ],
    [
      "a data message cut off",
      cutMessage,
      { globals: goodGlobals, truncated: true, crcOk: true, error: null },
    ],
    [
      "data of an undefined local type",
      undefinedLocal,
      { globals: goodGlobals, truncated: true, crcOk: true, error: null },
    ],
    [
      "compressed timestamp of an undefined local type",
      compressedUndefined,
      { globals: goodGlobals, truncated: true, crcOk: true, error: null },
    ],
  ])("%s", (_name, bytes, expected) => {
    expect(summary(FitDecoder.decode(bytes))).toEqual(expected);
  });

  /** `good` with its header rewritten by `edit`, padded or cut to `size` bytes, and a fresh CRC. */
  function reheaded(size: number, edit: (header: number[]) => void = () => {}): Uint8Array {
    // Only the first 12 bytes are taken over, so the header CRC of good is dropped. The data size
    // inside them remains right because the body is reused unchanged.
    const header = [...good.subarray(0, 12)];
    header[0] = size;
    edit(header);
    // Zero padding fills the place of the header CRC as well: a size of 14 gets two zero bytes
    // there, which means not computed, and a size of 32 gets twenty.
    while (header.length < size) header.push(0);
    // The body lies between the 14-byte header of good and its two CRC bytes.
    const out = [...header.slice(0, Math.max(size, 12)), ...good.subarray(14, good.length - 2)];
    // The checksum runs over the new header too, so it has to be computed after the edit and the
    // padding. It is stored low byte first.
    const c = fitCrc16(Uint8Array.from(out), out.length);
    return Uint8Array.from([...out, c & 0xff, c >> 8]);
  }

  // Turning the field maps into arrays of pairs makes the comparison cover the order of the fields
  // as well as their values.
  const valuesOf = (r: FitDecodeResult) => r.messages.map((m) => [m.globalNum, [...m.fields]]);

  it.each([
    // [header, bytes, files in the chain]
    ["a header CRC of 0 (not computed)", wellFormed().build({ headerCrc: 0 }), 1],
    ["a 13-byte header", reheaded(13), 1],
    ["a 16-byte header", reheaded(16), 1],
    ["a 32-byte header", reheaded(32), 1],
    [
      "protocol and profile versions no watch writes",
      reheaded(14, (h) => {
        // Byte 1 is the protocol version and bytes 2 and 3 the profile version. The decoder must
        // not refuse a file because of them.
        h[1] = 0xff;
        h[2] = 0xff;
        h[3] = 0xff;
      }),
      1,
    ],
    ["a chained file with a wrong header CRC", Uint8Array.from([...good, ...badHeaderCrc]), 2],
  ])("reads a file with %s as it reads a well-formed one", (_name, bytes, files) => {
    const r = FitDecoder.decode(bytes);
    expect([r.truncated, r.crcOk, r.error]).toEqual([false, true, null]);
    const one = valuesOf(FitDecoder.decode(good));
    // Two chained files must give the messages of one file twice, in file order.
    expect(valuesOf(r)).toEqual(files === 1 ? one : [...one, ...one]);
  });

  it("agrees with the public FIT SDK on a chain of two files", () => {
    const chain = Uint8Array.from([...good, ...wellFormed().build({ headerSize: 12 })]);
    const theirs: number[] = [];
    const { errors } = new Decoder(Stream.fromByteArray([...chain])).read({
      mesgListener: (num: number) => theirs.push(num),
      ...fitSdkRawReadOptions,
    });
    // The reference counts only if the SDK read the whole chain without complaint, hence this
    // check before the comparison.
    expect(errors).toEqual([]);
    expect(FitDecoder.decode(chain).messages.map((m) => m.globalNum)).toEqual(theirs);
  });

  it("accepts an ArrayBuffer and a plain byte list", () => {
    // slice() copies first, so the buffer passed on starts with the file and holds nothing else.
    expect(FitDecoder.decode(good.slice().buffer).messages).toHaveLength(3);
    expect(FitDecoder.decode([...good]).messages).toHaveLength(3);
  });

  it("reads a view into a larger buffer from its own offset", () => {
    // Five bytes lie before the file and two behind it. A decoder that read from the start of the
    // underlying buffer would miss the signature.
    const padded = new Uint8Array(good.length + 7);
    padded.set(good, 5);
    const r = FitDecoder.decode(padded.subarray(5, 5 + good.length));
    expect(summary(r)).toEqual({
      globals: goodGlobals,
      truncated: false,
      crcOk: true,
      error: null,
    });
    // Checks a value as well, since field reads could ignore the view's offset even when the
    // structure was walked correctly.
    expect(r.messages[1]!.fields.get(5)).toBe(1234);
  });

  it("never throws on damaged files and keeps its invariants", () => {
    // A fixed seed gives the same 500 damaged files on every run, so a failure can be repeated.
    let seed = 7;
    const rand = () => {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff;
      return seed;
    };
    for (let i = 0; i < 500; i++) {
      // The length runs from 12 up to the whole file, which leaves at least the size and signature
      // part of the header in place.
      const bytes = good.slice(0, 12 + (rand() % (good.length - 11)));
      // Overwrites start behind byte 11, so the signature survives and the decoder gets past its
      // first checks. When only 12 bytes are left, the fallback to 1 avoids a remainder by zero;
      // the write then lands outside the array and has no effect.
      for (let k = 0; k < 3; k++) bytes[12 + (rand() % (bytes.length - 12 || 1))] = rand() & 0xff;
      const r = FitDecoder.decode(bytes);
      // The invariant: a result has either messages or an error, never both and never neither.
      expect(r.error === null).toBe(r.messages.length > 0);
    }
  });

  it("queries messages by global number", () => {
    const r = FitDecoder.decode(good);
    expect([...r.byGlobal(RECORD)].map((m) => m.intAt(3))).toEqual([150, 151]);
    // In this file only the file_id message has a field 1, so the value shows which message was
    // returned.
    expect(r.firstGlobal?.intAt(1)).toBe(1);
    expect(r.isEmpty).toBe(false);
    expect(FitDecoder.decode(twelveEmpty).firstGlobal).toBeNull();
  });
});

describe("FitDecoder.decode field values", () => {
  // Wraps one record message in a complete file and returns it decoded. The cast lets callers pass
  // null, bigints and lists, which the tests use for invalid values, 64-bit integers and arrays.
  function one(fields: { num: number; base: number; size?: number }[], values: unknown[]) {
    const bytes = new FitWriter()
      .define(0, RECORD, fields)
      .data(0, values as never)
      .build();
    const r = FitDecoder.decode(bytes);
    expect(r.messages).toHaveLength(1);
    return r.messages[0]!;
  }

  // Each row gives the value that means "no data" for a base type, then a valid one near an edge
  // of its range. Types ending in z use 0 for that purpose, so 255 is a normal uint8z value but an
  // invalid uint8. The uint64z row expects -1n for eight bytes with all bits set.
  it.each([
    ["enum", FitBase.enum, 255, 3],
    ["sint8", FitBase.sint8, 127, -5],
    ["uint8", FitBase.uint8, 255, 200],
    ["uint8z", FitBase.uint8z, 0, 255],
    ["byte", FitBase.byte, 255, 0],
    ["sint16", FitBase.sint16, 32767, -32768],
    ["uint16", FitBase.uint16, 65535, 0],
    ["uint16z", FitBase.uint16z, 0, 65535],
    ["sint32", FitBase.sint32, 2147483647, -2147483648],
    ["uint32", FitBase.uint32, 4294967295, 4294967294],
    ["uint32z", FitBase.uint32z, 0, 4294967295],
    ["sint64", FitBase.sint64, 9223372036854775807n, -9223372036854775808n],
    ["uint64", FitBase.uint64, -1n, 1n << 60n],
    ["uint64z", FitBase.uint64z, 0n, -1n],
  ])("%s: the invalid value reads null, a valid one reads exactly", (_n, base, invalid, valid) => {
    const m = one(
      [
        { num: 1, base },
        { num: 2, base },
      ],
      [invalid, valid],
    );
    // An invalid value keeps its key with null, which tells a field sent without data from one
    // that was never defined.
    expect(m.fields.has(1)).toBe(true);
    expect(m.fields.get(1)).toBeNull();
    expect(m.numAt(1)).toBeNull();
    expect(m.fields.get(2)).toBe(valid);
  });

  // Near 2^60 a double can only step by 256, so intAt drops the final 1 and returns 2^60. Code
  // that needs the exact value has to read it from fields.
  it("reads 64-bit integers as exact bigints and numbers through the accessors", () => {
    const m = one([{ num: 1, base: FitBase.uint64 }], [(1n << 60n) + 1n]);
    expect(m.fields.get(1)).toBe((1n << 60n) + 1n);
    expect(m.intAt(1)).toBe(2 ** 60);
  });

  it("reads floats and their all-bits-set invalid value", () => {
    // 1.5 and -2.25 have exact binary forms, so the float32 values can be compared without a
    // tolerance.
    const m = one(
      [
        { num: 1, base: FitBase.float32 },
        { num: 2, base: FitBase.float32 },
        { num: 3, base: FitBase.float64 },
        { num: 4, base: FitBase.float64 },
      ],
      [1.5, null, -2.25, null],
    );
    expect([...m.fields.values()]).toEqual([1.5, null, -2.25, null]);
    expect(m.dblAt(1)).toBe(1.5);
  });

  // Invalid elements are removed, not replaced by null, so an index in the result need not match
  // the slot in the file: 20 moves from slot 3 to index 1. A single survivor comes back as a plain
  // number, which means callers must expect a number, a list or null.
  it.each([
    ["two valid among invalid", [10, 255, 255, 20], [10, 20]],
    ["one valid", [255, 255, 30, 255], 30],
    ["none valid", [255, 255, 255, 255], null],
    ["all valid", [1, 2, 3, 4], [1, 2, 3, 4]],
  ])("uint8 array, %s", (_n, values, expected) => {
    const m = one([{ num: 7, base: FitBase.uint8, size: 4 }], [values]);
    expect(m.fields.get(7)).toEqual(expected);
  });

  // Five bytes hold two uint16 values and one byte left over; 65535 is invalid, so 300 stands
  // alone. Three bytes hold no whole uint32, so that field reads null.
  it("gives the first element of a list through numAt and ignores a size remainder", () => {
    const m = one(
      [
        { num: 1, base: FitBase.uint16, size: 5 },
        { num: 2, base: FitBase.uint32, size: 3 },
      ],
      [[300, 65535], 7],
    );
    expect(m.fields.get(1)).toBe(300);
    expect(m.fields.get(2)).toBeNull();
    const arr = one([{ num: 1, base: FitBase.uint16, size: 6 }], [[9, 8, 7]]);
    expect(arr.numAt(1)).toBe(9);
    expect(arr.intAt(1)).toBe(9);
  });

  // Text ends at the first zero byte. The two Korean syllables take three bytes each in UTF-8, so
  // they fill six of the eight bytes and are followed by two zeros.
  it.each([
    ["abc and zero padding", "abc", "abc"],
    ["all zeros", "", null],
    ["Korean text", "서울", "서울"],
  ])("string field, %s", (_n, text, expected) => {
    const m = one([{ num: 3, base: FitBase.string, size: 8 }], [text]);
    expect(m.fields.get(3)).toBe(expected);
    expect(m.strAt(3)).toBe(expected);
  });

  it("decodes broken UTF-8 with replacement characters", () => {
    // Declaring the field as byte lets the raw values through as they are; only afterwards is it
    // turned into text by changing the base type in the definition.
    const w = new FitWriter().define(0, RECORD, [{ num: 3, base: FitBase.byte, size: 4 }]);
    const bytes = w.data(0, [[0x61, 0xff, 0x62, 0]]).build();
    // Re-label the field as a string: definition bytes are header(14) + 1 + 5 + (num,size,base).
    bytes[14 + 1 + 5 + 2] = FitBase.string;
    // The changed definition byte is covered by the CRC, so it is computed again over everything
    // but its own two bytes. Without this crcOk would be false.
    const c = fitCrc16(bytes, bytes.length - 2);
    bytes[bytes.length - 2] = c & 0xff;
    bytes[bytes.length - 1] = c >> 8;
    const r = FitDecoder.decode(bytes);
    expect(r.crcOk).toBe(true);
    // 0xff can't occur in UTF-8 and becomes U+FFFD, while the letters around it survive and the
    // zero ends the text.
    expect(r.messages[0]!.fields.get(3)).toBe("a\uFFFDb");
  });

  it("keeps a leading byte-order mark of a text as its first character", () => {
    // The bytes EF BB BF are the UTF-8 byte-order mark. A TextDecoder with default settings
    // removes it at the start, so this case fails if the decoder relies on those defaults.
    const w = new FitWriter().define(0, RECORD, [{ num: 3, base: FitBase.byte, size: 5 }]);
    const bytes = w.data(0, [[0xef, 0xbb, 0xbf, 0x61, 0]]).build();
    bytes[14 + 1 + 5 + 2] = FitBase.string;
    const c = fitCrc16(bytes, bytes.length - 2);
    bytes[bytes.length - 2] = c & 0xff;
    bytes[bytes.length - 1] = c >> 8;
    const m = FitDecoder.decode(bytes).messages[0]!;
    expect(m.fields.get(3)).toBe("\uFEFFa");
    expect(m.strAt(3)).toBe("\uFEFFa");
  });

  // Unlike uint8 arrays, byte arrays are one opaque block: 0xff inside is ordinary data, and only
  // a block made up entirely of 0xff counts as missing. Dropping single bytes would shift packed
  // contents.
  it.each([
    ["with 0xff among them", [0xff, 0x2c, 0xff], [0xff, 0x2c, 0xff]],
    ["all 0xff", [0xff, 0xff, 0xff], null],
  ])("keeps a byte array whole, %s", (_n, bytes, expected) => {
    const m = one([{ num: 8, base: FitBase.byte, size: 3 }], [bytes]);
    expect(m.fields.get(8)).toEqual(expected);
  });

  // Base type 4 is not one the decoder knows. The declared size still tells how much to read, so
  // the field is kept as raw bytes and the message stays whole.
  it("decodes an unknown base-type byte as bytes", () => {
    const m = one([{ num: 1, base: 4, size: 2 }], [[0x01, 0x02]]);
    expect(m.fields.get(1)).toEqual([1, 2]);
  });

  // Both values are read in order, and the second overwrites the first under the same key.
  it("keeps the later value of a field number repeated in one definition", () => {
    const m = one(
      [
        { num: 3, base: FitBase.uint8 },
        { num: 3, base: FitBase.uint8 },
      ],
      [1, 2],
    );
    expect(m.fields.get(3)).toBe(2);
  });
});

describe("FitDecoder.decode byte order", () => {
  // Byte order belongs to a definition, not to the file. The values have unequal bytes so that a
  // mix-up shows: 0x0102 is 258, but 513 when read the other way round, and the global number
  // 0x1234 would turn into 0x3412.
  it("reads a big-endian definition and switches back on a little-endian redefinition", () => {
    const fields = [
      { num: 253, base: FitBase.uint32 },
      { num: 2, base: FitBase.uint16 },
      { num: 7, base: FitBase.sint32 },
      { num: 9, base: FitBase.uint64 },
      { num: 8, base: FitBase.float32 },
    ];
    const bytes = new FitWriter()
      .define(0, 0x1234, fields, { bigEndian: true })
      .data(0, [1_000_000_000, 0x0102, -70000, 0x0102030405060708n, 2.5])
      .define(0, 0x1234, fields)
      .data(0, [1_000_000_001, 0x0304, -3, 9n, -1.5])
      .build();
    const r = FitDecoder.decode(bytes);
    expect(r.crcOk).toBe(true);
    expect(r.messages.map((m) => m.globalNum)).toEqual([0x1234, 0x1234]);
    expect([...r.messages[0]!.fields.values()]).toEqual([
      1_000_000_000,
      0x0102,
      -70000,
      0x0102030405060708n,
      2.5,
    ]);
    expect([...r.messages[1]!.fields.values()]).toEqual([1_000_000_001, 0x0304, -3, 9n, -1.5]);
  });
});

describe("FitDecoder.decode compressed timestamps", () => {
  // This definition has no field 253, so a time can come only from the compressed header; the
  // second one carries the full timestamp that later offsets build on.
  const recordDef = [{ num: 3, base: FitBase.uint8 }];
  const withTs = [
    { num: 253, base: FitBase.uint32 },
    { num: 3, base: FitBase.uint8 },
  ];

  // The offset replaces the low five bits of the last timestamp, and 32 is added if that would go
  // back in time. For 1000 = 992 + 8, offset 5 is less than 8 and gives 992 + 32 + 5 = 1029,
  // offset 10 gives 992 + 10 = 1002, and offset 8 gives 1000 again.
  it.each([
    ["offset above the low bits", 5, 1029],
    ["offset below the low bits rolls over", 10, 1002],
    ["offset equal to the low bits", 8, 1000],
  ])("%s", (_n, offset, expected) => {
    // lastTimestamp 1000 has low 5 bits 8.
    const bytes = new FitWriter()
      .define(0, RECORD, withTs)
      .data(0, [1000, 1])
      .define(1, RECORD, recordDef)
      .compressed(1, offset, [2])
      .build();
    const r = FitDecoder.decode(bytes);
    expect(r.messages[1]!.fields.get(253)).toBe(expected);
    expect(r.messages[1]!.fields.get(3)).toBe(2);
  });

  // Every derived time becomes the base for the next one. From 1000, offset 20 gives 1012; its low
  // bits are 20, so offset 3 rolls over to 1024 + 3 = 1027, and offset 4 gives 1028.
  it("accumulates across several compressed messages", () => {
    const bytes = new FitWriter()
      .define(0, RECORD, withTs)
      .data(0, [1000, 1])
      .define(1, RECORD, recordDef)
      .compressed(1, 20, [2])
      .compressed(1, 3, [3])
      .compressed(1, 4, [4])
      .build();
    const ts = FitDecoder.decode(bytes).messages.map((m) => m.fields.get(253));
    expect(ts).toEqual([1000, 1012, 1027, 1028]);
  });

  // Five bits alone can't give a time, so the key stays absent instead of holding null or a small
  // number.
  it("adds no timestamp before any full timestamp", () => {
    const bytes = new FitWriter()
      .define(1, RECORD, recordDef)
      .compressed(1, 5, [2])
      .compressed(1, 6, [3])
      .build();
    const r = FitDecoder.decode(bytes);
    expect(r.messages.map((m) => m.fields.has(253))).toEqual([false, false]);
  });

  // The header offset would give 1029, but the explicit 777 wins.
  it("keeps a timestamp field the compressed message already has", () => {
    const bytes = new FitWriter()
      .define(0, RECORD, withTs)
      .data(0, [1000, 1])
      .compressed(0, 5, [777, 2])
      .build();
    const r = FitDecoder.decode(bytes);
    expect(r.messages[1]!.fields.get(253)).toBe(777);
  });

  it("gives the records the public FIT SDK reads from the same file with full timestamps", () => {
    // The SDK refuses compressed headers, so its reference is the twin file in which every
    // compressed record carries its timestamp in full. The leading record holding only a
    // timestamp is the file's own anchor: both read it.
    const offsets = [3, 4, 4, 9, 31, 2, 2, 30];
    const compressed = new FitWriter()
      .define(0, FILE_ID, [{ num: 0, base: FitBase.enum }])
      .data(0, [4])
      .define(1, RECORD, [{ num: 253, base: FitBase.uint32 }])
      .data(1, [1_000_000_001]);
    const twin = new FitWriter()
      .define(0, FILE_ID, [{ num: 0, base: FitBase.enum }])
      .data(0, [4])
      .define(1, RECORD, [{ num: 253, base: FitBase.uint32 }])
      .data(1, [1_000_000_001]);
    compressed.define(2, RECORD, recordDef);
    twin.define(2, RECORD, withTs);
    let ts = 1_000_000_001;
    offsets.forEach((offset, i) => {
      // Masking with 31 gives the forward distance to the next time with these low bits. From low
      // bits 31 to offset 2 it is (2 - 31) & 31 = 3 seconds; for equal bits it is 0.
      ts += (offset - (ts & 31)) & 31;
      // The rising heart rate marks each record, so a swapped or lost one shows even where two
      // timestamps are equal.
      compressed.compressed(2, offset, [140 + i]);
      twin.data(2, [ts, 140 + i]);
    });
    const theirs: Record<string, unknown>[] = [];
    const { errors } = new Decoder(Stream.fromByteArray([...twin.build()])).read({
      mesgListener: (num: number, msg: Mesg) => {
        if (num === RECORD) theirs.push(msg as Record<string, unknown>);
      },
      ...fitSdkRawReadOptions,
    });
    expect(errors).toEqual([]);
    const ours = [...FitDecoder.decode(compressed.build()).byGlobal(RECORD)];
    // The anchor record has no heart rate on either side, so both absences are turned into null
    // before comparing.
    expect(ours.map((m) => [m.fields.get(253), m.fields.get(3) ?? null])).toEqual(
      theirs.map((t) => [t.timestamp, t.heartRate ?? null]),
    );
    expect(ours).toHaveLength(1 + offsets.length);
  });

  // Global number 21 is not a record, yet its field 253 sets the base: 2000 has low bits 16, so
  // offset 17 gives 2001.
  it("takes the running timestamp from any message with field 253", () => {
    const bytes = new FitWriter()
      .define(0, 21, withTs)
      .data(0, [2000, 1])
      .define(1, RECORD, recordDef)
      .compressed(1, 17, [2])
      .build();
    expect(FitDecoder.decode(bytes).messages[1]!.fields.get(253)).toBe(2001);
  });
});

describe("FitDecoder.decode developer fields", () => {
  // The description's fields are, in this order, the data index, field number, base type, name and
  // units. Values passed to data() below follow the same order.
  const description = [
    { num: 0, base: FitBase.uint8 },
    { num: 1, base: FitBase.uint8 },
    { num: 2, base: FitBase.uint8 },
    { num: 3, base: FitBase.string, size: 16 },
    { num: 8, base: FitBase.string, size: 8 },
  ];
  const recordFields = [{ num: 253, base: FitBase.uint32 }];
  // Matches a description with data index 1 and field number 4. Results are keyed by index * 256 +
  // number, here 1 * 256 + 4 = 260.
  const dev = [{ num: 4, size: 2, devIndex: 1, base: FitBase.uint16 }];

  // One definition serves both records, so the description has to be looked up when a message is
  // read and not when its definition is. Before that, the two developer bytes are stepped over by
  // their size, which keeps the stream aligned.
  it("skips a developer field before its description and decodes it after", () => {
    const bytes = new FitWriter()
      .define(0, RECORD, recordFields, { dev })
      .data(0, [1000], [250])
      .define(1, FIELD_DESCRIPTION, description)
      .data(1, [1, 4, FitBase.uint16, "Power", "watts"])
      .data(0, [1001], [260])
      .build();
    const r = FitDecoder.decode(bytes);
    expect(r.crcOk).toBe(true);
    const [before, , after] = r.messages;
    expect(before!.devFields.size).toBe(0);
    expect(before!.fields.get(253)).toBe(1000);
    // 260 appears here as key and as value; the two are equal only because of the numbers chosen
    // for this test.
    expect([...after!.devFields]).toEqual([[1 * 256 + 4, 260]]);
    expect(r.devFieldMetas.get(260)).toEqual({
      name: "Power",
      units: "watts",
      baseType: FitBase.uint16,
    });
  });

  // The same two bytes read 65534 as uint16 and -2 as sint16, so the result shows that the latest
  // description decides, not the type given in dev.
  it("decodes with the description's base type and replaces an earlier description", () => {
    const bytes = new FitWriter()
      .define(1, FIELD_DESCRIPTION, description)
      .data(1, [1, 4, FitBase.uint16, "A", null])
      .data(1, [1, 4, FitBase.sint16, "B", null])
      .define(0, RECORD, recordFields, { dev })
      .data(0, [1000], [-2])
      .build();
    const r = FitDecoder.decode(bytes);
    expect(r.devFieldMetas.get(260)).toEqual({ name: "B", units: null, baseType: FitBase.sint16 });
    expect(r.messages[2]!.devFields.get(260)).toBe(-2);
  });

  // The first description has no data index and can't be keyed, so it is dropped. The second needs
  // only its two numbers: it is stored under 2 * 256 + 5 = 517 with null texts and base type 13.
  it("records nothing without an integer data index and field number, and defaults the base type", () => {
    const bytes = new FitWriter()
      .define(1, FIELD_DESCRIPTION, description)
      .data(1, [null, 4, FitBase.uint16, "X", null])
      .data(1, [2, 5, null, null, null])
      .build();
    const r = FitDecoder.decode(bytes);
    expect([...r.devFieldMetas]).toEqual([
      [2 * 256 + 5, { name: null, units: null, baseType: 13 }],
    ]);
  });
  // A float32 holding 1 or 4 would make a usable key by value alone, so the decoder has to check
  // the field's type. With no description stored, the developer field of the record is then
  // skipped.
  it.each([
    ["data index", [{ num: 0, base: FitBase.float32 }, ...description.slice(1)]],
    ["field number", [description[0]!, { num: 1, base: FitBase.float32 }, ...description.slice(2)]],
  ])("records nothing when the %s is a float, even a whole one", (_n, fields) => {
    const bytes = new FitWriter()
      .define(1, FIELD_DESCRIPTION, fields)
      .data(1, [1, 4, FitBase.uint16, "Power", "watts"])
      .define(0, RECORD, recordFields, { dev })
      .data(0, [1000], [250])
      .build();
    const r = FitDecoder.decode(bytes);
    expect(r.messages).toHaveLength(2);
    expect(r.devFieldMetas.size).toBe(0);
    expect(r.messages[1]!.devFields.size).toBe(0);
  });
});

describe("FitDecoder.decode agrees with the public FIT SDK", () => {
  it("on a generated activity in both byte orders with invalid values", () => {
    const recordFields = [
      { num: 253, base: FitBase.uint32 },
      { num: 0, base: FitBase.sint32 },
      { num: 1, base: FitBase.sint32 },
      { num: 3, base: FitBase.uint8 },
      { num: 5, base: FitBase.uint32 },
      { num: 2, base: FitBase.uint16 },
    ];
    const w = new FitWriter()
      .define(0, FILE_ID, [
        { num: 0, base: FitBase.enum },
        { num: 1, base: FitBase.uint16 },
        { num: 2, base: FitBase.uint16 },
        { num: 4, base: FitBase.uint32 },
      ])
      .data(0, [4, 1, 3291, 1_000_000_000]);
    for (let i = 0; i < 40; i++) {
      // Local type 1 is defined anew every ten records: 0 to 9 and 20 to 29 are little-endian, 10
      // to 19 and 30 to 39 big-endian.
      if (i % 10 === 0) w.define(1, RECORD, recordFields, { bigEndian: (i / 10) % 2 === 1 });
      // The periods 9 and 4 give records lacking one value, and records 0 and 36 lacking both.
      const hr = i % 9 === 0 ? null : 140 + (i % 7);
      const alt = i % 4 === 0 ? null : 2500 + i;
      w.data(1, [1_000_000_000 + i, 441_000_000 + i, -1_515_000_000 - i, hr, i * 300, alt]);
    }
    const bytes = w.build();
    const ours = FitDecoder.decode(bytes);
    expect(ours.crcOk).toBe(true);

    const theirs: { num: number; msg: Record<string, unknown> }[] = [];
    // Confirms first that the SDK accepts the generated file, since its values would otherwise be
    // no reference.
    expect(new Decoder(Stream.fromByteArray([...bytes])).checkIntegrity()).toBe(true);
    const { errors } = new Decoder(Stream.fromByteArray([...bytes])).read({
      mesgListener: (num: number, msg: Mesg) =>
        theirs.push({ num, msg: msg as Record<string, unknown> }),
      ...fitSdkRawReadOptions,
    });
    expect(errors).toEqual([]);
    // Equal sequences of global numbers are what allows the loop below to pair messages by index.
    expect(ours.messages.map((m) => m.globalNum)).toEqual(theirs.map((t) => t.num));
    const names: [number, string][] = [
      [253, "timestamp"],
      [0, "positionLat"],
      [1, "positionLong"],
      [3, "heartRate"],
      [5, "distance"],
      [2, "altitude"],
    ];
    ours.messages.forEach((m, i) => {
      if (m.globalNum !== RECORD) return;
      for (const [num, name] of names) {
        expect(m.fields.get(num), `record ${i} ${name}`).toEqual(theirs[i]!.msg[name] ?? null);
      }
    });
  });
});

describe("FitDecoder.decode memory on crafted files", () => {
  /** A whole file around a record stream: 14-byte header and trailing CRC. */
  function fitFile(body: Uint8Array): Uint8Array {
    const d = body.length;
    const out = new Uint8Array(14 + d + 2);
    // The data size goes in as four bytes, low byte first: 1 MiB becomes 0, 0, 16, 0. Bytes 12 and
    // 13 remain zero, so the header CRC counts as not computed.
    out.set([14, 0x20, 8, 8, d & 255, (d >> 8) & 255, (d >> 16) & 255, d >>> 24, 0x2e, 0x46]);
    out.set([0x49, 0x54], 10);
    out.set(body, 14);
    // Covers the header and the body, and so has to come after both are in place.
    const c = fitCrc16(out, 14 + d);
    out.set([c & 255, c >> 8], 14 + d);
    return out;
  }

  /** `head`, then `unit` over and over up to about `bytes`. */
  function repeated(head: readonly number[], unit: readonly number[], bytes: number): Uint8Array {
    // Rounding down to whole units means the last message is never cut, and truncated can then
    // come only from the decoder's own limit.
    const n = Math.floor((bytes - head.length) / unit.length);
    const body = new Uint8Array(head.length + n * unit.length);
    body.set(head);
    for (let i = 0; i < n; i++) body.set(unit, head.length + i * unit.length);
    return fitFile(body);
  }

  // Definition records: header, reserved, architecture, global number, field count, fields.
  const noFields = [0x40, 0, 0, RECORD, 0, 0];
  // A data message for this definition is two bytes, a header of 0 and one value, as in the unit
  // [0, 7].
  const oneByte = [0x40, 0, 0, RECORD, 0, 1, 3, 1, FitBase.uint8];
  // Each field costs three bytes in the definition and none in a message. Callers flatten the
  // triples.
  const zeroSized = (n: number) => Array.from({ length: n }, (_, i) => [i, 0, FitBase.uint16]);
  // After the definition comes one message, whose bytes e8 03 00 00 are the timestamp 1000.
  // Compressed messages behind it thus have a base to count from.
  const timestamped = [0x40, 0, 0, RECORD, 0, 1, 253, 4, FitBase.uint32, 0, 0xe8, 3, 0, 0];
  // A field description (data index 0, field 4, uint8) so that field is decoded.
  const described = [0x41, 0, 0, FIELD_DESCRIPTION, 0, 3, 0, 1, 2, 1, 1, 2, 2, 1, 2, 1, 0, 4, 2];
  type Shape = (bytes: number) => Uint8Array;

  /** A new definition of `fields` fields before every two-byte message, no two alike. */
  function distinctDefinitions(fields: number, bytes: number): Uint8Array {
    // Six fixed bytes and three for each field make the definition, two more the message: 20 bytes
    // in all for four fields.
    const unit = 6 + 3 * fields + 2;
    const body = new Uint8Array(Math.floor(bytes / unit) * unit);
    for (let at = 0, i = 0; at < body.length; at += unit, i++) {
      body.set([0x40, 0, 0, RECORD, 0, fields], at);
      for (let f = 0; f < fields; f++) {
        // The first three field numbers carry the low three bytes of the counter, which makes the
        // definitions differ, so sharing equal ones can't save memory here.
        const num = f < 3 ? (i >> (8 * f)) & 255 : 200 + f;
        // Only the last field has a size, which matches the single value byte written below.
        body.set([num, f === fields - 1 ? 1 : 0, FitBase.uint8], at + 6 + 3 * f);
      }
      body.set([0, 7], at + unit - 2);
    }
    return fitFile(body);
  }

  // Each shape makes few file bytes ask for many objects. Header 0x60 is a definition with
  // developer fields; 0xa1 and 0xa0 are compressed headers for local type 1 with offsets 1 and 0,
  // so the derived time keeps changing from message to message.
  const shapes: [string, Shape][] = [
    ["a definition without fields, then empty messages", (n) => repeated(noFields, [0], n)],
    [
      "a definition of one undescribed developer field",
      (n) => repeated([0x60, 0, 0, RECORD, 0, 0, 1, 4, 2, 0], [0, 1, 2], n),
    ],
    [
      "a definition of one zero-size developer field",
      (n) => repeated([...described, 0x60, 0, 0, RECORD, 0, 0, 1, 4, 0, 0], [0], n),
    ],
    [
      "a definition of one described one-byte developer field",
      (n) => repeated([...described, 0x60, 0, 0, RECORD, 0, 0, 1, 4, 1, 0], [0, 7], n),
    ],
    [
      "a definition of 64 zero-size fields",
      (n) => repeated([0x40, 0, 0, RECORD, 0, 64, ...zeroSized(64).flat()], [0], n),
    ],
    [
      "64 zero-size fields and a one-byte field",
      (n) => repeated([0x40, 0, 0, RECORD, 0, 65, ...zeroSized(64).flat(), 254, 1, 2], [0, 7], n),
    ],
    [
      "compressed timestamps of a definition without fields",
      (n) => repeated([...timestamped, 0x41, 0, 0, RECORD, 0, 0], [0xa1, 0xa0], n),
    ],
    ["one-byte messages", (n) => repeated(oneByte, [0, 7], n)],
    [
      "compressed one-byte messages",
      (n) => repeated([...timestamped, 0x41, ...oneByte.slice(1)], [0xa1, 7], n),
    ],
    ["a definition before every message", (n) => repeated([], [...oneByte, 0, 7], n)],
    ["a new definition of 4 fields before every message", (n) => distinctDefinitions(4, n)],
    ["a new definition of 8 fields before every message", (n) => distinctDefinitions(8, n)],
    [
      "six two-byte arrays in a 13-byte message",
      (n) =>
        repeated(
          [0x40, 0, 0, RECORD, 0, 6, ...[0, 1, 2, 3, 4, 5].flatMap((f) => [f, 2, FitBase.uint8])],
          [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
          n,
        ),
    ],
  ];

  function kept(bytes: Uint8Array): number {
    const { value, bytes: heap } = retainedHeap(() => FitDecoder.decode(bytes));
    expect(value.messages.length).toBeGreaterThan(0);
    // Fails openly when the heap can't be measured, instead of letting the size test pass without
    // a number.
    expect(heap, "a collector to measure with").not.toBeNull();
    return heap!;
  }

  it.each(shapes)("%s keeps a small multiple of the file", (_name, shape) => {
    // Measuring two sizes and taking the difference cancels fixed costs that don't grow with the
    // file.
    const small = shape(1 << 20);
    const large = shape(2 << 20);
    // What each further byte of the file costs; the public sample files keep 10 to 16 bytes
    // per byte.
    const perByte = (kept(large) - kept(small)) / (large.length - small.length);
    // With this limit, the second MiB of a file may retain less than 20 MiB of heap.
    expect(perByte).toBeLessThan(20);
  });

  it("reads every message of a long file of small records", () => {
    // 30 hours of a timestamp and a heart rate each second.
    const w = new FitWriter().define(0, RECORD, [
      { num: 253, base: FitBase.uint32 },
      { num: 3, base: FitBase.uint8 },
    ]);
    // A message takes six bytes, about 648,000 in all. With an allowance of 100,000 and one per 12
    // bytes, that makes room for some 154,000, so an ordinary long recording must not be cut.
    for (let i = 0; i < 108_000; i++) w.data(0, [1_000_000_000 + i, 100 + (i % 80)]);
    const r = FitDecoder.decode(w.build());
    expect([r.messages.length, r.truncated, r.crcOk]).toEqual([108_000, false, true]);
    // The last value, 100 + 79 = 179, shows that the end of the file was reached with its contents
    // intact.
    expect(r.messages.at(-1)!.fields.get(3)).toBe(100 + (107_999 % 80));
  });

  it("reads every message of a long file of records that each keep a short list", () => {
    // 30 hours of a timestamp, a heart rate and a packed speed and distance each second.
    const w = new FitWriter().define(0, RECORD, [
      { num: 253, base: FitBase.uint32 },
      { num: 3, base: FitBase.uint8 },
      { num: 8, base: FitBase.byte, size: 3 },
    ]);
    // The list makes a message dearer to keep than a plain one, so this checks separately that the
    // limit leaves room for it.
    for (let i = 0; i < 108_000; i++) w.data(0, [1_000_000_000 + i, 100 + (i % 80), [1, 2, 3]]);
    const r = FitDecoder.decode(w.build());
    expect([r.messages.length, r.truncated, r.crcOk]).toEqual([108_000, false, true]);
    expect(r.messages.at(-1)!.fields.get(8)).toEqual([1, 2, 3]);
  });

  it("stops a file of short arrays before it keeps many times its size, keeping the first", () => {
    const unit = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
    const head = [
      0x40,
      0,
      0,
      RECORD,
      0,
      6,
      ...[0, 1, 2, 3, 4, 5].flatMap((f) => [f, 2, FitBase.uint8]),
    ];
    const bytes = repeated(head, unit, 3 << 20);
    const r = FitDecoder.decode(bytes);
    // Reaching the limit counts as truncated but not as an error, and the CRC is still checked
    // over the whole data.
    expect([r.truncated, r.crcOk, r.error]).toEqual([true, true, null]);
    // Six lists make a message cost four; the allowance is 100,000 and one per 12 bytes.
    expect(r.messages.length).toBeGreaterThan(80_000);
    // The file holds about 242,000 messages of 13 bytes, so fewer than half may be kept. An
    // allowance of about 362,000 at a cost of four gives some 90,500, between both bounds.
    expect(r.messages.length).toBeLessThan(bytes.length / unit.length / 2);
    expect([...r.messages[0]!.fields.values()]).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
      [7, 8],
      [9, 10],
      [11, 12],
    ]);
  });

  it("stops a file of more tiny messages than it can hold, keeping the first", () => {
    const bytes = repeated(oneByte, [0, 7], 3 << 20);
    const r = FitDecoder.decode(bytes);
    // At two bytes a message, this bound is a third of what the file contains; the next one makes
    // sure the limit doesn't strike too early.
    expect(r.messages.length).toBeLessThan(bytes.length / 6);
    expect(r.messages.length).toBeGreaterThan(100_000);
    expect([r.truncated, r.crcOk, r.error]).toEqual([true, true, null]);
    // Stopping early must leave no half-filled message among those kept.
    expect(r.messages.every((m) => m.globalNum === RECORD && m.fields.get(3) === 7)).toBe(true);
  });

  it("reads messages without fields and fields without bytes as before", () => {
    const bytes = new FitWriter()
      .define(0, RECORD, [{ num: 253, base: FitBase.uint32 }])
      .data(0, [1000])
      .define(1, 21, [])
      .data(1, [])
      .compressed(1, 9, [])
      .define(2, RECORD, [
        { num: 3, base: FitBase.uint8, size: 0 },
        { num: 4, base: FitBase.uint8 },
        { num: 3, base: FitBase.uint8 },
        { num: 4, base: FitBase.uint8, size: 0 },
      ])
      .data(2, [null, 7, 8, null])
      // Enough fields to be looked up by table.
      .define(3, RECORD, [
        ...[10, 11, 12, 13].map((num) => ({ num, base: FitBase.uint8, size: 0 })),
        ...[14, 15, 16].map((num) => ({ num, base: FitBase.uint8 })),
      ])
      .data(3, [null, null, null, null, 1, 2, 3])
      .build();
    const r = FitDecoder.decode(bytes);
    // The compressed message has no fields of its own but still gains a time, 992 + 9 = 1001. In
    // the fourth message the later entry wins for both numbers: field 3 ends as 8, and field 4
    // loses its 7 to a zero-size null. Keys stay in the order of their first appearance.
    expect(r.messages.map((m) => [m.globalNum, [...m.fields]])).toEqual([
      [RECORD, [[253, 1000]]],
      [21, []],
      [21, [[253, 1001]]],
      [
        RECORD,
        [
          [3, 8],
          [4, null],
        ],
      ],
      [RECORD, [10, 11, 12, 13, 14, 15, 16].map((num) => [num, num < 14 ? null : num - 13])],
    ]);
    const wide = r.messages[4]!;
    // Null marks a field that was defined without bytes, undefined one that was not defined at
    // all. Lookup has to keep the two apart for wide messages too.
    expect([wide.fields.get(11), wide.fields.get(15), wide.fields.get(17)]).toEqual([
      null,
      2,
      undefined,
    ]);
    // Fields holding null count towards has() and size, so all seven defined numbers are included.
    expect([wide.fields.has(10), wide.fields.has(9), wide.fields.size]).toEqual([true, false, 7]);
    expect([r.truncated, r.crcOk]).toEqual([false, true]);
  });
});
