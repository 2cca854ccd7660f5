// Test-only writer of small FIT files, record by record, including broken ones.
import { fitCrc16 } from "../../src/data/device/fit_decoder";

/**
 * Null stands for the base type's invalid value, an array fills a field of several elements, and
 * bigint carries 64-bit integers that a number would round.
 */
export type FitWriteValue = number | bigint | string | null | readonly (number | bigint | null)[];

/**
 * A size of several elements makes an array field. String fields need an explicit size, because
 * the default is a single byte.
 */
export interface FieldSpec {
  readonly num: number;
  /** Base-type byte as written in the definition (e.g. 132 for uint16). */
  readonly base: number;
  /** Bytes; defaults to the base type's size. */
  readonly size?: number;
}

/**
 * Unlike a normal field, the definition record carries only number, size and developer index;
 * `base` stays in the writer and decides how values are encoded.
 */
export interface DevFieldSpec {
  readonly num: number;
  readonly size: number;
  readonly devIndex: number;
  /** Base type used to encode values of this field. */
  readonly base: number;
}

/**
 * `invalid` is the raw bit pattern as an unsigned number, for signed and float types too.
 */
interface BaseInfo {
  size: number;
  kind: "u" | "s" | "f" | "str";
  invalid: bigint;
}

/**
 * Keyed by the base-type byte. The types ending in z in `FitBase` use zero as their invalid value,
 * so a real 0 in them cannot be told from a missing one.
 */
const BASES: Record<number, BaseInfo> = {
  0: { size: 1, kind: "u", invalid: 0xffn },
  1: { size: 1, kind: "s", invalid: 0x7fn },
  2: { size: 1, kind: "u", invalid: 0xffn },
  7: { size: 1, kind: "str", invalid: 0n },
  10: { size: 1, kind: "u", invalid: 0n },
  13: { size: 1, kind: "u", invalid: 0xffn },
  131: { size: 2, kind: "s", invalid: 0x7fffn },
  132: { size: 2, kind: "u", invalid: 0xffffn },
  133: { size: 4, kind: "s", invalid: 0x7fffffffn },
  134: { size: 4, kind: "u", invalid: 0xffffffffn },
  136: { size: 4, kind: "f", invalid: 0xffffffffn },
  137: { size: 8, kind: "f", invalid: 0xffffffffffffffffn },
  139: { size: 2, kind: "u", invalid: 0n },
  140: { size: 4, kind: "u", invalid: 0n },
  142: { size: 8, kind: "s", invalid: 0x7fffffffffffffffn },
  143: { size: 8, kind: "u", invalid: 0xffffffffffffffffn },
  144: { size: 8, kind: "u", invalid: 0n },
};

function info(base: number): BaseInfo {
  // An unknown base byte is encoded as one-byte unsigned, so a definition with an undefined type
  // can still be written.
  return BASES[base] ?? { size: 1, kind: "u", invalid: 0xffn };
}

function writeElement(
  out: DataView,
  at: number,
  b: BaseInfo,
  v: number | bigint | null,
  le: boolean,
) {
  // The invalid pattern is laid down byte by byte, which suits every size and keeps float bits
  // exact. For sint16, 0x7fff becomes ff 7f in little endian and 7f ff in big endian.
  if (v === null) {
    for (let i = 0; i < b.size; i++) {
      const shift = le ? BigInt(i * 8) : BigInt((b.size - 1 - i) * 8);
      out.setUint8(at + i, Number((b.invalid >> shift) & 0xffn));
    }
    return;
  }
  if (b.kind === "f") {
    if (b.size === 4) out.setFloat32(at, Number(v), le);
    else out.setFloat64(at, Number(v), le);
    return;
  }
  // Fractions are cut toward zero and the result wraps to the field's width: in two bytes, -1
  // becomes 0xffff and 70000 becomes 4464. NaN or an infinity throws here.
  const big = BigInt.asUintN(b.size * 8, typeof v === "bigint" ? v : BigInt(Math.trunc(v)));
  if (b.size === 1) out.setUint8(at, Number(big));
  else if (b.size === 2) out.setUint16(at, Number(big), le);
  else if (b.size === 4) out.setUint32(at, Number(big), le);
  else out.setBigUint64(at, big, le);
}

/** Encodes one field value into `size` bytes. */
export function encodeFitValue(base: number, size: number, v: FitWriteValue, le = true): number[] {
  const b = info(base);
  const buf = new Uint8Array(size);
  const view = new DataView(buf.buffer);
  if (b.kind === "str") {
    // The text is cut at `size` bytes, which can split a multi-byte character, and the rest stays
    // zero. Text that fills the field has no terminating zero; a non-string value leaves all
    // zeros.
    if (typeof v === "string") buf.set(new TextEncoder().encode(v).subarray(0, size));
    return [...buf];
  }
  const values = Array.isArray(v) ? v : [v as number | bigint | null];
  // Elements without a value become invalid: a 4-byte uint16 field given 7 holds 07 00 ff ff.
  // Bytes beyond the last whole element stay zero.
  const count = Math.floor(size / b.size);
  for (let i = 0; i < count; i++) writeElement(view, i * b.size, b, values[i] ?? null, le);
  return [...buf];
}

/**
 * What a data record needs from its definition, since the record itself holds only a local type
 * and bare values.
 */
