// The credential bundle's keys and its read without the credential store's code: what start-up
// checks before the first screen (the boot gate, whether a token is stored), read through
// process_credential_reads.ts.

import { isJsonObject } from "../../lib/json_object";
import { mayHoldRealUnder } from "../../lib/real_literal_scan";
import type { ClockScheduler, NowFn } from "../../platform/clock";
import type { PreferencesStore } from "../../platform/preferences";
import type { RandomSource } from "../../platform/random";
import type { SecureStore } from "../../platform/secure_store";
import { credentialSubjectOf } from "./credential_subject";

export const kCredBundleKey = "kd.cred_bundle.v1";
export const kCredBundleGenKey = "kd.cred_bundle.gen";
export const kCredAbsentReasonKey = "kd.cred_absent_reason";
export const kLegacyAccessTokenKey = "kd.access_token";
export const kLegacyRefreshTokenKey = "kd.refresh_token";
export const kLegacyAccessExpiresAtKey = "kd.access_expires_at";

export interface TokenStorePorts {
  secure: SecureStore;
  prefs: PreferencesStore;
  now: NowFn;
  random: RandomSource;
  reportNonFatal: (error: unknown, reason: string) => void;
  /** Timers of the acceptance ledger's deadlines; the host's by default. */
  scheduler?: ClockScheduler;
}

export type CredentialReadStatus = "valid" | "absent" | "corrupt";

export interface CredentialRead {
  status: CredentialReadStatus;
  accessToken: string | null;
}

/** A bundle that passed every check; `storedEpoch` is its "actor_epoch" when it has one. */
export interface BundleFields {
  status: "valid";
  access: string;
  refresh: string;
  exp: number;
  sub: string;
  storedEpoch: string | null;
  fields: Record<string, unknown>;
}
export type BundleFieldsRead = BundleFields | { status: "absent" } | { status: "corrupt" };

const kBundleIntegerMembers = ["v", "exp"];

/**
 * Whether the bundle's "v" and "exp" are written as integer literals. The number-aware scanner
 * is fetched for it: only a bundle that may hold a real there asks (this app writes integers).
 */
async function integerLiterals(text: string): Promise<boolean> {
  const { isJsonMap, jsonIntValue, parseJson } = await import("../../lib/number_json");
  const doc = parseJson(text);
  if (!isJsonMap(doc)) return false;
  return kBundleIntegerMembers.every((k) => jsonIntValue(doc.get(k)) !== undefined);
}

/** The stored bundle, checked field by field and against its token's subject. */
export async function readCredentialBundle(secure: SecureStore): Promise<BundleFieldsRead> {
  let text: string;
  try {
    const r = await secure.read(kCredBundleKey);
    if (r.kind === "corrupt") return { status: "corrupt" };
    if (r.kind === "absent" || r.value === "") return { status: "absent" };
    text = r.value;
  } catch {
    return { status: "corrupt" };
  }
  try {
    const o: unknown = JSON.parse(text);
    if (!isJsonObject(o)) return { status: "corrupt" };
    const m = o as Record<string, unknown>;
    if (m.v !== 1) return { status: "corrupt" };
    const { access, refresh, exp, sub } = m;
    if (typeof access !== "string" || access === "") return { status: "corrupt" };
    if (typeof refresh !== "string" || refresh === "") return { status: "corrupt" };
    if (typeof exp !== "number" || !Number.isInteger(exp)) return { status: "corrupt" };
    if (typeof sub !== "string") return { status: "corrupt" };
    // `JSON.parse` reads 1.0 as 1: a real literal under "v" or "exp" is no integer.
    if (mayHoldRealUnder(text, kBundleIntegerMembers) && !(await integerLiterals(text))) {
      return { status: "corrupt" };
    }
    const decoded = credentialSubjectOf(access);
    if (decoded == null || decoded !== sub) return { status: "corrupt" };
    const storedEpoch =
      typeof m.actor_epoch === "string" && m.actor_epoch !== "" ? m.actor_epoch : null;
    return { status: "valid", access, refresh, exp, sub, storedEpoch, fields: m };
  } catch {
    return { status: "corrupt" };
  }
}

/** Whether the bundle layout was ever written (the legacy keys are then never read). */
export function credentialBundleWritten(prefs: PreferencesStore): boolean {
  try {
    return prefs.getBool(kCredBundleGenKey) ?? false;
  } catch {
    return true;
  }
}

/**
 * The stored access token: the bundle's, else (before the bundle layout) the legacy one in the
 * secure store. A legacy token found only as a preference is read by `moveLegacy`, which moves
 * it into the secure store; an unreadable value reads as corrupt.
 */
export async function readCredentialAccess(
  ports: { secure: SecureStore; prefs: PreferencesStore },
  moveLegacy: () => Promise<CredentialRead>,
): Promise<CredentialRead> {
  const b = await readCredentialBundle(ports.secure);
  if (b.status === "corrupt") return { status: "corrupt", accessToken: null };
  if (b.status === "valid") return { status: "valid", accessToken: b.access };
  if (!credentialBundleWritten(ports.prefs)) {
    let legacy: string | null;
    try {
      const r = await ports.secure.read(kLegacyAccessTokenKey);
      if (r.kind === "corrupt") return { status: "corrupt", accessToken: null };
      legacy = r.kind === "value" ? r.value : null;
      if (legacy == null && ports.prefs.getString(kLegacyAccessTokenKey) != null) {
        return await moveLegacy();
      }
    } catch {
      return { status: "corrupt", accessToken: null };
    }
    if (legacy != null && legacy !== "") return { status: "valid", accessToken: legacy };
  }
  return { status: "absent", accessToken: null };
}

let configuredPorts: (() => TokenStorePorts) | null = null;

/** Wires the ports of the process's credential store (done once at start-up). */
export function configureTokenStorePorts(ports: () => TokenStorePorts): void {
  configuredPorts = ports;
}

export function configuredTokenStorePorts(): (() => TokenStorePorts) | null {
  return configuredPorts;
}
