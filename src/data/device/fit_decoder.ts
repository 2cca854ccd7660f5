// Decoder of FIT activity files (the binary format written by sports watches).
// One pass over the bytes, through every file of a chain; scalars are read in place through a
// DataView.
// Never throws: problems end in a result whose flags and error text say what went wrong.

/** A decoded field value. 64-bit integers are bigint; every other number is a JS number. */
type FitValue = number | bigint | string | readonly number[] | readonly bigint[] | null;

export const FIT_ERROR_TOO_SHORT = "파일이 너무 짧아요 (FIT 아님)";
export const FIT_ERROR_NO_SIGNATURE = "FIT 시그니처가 없어요";
export const FIT_ERROR_NO_MESSAGES = "메시지를 읽지 못했어요";

/** Field number of the FIT timestamp field. */
const TIMESTAMP_FIELD = 253;
const FIELD_DESCRIPTION_GLOBAL = 206;

function firstNumber(v: FitValue | undefined): number | null {
  if (v === null || v === undefined) return null;
  if (typeof v === "number") return v;
  if (typeof v === "bigint") return Number(v);
  if (typeof v === "string") return null;
  if (v.length === 0) return null;
  const first = v[0];
  if (typeof first === "number") return first;
  if (typeof first === "bigint") return Number(first);
  return null;
}

/** A read-only map from field number to value (a `Map` qualifies). */
interface FitFieldMap extends Iterable<[number, FitValue]> {
  readonly size: number;
  get(fieldNum: number): FitValue | undefined;
  has(fieldNum: number): boolean;
  keys(): IterableIterator<number>;
  values(): IterableIterator<FitValue>;
  entries(): IterableIterator<[number, FitValue]>;
}

/** Field numbers of one definition in first-seen order, with their slots. */
interface FieldLayout {
  readonly keys: readonly number[];
  /** Slot of each field number 0-255, -1 when absent. */
  readonly slot: Int16Array;
}

/** The fields of one data message: the definition's shared layout plus one array of values. */
class LayoutFieldMap implements FitFieldMap {
  constructor(
    private readonly layout: FieldLayout,
    private readonly vals: FitValue[],
  ) {}

  get size(): number {
    return this.layout.keys.length;
  }

  private slotOf(fieldNum: number): number {
    return fieldNum >= 0 && fieldNum <= 255 ? this.layout.slot[fieldNum | 0]! : -1;
  }

  get(fieldNum: number): FitValue | undefined {
    const i = this.slotOf(fieldNum);
    return i < 0 ? undefined : this.vals[i]!;
  }

  has(fieldNum: number): boolean {
    return this.slotOf(fieldNum) >= 0;
  }

  *keys(): IterableIterator<number> {
    yield* this.layout.keys;
  }

  *values(): IterableIterator<FitValue> {
    for (let i = 0; i < this.layout.keys.length; i++) yield this.vals[i]!;
  }

  *entries(): IterableIterator<[number, FitValue]> {
    const keys = this.layout.keys;
    for (let i = 0; i < keys.length; i++) yield [keys[i]!, this.vals[i]!];
  }

  [Symbol.iterator](): IterableIterator<[number, FitValue]> {
    return this.entries();
  }
}

export class FitMessage {
  constructor(
    readonly globalNum: number,
    readonly fields: FitFieldMap,
    readonly devFields: FitFieldMap,
  ) {}

  /** The field as a number, or the first element of a numeric list; else null. */
  numAt(fieldNum: number): number | null {
    return firstNumber(this.fields.get(fieldNum));
  }

  /** `numAt` truncated toward zero. */
  intAt(fieldNum: number): number | null {
    const n = this.numAt(fieldNum);
    return n === null ? null : Math.trunc(n);
  }

  dblAt(fieldNum: number): number | null {
    return this.numAt(fieldNum);
  }

  /** The field when it is a non-empty text; else null. */
  strAt(fieldNum: number): string | null {
    const v = this.fields.get(fieldNum);
    return typeof v === "string" && v.length > 0 ? v : null;
  }
}

export interface FitDevFieldMeta {
  readonly name: string | null;
  readonly units: string | null;
  readonly baseType: number;
}

/** Key of a developer field: data index × 256 + field number. */
function fitDevFieldKey(devDataIndex: number, fieldNum: number): number {
  return (devDataIndex & 0xff) * 256 + (fieldNum & 0xff);
}

