// How another runner is named on screen: a candidate name with its source, shown only when it
// really belongs to the person; otherwise a handle derived from the id or the neutral label.
// Names that only repeat an id (or the forms a server or an older app made from one) are not
// shown as names.

import { L10n } from "../../l10n/l10n";
import { isJsonObject } from "../../lib/json_object";

export type RunnerNameSource =
  | "contact"
  | "explicit"
  | "mixed"
  | "legacyCache"
  | "idToken"
  | "profileDisplay"
  | "synthetic"
  | "unverified";

export function runnerNameSourceText(source: RunnerNameSource): string {
  return `RunnerNameSource.${source}`;
}

/** Gives the display text of a runner id when no name may be shown. */
export type RunnerFallback = (runnerId: string) => string;

const kLegacyProviderPrefix = /^(google|email|apple|kakao|naver)_/;
const kOpaqueUserAccount = /^user_[0-9A-HJKMNP-TV-Z]{26}$/;
const kRawIdShaped = /^(user|anon|runner)_/;
const kNeutralLabels = new Set(["러너", "Runner", "익명 러너", "Anonymous runner", "나"]);

const SHOWN: ReadonlySet<RunnerNameSource> = new Set([
  "contact",
  "explicit",
  "mixed",
  "legacyCache",
  "idToken",
  "profileDisplay",
]);
const IDENTIFYING: ReadonlySet<RunnerNameSource> = new Set(["contact", "explicit", "legacyCache"]);

/** The neutral runner label, in the current language. */
export function runnerNeutralName(): string {
  return L10n.tr("러너");
}

const _neutralFor: RunnerFallback = () => runnerNeutralName();

export function isSyntheticRunnerLabel(text: string): boolean {
  return kNeutralLabels.has(text.trim());
}

export function isEmailDerivedRunnerId(id: string): boolean {
  const t = id.trim();
  return t.startsWith("user_") && t.length >= 6 && !kOpaqueUserAccount.test(t);
}

export function isSelfRunnerId(id: string, ownId: string | null | undefined): boolean {
  if (ownId == null || ownId.trim() === "") return false;
  return id.trim() === ownId.trim();
}

function _rawIdLike(name: string, runnerId: string): boolean {
  return name === runnerId.trim() || kRawIdShaped.test(name);
}

const kTokenAlphabet = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Four characters from the 32-bit FNV-1a hash of the text's UTF-16 code units. */
export function hashToken(text: string): string {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619) >>> 0;
  }
  let out = "";
  for (let i = 0; i < 4; i++) {
    out += kTokenAlphabet[h & 31];
    h = ((h >>> 5) | (h << 27)) >>> 0;
  }
  return out;
}

/** The four-character token the challenge boards put after "러너 ". */
export function challengeRunnerToken(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (31 * h + text.charCodeAt(i)) % 2 ** 31;
  return h.toString(36).padStart(4, "0").slice(0, 4);
}

/** A short handle for an id; the neutral label for guests and e-mail-derived accounts. */
export function runnerHandleFromId(id: string): string {
  const t = id.trim();
  if (t === "" || t.startsWith("anon_") || isEmailDerivedRunnerId(t)) return runnerNeutralName();
  const r = t.replace(/^(user|runner)_/, "").replace(kLegacyProviderPrefix, "");
  const parts = r.split("_");
  if (parts.length >= 3 && parts[0] !== "") return parts[0] as string;
  if (r === "") return "러너";
  if (!kOpaqueUserAccount.test(t) && (t.startsWith("user_") || t.startsWith("runner_"))) return r;
  if (r.length <= 12) return r;
  return `러너 ${hashToken(t)}`;
}

function suffixForms(id: string, prefixes: readonly string[]): string[] {
  const out: string[] = [];
  for (const n of [4, 6]) {
    if (id.length <= n) continue;
    const e = id.slice(-n);
    const variants = e.toUpperCase() === e ? [e] : [e, e.toUpperCase()];
    for (const v of variants) for (const p of prefixes) out.push(p + v);
  }
  return out;
}

