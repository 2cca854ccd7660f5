// The credential bundle in the secure store. Every change is a numbered commit made under
// one FIFO credential lock; readers take no lock and detect concurrent mutations.

import { FifoLock } from "../../lib/async_helpers";
import { hexOfU32 } from "../../lib/byte_codecs";
import { registerProcessState } from "../../lib/process_state";
import { RealClockScheduler } from "../../platform/clock";
import { sha256Hex } from "../../platform/hashes";
import { randomInt } from "../../platform/random";
import {
  type CredentialRead,
  type CredentialReadStatus,
  configuredTokenStorePorts,
  configureTokenStorePorts,
  credentialBundleWritten,
  kCredAbsentReasonKey,
  kCredBundleGenKey,
  kCredBundleKey,
  kLegacyAccessExpiresAtKey,
  kLegacyAccessTokenKey,
  kLegacyRefreshTokenKey,
  readCredentialAccess,
  readCredentialBundle,
  type TokenStorePorts,
} from "./credential_bundle";
import { credentialFingerprintOf, credentialSubjectOf } from "./credential_token";
import {
  type AcceptanceBundleRead,
  DataUpdateAcceptanceLedger,
  legacyActorEpoch,
} from "./data_update_acceptance";
import { IdentityTransaction } from "./identity_transaction";

export { type CredentialReadStatus, kCredAbsentReasonKey, kCredBundleKey };

/**
 * These names may exist both in the secure store and in the preferences, so the write and clear
 * paths delete them from both places.
 */
const LEGACY_KEYS = [kLegacyAccessTokenKey, kLegacyRefreshTokenKey, kLegacyAccessExpiresAtKey];

/**
 * The two markers keep a missing token apart from an empty one: null gives "-", while an empty
 * string still gives "#" and a digest.
 */
function tokenDigest(token: string | null): string {
  return token == null ? "-" : `#${sha256Hex(token)}`;
}

/**
 * An immutable credential image stamped with the commit generation it was read at. A negative
 * generation marks an image that could not be read, and the currency checks refuse it.
 */
export class CredentialSnapshot {
  constructor(
    readonly gen: number,
    readonly accessToken: string | null = null,
    readonly refreshToken: string | null = null,
    readonly expiresAt: Date | null = null,
  ) {}

  /**
   * The expiry is left out because some reads skip it, so images of one commit match whether or
   * not they carry the date.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof CredentialSnapshot &&
      other.gen === this.gen &&
      other.accessToken === this.accessToken &&
      other.refreshToken === this.refreshToken
    );
  }

  #key: string | null = null;

  /**
   * The hash of the equality fields, for value-keyed maps: equal snapshots share it. Tokens go
   * in as their full SHA-256, so the key never holds a token.
   */
  get key(): string {
    // Caching is sound because each field that goes into the key is readonly.
    this.#key ??= `${this.gen}|${tokenDigest(this.accessToken)}|${tokenDigest(this.refreshToken)}`;
    return this.#key;
  }

  toString(): string {
    return `CredentialSnapshot(gen=${this.gen}, access=${credentialFingerprintOf(
      this.accessToken,
    )}, refresh=${credentialFingerprintOf(this.refreshToken)})`;
  }

  /** JSON and crash-report key forms carry the same fingerprints, never the tokens. */
  toJSON(): string {
    return this.toString();
  }
}

/**
 * "superseded" means the expected snapshot was no longer current and "withheld" that the guard
 * refused; both leave storage untouched and carry no snapshot. "failed" carries none when the
 * subjects differ, but does carry one after an attempted write or clear.
 */
type CredentialCasOutcome = "committed" | "superseded" | "failed" | "withheld";

interface CredentialCasResult {
  outcome: CredentialCasOutcome;
  snapshot: CredentialSnapshot | null;
}

type CommitKind = "session" | "signedOut" | "sessionDeath" | "loginRollback";

/** Proof that the caller holds the credential lock; passed to the already-locked paths. */
class CredentialLockHeld {
  /**
   * The private field also makes the type nominal, so TypeScript rejects a look-alike object as
   * proof. At run time the proof counts by object identity against the current holder, not by this
   * symbol.
   */
  private readonly brand = Symbol("credential-lock");
  toString(): string {
    return this.brand.toString();
  }
}

/**
 * The synchronous, read-only view of the committed credential and the rotations recorded
 * from one snapshot to the next: what the send pipeline checks right before the wire.
 */