export class FitDecodeResult {
  constructor(
    readonly messages: readonly FitMessage[],
    readonly devFieldMetas: ReadonlyMap<number, FitDevFieldMeta>,
    readonly truncated: boolean,
    readonly crcOk: boolean | null,
    readonly error: string | null,
  ) {}

  get isEmpty(): boolean {
    return this.messages.length === 0;
  }

  /** Messages of one global number, in file order, produced lazily. */
  *byGlobal(globalNum: number): Generator<FitMessage, void, undefined> {
    for (const m of this.messages) if (m.globalNum === globalNum) yield m;
  }

  /** The first file_id message (global 0), or null. */
  get firstGlobal(): FitMessage | null {
    for (const m of this.messages) if (m.globalNum === 0) return m;
    return null;
  }
}

// ---- base types ----

const KIND_UNSIGNED = 0;
const KIND_SIGNED = 1;
const KIND_FLOAT = 2;
const KIND_STRING = 3;

interface Base {
  readonly size: number;
  readonly kind: number;
  /** Invalid marker for integer types of up to 4 bytes. */
  readonly invalid: number;
  /** Invalid marker for 8-byte integer types, as a signed 64-bit value. */
  readonly invalid64: bigint;
}

function base(size: number, kind: number, invalid: number, invalid64 = 0n): Base {
  return { size, kind, invalid, invalid64 };
}

const BYTE_BASE = base(1, KIND_UNSIGNED, 255);

const BASES: ReadonlyMap<number, Base> = new Map<number, Base>([
  [0, base(1, KIND_UNSIGNED, 255)],
  [1, base(1, KIND_SIGNED, 127)],
  [2, base(1, KIND_UNSIGNED, 255)],
  [7, base(1, KIND_STRING, 0)],
  [10, base(1, KIND_UNSIGNED, 0)],
  [13, BYTE_BASE],
  [131, base(2, KIND_SIGNED, 32767)],
  [132, base(2, KIND_UNSIGNED, 65535)],
  [133, base(4, KIND_SIGNED, 2147483647)],
  [134, base(4, KIND_UNSIGNED, 4294967295)],
  [136, base(4, KIND_FLOAT, 0)],
  [137, base(8, KIND_FLOAT, 0)],
  [139, base(2, KIND_UNSIGNED, 0)],
  [140, base(4, KIND_UNSIGNED, 0)],
  [142, base(8, KIND_SIGNED, 0, 9223372036854775807n)],
  [143, base(8, KIND_UNSIGNED, 0, -1n)],
  [144, base(8, KIND_UNSIGNED, 0, 0n)],
]);

function baseOf(baseType: number): Base {
  return BASES.get(baseType) ?? BYTE_BASE;
}

// ---- CRC ----

const CRC_TABLE = [
  0x0000, 0xcc01, 0xd801, 0x1400, 0xf001, 0x3c00, 0x2800, 0xe401, 0xa001, 0x6c00, 0x7800, 0xb401,
  0x5000, 0x9c01, 0x8801, 0x4400,
] as const;

/** FIT CRC-16 (CRC-16/ARC) of the first n bytes, four bits at a time. */
export function fitCrc16(bytes: Uint8Array, n: number = bytes.length): number {
  const table = CRC_TABLE;
  let crc = 0;
  const count = Math.min(n, bytes.length);
  for (let i = 0; i < count; i++) {
    const b = bytes[i]!;
    let tmp = table[crc & 0xf]!;
    crc = (crc >> 4) & 0x0fff;
    crc = crc ^ tmp ^ table[b & 0xf]!;
    tmp = table[crc & 0xf]!;
    crc = (crc >> 4) & 0x0fff;
    crc = crc ^ tmp ^ table[(b >> 4) & 0xf]!;
  }
  return crc;
}

// ---- definitions ----

interface FieldDef {
  readonly fieldNum: number;
  readonly size: number;
  /** Base-type byte; for a developer field the developer data index. */
  readonly third: number;
  readonly base: Base;
  /** Position of the value in the message's value array. */
  readonly slot: number;
}

