// Consent decisions the server has not confirmed yet: one device-wide record, claimed by the
// account that may send it, written only through a compare-and-write slot.

import { type JsonObject, type JsonValue, parseJson, writeJson } from "../../lib/number_json";
import type { PreferencesStore } from "../../platform/preferences";
import type { ActorContext } from "../identity/actor_context";
import {
  isCatalogConsentType,
  kConsentHealth,
  kConsentLocation,
  kDefaultConsentNoticeVersion,
} from "./consent_catalog";

export const kPendingConsentKey = "kd.consent.pending_v1";

interface PendingConsentInit {
  readonly version: string;
  readonly noticeVersions: ReadonlyMap<string, string>;
  readonly decisions: ReadonlyMap<string, boolean>;
  readonly savedAtMs: number;
  readonly attempts: number;
  readonly claimedOwner: string | null;
  readonly claimedSubject: string | null;
  readonly held: ReadonlySet<string>;
}

export class PendingConsentRecord {
  readonly version: string;
  readonly noticeVersions: ReadonlyMap<string, string>;
  /** Kind to grant (true) or revoke (false), in insertion order. */
  readonly decisions: ReadonlyMap<string, boolean>;
  readonly savedAtMs: number;
  /** Failed flush attempts so far. */
  readonly attempts: number;
  readonly claimedOwner: string | null;
  readonly claimedSubject: string | null;
  /** Granted kinds kept off because the server ledger records them as revoked. */
  readonly held: ReadonlySet<string>;

  constructor(init: PendingConsentInit) {
    this.version = init.version;
    this.decisions = new Map(init.decisions);
    this.noticeVersions = new Map(
      [...init.noticeVersions].filter(([kind]) => this.decisions.has(kind)),
    );
    this.savedAtMs = init.savedAtMs;
    this.attempts = init.attempts;
    this.claimedOwner = init.claimedOwner;
    this.claimedSubject = init.claimedSubject;
    this.held = new Set([...init.held].filter((kind) => this.decisions.has(kind)));
  }

  private copyWith(patch: Partial<PendingConsentInit>): PendingConsentRecord {
    return new PendingConsentRecord({ ...this, ...patch });
  }

  /** The notice version a decision of the kind is recorded under. */
  noticeVersionOf(kind: string): string {
    return this.noticeVersions.get(kind) ?? this.version;
  }

  get isClaimed(): boolean {
    return (this.claimedOwner ?? "") !== "";
  }

  ownedBy(actor: ActorContext): boolean {
    if (!this.isClaimed || this.claimedOwner !== actor.owner) return false;
    const subject = this.claimedSubject ?? "";
    return subject === "" || subject === (actor.actorSub ?? "");
  }

  claimedBy(actor: ActorContext): PendingConsentRecord {
    return this.copyWith({ claimedOwner: actor.owner, claimedSubject: actor.actorSub });
  }

  withAttempts(attempts: number): PendingConsentRecord {
    return this.copyWith({ attempts });
  }

  withHeld(held: Iterable<string>): PendingConsentRecord {
    return this.copyWith({ held: new Set(held) });
  }

  withDecisions(decisions: ReadonlyMap<string, boolean>): PendingConsentRecord {
    return this.copyWith({ decisions });
  }

  toJson(): JsonObject {
    const out: JsonObject = new Map<string, JsonValue>([
      ["version", this.version],
      ["decisions", new Map<string, JsonValue>(this.decisions)],
    ]);
    if (this.noticeVersions.size > 0) {
      out.set("notice_versions", new Map<string, JsonValue>(this.noticeVersions));
    }
    out.set("saved_at_ms", this.savedAtMs);
    out.set("attempts", this.attempts);
    if (this.claimedOwner != null) out.set("claimed_owner", this.claimedOwner);
    if (this.claimedSubject != null) out.set("claimed_subject", this.claimedSubject);
    if (this.held.size > 0) out.set("held", [...this.held].sort());
    return out;
  }

  encode(): string {
    return writeJson(this.toJson());
  }