export interface CredentialLineage {
  /** The snapshot is the committed one and no credential mutation is running. */
  isCommittedSettledSync(s: CredentialSnapshot): boolean;
  /** The snapshot is committed, or its live rotation is. */
  isCommittedNowSync(s: CredentialSnapshot): boolean;
  /** The latest rotation of the snapshot when it still holds an access token. */
  liveRotationOf(s: CredentialSnapshot): CredentialSnapshot | null;
  /** The latest rotation of the snapshot when it ended the session. */
  deadRotationOf(s: CredentialSnapshot): CredentialSnapshot | null;
  /** The snapshot's dead rotation when that is the committed credential. */
  committedDeathOfSync(s: CredentialSnapshot): CredentialSnapshot | null;
  /** Generation b is a, or reached from a by live rotations. */
  genDescendsSync(a: number, b: number): boolean;
  /** When the committed snapshot s ended a session that descends from generation a: its subject. */
  committedDeathReachedFromSync(a: number, s: CredentialSnapshot): string | null;
  /** The last commit of this domain was a sign-out. */
  committedSignedOutSync(): boolean;
}

interface BundleValid {
  status: "valid";
  access: string;
  refresh: string;
  exp: number;
  sub: string;
  /** The stored "actor_epoch", or the legacy epoch derived from the bundle's values. */
  actorEpoch: string;
}
type BundleRead = BundleValid | { status: "absent" } | { status: "corrupt" };

type Domain = object;

/**
 * Evicts in order of last set: deleting before setting moves an existing key to the newest place,
 * while get leaves the order alone. With a bound of 16, the 17th distinct key drops the one set
 * longest ago.
 */
class BoundedMap<V> {
  private readonly map = new Map<string, V>();
  constructor(private readonly bound: number) {}
  get(key: string): V | undefined {
    return this.map.get(key);
  }
  set(key: string, value: V): void {
    this.map.delete(key);
    this.map.set(key, value);
    while (this.map.size > this.bound) {
      const oldest = this.map.keys().next().value;
      if (oldest === undefined) break;
      this.map.delete(oldest);
    }
  }
  get size(): number {
    return this.map.size;
  }
}

/**
 * One generation counter and one pair of mutation counters serve all domains, while the lineage
 * maps separate domains through their key prefix. pendingCommit exposes the image from before the
 * running mutation, so that readers need not wait for the mutation to finish.
 */
interface CredentialProcessState {
  commitGen: number;
  mutationsInFlight: number;
  mutationSeq: number;
  pendingCommit: { domain: Domain; image: Promise<CredentialSnapshot | null> } | null;
  committedKindByDomain: Map<Domain, { gen: number; kind: CommitKind }>;
  lock: FifoLock;
  holder: CredentialLockHeld | null;
  actorMutationLock: FifoLock;
  rotationLineage: BoundedMap<CredentialSnapshot>;
  liveRotationParentGen: BoundedMap<number>;
  sessionDeathLinkGen: BoundedMap<{ parent: number; subject: string }>;
  domainIds: WeakMap<Domain, number>;
  nextDomainId: number;
}

function freshState(): CredentialProcessState {
  return {
    commitGen: 0,
    mutationsInFlight: 0,
    mutationSeq: 0,
    pendingCommit: null,
    committedKindByDomain: new Map(),
    lock: new FifoLock(),
    holder: null,
    actorMutationLock: new FifoLock(),
    rotationLineage: new BoundedMap(16),
    liveRotationParentGen: new BoundedMap(32),
    sessionDeathLinkGen: new BoundedMap(32),
    domainIds: new WeakMap(),
    nextDomainId: 1,
  };
}

/**
 * The registered reset replaces the whole object, so code that must finish on the state it began
 * with has to keep its own reference across an await, as underCredentialLock does.
 */
let st = freshState();
const platformCredentialDomain: Domain = { name: "platform-credential-domain" };

registerProcessState("credential store", () => {
  st = freshState();
});

/**
 * Numbers each domain object on first use, which turns object identity into a string prefix for
 * the map keys. Two domains at the same generation therefore never share an entry.
 */
function domainId(d: Domain): number {
  let id = st.domainIds.get(d);
  if (id === undefined) {
    id = st.nextDomainId++;
    st.domainIds.set(d, id);
  }
  return id;
}

function snapKey(d: Domain, s: CredentialSnapshot): string {
  return `${domainId(d)}|${s.key}`;
}

function genKey(d: Domain, gen: number): string {
  return `${domainId(d)}|${gen}`;
}

export class TokenStore implements CredentialLineage {
  private static defaultInstance: TokenStore | null = null;
  private static defaultInstancePorts: (() => TokenStorePorts) | null = null;

  constructor(private readonly ports: TokenStorePorts) {}

  /** Wires the default instance (done once at start-up, also without this class). */
  static configureDefault(ports: () => TokenStorePorts): void {
    configureTokenStorePorts(ports);
    TokenStore.defaultInstance = null;
  }

