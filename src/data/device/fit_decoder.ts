// Decoder of FIT activity files (the binary format written by sports watches).
// One pass over the bytes, through every file of a chain; scalars are read in place through a
// DataView. A message keeps only the values its bytes carry, beside a layout shared by its kind,
// and a file keeps at most a bounded number of messages for its size.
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

/** Where a field's value is kept: its index among a message's values, or one of these. */
const ABSENT = -1;
/** A field that takes no bytes of the message: always null, nothing kept. */
const ALWAYS_NULL = -2;
/** Layouts with more keys than this look field numbers up in a table. */
const LINEAR_LOOKUP_KEYS = 5;

const NO_VALUES: FitValue[] = [];

/**
 * The keys of one kind of message in first-seen order and where each one's value is kept. Shared
 * by every message of that kind, so that a message keeps only the values its bytes carry.
 */
class FieldLayout {
  /** For layouts of many keys, the place of each field number 0-255 (ABSENT when absent). */
  private readonly table: Int16Array | null;
  private withTs: FieldLayout | null = null;
  private empty: FitFieldMap | null = null;
  /** About as many messages as the layout keeps memory for: two, eight with a table. */
  readonly cost: number;

  constructor(
    readonly keys: readonly number[],
    /** Per key, the index of its value among a message's values, or ALWAYS_NULL. */
    readonly places: readonly number[],
    /** How many values a message of this layout keeps. */
    readonly stored: number,
    table: Int16Array | null = null,
    /** The key index of a timestamp appended past the table, or -1. */
    private readonly tsIndex = -1,
  ) {
    this.table = table;
    if (table === null && keys.length > LINEAR_LOOKUP_KEYS && keys.every((k) => k <= 255)) {
      const made = new Int16Array(256).fill(ABSENT);
      keys.forEach((k, i) => {
        made[k] = places[i]!;
      });
      this.table = made;
    }
    this.cost = this.table === null ? 2 : 8;
  }

  placeOf(key: number): number {
    const table = this.table;
    if (table !== null) {
      const place = key >= 0 && key <= 255 ? table[key | 0]! : ABSENT;
      if (place !== ABSENT) return place;
    } else {
      const keys = this.keys;
      for (let k = 0; k < keys.length; k++) if (keys[k] === key) return this.places[k]!;
    }
    // A timestamp appended to a compressed-timestamp message is not in a shared table.
    return key === TIMESTAMP_FIELD && this.tsIndex >= 0 ? this.places[this.tsIndex]! : ABSENT;
  }

  /** This layout with a timestamp appended; only for layouts without one. */
  withTimestamp(): FieldLayout {
    this.withTs ??= new FieldLayout(
      [...this.keys, TIMESTAMP_FIELD],
      [...this.places, this.stored],
      this.stored + 1,
      this.table,
      this.keys.length,
    );
    return this.withTs;
  }

  /** The fields of a message that keeps no value. */
  emptyFields(): FitFieldMap {
    this.empty ??= new LayoutFieldMap(this, NO_VALUES);
    return this.empty;
  }
}

/** The fields of one data message: its kind's shared layout plus the values it keeps. */
class LayoutFieldMap implements FitFieldMap {
  constructor(
    private readonly layout: FieldLayout,
    private readonly vals: readonly FitValue[],
  ) {}

  get size(): number {
    return this.layout.keys.length;
  }

  private valueAt(place: number): FitValue {
    return place === ALWAYS_NULL ? null : this.vals[place]!;
  }

  get(key: number): FitValue | undefined {
    const place = this.layout.placeOf(key);
    if (place >= 0) return this.vals[place];
    return place === ABSENT ? undefined : null;
  }

  has(key: number): boolean {
    return this.layout.placeOf(key) !== ABSENT;
  }

  *keys(): IterableIterator<number> {
    yield* this.layout.keys;
  }

  *values(): IterableIterator<FitValue> {
    for (const place of this.layout.places) yield this.valueAt(place);
  }

  *entries(): IterableIterator<[number, FitValue]> {
    const { keys, places } = this.layout;
    for (let i = 0; i < keys.length; i++) yield [keys[i]!, this.valueAt(places[i]!)];
  }

  [Symbol.iterator](): IterableIterator<[number, FitValue]> {
    return this.entries();
  }
}

