// One queued direct message as its stored line, the wrapper line that keeps the losing copy of
// a merge conflict, and the entries through which the outbox and the screens see stored lines
// and quarantined files.

import { isJsonMap, type JsonObject, type JsonValue, tryParseJson } from "../../lib/number_json";

/**
 * An enumeration whose members print as "Type.member" (the text is the value itself), so a
 * logged or reported value names its type.
 */
export function dmEnum<const N extends string, const M extends readonly string[]>(
  name: N,
  members: M,
): { readonly [K in M[number]]: `${N}.${K}` } {
  const out: Record<string, string> = {};
  for (const m of members) out[m] = `${name}.${m}`;
  return Object.freeze(out) as { readonly [K in M[number]]: `${N}.${K}` };
}

export const DmOutboxLoad = dmEnum("DmOutboxLoad", [
  "unloaded",
  "loaded",
  "loadedEmpty",
  "quarantined",
  "readError",
]);
export type DmOutboxLoad = (typeof DmOutboxLoad)[keyof typeof DmOutboxLoad];

export const DmOutboxReadClass = dmEnum("DmOutboxReadClass", [
  "valid",
  "corrupt",
  "foreign",
  "unknownVersion",
]);
export type DmOutboxReadClass = (typeof DmOutboxReadClass)[keyof typeof DmOutboxReadClass];

export const DmCommitResult = dmEnum("DmCommitResult", ["committed", "rejected", "uncertain"]);
export type DmCommitResult = (typeof DmCommitResult)[keyof typeof DmCommitResult];

/** "q" queued, "f" failed. */
export type DmOutboxItemState = "q" | "f";

interface ItemFields {
  readonly cid: string;
  readonly owner: string;
  readonly sender: string;
  readonly thread: string;
  readonly peer: string | null;
  readonly body: string;
  readonly enq: number;
  readonly w: string | null;
  readonly mark: number | null;
  readonly st: DmOutboxItemState;
  readonly fr: string | null;
  readonly acc: boolean;
}

/** What `copyWith` may change: null clears "peer", "w", "mark" and "fr". */
export interface DmOutboxItemPatch {
  readonly peer?: string | null;
  readonly w?: string | null;
  readonly mark?: number | null;
  readonly st?: DmOutboxItemState;
  readonly fr?: string | null;
  readonly acc?: boolean;
}

const nonEmptyText = (v: JsonValue | undefined): v is string => typeof v === "string" && v !== "";
const textOrNull = (v: JsonValue | undefined): v is string | null =>
  v === null || typeof v === "string";
// An integer literal only: 5.0 and 5e0 are reals.
const isInt = (v: JsonValue | undefined): v is number =>
  typeof v === "number" && Number.isInteger(v);

export class DmOutboxItem implements ItemFields {
  readonly v = 1;
  readonly cid: string;
  readonly owner: string;
  readonly sender: string;
  readonly thread: string;
  readonly peer: string | null;
  readonly body: string;
  readonly enq: number;
  readonly w: string | null;
  readonly mark: number | null;
  readonly st: DmOutboxItemState;
  readonly fr: string | null;
  readonly acc: boolean;

  constructor(f: ItemFields) {
    this.cid = f.cid;
    this.owner = f.owner;
    this.sender = f.sender;
    this.thread = f.thread;
    this.peer = f.peer;
    this.body = f.body;
    this.enq = f.enq;
    this.w = f.w;
    this.mark = f.mark;
    this.st = f.st;
    this.fr = f.fr;
    this.acc = f.acc;
    Object.freeze(this);
  }

  /** The line: the 13 keys in their order, a missing value as null. */
  encode(): string {
    return DmOutboxItem.encode(this);
  }