  /**
   * Ports can also be configured without going through configureDefault, so the cached store is
   * kept only while the very same ports function is configured. A different function object yields
   * a new store on the next access.
   */
  static get instance(): TokenStore {
    const ports = configuredTokenStorePorts();
    if (ports == null) throw new Error("TokenStore ports not configured");
    // Ports configured again replace the store made over the earlier ones.
    if (TokenStore.defaultInstance == null || TokenStore.defaultInstancePorts !== ports) {
      TokenStore.defaultInstance = new TokenStore(ports());
      TokenStore.defaultInstancePorts = ports;
    }
    return TokenStore.defaultInstance;
  }

  /** The platform store shares one domain; a substitute type is its own domain. */
  get credentialDomain(): Domain {
    return this.isPlatformStore ? platformCredentialDomain : this;
  }

  /**
   * The exact prototype is compared, because instanceof would also accept a subclass. Every direct
   * instance shares the platform domain, whatever ports it was given.
   */
  private get isPlatformStore(): boolean {
    return Object.getPrototypeOf(this) === TokenStore.prototype;
  }

  private ledger: DataUpdateAcceptanceLedger | null = null;

  /** The data-update acceptance ledger over this store's bundle and secure store. */
  /** Changes when an actor mutation starts and again when it ends. */
  get actorMutationRevision(): number {
    return st.mutationSeq;
  }

  get actorMutationsInFlight(): number {
    return st.mutationsInFlight;
  }

  /**
   * Built on first use and then kept for the life of this store. The readBundle callback reads
   * storage again on each call and passes on only the access token and the actor epoch of a valid
   * bundle; absent and corrupt results go through unchanged.
   */
  get acceptanceLedger(): DataUpdateAcceptanceLedger {
    this.ledger ??= new DataUpdateAcceptanceLedger({
      secure: this.ports.secure,
      prefs: this.ports.prefs,
      now: this.ports.now,
      scheduler: this.ports.scheduler ?? RealClockScheduler,
      readBundle: async (): Promise<AcceptanceBundleRead> => {
        const b = await this.readBundleTyped();
        return b.status === "valid"
          ? { status: "valid", access: b.access, actorEpoch: b.actorEpoch }
          : b;
      },
    });
    return this.ledger;
  }

  // ---- reads ----

  private async bundleGenFlag(): Promise<boolean> {
    return credentialBundleWritten(this.ports.prefs);
  }

  private async readBundleTyped(): Promise<BundleRead> {
    const b = await readCredentialBundle(this.ports.secure);
    if (b.status !== "valid") return b;
    const { access, refresh, exp, sub } = b;
    // A bundle stored without an epoch gets one derived from its fields, so callers can rely on a
    // valid read having an epoch.
    const actorEpoch = b.storedEpoch ?? legacyActorEpoch(b.fields);
    return { status: "valid", access, refresh, exp, sub, actorEpoch };
  }

  /** A secure-store text; an unreadable value is an error, not an absence. */
  private async secureText(key: string): Promise<string | null> {
    const r = await this.ports.secure.read(key);
    if (r.kind === "corrupt") throw new Error(`secure store value unreadable: ${key}`);
    return r.kind === "value" ? r.value : null;
  }

  /** Legacy layout: the secure store first, then a preference moved into the secure store. */
  private async readLegacyString(key: string): Promise<string | null> {
    const v = await this.secureText(key);
    if (v != null) return v;
    const pref = this.ports.prefs.getString(key);
    if (pref == null) return null;
    // The secure copy is written before the preference is removed, so a write that throws leaves
    // the preference for the next read to try again. This takes only the actor lock and does not
    // move the mutation counters, so a migrating read does not look like a concurrent commit.
    await this.withActorMutation(() => this.ports.secure.write(key, pref));
    await this.ports.prefs.remove(key);
    return pref;
  }

  private async readLegacyExpiry(): Promise<Date | null> {
    const v = await this.secureText(kLegacyAccessExpiresAtKey);
    if (v != null) {
      // The stored text is a count of milliseconds. Text that does not parse gives null and does
      // not fall back to the preference.
      const n = Number.parseInt(v, 10);
      return Number.isFinite(n) ? new Date(n) : null;
    }
    const pref = this.ports.prefs.getInt(kLegacyAccessExpiresAtKey);
    if (pref == null) return null;
    await this.withActorMutation(() =>
      this.ports.secure.write(kLegacyAccessExpiresAtKey, String(pref)),
    );
    await this.ports.prefs.remove(kLegacyAccessExpiresAtKey);
    return new Date(pref);
  }