const EMPTY_LAYOUT = new FieldLayout([], [], 0);

/** What one decode keeps across the files of a chain. */
interface Pass {
  readonly messages: FitMessage[];
  readonly metas: Map<number, FitDevFieldMeta>;
  /** The layouts made so far, by their keys and places: equal definitions share one. */
  readonly layouts: Map<string, FieldLayout>;
  /** How many more messages may be kept; a new layout counts as its `cost`, a kept list as half. */
  allowance: number;
}

function layoutFor(pass: Pass, keys: number[], places: number[], stored: number): FieldLayout {
  if (keys.length === 0) return EMPTY_LAYOUT;
  const shape = `${keys.join(",")}/${places.join(",")}`;
  let layout = pass.layouts.get(shape);
  if (layout === undefined) {
    // Copies sized to their contents: arrays grown by push keep room to spare.
    layout = new FieldLayout(keys.slice(), places.slice(), stored);
    pass.layouts.set(shape, layout);
    pass.allowance -= layout.cost;
  }
  return layout;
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
  readonly base: Base;
  /**
   * Where the value is kept, or -1 when it is not read: a field of no bytes, or one whose field
   * number comes again later in the definition (the later value is kept).
   */
  readonly place: number;
}

interface DevFieldDef {
  readonly key: number;
  readonly size: number;
  /** Offset of the field's bytes from the first developer field's. */
  readonly offset: number;
}

/** How the developer fields of a definition are read while a given set of descriptions holds. */
interface DevShape {
  /** Descriptions known when it was made (descriptions are only ever added or replaced). */
  readonly described: number;
  readonly layout: FieldLayout;
  /** The fields read, each with where its value is kept. */
  readonly reads: readonly { readonly def: DevFieldDef; readonly place: number }[];
}

interface Def {
  readonly globalNum: number;
  readonly littleEndian: boolean;
  readonly fieldDefs: readonly FieldDef[];
  readonly layout: FieldLayout;
  /** Field 253 is among the definition's fields (so no timestamp is added to its messages). */
  readonly hasTimestampKey: boolean;
  readonly devFieldDefs: readonly DevFieldDef[];
  /** Made when a message of the definition is read; remade once more fields are described. */
  devShape: DevShape | null;
  readonly dataSize: number;
  /** Where an integer timestamp field's value is kept, or -1. */
  readonly timestampPlace: number;
}

/** Cursor over one file; the DataView covers the same buffer as the byte array. */
interface Reader {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  readonly end: number;
}

// A leading byte-order mark is text of the field like any other character, never stripped.
const utf8 = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

// Scratch tables of the definition being read, by field number: its last position, its key.
const lastAt = new Int16Array(256);
const keyAt = new Int16Array(256);

function readDef(
  r: Reader,
  pos: number,
  dev: boolean,
  pass: Pass,
): { def: Def; pos: number } | null {
  const { bytes, view, end } = r;
  if (pos + 5 > end) return null;
  const littleEndian = bytes[pos + 1] === 0;
  const globalNum = view.getUint16(pos + 2, littleEndian);
  const n = bytes[pos + 4]!;
  const first = pos + 5;
  let p = first + n * 3;
  if (p > end) return null;
  let dataSize = 0;
  lastAt.fill(-1);
  keyAt.fill(-1);
  for (let i = 0; i < n; i++) {
    lastAt[bytes[first + i * 3]!] = i;
    dataSize += bytes[first + i * 3 + 1]!;
  }
  // Keys in first-seen order; a repeated field number keeps the value of its last occurrence.
  const keys: number[] = [];
  const places: number[] = [];
  let stored = 0;
  for (let i = 0; i < n; i++) {
    const num = bytes[first + i * 3]!;
    if (keyAt[num]! >= 0) continue;
    keyAt[num] = keys.length;
    keys.push(num);
    places.push(bytes[first + lastAt[num]! * 3 + 1]! > 0 ? stored++ : ALWAYS_NULL);
  }
  const fieldDefs: FieldDef[] = new Array(n);
  for (let i = 0; i < n; i++) {
    const at = first + i * 3;
    const num = bytes[at]!;
    const place = lastAt[num] === i ? places[keyAt[num]!]! : -1;
    fieldDefs[i] = { fieldNum: num, size: bytes[at + 1]!, base: baseOf(bytes[at + 2]!), place };
  }
  const devFieldDefs: DevFieldDef[] = [];
  if (dev) {
    if (p + 1 > end) return null;
    const m = bytes[p]!;
    p += 1;
    if (p + m * 3 > end) return null;
    let offset = 0;
    for (let i = 0; i < m; i++) {
      const size = bytes[p + 1]!;
      devFieldDefs.push({ key: fitDevFieldKey(bytes[p + 2]!, bytes[p]!), size, offset });
      offset += size;
      dataSize += size;
      p += 3;
    }
  }
  const ts = lastAt[TIMESTAMP_FIELD]! >= 0 ? fieldDefs[lastAt[TIMESTAMP_FIELD]!]! : null;
  const intTs = ts !== null && (ts.base.kind === KIND_SIGNED || ts.base.kind === KIND_UNSIGNED);
  return {
    def: {
      globalNum,
      littleEndian,
      fieldDefs,
      layout: layoutFor(pass, keys, places, stored),
      hasTimestampKey: ts !== null,
      devFieldDefs,
      devShape: null,
      dataSize,
      timestampPlace: intTs ? ts.place : -1,
    },
    pos: p,
  };
}