interface LocalDef {
  fields: readonly FieldSpec[];
  dev: readonly DevFieldSpec[];
  le: boolean;
}

/**
 * Calls append to one body in call order and can be chained. `build` leaves the body untouched, so
 * one writer can be built repeatedly with different options.
 */
export class FitWriter {
  private readonly body: number[] = [];
  private readonly defs = new Map<number, LocalDef>();

  /** A definition record; `bigEndian` writes architecture 1. */
  define(
    local: number,
    global: number,
    fields: readonly FieldSpec[],
    opts: { bigEndian?: boolean; dev?: readonly DevFieldSpec[] } = {},
  ): this {
    const le = !opts.bigEndian;
    const dev = opts.dev ?? [];
    // 0x40 marks a definition, 0x20 announces developer fields, and the low four bits hold the
    // local type: local 1 with developer fields gives 0x61.
    this.body.push(0x40 | (dev.length > 0 ? 0x20 : 0) | (local & 0x0f));
    this.body.push(0, le ? 0 : 1);
    // The global number follows the record's own byte order: 206 is ce 00 in little endian, 00 ce
    // in big endian.
    this.body.push(...(le ? [global & 0xff, global >> 8] : [global >> 8, global & 0xff]));
    this.body.push(fields.length);
    for (const f of fields) this.body.push(f.num, f.size ?? info(f.base).size, f.base);
    if (dev.length > 0) {
      this.body.push(dev.length);
      for (const f of dev) this.body.push(f.num, f.size, f.devIndex);
    }
    // Redefining a local type affects only later data records; bytes already in the body stay as
    // they were.
    this.defs.set(local, { fields, dev, le });
    return this;
  }

  /**
   * Uses the same size rule as `define`, so the bytes match the declared layout. Missing values
   * are written as invalid and surplus ones are ignored.
   */
  private payload(local: number, values: readonly FitWriteValue[], dev: readonly FitWriteValue[]) {
    const def = this.defs.get(local);
    if (def === undefined) throw new Error(`no definition for local ${local}`);
    def.fields.forEach((f, i) => {
      this.body.push(
        ...encodeFitValue(f.base, f.size ?? info(f.base).size, values[i] ?? null, def.le),
      );
    });
    def.dev.forEach((f, i) => {
      this.body.push(...encodeFitValue(f.base, f.size, dev[i] ?? null, def.le));
    });
  }

  /** A data record with a normal header; values follow the definition's field order. */
  data(local: number, values: readonly FitWriteValue[], dev: readonly FitWriteValue[] = []): this {
    this.body.push(local & 0x0f);
    this.payload(local, values, dev);
    return this;
  }

  /** A data record with a compressed-timestamp header (local types 0-3). */
  compressed(local: number, offset: number, values: readonly FitWriteValue[]): this {
    // Two bits of local type and five of time offset share the header: local 1 with offset 3 gives
    // 0xa3. An offset of 32 wraps to 0.
    this.body.push(0x80 | ((local & 3) << 5) | (offset & 0x1f));
    this.payload(local, values, []);
    return this;
  }

  /** Raw bytes into the record stream. */
  raw(...bytes: number[]): this {
    // Nothing is checked, but these bytes count toward the default data size and the file CRC.
    this.body.push(...bytes);
    return this;
  }

  get bodyLength(): number {
    return this.body.length;
  }

  /**
   * The whole file: header, records and trailing CRC.
   * `dataSize` overrides the declared data size; `crc: false` leaves the CRC off;
   * `trailing` appends bytes after the CRC; `headerCrc` replaces the header's own CRC.
   */
  build(
    opts: {
      headerSize?: 12 | 14;
      dataSize?: number;
      crc?: boolean;
      trailing?: readonly number[];
      headerCrc?: number;
    } = {},
  ): Uint8Array {
    const h = opts.headerSize ?? 14;
    const d = opts.dataSize ?? this.body.length;
    // The data size is stored little endian, so 300 becomes 2c 01 00 00. It leaves out the header
    // and the CRC.
    const header = [h, 0x20, 0x08, 0x08, d & 0xff, (d >> 8) & 0xff, (d >> 16) & 0xff, d >>> 24];
    header.push(0x2e, 0x46, 0x49, 0x54);
    // Only the 14-byte header has its own CRC, taken over the first 12 bytes.
    if (h === 14) {
      const c = opts.headerCrc ?? fitCrc16(Uint8Array.from(header), 12);
      header.push(c & 0xff, c >> 8);
    }
    const out = [...header, ...this.body];
    if (opts.crc !== false) {
      // Covers the header, including its CRC, and the body. It is computed after any overrides, so
      // a wrong `dataSize` or `headerCrc` still comes with a matching file CRC.
      const c = fitCrc16(Uint8Array.from(out), out.length);
      out.push(c & 0xff, c >> 8);
    }
    out.push(...(opts.trailing ?? []));
    return Uint8Array.from(out);
  }
}

/** Base-type bytes by FIT name. */
export const FitBase = {
  enum: 0,
  sint8: 1,
  uint8: 2,
  string: 7,
  uint8z: 10,
  byte: 13,
  sint16: 131,
  uint16: 132,
  sint32: 133,
  uint32: 134,
  float32: 136,
  float64: 137,
  uint16z: 139,
  uint32z: 140,
  sint64: 142,
  uint64: 143,
  uint64z: 144,
} as const;