  /**
   * The callback supplies the legacy answer. A throw, whether from an unreadable value or from a
   * failed migration, becomes "corrupt", whereas null and empty text both become "absent"; callers
   * can thus tell a storage fault from a missing login.
   */
  async readAccessTyped(): Promise<CredentialRead> {
    return await readCredentialAccess(this.ports, async () => {
      let legacy: string | null;
      try {
        legacy = await this.readLegacyString(kLegacyAccessTokenKey);
      } catch {
        return { status: "corrupt", accessToken: null };
      }
      return legacy != null && legacy !== ""
        ? { status: "valid", accessToken: legacy }
        : { status: "absent", accessToken: null };
    });
  }

  async readAccess(): Promise<string | null> {
    return (await this.readAccessTyped()).accessToken;
  }

  async readRefresh(): Promise<string | null> {
    const b = await this.readBundleTyped();
    if (b.status === "valid") return b.refresh;
    // Legacy keys count only until a bundle has been written. After that, a missing or corrupt
    // bundle yields null, so leftover old tokens cannot come back.
    if (!(await this.bundleGenFlag())) return await this.readLegacyString(kLegacyRefreshTokenKey);
    return null;
  }

  async readAccessExpiresAt(): Promise<Date | null> {
    const b = await this.readBundleTyped();
    if (b.status === "valid") return new Date(b.exp);
    if (!(await this.bundleGenFlag())) return await this.readLegacyExpiry();
    return null;
  }

  /**
   * The generation is the caller's claim and is not checked here, so the caller must hold the lock
   * or compare the counters afterwards. Failed refresh or expiry reads degrade to null.
   */
  private async readImageAt(gen: number, withExpiry: boolean): Promise<CredentialSnapshot> {
    // A substitute type is read through its public methods so that its overrides take effect. The
    // path below reads the bundle directly, which takes both tokens and the expiry from a single
    // read.
    if (!this.isPlatformStore) {
      const access = await this.readAccess();
      if (access == null) return new CredentialSnapshot(gen);
      const refresh = await this.readRefresh().catch(() => null);
      const exp = withExpiry ? await this.readAccessExpiresAt().catch(() => null) : null;
      return new CredentialSnapshot(gen, access, refresh, exp);
    }
    const b = await this.readBundleTyped();
    if (b.status === "valid") {
      return new CredentialSnapshot(gen, b.access, b.refresh, withExpiry ? new Date(b.exp) : null);
    }
    // A corrupt bundle gives an empty image here even if no bundle was flagged as written; legacy
    // tokens are considered only when the bundle is absent.
    if (b.status === "corrupt" || (await this.bundleGenFlag())) return new CredentialSnapshot(gen);
    const access = await this.readLegacyString(kLegacyAccessTokenKey).catch(() => null);
    if (access == null || access === "") return new CredentialSnapshot(gen);
    const refresh = await this.readLegacyString(kLegacyRefreshTokenKey).catch(() => null);
    const exp = withExpiry ? await this.readLegacyExpiry().catch(() => null) : null;
    return new CredentialSnapshot(gen, access, refresh, exp);
  }

  /** The committed snapshot (without expiry). */
  async readCredentialSnapshot(): Promise<CredentialSnapshot> {
    return (await this.readCommittedSnapshot(false)).snapshot;
  }

  /** The committed snapshot and whether it is the pre-image of a running mutation. */
  async readCommittedSnapshot(
    withExpiry: boolean,
  ): Promise<{ pending: boolean; snapshot: CredentialSnapshot }> {
    const domain = this.credentialDomain;
    for (let attempt = 0; attempt < 4; attempt++) {
      if (st.mutationsInFlight > 0) {
        const pc = st.pendingCommit;
        // The running commit belongs to another domain, so this domain's storage is read directly
        // instead of using that commit's pre-image.
        if (pc != null && pc.domain !== domain) {
          return { pending: false, snapshot: await this.readImageAt(st.commitGen, withExpiry) };
        }
        // The pre-image is taken with its expiry, so a pending result may carry the date even when
        // withExpiry is false. If the pre-image could not be read, the loop ends and the read
        // waits for the lock.
        const image = pc == null ? null : await pc.image;
        if (image == null) break;
        return { pending: true, snapshot: image };
      }
      // An optimistic read: note the sequence, read, then accept only if nothing moved. If the
      // sequence is 4 and a mutation starts and ends meanwhile, the in-flight count is back at 0
      // but the sequence is 6, so the image is dropped and read again.
      const seq = st.mutationSeq;
      const gen = st.commitGen;
      const image = await this.readImageAt(gen, withExpiry);
      if (st.mutationsInFlight === 0 && st.mutationSeq === seq) {
        return { pending: false, snapshot: image };
      }
    }
    // Mutations run under this lock, so the generation and the stored tokens cannot drift apart
    // here. No proof of holding is passed on, which is why code already inside the lock uses
    // snapshotLocked instead.
    return await this.underCredentialLock(async () => ({
      pending: false,
      snapshot: await this.readImageAt(st.commitGen, withExpiry),
    }));
  }

