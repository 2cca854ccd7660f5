// The outbox's files: the names of an owner's data, control, temporary and quarantined files,
// the folder they live in, the write that goes through a temporary file, a rename and a
// read-back, and the classification of a data file's bytes.

import { hexOf } from "../../lib/byte_codecs";
import { isJsonMap, type JsonObject, tryParseJson } from "../../lib/number_json";
import { type AppFiles, OpfsAppFiles } from "../../platform/app_files";
import { sha256Hex } from "../../platform/hashes";
import type { RandomSource } from "../../platform/random";
import { isScopeOwnerToken, scopedKey } from "../identity/scope_owner";
import { kDmOutboxBase, kDmOutboxFolder } from "./dm_outbox_app_files";
import { DmCommitResult, DmOutboxReadClass } from "./dm_outbox_item";

const encoder = new TextEncoder();

/** The owner's lock key and legacy preferences key. */
export function dmOutboxKey(owner: string): string {
  return scopedKey(kDmOutboxBase, owner);
}

/** Whether an owner may have outbox files: a scope owner token of at most 120 UTF-8 bytes. */
export function dmOutboxOwnerStorable(owner: string): boolean {
  return isScopeOwnerToken(owner) && encoder.encode(owner).length <= 120;
}

export function dmOutboxOwnerDigest(owner: string): string {
  const prefix = encoder.encode("kadenzo.dm_outbox.owner.v1");
  const id = encoder.encode(owner);
  const bytes = new Uint8Array(prefix.length + 1 + id.length);
  bytes.set(prefix);
  bytes.set(id, prefix.length + 1);
  return sha256Hex(bytes);
}

export function dmOutboxFileName(owner: string): string {
  return `o_${dmOutboxOwnerDigest(owner)}.json`;
}

export function dmOutboxControlName(owner: string): string {
  return `c_${dmOutboxOwnerDigest(owner)}.json`;
}

export function dmOutboxQuarantinePrefix(owner: string): string {
  return `o_${dmOutboxOwnerDigest(owner)}.quarantine-`;
}

/** The owner id's UTF-8 bytes in hexadecimal: how earlier versions named the files. */
export function dmOutboxLegacyHex(owner: string): string {
  return hexOf(encoder.encode(owner));
}

/** Every name of one owner, computed once. */
export class DmOutboxNames {
  readonly digest: string;
  readonly data: string;
  readonly control: string;
  readonly quarantinePrefix: string;
  readonly legacyData: string;
  readonly legacyControl: string;
  readonly legacyQuarantinePrefix: string;

  constructor(readonly owner: string) {
    this.digest = dmOutboxOwnerDigest(owner);
    this.data = `o_${this.digest}.json`;
    this.control = `c_${this.digest}.json`;
    this.quarantinePrefix = `o_${this.digest}.quarantine-`;
    const hex = dmOutboxLegacyHex(owner);
    this.legacyData = `o_${hex}.json`;
    this.legacyControl = `c_${hex}.json`;
    this.legacyQuarantinePrefix = `o_${hex}.quarantine-`;
  }

  isQuarantine(name: string): boolean {
    return name.startsWith(this.quarantinePrefix) && name.endsWith(".json");
  }

  isTemporary(name: string): boolean {
    return name.startsWith(`${this.data}.tmp-`) || name.startsWith(`${this.control}.tmp-`);
  }

  /** Whether a deletion of the owner removes the file (the control file stays). */
  belongsToOwner(name: string): boolean {
    return (
      name === this.data ||
      this.isTemporary(name) ||
      name.startsWith(this.quarantinePrefix) ||
      name === this.legacyData ||
      name === this.legacyControl ||
      name.startsWith(`${this.legacyData}.tmp-`) ||
      name.startsWith(`${this.legacyControl}.tmp-`) ||
      name.startsWith(this.legacyQuarantinePrefix)
    );
  }
}

/** 16 bytes of the generator as 32 lower-case hexadecimal digits. */
export function newDmOutboxId(random: RandomSource): string {
  return hexOf(random.bytes(16));
}

/**
 * The outbox folder over the app's files. `read` answers null for a missing file and throws on
 * any other failure; `delete` of a missing file is no error.
 */
export class OutboxFs {
  constructor(
    readonly files: AppFiles,
    readonly folder = kDmOutboxFolder,
  ) {}