  static encode(item: DmOutboxItem): string {
    const s = JSON.stringify;
    const n = (v: string | null) => (v === null ? "null" : s(v));
    return (
      `{"v":1,"cid":${s(item.cid)},"owner":${s(item.owner)},"sender":${s(item.sender)},` +
      `"thread":${s(item.thread)},"peer":${n(item.peer)},"body":${s(item.body)},` +
      `"enq":${item.enq},"w":${n(item.w)},"mark":${item.mark === null ? "null" : item.mark},` +
      `"st":${s(item.st)},"fr":${n(item.fr)},"acc":${item.acc ? "true" : "false"}}`
    );
  }

  /** The item of a line, or null for anything that breaks a rule of the line; never throws. */
  static tryDecode(line: string): DmOutboxItem | null {
    const o = tryParseJson(line);
    if (!isJsonMap(o)) return null;
    return DmOutboxItem.fromMap(o);
  }

  static fromMap(o: JsonObject): DmOutboxItem | null {
    const v = o.get("v");
    const cid = o.get("cid");
    const owner = o.get("owner");
    const sender = o.get("sender");
    const thread = o.get("thread");
    const peer = o.get("peer") ?? null;
    const body = o.get("body");
    const enq = o.get("enq");
    const w = o.get("w") ?? null;
    const mark = o.get("mark") ?? null;
    const st = o.get("st");
    const fr = o.get("fr") ?? null;
    if (v !== 1) return null;
    if (!nonEmptyText(cid) || !nonEmptyText(owner) || !nonEmptyText(sender)) return null;
    if (!nonEmptyText(thread) || !nonEmptyText(body) || !isInt(enq)) return null;
    if (!textOrNull(peer) || !textOrNull(w) || !textOrNull(fr)) return null;
    if (mark !== null && !isInt(mark)) return null;
    if (st !== "q" && st !== "f") return null;
    return new DmOutboxItem({
      cid,
      owner,
      sender,
      thread,
      peer,
      body,
      enq,
      w,
      mark,
      st,
      fr,
      acc: o.get("acc") === true,
    });
  }

  copyWith(p: DmOutboxItemPatch): DmOutboxItem {
    return new DmOutboxItem({
      ...this,
      peer: p.peer !== undefined ? p.peer : this.peer,
      w: p.w !== undefined ? p.w : this.w,
      mark: p.mark !== undefined ? p.mark : this.mark,
      st: p.st ?? this.st,
      fr: p.fr !== undefined ? p.fr : this.fr,
      acc: p.acc ?? this.acc,
    });
  }
}

/** The cid of a line that decodes as an item; null otherwise. */
export function dmLineCid(line: string): string | null {
  return DmOutboxItem.tryDecode(line)?.cid ?? null;
}

/** The wrapper that keeps the losing copy of a merge conflict (no item: it has no "cid"). */
export function dmOutboxConflictLine(raw: string): string {
  return `{"v":1,"kind":"dm_outbox_quarantine","reason":"migration_conflict","raw":${JSON.stringify(raw)}}`;
}

/** The "raw" text of a wrapper line; null for any other line. Never throws. */
export function dmOutboxQuarantinedRaw(line: string): string | null {
  const o = tryParseJson(line);
  if (!isJsonMap(o) || o.get("kind") !== "dm_outbox_quarantine") return null;
  const raw = o.get("raw");
  return typeof raw === "string" ? raw : null;
}

/** A stored line, or a quarantined file, as the outbox and its screens see it. */
export class DmOutboxEntry {
  constructor(
    /** The line; for a quarantined file its text (empty when the file names another owner). */
    readonly raw: string,
    readonly item: DmOutboxItem | null,
    /** The quarantined file's name in the outbox folder; null for a line. */
    readonly file: string | null = null,
    /** The quarantined file does not name this owner. */
    readonly foreign: boolean = false,
  ) {
    Object.freeze(this);
  }

  static ofLine(line: string): DmOutboxEntry {
    return new DmOutboxEntry(line, DmOutboxItem.tryDecode(line));
  }

  /** The item inside a conflict wrapper line; null otherwise. */
  get quarantined(): DmOutboxItem | null {
    const raw = dmOutboxQuarantinedRaw(this.raw);
    return raw === null ? null : DmOutboxItem.tryDecode(raw);
  }
}