  /**
   * The answer holds only for the moment of the read, and a failed read counts as not current.
   * Work that depends on the answer staying true belongs in runIfCurrentCredential.
   */
  async isCurrentCredential(snapshot: CredentialSnapshot): Promise<boolean> {
    if (snapshot.gen < 0) return false;
    try {
      return (await this.readCredentialSnapshot()).equals(snapshot);
    } catch {
      return false;
    }
  }

  // ---- lock and commits ----

  /** Runs `action` holding the credential lock; `held` re-enters an already held lock. */
  async underCredentialLock<T>(
    action: (held: CredentialLockHeld) => Promise<T> | T,
    held?: CredentialLockHeld | null,
  ): Promise<T> {
    // Only the proof of the current holder re-enters. One kept from an earlier, finished run no
    // longer matches and queues like any other caller.
    if (held != null && held === st.holder) return await action(held);
    // The state is captured because a reset may replace it while this call waits; the holder must
    // be set and cleared on the object whose lock was taken.
    const state = st;
    return await state.lock.run(async () => {
      const token = new CredentialLockHeld();
      state.holder = token;
      try {
        return await action(token);
      } finally {
        if (state.holder === token) state.holder = null;
      }
    });
  }

  /**
   * Both counters move before the step starts, and the sequence moves again at the end even if the
   * step throws. Each mutation thus adds 2 to the sequence, which lets a lock-free reader notice
   * one that began and finished during its read.
   */
  private async trackActorMutation<T>(step: () => Promise<T>): Promise<T> {
    st.mutationSeq += 1;
    st.mutationsInFlight += 1;
    try {
      return await step();
    } finally {
      const before = st.mutationsInFlight;
      st.mutationsInFlight -= 1;
      st.mutationSeq += 1;
      // The pre-image is dropped only when the last running mutation ends, since readers use it
      // while the in-flight count is above zero.
      if (before === 1) st.pendingCommit = null;
    }
  }

  /**
   * The generation is shared, so a commit in one domain also moves it for the others. The kind is
   * stored with its generation so that a later reader can tell whether it still describes the
   * latest commit.
   */
  private recordCommit(kind: CommitKind): void {
    st.commitGen += 1;
    st.committedKindByDomain.set(this.credentialDomain, { gen: st.commitGen, kind });
  }

  private async publishCommit(
    step: () => Promise<boolean>,
    alwaysCommit: boolean,
    kind: CommitKind,
  ): Promise<boolean> {
    // The pre-image read starts first and is published at once for concurrent readers, then
    // awaited so that it finishes before the step changes storage. A failed read becomes null and
    // sends those readers to the lock.
    const image = this.readImageAt(st.commitGen, true).catch(() => null);
    st.pendingCommit = { domain: this.credentialDomain, image };
    await image;
    let ok: boolean;
    try {
      ok = await step();
    } catch (err) {
      // A step that threw may have changed storage already, so the generation advances and older
      // snapshots stop being current.
      this.recordCommit(kind);
      throw err;
    }
    if (ok || alwaysCommit) this.recordCommit(kind);
    return ok;
  }

  private withActorMutation(step: () => Promise<void>): Promise<void> {
    return st.actorMutationLock.run(step);
  }

  private newActorEpoch(): string {
    // The clock part is in microseconds, base 36: a time of 1000 ms becomes 1000000 and then
    // "lfls". Four random 32-bit draws follow, so two writes in the same millisecond still get
    // different epochs.
    const micros = Math.trunc(this.ports.now().getTime() * 1000).toString(36);
    let tail = "";
    for (let i = 0; i < 4; i++) tail += hexOfU32(randomInt(this.ports.random, 2 ** 32));
    return `${micros}-${tail}`;
  }

  // ---- write and clear ----

  async write(
    accessToken: string,
    expiresIn: number,
    refreshToken: string,
    opts: { tx?: IdentityTransaction | null; lock?: CredentialLockHeld | null } = {},
  ): Promise<boolean> {
    IdentityTransaction.assertScope("TokenStore.write", opts.tx);
    // The nesting order matters: the lock keeps other mutations out, the counters announce the
    // change, publishCommit exposes the pre-image, and only then is storage written. A write that
    // returns false leaves the generation as it was.
    return await this.underCredentialLock(
      () =>
        this.trackActorMutation(() =>
          this.publishCommit(
            () => this.writeCredentialBundle(accessToken, expiresIn, refreshToken),
            false,
            "session",
          ),
        ),
      opts.lock,
    );
  }