interface Def {
  readonly globalNum: number;
  readonly littleEndian: boolean;
  readonly fieldDefs: readonly FieldDef[];
  readonly layout: FieldLayout;
  /** The layout with a timestamp appended, for compressed-timestamp messages; null when 253 is defined. */
  readonly layoutWithTs: FieldLayout | null;
  readonly devFieldDefs: readonly FieldDef[];
  readonly dataSize: number;
  /** The timestamp field is of an integer type (so it can carry the running timestamp). */
  readonly hasIntTimestamp: boolean;
}

/** Cursor over one file; the DataView covers the same buffer as the byte array. */
interface Reader {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  readonly end: number;
}

const utf8 = new TextDecoder("utf-8", { fatal: false });

function readDef(r: Reader, pos: number, dev: boolean): { def: Def; pos: number } | null {
  const { bytes, view, end } = r;
  if (pos + 5 > end) return null;
  const littleEndian = bytes[pos + 1] === 0;
  const globalNum = view.getUint16(pos + 2, littleEndian);
  const n = bytes[pos + 4]!;
  let p = pos + 5;
  if (p + n * 3 > end) return null;
  const fieldDefs: FieldDef[] = new Array(n);
  const keys: number[] = [];
  const slots = new Int16Array(256).fill(-1);
  let dataSize = 0;
  let hasIntTimestamp = false;
  for (let i = 0; i < n; i++) {
    const fieldNum = bytes[p]!;
    const size = bytes[p + 1]!;
    const third = bytes[p + 2]!;
    const b = baseOf(third);
    if (slots[fieldNum]! < 0) {
      slots[fieldNum] = keys.length;
      keys.push(fieldNum);
    }
    fieldDefs[i] = { fieldNum, size, third, base: b, slot: slots[fieldNum]! };
    dataSize += size;
    if (fieldNum === TIMESTAMP_FIELD)
      hasIntTimestamp = b.kind === KIND_SIGNED || b.kind === KIND_UNSIGNED;
    p += 3;
  }
  const devFieldDefs: FieldDef[] = [];
  if (dev) {
    if (p + 1 > end) return null;
    const m = bytes[p]!;
    p += 1;
    if (p + m * 3 > end) return null;
    for (let i = 0; i < m; i++) {
      const size = bytes[p + 1]!;
      devFieldDefs.push({
        fieldNum: bytes[p]!,
        size,
        third: bytes[p + 2]!,
        base: BYTE_BASE,
        slot: i,
      });
      dataSize += size;
      p += 3;
    }
  }
  let layoutWithTs: FieldLayout | null = null;
  if (slots[TIMESTAMP_FIELD]! < 0) {
    const withTs = slots.slice();
    withTs[TIMESTAMP_FIELD] = keys.length;
    layoutWithTs = { keys: [...keys, TIMESTAMP_FIELD], slot: withTs };
  }
  const layout: FieldLayout = { keys, slot: slots };
  return {
    def: {
      globalNum,
      littleEndian,
      fieldDefs,
      layout,
      layoutWithTs,
      devFieldDefs,
      dataSize,
      hasIntTimestamp,
    },
    pos: p,
  };
}

function readScalar(view: DataView, pos: number, b: Base, le: boolean): number | bigint | null {
  switch (b.size) {
    case 1: {
      const v = b.kind === KIND_SIGNED ? view.getInt8(pos) : view.getUint8(pos);
      return v === b.invalid ? null : v;
    }
    case 2: {
      const v = b.kind === KIND_SIGNED ? view.getInt16(pos, le) : view.getUint16(pos, le);
      return v === b.invalid ? null : v;
    }
    case 4: {
      if (b.kind === KIND_FLOAT) {
        if (view.getUint32(pos, le) === 0xffffffff) return null;
        return view.getFloat32(pos, le);
      }
      const v = b.kind === KIND_SIGNED ? view.getInt32(pos, le) : view.getUint32(pos, le);
      return v === b.invalid ? null : v;
    }
    case 8: {
      if (b.kind === KIND_FLOAT) {
        if (view.getUint32(pos, le) === 0xffffffff && view.getUint32(pos + 4, le) === 0xffffffff) {
          return null;
        }
        return view.getFloat64(pos, le);
      }
      const v = view.getBigInt64(pos, le);
      return v === b.invalid64 ? null : v;
    }
    default:
      return null;
  }
}