/** The names a server or an older app may have made from a (not e-mail-derived) id. */
export function idTokenNameForms(id: string): Set<string> {
  const j = id.trim();
  if (j === "" || isEmailDerivedRunnerId(j)) return new Set();
  const forms: string[] = [j];
  if (j.startsWith("user_")) forms.push(j.slice(5));
  const hash = hashToken(j);
  const challenge = challengeRunnerToken(j);
  forms.push(`러너 ${hash}`, `Runner ${hash}`, `러너 ${challenge}`, `Runner ${challenge}`);
  forms.push(runnerHandleFromId(j));
  if (j.startsWith("anon_") && j.length > 5) {
    const t = j.slice(5, 9);
    forms.push(`익명 러너 · ${t}`, `러너 ${t}`, `Runner ${t}`);
  }
  forms.push(...suffixForms(j, ["러너 ", "Runner "]));
  return new Set(forms.filter((f) => f.trim() !== "" && !isSyntheticRunnerLabel(f)));
}

/** The names that may have been derived from an e-mail-derived id. */
export function knownIdDerivedNameForms(id: string): Set<string> {
  const j = id.trim();
  if (!isEmailDerivedRunnerId(j)) return new Set();
  const l = j.slice(5);
  const b = l.replace(kLegacyProviderPrefix, "");
  const parts = b.split("_");
  const h = parts.length >= 3 && parts[0] !== "" ? (parts[0] as string) : b;
  const forms: string[] = [j, l, b, h];
  for (const p of ["google_", "email_", "apple_", "kakao_", "naver_"]) forms.push(p + b);
  forms.push(`러너 ${hashToken(j)}`, `러너 ${challengeRunnerToken(j)}`);
  forms.push("러너", "Runner", "익명 러너", "Anonymous runner");
  forms.push(...suffixForms(j, ["러너 ", "Runner "]));
  return new Set(forms.filter((f) => f.trim() !== ""));
}

/** The display name of another runner. Its text form never holds the id or the name. */
export class RunnerName {
  private constructor(
    readonly runnerId: string,
    readonly name: string | null,
    readonly source: RunnerNameSource,
    readonly fallback: RunnerFallback = runnerHandleFromId,
  ) {}

  get isShown(): boolean {
    return this.name != null && SHOWN.has(this.source);
  }

  get text(): string {
    return this.isShown && this.name != null ? this.name : this.fallback(this.runnerId);
  }

  /** The name identifies the person well enough to offer a local unblock. */
  get identifiesForLocalUnblock(): boolean {
    return this.name != null && IDENTIFYING.has(this.source);
  }

  static contact(
    runnerId: string,
    name: string | null | undefined,
    opts: { fallback?: RunnerFallback } = {},
  ): RunnerName {
    const fallback = opts.fallback ?? runnerHandleFromId;
    const n = (name ?? "").trim();
    if (n === "" || _rawIdLike(n, runnerId))
      return new RunnerName(runnerId, null, "synthetic", fallback);
    return new RunnerName(runnerId, n, "contact", fallback);
  }

  static explicit(runnerId: string, name: string | null | undefined): RunnerName {
    const n = (name ?? "").trim();
    if (n === "" || _rawIdLike(n, runnerId)) return new RunnerName(runnerId, null, "synthetic");
    return new RunnerName(runnerId, n, "explicit");
  }

  static mixed(
    runnerId: string,
    name: string | null | undefined,
    opts: { fallback?: RunnerFallback } = {},
  ): RunnerName {
    return RunnerName._classify(
      runnerId,
      name,
      "mixed",
      opts.fallback ?? runnerHandleFromId,
      _neutralFor,
    );
  }

  static serverLiteralFallback(runnerId: string, name: string | null | undefined): RunnerName {
    return RunnerName._classify(runnerId, name, "mixed", _neutralFor, _neutralFor);
  }

  static unknown(runnerId: string, name: string | null | undefined): RunnerName {
    return RunnerName._classify(
      runnerId,
      name,
      "legacyCache",
      runnerHandleFromId,
      runnerHandleFromId,
    );
  }

  static socialContactsMatch(runnerId: string, name: string | null | undefined): RunnerName {
    const n = (name ?? "").trim();
    const i = runnerId.trim();
    if (n !== "" && i.startsWith("user_") && n === i.slice(5)) {
      return isEmailDerivedRunnerId(i)
        ? new RunnerName(runnerId, null, "unverified")
        : new RunnerName(runnerId, n, "idToken");
    }
    return RunnerName.explicit(runnerId, name);
  }