  private async writeCredentialBundle(
    access: string,
    expiresIn: number,
    refresh: string,
  ): Promise<boolean> {
    const { prefs, secure } = this.ports;
    // expiresIn is in seconds and the stored expiry in milliseconds: at 1000000 ms, a lifetime of
    // 3600 gives 4600000.
    const exp = Math.trunc(this.ports.now().getTime() + expiresIn * 1000);
    try {
      // The flag must be stored before the bundle is attempted. If the set is refused, the flag is
      // removed only when it was not true before, so one left by an earlier write survives.
      const before = prefs.getBool(kCredBundleGenKey) ?? false;
      const set = await prefs.setBool(kCredBundleGenKey, true);
      if (!set) {
        if (!before) await prefs.remove(kCredBundleGenKey);
        return false;
      }
    } catch {
      return false;
    }
    const bundle = JSON.stringify({
      v: 1,
      access,
      refresh,
      exp,
      sub: credentialSubjectOf(access) ?? "",
      actor_epoch: this.newActorEpoch(),
    });
    try {
      // This is the deciding step. A failure up to here makes the write return false; later
      // failures are only reported, because the new bundle is already stored and is read ahead of
      // the legacy keys.
      await this.withActorMutation(() => secure.write(kCredBundleKey, bundle));
    } catch {
      return false;
    }
    try {
      const removed = await prefs.remove(kCredAbsentReasonKey);
      if (!removed) {
        this.ports.reportNonFatal(
          new Error("absence proof not invalidated"),
          "auth.absence_proof_stale",
        );
      }
    } catch (err) {
      this.ports.reportNonFatal(err, "auth.absence_proof_stale");
    }
    try {
      await this.withActorMutation(async () => {
        for (const k of LEGACY_KEYS) await secure.delete(k);
      });
      for (const k of LEGACY_KEYS) await prefs.remove(k);
    } catch (err) {
      this.ports.reportNonFatal(err, "auth.legacy_cleanup_failed");
    }
    return true;
  }

  async clear(
    opts: { tx?: IdentityTransaction | null; lock?: CredentialLockHeld | null } = {},
  ): Promise<boolean> {
    return await this.clearAs("signedOut", opts);
  }

  /**
   * Clears the same data as a sign-out but records another kind, so committedSignedOutSync does
   * not report it as one.
   */
  async clearForLoginRollback(opts: { tx?: IdentityTransaction | null } = {}): Promise<boolean> {
    return await this.clearAs("loginRollback", opts);
  }

  /** Clears the credential and records the commit as the given kind. */
  private async clearAs(
    kind: CommitKind,
    opts: { tx?: IdentityTransaction | null; lock?: CredentialLockHeld | null },
  ): Promise<boolean> {
    IdentityTransaction.assertScope("TokenStore.clear", opts.tx);
    // A clear commits even when it returns false, because part of the data may be gone and
    // snapshots taken before it must no longer pass as current.
    return await this.underCredentialLock(
      () => this.trackActorMutation(() => this.publishCommit(() => this.clearBundle(), true, kind)),
      opts.lock,
    );
  }

  private async clearBundle(): Promise<boolean> {
    const { prefs, secure } = this.ports;
    // The absence reason goes first and is written again only after all the deletions succeed, so
    // a clear that stops halfway does not leave a "signed_out" reason behind.
    if ((await prefs.remove(kCredAbsentReasonKey)) !== true) return false;
    try {
      await this.withActorMutation(async () => {
        await secure.delete(kCredBundleKey);
        for (const k of LEGACY_KEYS) await secure.delete(k);
      });
    } catch {
      return false;
    }
    let all = true;
    for (const k of LEGACY_KEYS) {
      // A refused removal does not stop the loop; the remaining keys are still tried before the
      // clear reports false.
      if ((await prefs.remove(k)) !== true) all = false;
    }
    if (!all) return false;
    return await prefs.setString(kCredAbsentReasonKey, "signed_out");
  }

  // ---- compare-and-write / clear ----