/** How the definition's developer fields are read under the descriptions known now. */
function devShapeOf(def: Def, pass: Pass): DevShape {
  const metas = pass.metas;
  const known = def.devShape;
  if (known !== null && known.described === metas.size) return known;
  const defs = def.devFieldDefs;
  const keys: number[] = [];
  const places: number[] = [];
  const reads: { def: DevFieldDef; place: number }[] = [];
  let stored = 0;
  for (let i = 0; i < defs.length; i++) {
    const key = defs[i]!.key;
    if (!metas.has(key) || keys.includes(key)) continue;
    let last = i;
    for (let j = i + 1; j < defs.length; j++) if (defs[j]!.key === key) last = j;
    const place = defs[last]!.size > 0 ? stored++ : ALWAYS_NULL;
    keys.push(key);
    places.push(place);
    if (place >= 0) reads.push({ def: defs[last]!, place });
  }
  def.devShape = { described: metas.size, layout: layoutFor(pass, keys, places, stored), reads };
  return def.devShape;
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

/**
 * A kept list costs about half a message of memory however short it is, and counts so against
 * the allowance: a file of short arrays stops before it keeps many times its size.
 */
const LIST_COST = 0.5;

/** Shared by every message without developer fields. */
const NO_DEV_FIELDS: FitFieldMap = new Map<number, FitValue>();

/**
 * Reads one data message at `pos` (after its header byte), with `timestamp` appended as field
 * 253 when not null; null when it does not fit before the end. It takes `def.dataSize` bytes.
 */
function readMessage(
  r: Reader,
  pos: number,
  def: Def,
  pass: Pass,
  timestamp: number | null,
): FitMessage | null {
  if (pos + def.dataSize > r.end) return null;
  const le = def.littleEndian;
  const layout = timestamp === null ? def.layout : def.layout.withTimestamp();
  const vals: FitValue[] = layout.stored === 0 ? NO_VALUES : new Array(layout.stored);
  let p = pos;
  const defs = def.fieldDefs;
  for (let i = 0; i < defs.length; i++) {
    const fd = defs[i]!;
    if (fd.place >= 0) {
      const v = decodeField(r, p, fd.size, fd.base, le);
      vals[fd.place] = v;
      if (typeof v === "object" && v !== null) pass.allowance -= LIST_COST;
    }
    p += fd.size;
  }
  if (timestamp !== null) vals[layout.stored - 1] = timestamp;
  const fields = vals === NO_VALUES ? layout.emptyFields() : new LayoutFieldMap(layout, vals);
  if (def.devFieldDefs.length === 0) return new FitMessage(def.globalNum, fields, NO_DEV_FIELDS);
  const metas = pass.metas;
  const shape = devShapeOf(def, pass);
  let devFields = NO_DEV_FIELDS;
  if (shape.layout.stored > 0) {
    const devVals: FitValue[] = new Array(shape.layout.stored);
    for (const { def: fd, place } of shape.reads) {
      const base = baseOf(metas.get(fd.key)!.baseType);
      const v = decodeField(r, p + fd.offset, fd.size, base, le);
      devVals[place] = v;
      if (typeof v === "object" && v !== null) pass.allowance -= LIST_COST;
    }
    devFields = new LayoutFieldMap(shape.layout, devVals);
  } else if (shape.layout.keys.length > 0) {
    devFields = shape.layout.emptyFields();
  }
  return new FitMessage(def.globalNum, fields, devFields);
}

/** Whether the value kept for a field number comes from an integer type (not a float or text). */
function integerField(def: Def, fieldNum: number): boolean {
  const fd = def.fieldDefs.find((f) => f.fieldNum === fieldNum && f.place >= 0);
  return fd !== undefined && (fd.base.kind === KIND_SIGNED || fd.base.kind === KIND_UNSIGNED);
}

function registerDevField(msg: FitMessage, def: Def, metas: Map<number, FitDevFieldMeta>): void {
  const asInt = (fieldNum: number): number | null => {
    if (!integerField(def, fieldNum)) return null;
    const v = msg.fields.get(fieldNum);
    return typeof v === "bigint"
      ? Number(BigInt.asIntN(32, v))
      : typeof v === "number" && Number.isInteger(v)
        ? v
        : null;
  };
  const idx = asInt(0);
  const num = asInt(1);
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
function decodeFile(bytes: Uint8Array, view: DataView, at: number, pass: Pass): FileRead {
  const { messages, metas } = pass;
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
      if ((rh & 0xc0) === 0x40) {
        const got = readDef(r, pos, (rh & 0x20) !== 0, pass);
        if (got === null) {
          truncated = true;
          break;
        }
        defs[rh & 0x0f] = got.def;
        pos = got.pos;
        continue;
      }
      const compressed = (rh & 0x80) !== 0;
      const def = defs[compressed ? (rh >> 5) & 3 : rh & 0x0f];
      if (def === undefined || pass.allowance <= 0) {
        truncated = true;
        break;
      }
      let timestamp: number | null = null;
      if (compressed && lastTimestamp > 0) {
        const offset = rh & 0x1f;
        const low = lastTimestamp % 32;
        lastTimestamp = lastTimestamp - low + offset + (offset < low ? 32 : 0);
        if (!def.hasTimestampKey) timestamp = lastTimestamp;
      }
      const msg = readMessage(r, pos, def, pass, timestamp);
      if (msg === null) {
        truncated = true;
        break;
      }
      pos += def.dataSize;
      if (!compressed && def.timestampPlace >= 0) {
        const ts = msg.fields.get(TIMESTAMP_FIELD);
        if (typeof ts === "number") lastTimestamp = ts;
        else if (typeof ts === "bigint") lastTimestamp = Number(ts);
      }
      messages.push(msg);
      pass.allowance--;
      if (def.globalNum === FIELD_DESCRIPTION_GLOBAL) registerDevField(msg, def, metas);
    }
  } catch {
    truncated = true;
  }

  const crcOk = hasCrc ? view.getUint16(e, true) === fitCrc16(bytes.subarray(at), e - at) : null;
  return { next: truncated ? null : e + 2, truncated, crcOk };
}