  static synthetic(runnerId: string, opts: { fallback?: RunnerFallback } = {}): RunnerName {
    return new RunnerName(runnerId, null, "synthetic", opts.fallback ?? runnerHandleFromId);
  }

  static unverifiedFor(runnerId: string, opts: { fallback?: RunnerFallback } = {}): RunnerName {
    return new RunnerName(runnerId, null, "unverified", opts.fallback ?? runnerHandleFromId);
  }

  private static _classify(
    runnerId: string,
    name: string | null | undefined,
    source: RunnerNameSource,
    fallback: RunnerFallback,
    labelFallback: RunnerFallback,
  ): RunnerName {
    const n = (name ?? "").trim();
    if (n === "" || _rawIdLike(n, runnerId)) {
      return new RunnerName(runnerId, null, "synthetic", fallback);
    }
    if (isSyntheticRunnerLabel(n))
      return new RunnerName(runnerId, null, "synthetic", labelFallback);
    const j = runnerId.trim();
    if (isEmailDerivedRunnerId(j)) {
      if (knownIdDerivedNameForms(j).has(n)) {
        return new RunnerName(runnerId, null, "unverified", fallback);
      }
    } else if (idTokenNameForms(j).has(n)) {
      return new RunnerName(runnerId, n, "idToken", fallback);
    }
    return new RunnerName(runnerId, n, source, fallback);
  }

  /** A usable display name from a profile list, unless a contact or explicit name is held. */
  withDisplayProfileName(profileName: string | null | undefined): RunnerName {
    if (this.name != null && (this.source === "contact" || this.source === "explicit")) return this;
    const p = (profileName ?? "").trim();
    if (p === "" || _rawIdLike(p, this.runnerId)) return this;
    return new RunnerName(this.runnerId, p, "profileDisplay", this.fallback);
  }

  /** The person's own profile name, unless a contact name is held. */
  withProfileName(profileName: string | null | undefined): RunnerName {
    if (this.name != null && this.source === "contact") return this;
    const p = (profileName ?? "").trim();
    if (p === "" || _rawIdLike(p, this.runnerId)) return this;
    return new RunnerName(this.runnerId, p, "explicit", this.fallback);
  }

  toString(): string {
    return `RunnerName(<redacted>, ${this.source})`;
  }

  toJSON(): string {
    return this.toString();
  }
}

function member(row: unknown, key: string): { present: boolean; value: unknown } {
  if (row instanceof Map) return { present: row.has(key), value: row.get(key) };
  if (isJsonObject(row)) {
    return { present: Object.hasOwn(row, key), value: (row as Record<string, unknown>)[key] };
  }
  return { present: false, value: undefined };
}

function isRow(row: unknown): boolean {
  return row instanceof Map || isJsonObject(row);
}

/**
 * The one usable display name of each id in a list of profile rows; an id whose rows disagree,
 * or that has no usable name, gets no entry.
 */
export function positiveProfileNames(
  rows: readonly unknown[],
  opts: { only?: ReadonlySet<string> } = {},
): Map<string, string> {
  const conflicting = new Set<string>();
  const records = new Map<string, (string | null)[]>();
  for (const row of rows) {
    if (!isRow(row)) continue;
    const id = member(row, "user_id").value;
    if (typeof id !== "string" || id.trim() === "" || id !== id.trim()) continue;
    if (opts.only != null && !opts.only.has(id)) continue;
    const dn = member(row, "display_name");
    if (dn.present && typeof dn.value !== "string") {
      conflicting.add(id);
      continue;
    }
    const candidate = typeof dn.value === "string" ? dn.value.trim() : "";
    const usable = candidate !== "" && candidate !== id && !kRawIdShaped.test(candidate);
    const list = records.get(id) ?? [];
    list.push(usable ? candidate : null);
    records.set(id, list);
  }
  const out = new Map<string, string>();
  for (const [id, list] of records) {
    if (conflicting.has(id)) continue;
    const names = new Set(list);
    const only = [...names][0];
    if (names.size === 1 && typeof only === "string") out.set(id, only);
  }
  return out;
}