  private async isCurrentLocked(
    snapshot: CredentialSnapshot,
    expectedRefresh?: string | null,
  ): Promise<boolean> {
    try {
      // The cheap generation check comes first, then the stored tokens are compared as well, since
      // an equal number alone does not prove that storage still holds them.
      if (snapshot.gen < 0 || st.mutationsInFlight > 0 || snapshot.gen !== st.commitGen) {
        return false;
      }
      const access = await this.readAccess();
      if (access !== snapshot.accessToken) return false;
      const refresh = access != null ? await this.readRefresh() : null;
      if (refresh !== snapshot.refreshToken) return false;
      // Leaving expectedRefresh undefined skips this check, while passing null demands that no
      // refresh token is stored.
      if (expectedRefresh !== undefined && refresh !== expectedRefresh) return false;
      // The reads above awaited, so the counters are compared once more before the snapshot is
      // called current.
      return st.mutationsInFlight === 0 && snapshot.gen === st.commitGen;
    } catch {
      return false;
    }
  }

  private async snapshotLocked(): Promise<CredentialSnapshot> {
    try {
      return await this.readImageAt(st.commitGen, false);
    } catch {
      // Generation -1 tells the callers that the state after the commit is unknown; neither of
      // them records a rotation from it.
      return new CredentialSnapshot(-1);
    }
  }

  async compareAndWrite(args: {
    expected: CredentialSnapshot;
    accessToken: string;
    expectedRefresh?: string | null;
    expiresIn: number;
    refreshToken: string;
    onResult?: (outcome: CredentialCasOutcome) => void;
    tx?: IdentityTransaction | null;
  }): Promise<CredentialCasResult> {
    return await this.underCredentialLock(async (held) => {
      if (!(await this.isCurrentLocked(args.expected, args.expectedRefresh))) {
        return { outcome: "superseded", snapshot: null };
      }
      const oldSub = credentialSubjectOf(args.expected.accessToken);
      const newSub = credentialSubjectOf(args.accessToken);
      // A rotation must stay with one subject. If either token yields none, or they differ,
      // nothing is written and onResult is not called.
      if (oldSub == null || newSub == null || oldSub !== newSub) {
        return { outcome: "failed", snapshot: null };
      }
      let ok: boolean;
      try {
        // Passing the proof lets write run inside this lock instead of queuing behind it, which
        // keeps the check and the write one step for other lock users.
        ok = await this.write(args.accessToken, args.expiresIn, args.refreshToken, {
          tx: args.tx,
          lock: held,
        });
      } catch {
        ok = false;
      }
      const outcome: CredentialCasOutcome = ok ? "committed" : "failed";
      const next = await this.snapshotLocked();
      // Lineage is recorded only when the image read back is new and holds the token just written.
      if (ok && !next.equals(args.expected) && next.accessToken === args.accessToken) {
        this.recordRotationLocked(args.expected, next);
      }
      args.onResult?.(outcome);
      return { outcome, snapshot: next };
    });
  }

  async compareAndClear(args: {
    expected: CredentialSnapshot;
    expectedRefresh?: string | null;
    guard?: () => boolean;
    onResult?: (outcome: CredentialCasOutcome) => void;
    tx?: IdentityTransaction | null;
  }): Promise<CredentialCasResult> {
    return await this.underCredentialLock(async (held) => {
      if (!(await this.isCurrentLocked(args.expected, args.expectedRefresh))) {
        return { outcome: "superseded", snapshot: null };
      }
      // The guard runs under the lock, after the currency check and right before the clear, so it
      // can still stop the clear on the latest state.
      if (args.guard != null && args.guard() !== true) {
        return { outcome: "withheld", snapshot: null };
      }
      let ok: boolean;
      try {
        ok = await this.clearAs("sessionDeath", { tx: args.tx, lock: held });
      } catch {
        ok = false;
      }
      const outcome: CredentialCasOutcome = ok ? "committed" : "failed";
      const next = await this.snapshotLocked();
      const oldSub = credentialSubjectOf(args.expected.accessToken);
      // Checked without regard to the outcome, because a failed clear also advances the
      // generation. From generation 5, an empty image at 6 is recorded as a death; if the same
      // subject's token survived, generation 6 is recorded as a live rotation.
      if (next.gen >= 0 && !next.equals(args.expected) && oldSub != null) {
        if (next.accessToken == null || credentialSubjectOf(next.accessToken) === oldSub) {
          this.recordRotationLocked(args.expected, next);
        }
      }
      args.onResult?.(outcome);
      return { outcome, snapshot: next };
    });
  }

  async runIfCurrentCredential(snapshot: CredentialSnapshot, action: () => void): Promise<boolean> {
    return await this.underCredentialLock(async () => {
      if (!(await this.isCurrentLocked(snapshot))) return false;
      // The action is synchronous and runs before the lock is released, so no credential commit
      // can slip in between the check and its effect.
      action();
      return true;
    });
  }

