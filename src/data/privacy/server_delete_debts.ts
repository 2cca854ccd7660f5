// Remote deletions not confirmed when the local purge went ahead, kept device-wide under
// "kd.server_delete_outbox" so that the foreground sync can settle them later.

import { parseJson, writeJson } from "../../lib/number_json";
import { sha256Hex } from "../../platform/hashes";
import type { PreferencesStore } from "../../platform/preferences";
import type { DeletionPorts } from "./remote_deletion_state";

export const kServerDeleteOutboxKey = "kd.server_delete_outbox";

/**
 * One outbox entry as read back. An empty rcpt means that none was stored, and anon marks a guest
 * target.
 */
export class ServerDeleteDebt {
  constructor(
    readonly suid: string,
    readonly ofp: string,
    readonly rcpt: string,
    readonly anon: boolean,
  ) {}
}

/** First 16 hex characters of the SHA-256 of the owner id; the id itself is never stored. */
export function ownerFingerprint(owner: string): string {
  return sha256Hex(owner).slice(0, 16);
}

/**
 * Returns a copy, so callers can build new lists freely; an absent key or a value of another type
 * reads as empty.
 */
function storedList(prefs: PreferencesStore): string[] {
  const v = prefs.get(kServerDeleteOutboxKey);
  return v?.type === "stringList" ? [...v.value] : [];
}

/**
 * The same inputs must give the same text, because recordServerDeleteDebt finds duplicates by
 * comparing whole entries.
 */
function entryText(owner: string, receipt: string, target: string): string {
  return writeJson({
    suid: target,
    ofp: ownerFingerprint(owner),
    rcpt: receipt === "" ? undefined : receipt,
    anon: target.startsWith("anon_") ? 1 : undefined,
  });
}

function decode(text: string): Map<string, unknown> | null {
  try {
    const v = parseJson(text);
    return v instanceof Map ? (v as Map<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * The reload after the write lets the callers check the stored list again before they report
 * success.
 */
async function storeProven(prefs: PreferencesStore, list: string[]): Promise<boolean> {
  try {
    if (!(await prefs.setStringList(kServerDeleteOutboxKey, list))) return false;
    await prefs.reload();
    return true;
  } catch {
    return false;
  }
}

export async function recordServerDeleteDebt(
  prefs: PreferencesStore,
  owner: string,
  receipt: string,
  target: string,
): Promise<boolean> {
  if (target === "") return false;
  const entry = entryText(owner, receipt, target);
  const list = storedList(prefs);
  // Recording the same debt twice adds nothing, but a different receipt for the same target makes
  // a second entry.
  if (list.includes(entry)) return true;
  if (!(await storeProven(prefs, [...list, entry]))) return false;
  return storedList(prefs).includes(entry);
}

export function pendingServerDeleteDebts(prefs: PreferencesStore): ServerDeleteDebt[] {
  const out: ServerDeleteDebt[] = [];
  for (const text of storedList(prefs)) {
    const o = decode(text);
    // An entry that cannot be decoded is skipped here and stays in the store.
    if (o === null) continue;
    const suid = o.get("suid");
    const ofp = o.get("ofp");
    if (typeof suid !== "string" || suid === "" || typeof ofp !== "string" || ofp === "") continue;
    const rcpt = o.get("rcpt");
    out.push(
      new ServerDeleteDebt(
        suid,
        ofp,
        typeof rcpt === "string" ? rcpt : "",
        o.get("anon") === 1 || suid.startsWith("anon_"),
      ),
    );
  }
  return out;
}

export async function settleServerDeleteDebt(
  prefs: PreferencesStore,
  debt: ServerDeleteDebt,
): Promise<boolean> {
  const list = storedList(prefs);
  // The receipt is not compared, so one call removes all entries with this target and fingerprint:
  // of three entries, two with the same pair, one is kept. Undecodable entries are kept as well.
  const kept = list.filter((text) => {
    const o = decode(text);
    return o === null || o.get("suid") !== debt.suid || o.get("ofp") !== debt.ofp;
  });
  // No matching entry means the debt is already gone, which counts as settled and saves a write.
  if (kept.length === list.length) return true;
  if (!(await storeProven(prefs, kept))) return false;
  return storedList(prefs).length === kept.length;
}

/** Settles the debts of the current owner and of guests; the number settled. */
export async function settleServerDeleteDebts(
  prefs: PreferencesStore,
  owner: string,
  ports: Pick<DeletionPorts, "remoteState" | "requestRemoteDirect">,
): Promise<number> {
  const debts = pendingServerDeleteDebts(prefs);
  if (debts.length === 0 || owner === "") return 0;
  const mine = ownerFingerprint(owner);
  let settled = 0;
  for (const debt of debts) {
    // A guest debt is handled under whichever owner is current; other debts need the matching
    // fingerprint.
    if (!debt.anon && debt.ofp !== mine) continue;
    const state = await ports.remoteState(debt.suid, { receipt: debt.rcpt });
    if (state.isCompleted) {
      // Counted only once the removal is seen in the store.
      if (await settleServerDeleteDebt(prefs, debt)) settled += 1;
    } else if (state.state !== "unknown" && !state.isScheduled) {
      // The debt stays after a new request whatever its outcome; a later call removes it when the
      // server reports completion. Unknown and scheduled states also leave it waiting.
      await ports.requestRemoteDirect(debt.suid, { receipt: debt.rcpt });
    }
  }
  return settled;
}