  /** The app's own files in the browser (OPFS). */
  static platform(): OutboxFs {
    return new OutboxFs(new OpfsAppFiles());
  }

  path(name: string): string {
    return `${this.folder}/${name}`;
  }

  async list(): Promise<string[]> {
    // Only plain files: a folder or link that bears an owner's file name is none of its files.
    return await this.files.listFiles(this.folder);
  }

  async read(name: string): Promise<Uint8Array | null> {
    return await this.files.readBytes(this.path(name));
  }

  async rename(from: string, to: string): Promise<void> {
    await this.files.move(this.path(from), this.path(to));
  }

  async delete(name: string): Promise<void> {
    if (!(await this.files.delete(this.path(name)))) throw new Error(`not deleted: ${name}`);
  }

  /**
   * Writes the bytes to a temporary file, renames it over the target and reads it back:
   * `rejected` when the target was never touched, `uncertain` when it may hold either content.
   */
  async atomicWrite(
    name: string,
    bytes: Uint8Array,
    random: RandomSource,
    verify: (bytes: Uint8Array) => boolean,
  ): Promise<DmCommitResult> {
    const temp = `${name}.tmp-${newDmOutboxId(random)}`;
    let writer: Awaited<ReturnType<AppFiles["openWriter"]>> | null = null;
    try {
      writer = await this.files.openWriter(this.path(temp));
      await writer.write(bytes);
      await writer.flush();
      await writer.close();
    } catch {
      await writer?.close().catch(() => undefined);
      await this.files.delete(this.path(temp)).catch(() => undefined);
      return DmCommitResult.rejected;
    }
    try {
      await this.rename(temp, name);
    } catch {
      await this.files.delete(this.path(temp)).catch(() => undefined);
      return DmCommitResult.uncertain;
    }
    try {
      const back = await this.read(name);
      return back !== null && verify(back) ? DmCommitResult.committed : DmCommitResult.uncertain;
    } catch {
      return DmCommitResult.uncertain;
    }
  }
}

/** The bytes as UTF-8, or null for a malformed sequence. */
export function strictUtf8(bytes: Uint8Array): string | null {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** The bytes as UTF-8 with malformed sequences replaced. */
export function lenientUtf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { ignoreBOM: true }).decode(bytes);
}

/** A JSON object decoded strictly from bytes; null for anything else. */
export function strictJsonObject(bytes: Uint8Array): JsonObject | null {
  const text = strictUtf8(bytes);
  if (text === null) return null;
  const v = tryParseJson(text);
  return isJsonMap(v) ? v : null;
}

export interface DmSnapshot {
  readonly ownerMatches: boolean;
  readonly readClass: DmOutboxReadClass;
  readonly commit?: string;
  readonly gen?: number;
  readonly lines?: readonly string[];
  readonly migrated?: JsonObject | null;
}

/** Classifies a data file's bytes for an owner. */
export function parseDmOutboxSnapshot(bytes: Uint8Array, owner: string): DmSnapshot {
  const o = strictJsonObject(bytes);
  if (o === null) return { ownerMatches: false, readClass: DmOutboxReadClass.corrupt };
  const ownerMatches = o.get("owner") === owner;
  const v = o.get("v");
  const isInt = (x: unknown): x is number => typeof x === "number" && Number.isInteger(x);
  if (isInt(v) && v !== 1) {
    return {
      ownerMatches,
      readClass: ownerMatches ? DmOutboxReadClass.unknownVersion : DmOutboxReadClass.foreign,
    };
  }
  if (o.has("owner") && !ownerMatches) {
    return { ownerMatches, readClass: DmOutboxReadClass.foreign };
  }
  const gen = o.get("gen");
  const commit = o.get("commit");
  const lines = o.get("lines");
  const migrated = o.has("migrated") ? o.get("migrated") : null;
  if (
    v === 1 &&
    ownerMatches &&
    isInt(gen) &&
    typeof commit === "string" &&
    Array.isArray(lines) &&
    lines.every((l) => typeof l === "string") &&
    (migrated === null || isJsonMap(migrated))
  ) {
    return {
      ownerMatches,
      readClass: DmOutboxReadClass.valid,
      commit,
      gen,
      lines: lines as string[],
      migrated: migrated as JsonObject | null,
    };
  }
  return { ownerMatches, readClass: DmOutboxReadClass.corrupt };
}