function decodeField(r: Reader, pos: number, size: number, b: Base, le: boolean): FitValue {
  if (b.kind === KIND_STRING) {
    const bytes = r.bytes;
    let stop = pos;
    const limit = pos + size;
    while (stop < limit && bytes[stop] !== 0) stop++;
    if (stop === pos) return null;
    return utf8.decode(bytes.subarray(pos, stop));
  }
  const elSize = b.size;
  if (size === elSize) return readScalar(r.view, pos, b, le);
  if (b === BYTE_BASE) return byteList(r.bytes, pos, size);
  const count = Math.floor(size / elSize);
  if (count === 0) return null;
  let first: number | bigint | null = null;
  let list: (number | bigint)[] | null = null;
  for (let i = 0; i < count; i++) {
    const v = readScalar(r.view, pos + i * elSize, b, le);
    if (v === null) continue;
    if (first === null) first = v;
    else if (list === null) list = [first, v];
    else list.push(v);
  }
  if (list !== null) return list as number[] | bigint[];
  return first;
}

/**
 * A byte array is one value: every byte of it, 0xff included (packed fields such as a record's
 * compressed speed and distance use all of them); null only when every byte is 0xff.
 */
function byteList(bytes: Uint8Array, pos: number, size: number): FitValue {
  let valid = false;
  for (let i = 0; i < size; i++) if (bytes[pos + i] !== 0xff) valid = true;
  return valid ? Array.from(bytes.subarray(pos, pos + size)) : null;
}

/** Shared by every message without developer fields. */
const NO_DEV_FIELDS: FitFieldMap = new Map<number, FitValue>();

interface DataRead {
  /** Values in the definition's slot order. */
  readonly vals: FitValue[];
  readonly devFields: FitFieldMap;
  readonly pos: number;
}

function readData(
  r: Reader,
  pos: number,
  def: Def,
  metas: ReadonlyMap<number, FitDevFieldMeta>,
): DataRead | null {
  if (pos + def.dataSize > r.end) return null;
  const le = def.littleEndian;
  const vals: FitValue[] = new Array(def.layout.keys.length);
  let p = pos;
  const defs = def.fieldDefs;
  for (let i = 0; i < defs.length; i++) {
    const fd = defs[i]!;
    vals[fd.slot] = decodeField(r, p, fd.size, fd.base, le);
    p += fd.size;
  }
  const devDefs = def.devFieldDefs;
  if (devDefs.length === 0) return { vals, devFields: NO_DEV_FIELDS, pos: p };
  const devFields = new Map<number, FitValue>();
  for (let i = 0; i < devDefs.length; i++) {
    const fd = devDefs[i]!;
    const key = fitDevFieldKey(fd.third, fd.fieldNum);
    const meta = metas.get(key);
    if (meta !== undefined) {
      devFields.set(key, decodeField(r, p, fd.size, baseOf(meta.baseType), le));
    }
    p += fd.size;
  }
  return { vals, devFields, pos: p };
}

function registerDevField(msg: FitMessage, metas: Map<number, FitDevFieldMeta>): void {
  const asInt = (v: FitValue | undefined): number | null =>
    typeof v === "bigint"
      ? Number(BigInt.asIntN(32, v))
      : typeof v === "number" && Number.isInteger(v)
        ? v
        : null;
  const idx = asInt(msg.fields.get(0));
  const num = asInt(msg.fields.get(1));
  if (idx === null || num === null) return;
  metas.set(fitDevFieldKey(idx, num), {
    name: msg.strAt(3),
    units: msg.strAt(8),
    baseType: msg.intAt(2) ?? 13,
  });
}

function failed(error: string): FitDecodeResult {
  return new FitDecodeResult([], new Map(), true, null, error);
}

/** Whether a file header with the ".FIT" signature starts at `at`. */
function signatureAt(bytes: Uint8Array, at: number): boolean {
  return (
    bytes[at + 8] === 0x2e &&
    bytes[at + 9] === 0x46 &&
    bytes[at + 10] === 0x49 &&
    bytes[at + 11] === 0x54
  );
}

/** What one file of a chain left behind. */
interface FileRead {
  /** Where the next file of the chain would start; null when this one ended early. */
  readonly next: number | null;
  readonly truncated: boolean;
  readonly crcOk: boolean | null;
}

