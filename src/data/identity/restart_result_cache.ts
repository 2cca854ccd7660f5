// Results shown again right after a restart, per scope owner: today the coach card.
// Only the committed owner's document is read or written, and only it survives a switch.

import { DateTime } from "../../lib/date_time";
import { isJsonObject } from "../../lib/json_object";
import { registerProcessState } from "../../lib/process_state";
import type { PreferencesStore } from "../../platform/preferences";
import { IdentityTransaction } from "./identity_transaction";
import { removeConfirmed } from "./prefs_values";
import {
  type CoachCardGeneratedAt,
  committedOwnerHoldsResults,
  committedResultsOwner,
  installedCoachCardReader,
  installedCoachCardReaderReady,
  kRestartResultsBase,
  namedRestartResultPrefs,
} from "./restart_result_prefs";
import { isScopeOwnerToken, scopedKey } from "./scope_owner";

export { type CoachCardGeneratedAt, kRestartResultsBase };
export const kCoachDataAccessBase = "kd.coach_data_access";
/**
 * 72 hours in milliseconds: 72 × 3,600,000.
 */
const EXPIRY_MS = 259_200_000;
/**
 * The card fields that are stored; others are dropped. The order here is also the order of the
 * keys in the stored card.
 */
const CARD_KEYS = [
  "message",
  "evidence",
  "recommendation",
  "escalation_flag",
  "confidence",
  "source",
  "generated_at",
  "content_lang",
  "translated_from",
  "load_band",
] as const;

export type CardLanguage = "ko" | "en";
type Doc = Record<string, unknown>;

export class StoredCoachCard {
  constructor(readonly card: Readonly<Record<string, unknown>>) {}
}

/**
 * Gives null for absent, empty or unparsable text, for JSON that is no object and for a version
 * other than 2. The owner is not compared here, so callers that return a card must do that
 * themselves.
 */
function decodeDoc(text: string | null | undefined): Doc | null {
  if (text == null || text === "") return null;
  try {
    const v: unknown = JSON.parse(text);
    return isJsonObject(v) && v.v === 2 ? v : null;
  } catch {
    return null;
  }
}

/**
 * A card whose generation time cannot be read counts as expired, whether the reader returns null
 * or throws. Callers that delete stored documents on this answer therefore wait for the reader
 * first.
 */
function expiredCard(card: unknown, now: Date, generatedAtMs: CoachCardGeneratedAt): boolean {
  let generated: number | null;
  try {
    generated = generatedAtMs(card);
  } catch {
    generated = null;
  }
  if (generated == null) return true;
  // Strictly greater: a card exactly 72 hours old is still valid, one millisecond more expires it.
  return now.getTime() - generated > EXPIRY_MS;
}

function expiredDoc(doc: Doc, now: Date, generatedAtMs: CoachCardGeneratedAt): boolean {
  const coach = doc.coach;
  if (!isJsonObject(coach)) return true;
  return expiredCard(coach.card, now, generatedAtMs);
}

export interface RestartResultCachePorts {
  /** The device's system time (not the app's overridable clock), for the attach purge. */
  systemNow: () => Date;
  /** Reads a card's generation time (the coach area's reader). */
  readonly cardGeneratedAtMs: CoachCardGeneratedAt;
  /** Settles once the reader is at hand (its code fetched); a rejection leaves cards unjudged. */
  readonly cardReaderReady?: () => Promise<void>;
}

let processInstance: RestartResultCache | null = null;

registerProcessState("restart result cache", () => {
  processInstance = null;
});

/**
 * Holds no decoded card: each read goes back to the preferences and checks owner, consent, age and
 * language again. Before attach there are no preferences, so reads give null and writes and purges
 * give false.
 */
export class RestartResultCache {
  private prefs: PreferencesStore | null = null;
  private listenerRegistered = false;

  constructor(
    private readonly ports: RestartResultCachePorts = {
      systemNow: () => new Date(),
      // The installed reader is looked up on each call, so one installed after the cache was built
      // is still used.
      cardGeneratedAtMs: (card) => installedCoachCardReader()?.(card) ?? null,
      cardReaderReady: installedCoachCardReaderReady,
    },
  ) {}