  /**
   * Compares only the token text, not the generation, so a token that is still stored passes after
   * later commits. A null token matches when no access token can be read.
   */
  async runIfCurrentAccessToken(token: string | null, action: () => void): Promise<boolean> {
    return await this.underCredentialLock(async () => {
      if (st.mutationsInFlight > 0) return false;
      let current: string | null;
      try {
        current = await this.readAccess();
      } catch {
        return false;
      }
      if (current !== token) return false;
      action();
      return true;
    });
  }

  // ---- lineage ----

  private recordRotationLocked(from: CredentialSnapshot, to: CredentialSnapshot): void {
    const d = this.credentialDomain;
    st.rotationLineage.set(snapKey(d, from), to);
    // The live link points from the new generation back to the old one, the direction
    // genDescendsSync walks.
    if (to.accessToken != null && from.gen < to.gen) {
      st.liveRotationParentGen.set(genKey(d, to.gen), from.gen);
    }
    const sub = credentialSubjectOf(from.accessToken);
    // The death link needs directly adjacent generations, such as 5 and 6, so that no other commit
    // can lie between the session and its end.
    if (to.accessToken == null && to.gen === from.gen + 1 && sub != null) {
      st.sessionDeathLinkGen.set(genKey(d, to.gen), { parent: from.gen, subject: sub });
    }
  }

  private rotationOf(s: CredentialSnapshot): CredentialSnapshot | null {
    const d = this.credentialDomain;
    let cur = st.rotationLineage.get(snapKey(d, s));
    if (cur == null) return null;
    // Follows the links to the newest image: with A to B and B to C recorded, A gives C. The hop
    // limit equals the map's bound, and a link back to the start ends the walk. The result is null
    // if no rotation of the start is on record.
    for (let i = 0; i < 16; i++) {
      const next = st.rotationLineage.get(snapKey(d, cur));
      if (next == null || next.equals(s)) break;
      cur = next;
    }
    return cur;
  }

  liveRotationOf(s: CredentialSnapshot): CredentialSnapshot | null {
    const r = this.rotationOf(s);
    return r != null && r.accessToken != null ? r : null;
  }

  deadRotationOf(s: CredentialSnapshot): CredentialSnapshot | null {
    const r = this.rotationOf(s);
    return r != null && r.accessToken == null ? r : null;
  }

  isCommittedSettledSync(s: CredentialSnapshot): boolean {
    return s.gen >= 0 && st.mutationsInFlight === 0 && s.gen === st.commitGen;
  }

  /** Synchronous: the snapshot is committed, or its live rotation is. */
  isCommittedNowSync(s: CredentialSnapshot): boolean {
    if (s.gen < 0) return false;
    // Unlike isCommittedSettledSync, this ignores running mutations, so it can be true while a
    // commit is in progress.
    if (s.gen === st.commitGen) return true;
    const live = this.liveRotationOf(s);
    return live != null && live.gen === st.commitGen;
  }

  committedDeathOfSync(s: CredentialSnapshot): CredentialSnapshot | null {
    const dead = this.deadRotationOf(s);
    return dead != null && dead.gen === st.commitGen ? dead : null;
  }

  /**
   * Walks parents from b down towards a. With links 7 to 5 and 5 to 4, generation 7 descends from
   * 4, but not from 6, because the walk passes below 6 at once. Parents must strictly decrease,
   * and a link dropped from the bounded map makes the answer false.
   */
  genDescendsSync(a: number, b: number): boolean {
    if (a < 0 || b < 0) return false;
    if (a === b) return true;
    const d = this.credentialDomain;
    let cur = b;
    for (let i = 0; i < 32; i++) {
      const parent = st.liveRotationParentGen.get(genKey(d, cur));
      if (parent === undefined || parent >= cur || parent < a) return false;
      if (parent === a) return true;
      cur = parent;
    }
    return false;
  }

  committedDeathReachedFromSync(a: number, s: CredentialSnapshot): string | null {
    // Only an empty snapshot at the committed generation qualifies. If generation 8 ended the
    // session of 7, and 7 descends from a, the subject recorded with that link is returned.
    if (s.accessToken != null || s.gen < 0 || s.gen !== st.commitGen) return null;
    const link = st.sessionDeathLinkGen.get(genKey(this.credentialDomain, s.gen));
    if (link == null || !this.genDescendsSync(a, link.parent)) return null;
    return link.subject;
  }

  committedSignedOutSync(): boolean {
    const last = st.committedKindByDomain.get(this.credentialDomain);
    // The generation must match too: once another domain commits, the shared counter moves on and
    // this returns false.
    return last != null && last.gen === st.commitGen && last.kind === "signedOut";
  }

  /** The committed generation. */
  static get commitGen(): number {
    return st.commitGen;
  }
}