/** Decodes the file whose header starts at `at`, appending its messages. */
function decodeFile(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  messages: FitMessage[],
  metas: Map<number, FitDevFieldMeta>,
): FileRead {
  const len = bytes.length;
  const h = bytes[at]!;
  const d = view.getUint32(at + 4, true);
  const e = at + h + d;
  const end = Math.min(e, len);
  const hasCrc = e + 2 <= len;
  let truncated = !hasCrc;

  const r: Reader = { bytes, view, end };
  // Local definitions and the running timestamp belong to one file of a chain.
  const defs: (Def | undefined)[] = new Array(16);
  let lastTimestamp = 0;
  let pos = at + h;

  try {
    while (pos < end) {
      const rh = bytes[pos]!;
      pos += 1;
      if ((rh & 0x80) !== 0) {
        const def = defs[(rh >> 5) & 3];
        if (def === undefined) {
          truncated = true;
          break;
        }
        const offset = rh & 0x1f;
        const low = lastTimestamp % 32;
        let candidate = lastTimestamp - low + offset;
        if (offset < low) candidate += 32;
        const read = readData(r, pos, def, metas);
        if (read === null) {
          truncated = true;
          break;
        }
        pos = read.pos;
        let layout = def.layout;
        if (lastTimestamp > 0) {
          if (def.layoutWithTs !== null) {
            layout = def.layoutWithTs;
            read.vals.push(candidate);
          }
          lastTimestamp = candidate;
        }
        const fields = new LayoutFieldMap(layout, read.vals);
        const msg = new FitMessage(def.globalNum, fields, read.devFields);
        messages.push(msg);
        if (def.globalNum === FIELD_DESCRIPTION_GLOBAL) registerDevField(msg, metas);
      } else if ((rh & 0x40) !== 0) {
        const got = readDef(r, pos, (rh & 0x20) !== 0);
        if (got === null) {
          truncated = true;
          break;
        }
        defs[rh & 0x0f] = got.def;
        pos = got.pos;
      } else {
        const def = defs[rh & 0x0f];
        if (def === undefined) {
          truncated = true;
          break;
        }
        const read = readData(r, pos, def, metas);
        if (read === null) {
          truncated = true;
          break;
        }
        pos = read.pos;
        if (def.hasIntTimestamp) {
          const ts = read.vals[def.layout.slot[TIMESTAMP_FIELD]!];
          if (typeof ts === "number") lastTimestamp = ts;
          else if (typeof ts === "bigint") lastTimestamp = Number(ts);
        }
        const fields = new LayoutFieldMap(def.layout, read.vals);
        const msg = new FitMessage(def.globalNum, fields, read.devFields);
        messages.push(msg);
        if (def.globalNum === FIELD_DESCRIPTION_GLOBAL) registerDevField(msg, metas);
      }
    }
  } catch {
    truncated = true;
  }

  const crcOk = hasCrc ? view.getUint16(e, true) === fitCrc16(bytes.subarray(at), e - at) : null;
  return { next: truncated ? null : e + 2, truncated, crcOk };
}

export const FitDecoder = {
  /**
   * Decodes a FIT file, and every further file chained behind it (each with its own header,
   * definitions and CRC). Pure and synchronous; never throws.
   */
  decode(input: Uint8Array | ArrayBuffer | readonly number[]): FitDecodeResult {
    const bytes =
      input instanceof Uint8Array
        ? input
        : input instanceof ArrayBuffer
          ? new Uint8Array(input)
          : Uint8Array.from(input);
    const len = bytes.length;
    if (len < 12) return failed(FIT_ERROR_TOO_SHORT);
    if (!signatureAt(bytes, 0)) return failed(FIT_ERROR_NO_SIGNATURE);
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const messages: FitMessage[] = [];
    const metas = new Map<number, FitDevFieldMeta>();
    let truncated = false;
    let crcOk: boolean | null = true;
    let at: number | null = 0;
    while (at !== null) {
      const file = decodeFile(bytes, view, at, messages, metas);
      truncated ||= file.truncated;
      if (file.crcOk === false) crcOk = false;
      else if (file.crcOk === null && crcOk === true) crcOk = null;
      // Anything after a file that is not a whole further file is ignored.
      at =
        file.next !== null && file.next + 12 <= len && signatureAt(bytes, file.next)
          ? file.next
          : null;
    }
    return new FitDecodeResult(
      messages,
      metas,
      truncated,
      crcOk,
      messages.length === 0 ? FIT_ERROR_NO_MESSAGES : null,
    );
  },
} as const;