  /** The process's cache; built, it attaches to the preferences start-up named. */
  static get instance(): RestartResultCache {
    if (processInstance == null) {
      processInstance = new RestartResultCache();
      // Read only while the cache is being built. Preferences named later do not reach an existing
      // instance, which then needs its own attach call.
      const prefs = namedRestartResultPrefs();
      if (prefs != null) processInstance.attach(prefs);
    }
    return processInstance;
  }

  keyFor(owner: string): string {
    return scopedKey(kRestartResultsBase, owner);
  }

  /**
   * May be called again: the preferences are replaced, but the listener is registered once. The
   * purge runs on after this returns and its failure is swallowed, so callers cannot tell from
   * here whether it succeeded.
   */
  attach(prefs: PreferencesStore): void {
    this.prefs = prefs;
    if (!this.listenerRegistered) {
      IdentityTransaction.addSwitchEndListener(this.onIdentitySwitchEnd);
      this.listenerRegistered = true;
    }
    const owner = this.committedOwnerOrNull();
    if (owner == null) return;
    this.purge(
      owner,
      true,
      () => this.committedOwnerOrNull() === owner,
      this.ports.systemNow(),
    ).catch(() => {});
  }

  committedOwnerOrNull(): string | null {
    return committedResultsOwner(this.prefs);
  }

  /** Whether the committed owner has results stored (the coach card among them). */
  holdsStoredResults(): boolean {
    return committedOwnerHoldsResults(this.prefs);
  }

  /**
   * The owner's own document is left alone whatever its age; only documents of other owners are
   * removed.
   */
  purgeOtherOwners(owner: string, stillCurrent: () => boolean): Promise<boolean> {
    return this.purge(owner, false, stillCurrent, null);
  }

  /**
   * An arrow field, so this stays bound when the function is handed over as a listener. The
   * generation noted at the start makes the purge stop once another switch has begun, even if that
   * one has ended by then.
   */
  private readonly onIdentitySwitchEnd = (): void => {
    const generation = IdentityTransaction.switchGeneration;
    const owner = this.committedOwnerOrNull();
    if (owner == null) return;
    this.purgeOtherOwners(
      owner,
      () =>
        IdentityTransaction.switchDepth === 0 &&
        IdentityTransaction.switchGeneration === generation,
    ).catch(() => {});
  };

  /**
   * Goes through the result keys and removes those of other owners and, with judgeOwn and a date,
   * the owner's own document when it is undecodable, has no coach object or is expired. Answers
   * false if a removal failed or the purge was cut short.
   */
  private async purge(
    owner: string,
    judgeOwn: boolean,
    stillCurrent: () => boolean,
    expiredAt: Date | null,
  ): Promise<boolean> {
    const prefs = this.prefs;
    if (prefs == null) return false;
    const prefix = `${kRestartResultsBase}.`;
    let ok = true;
    for (const key of prefs.getKeys()) {
      if (!key.startsWith(prefix)) continue;
      const who = key.slice(prefix.length);
      // A key whose rest is no owner token is not taken for a results document and stays.
      if (!isScopeOwnerToken(who)) continue;
      if (who === owner) {
        if (!judgeOwn || expiredAt == null) continue;
        // A card judged without its reader would count as expired: kept until it can be read.
        if (!(await this.readerReady())) continue;
        const v = prefs.get(key);
        const doc = decodeDoc(v?.type === "text" ? v.value : null);
        if (
          doc != null &&
          isJsonObject(doc.coach) &&
          !this.cardExpired(doc.coach.card, expiredAt)
        ) {
          continue;
        }
      }
      // Asked again before each removal, because the awaits above and below let a switch begin.
      // After a change from A to B, a purge still running for A would otherwise delete B's
      // document as a stranger's.
      if (!stillCurrent()) return false;
      // One failed removal does not stop the rest; it only turns the final answer to false.
      if (!(await removeConfirmed(prefs, key))) ok = false;
    }
    return ok;
  }

  async purgeExpired(now: Date): Promise<boolean> {
    const prefs = this.prefs;
    if (prefs == null) return false;
    const owner = this.committedOwnerOrNull();
    if (owner == null) return false;
    let doc: Doc | null;
    try {
      const v = prefs.get(this.keyFor(owner));
      doc = decodeDoc(v?.type === "text" ? v.value : null);
    } catch {
      return false;
    }
    // No document, or one that does not decode, leaves no card to expire and counts as success;
    // undecodable text is left for the purge at attach.
    if (doc == null) return true;
    if (!(await this.readerReady())) return false;
    // The wait for the reader may have outlasted the owner, but forgetCoachCard compares the owner
    // again before it removes anything.
    if (this.docExpired(doc, now)) return await this.forgetCoachCard(owner);
    return true;
  }