// A message costs the decoder about a hundred bytes whatever its size, and one without a field
// costs a byte of the file: past an activity's worth of messages, one is kept for every 12 bytes,
// and a file holding more stops there (truncated).
const MESSAGES_ALWAYS_KEPT = 100_000;
const BYTES_PER_KEPT_MESSAGE = 12;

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
    const pass: Pass = {
      messages: [],
      metas: new Map(),
      layouts: new Map(),
      allowance: MESSAGES_ALWAYS_KEPT + Math.floor(len / BYTES_PER_KEPT_MESSAGE),
    };
    let truncated = false;
    let crcOk: boolean | null = true;
    let at: number | null = 0;
    while (at !== null) {
      const file = decodeFile(bytes, view, at, pass);
      truncated ||= file.truncated;
      if (file.crcOk === false) crcOk = false;
      else if (file.crcOk === null && crcOk === true) crcOk = null;
      // Anything after a file that is not a whole further file is ignored.
      at =
        file.next !== null && file.next + 12 <= len && signatureAt(bytes, file.next)
          ? file.next
          : null;
    }
    const { messages, metas } = pass;
    return new FitDecodeResult(
      messages,
      metas,
      truncated,
      crcOk,
      messages.length === 0 ? FIT_ERROR_NO_MESSAGES : null,
    );
  },
} as const;