  /**
   * The stored record, or null for anything damaged. A "version", "claimed_owner" or
   * "claimed_subject" that is present but not text raises a TypeError.
   */
  static tryParse(text: string | null | undefined): PendingConsentRecord | null {
    if (text == null || text === "") return null;
    let root: JsonValue;
    try {
      root = parseJson(text);
    } catch {
      return null;
    }
    if (!(root instanceof Map)) return null;
    const rawDecisions = root.get("decisions");
    if (!(rawDecisions instanceof Map)) return null;
    const decisions = new Map<string, boolean>();
    for (const [kind, value] of rawDecisions) {
      if (kind === "" || typeof value !== "boolean" || !isCatalogConsentType(kind)) continue;
      decisions.set(kind, value);
    }
    if (decisions.size === 0) return null;
    const version = optionalText(root, "version") ?? kDefaultConsentNoticeVersion;
    const noticeVersions = new Map<string, string>();
    if (root.has("notice_versions")) {
      const raw = root.get("notice_versions");
      if (!(raw instanceof Map)) return null;
      for (const kind of decisions.keys()) {
        if (!raw.has(kind)) continue;
        const v = raw.get(kind);
        if (typeof v !== "string" || v === "") return null;
        noticeVersions.set(kind, v);
      }
    }
    const savedAt = root.get("saved_at_ms");
    const attempts = root.get("attempts");
    const rawHeld = root.get("held");
    const held = new Set<string>();
    if (Array.isArray(rawHeld)) {
      for (const kind of rawHeld) {
        if (typeof kind === "string" && decisions.has(kind)) held.add(kind);
      }
    }
    return new PendingConsentRecord({
      version,
      noticeVersions,
      decisions,
      savedAtMs: typeof savedAt === "number" ? savedAt : 0,
      attempts: typeof attempts === "number" && attempts >= 0 ? attempts : 0,
      claimedOwner: optionalText(root, "claimed_owner"),
      claimedSubject: optionalText(root, "claimed_subject"),
      held,
    });
  }
}

/** Trimmed text, null when absent or blank; a value that is not text raises. */
function optionalText(root: JsonObject, key: string): string | null {
  const v = root.get(key);
  if (v === undefined || v === null) return null;
  if (typeof v !== "string") throw new TypeError(`pending consent: "${key}" is not text`);
  const t = v.trim();
  return t === "" ? null : t;
}

/** The stored text, null when absent; a value of another type raises. */
export function readPendingConsentText(prefs: PreferencesStore): string | null {
  return prefs.getString(kPendingConsentKey);
}

export function queuedConsentRecordFor(
  prefs: PreferencesStore,
  actor: ActorContext,
): PendingConsentRecord | null {
  const record = PendingConsentRecord.tryParse(readPendingConsentText(prefs));
  if (record == null) return null;
  return !record.isClaimed || record.ownedBy(actor) ? record : null;
}

export function readQueuedConsentDecisions(
  prefs: PreferencesStore,
  actor: ActorContext,
): Map<string, boolean> {
  return new Map(queuedConsentRecordFor(prefs, actor)?.decisions ?? []);
}

export function readHeldConsentTypes(prefs: PreferencesStore, actor: ActorContext): Set<string> {
  return new Set(queuedConsentRecordFor(prefs, actor)?.held ?? []);
}

/**
 * The record claimed by exactly this owner. A record that cannot be read names no owner for
 * sure, so it queues no deny: the mirrors and the durable deny list keep collection off then.
 */
function claimedRecordOf(prefs: PreferencesStore, owner: string): PendingConsentRecord | null {
  try {
    const record = PendingConsentRecord.tryParse(readPendingConsentText(prefs));
    return record?.isClaimed && record.claimedOwner === owner ? record : null;
  } catch {
    return null;
  }
}

/** A pending location revocation (or a held location grant) keeps location collection off. */
export function queuedLocationDenyFor(prefs: PreferencesStore, owner: string): boolean {
  const record = claimedRecordOf(prefs, owner);
  if (record == null) return false;
  return record.held.has(kConsentLocation) || record.decisions.get(kConsentLocation) === false;
}

/** Any pending health decision, grant or revoke, keeps health collection off. */
export function queuedHealthDenyFor(prefs: PreferencesStore, owner: string): boolean {
  const record = claimedRecordOf(prefs, owner);
  if (record == null) return false;
  return record.decisions.has(kConsentHealth);
}

/**
 * A compare-and-write view of the pending key during one operation: a write or removal goes
 * through only while the stored text is still the one this slot last saw.
 */
export class QueueSlot {
  constructor(
    private readonly prefs: PreferencesStore,
    private seen: string | null,
  ) {}

  /** The text this slot last saw (null: absent). */
  get seenText(): string | null {
    return this.seen;
  }

  private async matches(): Promise<boolean> {
    try {
      await this.prefs.reload();
      return (readPendingConsentText(this.prefs) ?? null) === this.seen;
    } catch {
      return false;
    }
  }

  async casWrite(record: PendingConsentRecord): Promise<boolean> {
    if (!(await this.matches())) return false;
    const text = record.encode();
    try {
      if ((await this.prefs.setString(kPendingConsentKey, text)) !== true) return false;
    } catch {
      return false;
    }
    this.seen = text;
    return true;
  }

  async casRemove(): Promise<boolean> {
    if (!(await this.matches())) return false;
    try {
      if ((await this.prefs.remove(kPendingConsentKey)) !== true) return false;
    } catch {
      return false;
    }
    this.seen = null;
    return true;
  }
}