  /**
   * Without a cardReaderReady port the reader counts as ready. A rejection becomes false, so
   * callers keep the card instead of judging it.
   */
  private async readerReady(): Promise<boolean> {
    try {
      await this.ports.cardReaderReady?.();
      return true;
    } catch {
      return false;
    }
  }

  private cardExpired(card: unknown, now: Date): boolean {
    return expiredCard(card, now, this.ports.cardGeneratedAtMs);
  }

  private docExpired(doc: Doc, now: Date): boolean {
    return expiredDoc(doc, now, this.ports.cardGeneratedAtMs);
  }

  /**
   * Only a stored false switches the data off; a missing setting leaves it on. A read that throws
   * counts as off, so a card is not shown or stored on an unknown setting.
   */
  private coachDataOff(owner: string): boolean {
    try {
      return this.prefs?.getBool(scopedKey(kCoachDataAccessBase, owner)) === false;
    } catch {
      return true;
    }
  }

  /**
   * Returns a document only for the committed owner, and only if the owner written inside matches
   * too. During a switch the committed owner is null, so nothing is returned.
   */
  private doc(owner: string): Doc | null {
    const prefs = this.prefs;
    if (prefs == null || owner === "" || owner !== this.committedOwnerOrNull()) return null;
    try {
      const v = prefs.get(this.keyFor(owner));
      const doc = decodeDoc(v?.type === "text" ? v.value : null);
      return doc != null && doc.owner === owner ? doc : null;
    } catch {
      return null;
    }
  }

  async rememberCoachCard(
    owner: string,
    card: Readonly<Record<string, unknown>>,
    allowed: boolean,
    lang: CardLanguage,
    now: Date,
  ): Promise<boolean> {
    const prefs = this.prefs;
    if (prefs == null || owner === "") return false;
    // A refusal also removes the card stored earlier. This runs ahead of the owner check below,
    // but forgetCoachCard makes that check itself, so another owner's document is not touched.
    if (!allowed || this.coachDataOff(owner) || this.cardExpired(card, now)) {
      await this.forgetCoachCard(owner);
      return false;
    }
    if (owner !== this.committedOwnerOrNull()) return false;
    const reduced: Record<string, unknown> = {};
    // Only null and undefined are left out; false, 0 and empty text are kept.
    for (const k of CARD_KEYS) if (card[k] != null) reduced[k] = card[k];
    const doc = {
      v: 2,
      owner,
      coach: { lang, saved_at: DateTime.utcFromEpochMs(now.getTime()).toIso(), card: reduced },
    };
    try {
      return await prefs.setString(this.keyFor(owner), JSON.stringify(doc));
    } catch {
      return false;
    }
  }

  coachCardFor(
    owner: string,
    allowed: boolean,
    lang: CardLanguage,
    now: Date,
  ): StoredCoachCard | null {
    if (!allowed || this.prefs == null) return null;
    const doc = this.doc(owner);
    if (doc == null || this.coachDataOff(owner)) return null;
    if (this.docExpired(doc, now)) {
      // The removal is started without waiting, so this method can stay synchronous; the caller
      // gets null either way.
      this.forgetCoachCard(owner).catch(() => {});
      return null;
    }
    const coach = doc.coach;
    if (!isJsonObject(coach) || !isJsonObject(coach.card)) return null;
    if (typeof coach.saved_at !== "string" || DateTime.tryParse(coach.saved_at) == null) {
      return null;
    }
    // A card in the other language stays stored and is found again when asked for in its own.
    return coach.lang === lang ? new StoredCoachCard(coach.card) : null;
  }

  /**
   * True means that no document is left, also when there was none before. False covers a cache not
   * attached, an owner not committed and a failed removal.
   */
  async forgetCoachCard(owner: string): Promise<boolean> {
    const prefs = this.prefs;
    if (prefs == null || owner === "" || owner !== this.committedOwnerOrNull()) return false;
    const key = this.keyFor(owner);
    if (!prefs.containsKey(key)) return true;
    try {
      return await prefs.remove(key);
    } catch {
      return false;
    }
  }
}
