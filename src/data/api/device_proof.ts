// Guest device proof: a keyed hash over each guest request, made with a key derived from a
// device secret that never leaves the device. Each guest id announces the key once.

import { raceTimer, SingleFlight } from "../../lib/async_helpers";
import { base64Of, base64UrlOf } from "../../lib/byte_codecs";
import type { JsonWritable } from "../../lib/number_json";
import type { ClockScheduler, NowFn } from "../../platform/clock";
import { hmacSha256Bytes, sha256Bytes, sha256Hex } from "../../platform/hashes";
import type { PreferencesGetter } from "../../platform/preferences";
import type { RandomSource } from "../../platform/random";
import type { SecureStore } from "../../platform/secure_store";
import type { WireOwner } from "./wire_owner";

export const kDeviceSecretKey = "kd.device_secret";
const kDeviceAttestedBase = "kd.device_attested";
const kDeviceProofHeader = "X-KD-Device-Proof";

function attestedKey(userId: string): string {
  return `${kDeviceAttestedBase}.${userId}`;
}

/** Every query pair, decoded, sorted by name then value, as "name=value" joined with "&". */
export function canonicalQuery(url: URL): string {
  const pairs = [...url.searchParams.entries()];
  pairs.sort((a, b) => cmp(a[0], b[0]) || cmp(a[1], b[1]));
  return pairs.map(([k, v]) => `${k}=${v}`).join("&");
}

