// Per owner and fingerprint, how many permitted heart-rate reads found nothing and when the last
// one ran. After two empty attempts a workout is read again only after 7 days.

import { type PreferencesStore, PrefTypeError } from "../../platform/preferences";

export const kHrAbsentBase = "kd.hc.hrAbsent.v2";
export const kHrAbsentMaxStored = 500;
export const kHrRetryAfterMs = 604_800_000;

export function hrAbsentKey(owner: string): string {
  return owner === "" ? kHrAbsentBase : `${kHrAbsentBase}.${owner}`;
}

export interface HrAbsentEntry {
  readonly attempts: number;
  readonly lastAttemptMs: number;
}

export function hrAttemptAllowed(attempts: number, lastMs: number | null, nowMs: number): boolean {
  if (attempts < 2) return true;
  if (lastMs == null) return false;
  return nowMs - lastMs >= kHrRetryAfterMs;
}

const DECIMAL = /^-?\d+$/;

interface Parsed {
  readonly fp: string;
  readonly attempts: string;
  readonly last: string | null;
}

function split(text: string): Parsed | null {
  const parts = text.split("|");
  if (parts.length < 2) return null;
  if (parts.length === 2) return { fp: parts[0] ?? "", attempts: parts[1] ?? "", last: null };
  return {
    fp: parts.slice(0, -2).join("|"),
    attempts: parts[parts.length - 2] ?? "",
    last: parts[parts.length - 1] ?? "",
  };
}

/** Lenient form of load: null for a text that is no entry. */
export function parseHrAbsentText(text: string): [string, HrAbsentEntry] | null {
  const p = split(text);
  if (p == null || p.fp === "" || !DECIMAL.test(p.attempts)) return null;
  const last = p.last != null && DECIMAL.test(p.last) ? Number(p.last) : 0;
  return [p.fp, { attempts: Number(p.attempts), lastAttemptMs: last }];
}

export function hrAbsentText(fp: string, e: HrAbsentEntry): string {
  return `${fp}|${e.attempts}|${e.lastAttemptMs}`;
}

export type HrLedgerStatus = "confirmedPresent" | "confirmedAbsent" | "unverified";

export interface HrLedgerSnapshot {
  readonly owner: string;
  readonly status: HrLedgerStatus;
  readonly entry: HrAbsentEntry | null;
  readonly failure: "type" | "prefs" | "parse" | null;
  readonly entryCount: number;
}

/** Reads storage strictly, never the memory of a running read. */
export function readHrAbsentSnapshot(
  prefs: PreferencesStore,
  owner: string,
  fp: string | null,
): HrLedgerSnapshot {
  const bad = (failure: "type" | "prefs" | "parse"): HrLedgerSnapshot => ({
    owner,
    status: "unverified",
    entry: null,
    failure,
    entryCount: 0,
  });
  let list: readonly string[];
  try {
    list = prefs.getStringList(hrAbsentKey(owner)) ?? [];
  } catch (e) {
    return bad(e instanceof PrefTypeError ? "type" : "prefs");
  }
  const map = new Map<string, HrAbsentEntry>();
  for (const t of list) {
    const p = split(t);
    if (p == null || p.fp === "" || !DECIMAL.test(p.attempts)) return bad("parse");
    if (p.last != null && !DECIMAL.test(p.last)) return bad("parse");
    map.set(p.fp, { attempts: Number(p.attempts), lastAttemptMs: Number(p.last ?? 0) });
  }
  const entry = fp == null ? undefined : map.get(fp);
  return {
    owner,
    status: entry !== undefined ? "confirmedPresent" : "confirmedAbsent",
    entry: entry ?? null,
    failure: null,
    entryCount: map.size,
  };
}

/** The ledger in memory, following the last owner loaded. */
export class HrAbsentLedger {
  readonly entries = new Map<string, HrAbsentEntry>();
  loadedOwner: string | null = null;

  load(prefs: PreferencesStore, owner: string): void {
    if (this.loadedOwner === owner) return;
    this.loadedOwner = owner;
    this.entries.clear();
    try {
      for (const t of prefs.getStringList(hrAbsentKey(owner)) ?? []) {
        const e = parseHrAbsentText(t);
        if (e != null) this.entries.set(e[0], e[1]);
      }
    } catch {
      // what was entered so far stays
    }
  }

  /** Empties the memory without an owner, so the next load reads storage again. */
  unload(): void {
    this.loadedOwner = null;
    this.entries.clear();
  }

  async save(prefs: PreferencesStore, owner: string): Promise<void> {
    try {
      const all = [...this.entries].map(([fp, e]) => hrAbsentText(fp, e));
      await prefs.setStringList(hrAbsentKey(owner), all.slice(-kHrAbsentMaxStored));
    } catch {
      // swallowed: the next read stores again
    }
  }

  async reset(prefs: PreferencesStore, owner: string): Promise<void> {
    this.entries.clear();
    this.loadedOwner = owner;
    try {
      await prefs.remove(hrAbsentKey(owner));
    } catch {
      // swallowed
    }
  }

  /** An empty permitted read adds an attempt; found heart rate removes the entry. */
  recordRead(fp: string, found: boolean, nowMs: number): void {
    if (found) {
      this.entries.delete(fp);
      return;
    }
    const prev = this.entries.get(fp)?.attempts ?? 0;
    this.entries.set(fp, { attempts: prev + 1, lastAttemptMs: nowMs });
  }
}