function cmp(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** One guest request as the proof signs it. */
interface ProofRequest {
  readonly method: string;
  readonly url: URL;
  readonly userId: string;
  readonly bodyText: string;
}

/** The seven lines the proof signs. */
function canonicalProofText(r: ProofRequest, timestamp: string, nonce: string): string {
  return [
    r.method,
    r.url.pathname,
    canonicalQuery(r.url),
    r.userId,
    timestamp,
    nonce,
    sha256Hex(r.bodyText),
  ].join("\n");
}

/**
 * What the proof needs of the API client that owns it: its clock, randomness, scheduler and
 * preferences, and the attestation call (sent through the client's own pipeline).
 */
export interface DeviceProofClient {
  readonly now: NowFn;
  readonly random: RandomSource;
  readonly scheduler: ClockScheduler;
  readonly openPrefs: PreferencesGetter;
  readonly timings: { readonly attestTimeoutMs: number };
  send(
    method: "POST",
    path: string,
    opts: {
      readonly body: JsonWritable;
      readonly requireAuth: boolean;
      readonly boundOwner: WireOwner;
      readonly preWireCheck: () => boolean;
    },
  ): Promise<unknown>;
}

/** A key load that a clear of the secret overtook. */
class SecretCleared extends Error {}

export class DeviceProof {
  private proofKey: string | null = null;
  /** Bumped by every clear: a load begun under an older one neither caches nor signs. */
  private secretGeneration = 0;
  private readonly proofKeyFlight = new SingleFlight<string>();
  private readonly attestFlights = new SingleFlight<void>();

  constructor(
    private readonly client: DeviceProofClient,
    private readonly openSecure: () => Promise<SecureStore>,
  ) {}

  /**
   * The proof header for a guest id; no headers otherwise and on any error. mayWire tells
   * whether the request's attempt may still go out; owner is its bound owner.
   */
  async proofHeaders(
    r: ProofRequest & { readonly mayWire: () => boolean; readonly owner: WireOwner },
  ): Promise<Record<string, string>> {
    if (!r.userId.startsWith("anon_")) return {};
    try {
      await this.ensureAttested(r.userId, r.mayWire, r.owner);
      const key = await this.proofKeyB64();
      const timestamp = String(Math.trunc(this.client.now().getTime()));
      const nonce = base64UrlOf(this.client.random.bytes(16));
      const text = canonicalProofText(r, timestamp, nonce);
      const signature = base64Of(hmacSha256Bytes(key, text));
      return { [kDeviceProofHeader]: `2.${timestamp}.${nonce}.${signature}` };
    } catch {
      return {};
    }
  }

  /** The proof key (standard base64 of the SHA-256 of the secret), making the secret once. */
  private async proofKeyB64(): Promise<string> {
    for (;;) {
      if (this.proofKey != null) return this.proofKey;
      const generation = this.secretGeneration;
      try {
        // One first read per generation: concurrent first requests must not each make a secret.
        return await this.proofKeyFlight.run(`key.${generation}`, () =>
          this.loadProofKey(generation),
        );
      } catch (e) {
        // A clear overtook the load: load again, from the store as the clear left it.
        if (!(e instanceof SecretCleared)) throw e;
      }
    }
  }

  private async loadProofKey(generation: number): Promise<string> {
    const current = () => {
      if (this.secretGeneration !== generation) throw new SecretCleared();
    };
    const secure = await this.openSecure();
    current();
    if (this.proofKey != null) return this.proofKey;
    const read = await secure.read(kDeviceSecretKey);
    current();
    // A secret that could not be read may still be the one the server knows: never replace
    // it; this request goes without the proof.
    if (read.kind === "corrupt") throw new Error(`device secret unreadable (${read.cause})`);
    let secret = read.kind === "value" ? read.value : "";
    if (secret.length < 32) {
      // The secret keeps its "=" padding: the proof key is the hash of this exact text.
      secret = base64UrlOf(this.client.random.bytes(32), { padded: true });
      await secure.write(kDeviceSecretKey, secret);
      current();
    }
    const key = base64Of(sha256Bytes(secret));
    this.proofKey = key;
    return key;
  }

  /**
   * Attests the guest id once (concurrent callers join one attestation); never throws. A
   * joined attestation runs under its starter's checks and may have been refused for that
   * caller alone, so a caller that joined one tries again under its own while the flag is
   * still unset and it may still wire.
   */
  private async ensureAttested(
    userId: string,
    mayWire: () => boolean,
    owner: WireOwner,
  ): Promise<void> {
    if (!userId.startsWith("anon_")) return;
    for (;;) {
      const joined = this.attestFlights.inFlight(userId) !== undefined;
      await this.attestFlights
        .run(userId, () => this.attestOnce(userId, mayWire, owner))
        .catch(() => undefined);
      if (!joined || mayWire() !== true) return;
      const prefs = await this.client.openPrefs();
      if (prefs.get(attestedKey(userId))?.value === true) return;
    }
  }

  private async attestOnce(
    userId: string,
    mayWire: () => boolean,
    owner: WireOwner,
  ): Promise<void> {
    let abandoned = false;
    const stillFor = () => !abandoned && mayWire() === true;
    try {
      if (!userId.startsWith("anon_")) return;
      const prefs = await this.client.openPrefs();
      const flagKey = attestedKey(userId);
      if (prefs.get(flagKey)?.value === true) return;
      const key = await this.proofKeyB64();
      if (abandoned || mayWire() !== true) return;
      await raceTimer(
        this.client.scheduler,
        this.client.send("POST", "/v1/me/device/attest", {
          body: { user_id: userId, secret_hash: key },
          requireAuth: false,
          boundOwner: owner,
          preWireCheck: stillFor,
        }),
        this.client.timings.attestTimeoutMs,
        () => {
          abandoned = true;
          const e = new Error("device attest");
          e.name = "TimeoutError";
          throw e;
        },
      );
      await prefs.setBool(flagKey, true);
    } catch {
      // the request goes on and sends its proof anyway
    }
  }

  /** Forgets the key and deletes the secret; true when it is gone. */
  async clearDeviceSecret(): Promise<boolean> {
    this.secretGeneration += 1;
    this.proofKey = null;
    try {
      const secure = await this.openSecure();
      await secure.delete(kDeviceSecretKey);
      return (await secure.read(kDeviceSecretKey)).kind === "absent";
    } catch {
      return false;
    }
  }
}
