// The one client of the app's own HTTP API. Every request goes through `_send`, which binds
// it to an owner and to the committed credential, lets the deletion barrier refuse it, adds
// the bearer token and (for guests) the device proof, gives the caller's last-moment checks
// a veto, sends within a time budget, recovers once from a 401 by refreshing and retrying,
// and turns every error answer into a typed exception.
//
// Every check that decides whether a request may still go out is synchronous, and nothing
// awaits between the last of them and the hand-over to fetch().

import {
  type JsonObject,
  JsonReal,
  type JsonValue,
  type JsonWritable,
  parseJson,
  tryParseJson,
  writeJson,
} from "../../lib/number_json";
import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";
import { type ClockScheduler, type NowFn, RealClockScheduler } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import type { PreferencesGetter } from "../../platform/preferences";
import { cryptoRandom, type RandomSource } from "../../platform/random";
import type { SecureStore } from "../../platform/secure_store";
import { credentialSubjectOf } from "../identity/credential_token";
import { IdentityTransaction } from "../identity/identity_transaction";
import { type CredentialSnapshot, TokenStore } from "../identity/token_store";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import { type BarrierWriter, DeletionBarrier } from "../privacy/deletion_barrier";
import { defaultAuthBaseUrl, defaultBaseUrl } from "./api_config";
import {
  ApiException,
  CredentialReadTimeoutException,
  CredentialSupersededException,
  type CredentialWaitPhase,
  kPreWireAbortedTitle,
  kPreWireAsyncDetail,
  kPreWireSyncDetail,
  networkTimeoutException,
} from "./api_exception";
import { DeviceProof } from "./device_proof";
import { decodeBodyBytes, parseRetryAfterSeconds } from "./http_body";

export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

/** Time limits other than the caller's budget; tests shorten them. */
export interface ApiTimings {
  /** Longest wait for a refresh ahead of a request while the old token is still valid. */
  readonly preemptiveWaitMs: number;
  /** The broker's time limit (refresh and every broker call). */
  readonly brokerTimeoutMs: number;
  /** The guest attestation's time limit. */
  readonly attestTimeoutMs: number;
}

export const defaultApiTimings: ApiTimings = {
  preemptiveWaitMs: 2000,
  brokerTimeoutMs: 10_000,
  attestTimeoutMs: 6000,
};

export interface ApiClientPorts {
  readonly tokenStore: TokenStore;
  readonly prefs: PreferencesGetter;
  readonly secure: () => Promise<SecureStore>;
  readonly now?: NowFn;
  readonly random?: RandomSource;
  readonly fetch?: typeof fetch;
  readonly scheduler?: ClockScheduler;
  readonly baseUrl?: string;
  readonly authBaseUrl?: string;
  readonly timings?: Partial<ApiTimings>;
}

/** The owner a request is bound to. */
export class WireOwner {
  readonly ownerId: string | null;
  constructor(
    ownerId: string | null | undefined,
    /** The committed credential generation when it was captured. */
    readonly generation: number,
    readonly migrate: boolean,
  ) {
    this.ownerId = ownerId == null || ownerId === "" ? null : ownerId;
  }

  get isAnon(): boolean {
    return this.ownerId?.startsWith("anon_") ?? false;
  }
}

/** One recorded POST exchange for the direct-message outbox. */
export class WireExchange {
  readonly method = "POST";
  statusCode: number | null = null;
  transportError: unknown = null;
  response: WireResponse | null = null;
  exception: unknown = null;
  constructor(readonly uri: string) {}
}

/** A response whose body has been read. */
export interface WireResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly bytes: Uint8Array;
  readonly contentType: string | null;
}

/** Guards one attempt or wait: set when it ran past its budget. */
export class AttemptFence {
  private flag = false;
  private readonly controller = new AbortController();

  get abandoned(): boolean {
    return this.flag;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  abandon(): void {
    if (this.flag) return;
    this.flag = true;
    this.controller.abort();
  }
}

/** A retry found a committed sign-out in place of the refreshed credential. */
class RetrySessionEnded extends Error {
  constructor(readonly signedOut: CredentialSnapshot) {
    super("retry session ended");
    this.name = "RetrySessionEnded";
  }
}

export type RefreshOutcome = "refreshed" | "failed" | "superseded";

export interface RefreshResult {
  readonly outcome: RefreshOutcome;
  readonly fromSnapshot: CredentialSnapshot;
  readonly toSnapshot: CredentialSnapshot | null;
}

type FlightWaiter = AttemptFence | RefreshFlight | null;

class RefreshFlight {
  readonly waiters: FlightWaiter[] = [];
  future!: Promise<RefreshResult>;
  constructor(readonly key: string) {}
}

export interface SendOptions {
  readonly body?: JsonWritable;
  readonly boundOwner?: WireOwner;
  readonly dmExchange?: (exchange: WireExchange) => void;
  readonly extraHeaders?: Readonly<Record<string, string>>;
  readonly migrateOwner?: boolean;
  readonly overrideAccessToken?: string | null;
  readonly ownerId?: string | null;
  readonly preWireAsyncCheck?: () => Promise<boolean> | boolean;
  readonly preWireCheck?: () => boolean;
  readonly proofUserId?: string | null;
  readonly requireAuth?: boolean;
  /** Budget of each attempt and of each credential wait, in ms. */
  readonly timeout?: number;
}

interface Problem {
  readonly bodyText: string;
  readonly decoded: JsonValue | null;
  readonly title: string;
  readonly detail: string | null;
  readonly body: JsonObject | null;
}

interface AttemptResult {
  readonly response: WireResponse;
  readonly bound: CredentialSnapshot | null;
  readonly sentAuthorization: boolean;
}

// ---- process-wide state ----------------------------------------------------------------

interface ApiProcessState {
  refreshFlights: Map<string, RefreshFlight>;
  domainIds: WeakMap<object, number>;
  nextDomainId: number;
  ownerBoundSubjectResolver: ((ownerId: string) => string | null | undefined) | null;
}

function freshState(): ApiProcessState {
  return {
    refreshFlights: new Map(),
    domainIds: new WeakMap(),
    nextDomainId: 1,
    ownerBoundSubjectResolver: null,
  };
}

let st = freshState();
const authExpired = new ObservableValue(false);
const deletionScheduledSignal = new ObservableValue(0);

registerProcessState("api client", () => {
  st = freshState();
  authExpired.reset();
  deletionScheduledSignal.reset();
});

function domainKey(domain: object): number {
  let id = st.domainIds.get(domain);
  if (id === undefined) {
    id = st.nextDomainId++;
    st.domainIds.set(domain, id);
  }
  return id;
}

const kDefaultTimeoutMs = 15_000;
const kPreemptiveWindowMs = 60_000;

function isJsonMap(v: JsonValue | null | undefined): v is JsonObject {
  return v instanceof Map;
}

/** A JSON member as text: strings as they are, other values in their JSON form. */
export function jsonAsText(v: JsonValue | undefined): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  if (v instanceof JsonReal) return String(v.value);
  if (typeof v === "number" || typeof v === "boolean") return String(v);
  return writeJson(v as JsonWritable);
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const lower = name.toLowerCase();
  for (const [k, v] of Object.entries(headers)) if (k.toLowerCase() === lower) return v;
  return undefined;
}

function setHeader(headers: Record<string, string>, name: string, value: string): void {
  const lower = name.toLowerCase();
  for (const k of Object.keys(headers)) if (k.toLowerCase() === lower) delete headers[k];
  headers[name] = value;
}

export class ApiClient {
  private static defaultInstance: ApiClient | null = null;
  private static defaultPorts: (() => ApiClientPorts) | null = null;

  readonly tokenStore: TokenStore;
  readonly baseUrl: string;
  readonly authBaseUrl: string;
  readonly timings: ApiTimings;
  readonly now: NowFn;
  readonly random: RandomSource;
  readonly scheduler: ClockScheduler;
  readonly openPrefs: PreferencesGetter;
  private readonly fetchImpl: typeof fetch;
  readonly deviceProof: DeviceProof;
  /** Read only by the coach request: a local summary of the user's data. */
  localSummaryHook: (() => Promise<JsonValue | null>) | null = null;
  /** Read only by the coach request: whether coach data access is on. */
  coachDataAccessHook: (() => Promise<boolean>) | null = null;

  constructor(readonly ports: ApiClientPorts) {
    this.tokenStore = ports.tokenStore;
    this.baseUrl = ports.baseUrl ?? defaultBaseUrl;
    this.authBaseUrl = ports.authBaseUrl ?? defaultAuthBaseUrl;
    this.timings = { ...defaultApiTimings, ...ports.timings };
    this.now = ports.now ?? (() => new Date());
    this.random = ports.random ?? cryptoRandom;
    this.scheduler = ports.scheduler ?? RealClockScheduler;
    this.openPrefs = ports.prefs;
    this.fetchImpl = ports.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.deviceProof = new DeviceProof(this, ports.secure);
  }

  static configureDefault(ports: () => ApiClientPorts): void {
    ApiClient.defaultPorts = ports;
    ApiClient.defaultInstance = null;
  }

  /** A new client over the configured default ports. */
  static createDefault(): ApiClient {
    if (ApiClient.defaultPorts == null) throw new Error("ApiClient ports not configured");
    return new ApiClient(ApiClient.defaultPorts());
  }

  static get instance(): ApiClient {
    if (ApiClient.defaultInstance == null) {
      if (ApiClient.defaultPorts == null) throw new Error("ApiClient ports not configured");
      ApiClient.defaultInstance = new ApiClient(ApiClient.defaultPorts());
    }
    return ApiClient.defaultInstance;
  }

  /** True means the user must sign in again. */
  static get authExpired(): ObservableValue<boolean> {
    return authExpired;
  }

  /** Bumped by every answer that says the account deletion is scheduled. */
  static get deletionScheduledSignal(): ObservableValue<number> {
    return deletionScheduledSignal;
  }

  /** The owner actor subject recorded for an owner; installed by start-up. */
  static get ownerBoundSubjectResolver(): ((ownerId: string) => string | null | undefined) | null {
    return st.ownerBoundSubjectResolver;
  }

  static set ownerBoundSubjectResolver(r: ((ownerId: string) => string | null | undefined) | null) {
    st.ownerBoundSubjectResolver = r;
  }

  // ---- addresses and small helpers ---------------------------------------------------

  _uri(path: string): URL {
    if (this.baseUrl === "") throw new ServerNotConfiguredError("API server");
    return new URL(this.baseUrl + path);
  }

  _authUri(path: string): URL {
    if (this.authBaseUrl === "") throw new ServerNotConfiguredError("sign-in broker");
    return new URL(this.authBaseUrl + path);
  }

  _captureWireOwner(ownerId: string | null | undefined, opts: { migrate?: boolean } = {}) {
    return new WireOwner(ownerId, TokenStore.commitGen, opts.migrate ?? false);
  }

  _ownerBoundSubject(ownerId: string): string | null {
    const r = st.ownerBoundSubjectResolver;
    if (r == null) return null;
    try {
      const v = r(ownerId);
      if (typeof v !== "string") return null;
      const t = v.trim();
      return t === "" ? null : t;
    } catch {
      return null;
    }
  }

  _barrierWriter(owner: WireOwner, headers?: Record<string, string>): BarrierWriter {
    const ownerBoundSubject = (id: string) => this._ownerBoundSubject(id);
    if (headers === undefined) {
      return {
        ownerId: owner.ownerId,
        headersKnown: false,
        hasBearer: false,
        bearerSubject: null,
        ownerBoundSubject,
      };
    }
    const auth = headerValue(headers, "Authorization") ?? "";
    const token = auth.startsWith("Bearer ") ? auth.slice(7).trim() : "";
    return {
      ownerId: owner.ownerId,
      headersKnown: true,
      hasBearer: token !== "",
      bearerSubject: token === "" ? null : credentialSubjectOf(token),
      ownerBoundSubject,
    };
  }

  _observed(e: ApiException): ApiException {
    if (e.isDeletionScheduled) deletionScheduledSignal.value = deletionScheduledSignal.value + 1;
    return e;
  }

  _abandonedAttempt(): Error {
    const e = new Error("NO488: 예산을 넘긴 시도의 늦은 wire 차단");
    e.name = "StateError";
    return e;
  }

  /** The future, or on time-out: abandon the fence and throw the phase's time-out. */
  _withinBudget<T>(
    future: Promise<T>,
    budgetMs: number,
    phase: CredentialWaitPhase,
    opts: { fence?: AttemptFence } = {},
  ): Promise<T> {
    return this.raceTimer(future, budgetMs, () => {
      opts.fence?.abandon();
      return new CredentialReadTimeoutException(phase);
    });
  }

  /** (true, value) when the future completes within the duration, else (false, null). */
  async _awaitAtMost<T>(
    future: Promise<T>,
    ms: number,
  ): Promise<{ done: true; value: T } | { done: false; value: null }> {
    const timedOut = Symbol("timeout");
    const r = await this.raceTimer<T | typeof timedOut>(future, ms, null, timedOut);
    return r === timedOut ? { done: false, value: null } : { done: true, value: r as T };
  }

  /** Races a future against a timer: on expiry rejects with onTimeout() or resolves `value`. */
  raceTimer<T>(
    future: Promise<T>,
    ms: number,
    onTimeout: (() => unknown) | null,
    timeoutValue?: T,
  ): Promise<T> {
    future.catch(() => undefined);
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const cancel = this.scheduler.schedule(Math.max(0, ms), () => {
        if (settled) return;
        settled = true;
        if (onTimeout) reject(onTimeout());
        else resolve(timeoutValue as T);
      });
      future.then(
        (v) => {
          if (settled) return;
          settled = true;
          cancel();
          resolve(v);
        },
        (e: unknown) => {
          if (settled) return;
          settled = true;
          cancel();
          reject(e);
        },
      );
    });
  }

  private async readResponse(response: Response): Promise<WireResponse> {
    const bytes = new Uint8Array(await response.arrayBuffer());
    let contentType: string | null = null;
    for (const [name, value] of response.headers) {
      if (name.toLowerCase() === "content-type") {
        contentType = value;
        break;
      }
    }
    return { status: response.status, headers: response.headers, bytes, contentType };
  }

  // ---- owner checks (synchronous) ----------------------------------------------------

  _assertWireOwnerSync(
    owner: WireOwner,
    bound: CredentialSnapshot | null,
    isRetry: boolean,
    hasOverride: boolean,
    overrideToken?: string | null,
  ): void {
    if (hasOverride) {
      if (owner.isAnon && !owner.migrate) throw new CredentialSupersededException();
      if (owner.migrate) return;
      const sub = credentialSubjectOf(overrideToken);
      if (owner.ownerId != null && sub != null) {
        this._assertOwnerMatchesSubjectSync(owner.ownerId, sub);
      }
      return;
    }
    if (bound == null) throw new CredentialSupersededException();
    if (isRetry) {
      this._assertRetryStillBound(bound);
    } else if (!this.tokenStore.isCommittedNowSync(bound)) {
      throw new CredentialSupersededException();
    }
    this._assertOwnerLineageAndCoherenceSync(owner, bound);
  }

  _assertRetryStillBound(s: CredentialSnapshot): void {
    if (this.tokenStore.isCommittedNowSync(s)) return;
    const dead = this.tokenStore._committedDeathOfSync(s);
    if (dead != null) throw new RetrySessionEnded(dead);
    throw new CredentialSupersededException();
  }

  _assertOwnerLineageAndCoherenceSync(owner: WireOwner, s: CredentialSnapshot): void {
    const ts = this.tokenStore;
    if (!ts._genDescendsSync(owner.generation, s.gen)) {
      const deadSubject = ts._committedDeathReachedFromSync(owner.generation, s);
      if (deadSubject == null) throw new CredentialSupersededException();
      if (!owner.migrate) this._assertOwnerMatchesSubjectSync(owner.ownerId, deadSubject);
    }
    if (owner.ownerId == null || owner.migrate) return;
    const token = s.accessToken ?? "";
    if (!owner.isAnon) {
      if (token !== "") {
        const sub = credentialSubjectOf(token);
        if (sub != null) this._assertOwnerMatchesSubjectSync(owner.ownerId, sub);
      } else if (ts._committedSignedOutSync()) {
        throw new CredentialSupersededException();
      }
    } else if (token !== "") {
      throw new CredentialSupersededException();
    }
  }

  _assertOwnerMatchesSubjectSync(ownerId: string | null, subject: string): void {
    if (ownerId == null) return;
    if (ownerId.startsWith("anon_")) throw new CredentialSupersededException();
    if (subject === ownerId) return;
    const bound = this._ownerBoundSubject(ownerId);
    if (bound == null || bound === subject) return;
    throw new CredentialSupersededException();
  }

  _assertRetryMayCarry(retryWith: CredentialSnapshot, current: CredentialSnapshot): void {
    if (current.equals(retryWith)) return;
    const live = this.tokenStore._liveRotationOf(retryWith);
    if (live != null && current.equals(live)) return;
    const dead = this.tokenStore._deadRotationOf(retryWith);
    if (dead?.equals(current)) throw new RetrySessionEnded(current);
    throw new CredentialSupersededException();
  }

  private wouldPassWireOwner(
    owner: WireOwner,
    bound: CredentialSnapshot | null,
    isRetry: boolean,
    hasOverride: boolean,
    overrideToken: string | null | undefined,
  ): boolean {
    try {
      this._assertWireOwnerSync(owner, bound, isRetry, hasOverride, overrideToken);
      return true;
    } catch {
      return false;
    }
  }

  // ---- the send pipeline -------------------------------------------------------------

  /**
   * Sends one request through the pipeline; the decoded JSON answer, or null for an empty
   * body. Endpoint modules call this.
   */
  async _send(method: HttpMethod, path: string, opts: SendOptions = {}): Promise<JsonValue | null> {
    const exchanges: WireExchange[] = [];
    const timeout = opts.timeout ?? kDefaultTimeoutMs;
    const override = opts.overrideAccessToken ?? null;
    const hasOverride = override != null;
    const requireAuth = opts.requireAuth ?? true;
    const barrierBody = toBarrierBody(opts.body);
    const owner =
      opts.boundOwner ??
      this._captureWireOwner(opts.ownerId ?? opts.proofUserId, {
        migrate: opts.migrateOwner ?? false,
      });

    DeletionBarrier.assertWritable(method, path, this._barrierWriter(owner), { body: barrierBody });

    const ctx: { prepared: CredentialSnapshot | null } = { prepared: null };
    if (hasOverride) {
      this._assertWireOwnerSync(owner, null, false, true, override);
    } else {
      ctx.prepared = await this._prepareWireCredential(timeout, owner);
    }

    const attempt = (retryWith: CredentialSnapshot | null) =>
      this.sendWithTimeout(
        (fence) =>
          this.doit(fence, {
            method,
            path,
            opts,
            owner,
            ctx,
            retryWith,
            override,
            exchanges,
            barrierBody,
          }),
        timeout,
      );

    const first = await attempt(null);
    let response = first.response;
    let finalBind = first.bound;

    if (!hasOverride && response.status === 401 && (requireAuth || first.sentAuthorization)) {
      const fence = new AttemptFence();
      const recovered = await this._withinBudget(
        this._recoverFrom401(finalBind, fence),
        timeout,
        "recovery",
        { fence },
      );
      if (recovered.retryWith == null) {
        finalBind = recovered.finalBind;
      } else {
        try {
          const second = await attempt(recovered.retryWith);
          response = second.response;
          finalBind = second.bound;
        } catch (e) {
          if (!(e instanceof RetrySessionEnded)) throw e;
          finalBind = e.signedOut;
        }
      }
    }

    if (response.status >= 200 && response.status <= 299) {
      const text = decodeBodyBytes(response.bytes, response.contentType);
      return text === "" ? null : parseJson(text);
    }

    const problem = this._problemOf(response);

    const settleFence = new AttemptFence();
    await this._withinBudget(
      this._settleFinal401(
        response.status,
        problem.bodyText,
        opts.proofUserId ?? null,
        finalBind,
        settleFence,
        { overrideAccessToken: override },
      ),
      timeout,
      "settle",
      { fence: settleFence },
    );

    const error = this._errorFor(response, problem);
    this._mapDmExchange(exchanges, response, error);
    throw error;
  }

  /** The problem document of an error answer: title, detail and the decoded body. */
  _problemOf(response: WireResponse): Problem {
    const bodyText = decodeBodyBytes(response.bytes, response.contentType);
    const decoded = tryParseJson(bodyText) ?? null;
    if (isJsonMap(decoded)) {
      return {
        bodyText,
        decoded,
        title: jsonAsText(decoded.get("title")) ?? `HTTP ${response.status}`,
        detail: jsonAsText(decoded.get("detail")),
        body: decoded,
      };
    }
    return { bodyText, decoded, title: `HTTP ${response.status}`, detail: null, body: null };
  }

  /** The consent demand, else the counted ApiException, for an error answer. */
  _errorFor(response: WireResponse, problem: Problem): Error {
    const retryAfter =
      response.status === 429
        ? parseRetryAfterSeconds(response.headers.get("retry-after"), this.now)
        : null;
    return (
      ConsentRequiredException.tryParse(response.status, problem.decoded) ??
      this._observed(
        new ApiException(response.status, problem.title, problem.detail, retryAfter, problem.body),
      )
    );
  }

  /**
   * A call to the sign-in broker: no deletion barrier, owner binding, device proof, refresh
   * or retry. The answer object (empty for an empty body).
   */
  async _sendAuth(
    path: string,
    body: JsonWritable,
    opts: { bearer?: boolean } = {},
  ): Promise<JsonObject> {
    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    if (opts.bearer) {
      const token = await this.tokenStore.readAccess();
      if (token) headers.Authorization = `Bearer ${token}`;
    }
    const fence = new AttemptFence();
    const response = await this.raceTimer(
      this.fetchImpl(this._authUri(path), {
        method: "POST",
        headers,
        body: writeJson(body),
        signal: fence.signal,
      }).then((r) => this.readResponse(r)),
      this.timings.brokerTimeoutMs,
      () => {
        fence.abandon();
        return networkTimeoutException();
      },
    );
    if (response.status >= 200 && response.status <= 299) {
      const text = decodeBodyBytes(response.bytes, response.contentType);
      if (text === "") return new Map();
      const v = parseJson(text);
      if (!isJsonMap(v)) throw new TypeError("broker answer is not a JSON object");
      return v;
    }
    throw this._errorFor(response, this._problemOf(response));
  }

  _mapDmExchange(exchanges: WireExchange[], response: WireResponse, exception: unknown): void {
    for (const x of exchanges) if (x.response === response) x.exception = exception;
  }

  private async sendWithTimeout(
    run: (fence: AttemptFence) => Promise<AttemptResult>,
    timeout: number,
  ): Promise<AttemptResult> {
    const fence = new AttemptFence();
    return await this.raceTimer(run(fence), timeout, () => {
      fence.abandon();
      return networkTimeoutException();
    });
  }

  private async doit(
    fence: AttemptFence,
    a: {
      method: HttpMethod;
      path: string;
      opts: SendOptions;
      owner: WireOwner;
      ctx: { prepared: CredentialSnapshot | null };
      retryWith: CredentialSnapshot | null;
      override: string | null;
      exchanges: WireExchange[];
      barrierBody: JsonValue | null;
    },
  ): Promise<AttemptResult> {
    const { method, path, opts, owner, ctx, retryWith, override } = a;
    const isRetry = retryWith != null;
    const hasOverride = override != null;

    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    let bound: CredentialSnapshot | null = null;
    if (hasOverride) {
      headers.Authorization = `Bearer ${override}`;
    } else {
      let snap: CredentialSnapshot;
      if (ctx.prepared != null) {
        snap = ctx.prepared;
        ctx.prepared = null;
      } else {
        snap = await this.tokenStore.readCredentialSnapshot();
      }
      if (retryWith != null) this._assertRetryMayCarry(retryWith, snap);
      if (snap.accessToken) headers.Authorization = `Bearer ${snap.accessToken}`;
      bound = snap;
    }
    for (const [k, v] of Object.entries(opts.extraHeaders ?? {})) setHeader(headers, k, v);

    const url = this._uri(path);
    let bodyText = "";
    if (method === "POST") bodyText = opts.body == null ? "{}" : writeJson(opts.body);
    else if (method === "PATCH") bodyText = writeJson(opts.body ?? null);

    const proofUserId = opts.proofUserId ?? null;
    if (proofUserId != null && proofUserId !== "") {
      const mayWire = () =>
        !fence.abandoned && this.wouldPassWireOwner(owner, bound, isRetry, hasOverride, override);
      const proof = await this.deviceProof._deviceProof(
        method,
        url,
        proofUserId,
        bodyText,
        mayWire,
        owner,
      );
      for (const [k, v] of Object.entries(proof)) setHeader(headers, k, v);
    }

    const sentAuthorization = headerValue(headers, "Authorization") !== undefined;

    if (opts.preWireAsyncCheck != null && (await opts.preWireAsyncCheck()) !== true) {
      throw new ApiException(499, kPreWireAbortedTitle, kPreWireAsyncDetail);
    }
    // From here to fetch() nothing awaits.
    if (opts.preWireCheck != null && opts.preWireCheck() !== true) {
      throw new ApiException(499, kPreWireAbortedTitle, kPreWireSyncDetail);
    }
    this._assertWireOwnerSync(owner, bound, isRetry, hasOverride, override);
    if (fence.abandoned) throw this._abandonedAttempt();

    const response = await this._wire(
      method,
      path,
      url,
      headers,
      bodyText,
      fence,
      this._barrierWriter(owner, headers),
      a.barrierBody,
      opts.dmExchange != null && method === "POST"
        ? (x) => {
            a.exchanges.push(x);
            opts.dmExchange?.(x);
          }
        : null,
    );
    return { response, bound, sentAuthorization };
  }

  /** Checks the deletion barrier with the final headers, then sends. */
  _wire(
    method: HttpMethod,
    path: string,
    url: URL,
    headers: Record<string, string>,
    bodyText: string,
    fence: AttemptFence,
    writer: BarrierWriter,
    body: JsonValue | null,
    onExchange: ((x: WireExchange) => void) | null,
  ): Promise<WireResponse> {
    DeletionBarrier.assertWritable(method, path, writer, { body });
    const init: RequestInit = { method, headers, signal: fence.signal };
    switch (method) {
      case "GET":
      case "DELETE":
        break;
      case "PATCH":
        init.body = bodyText;
        break;
      case "POST":
        init.body = bodyText;
        if (onExchange != null) init.redirect = "manual";
        break;
      default:
        throw new TypeError(`Unsupported ${String(method)}`);
    }
    if (onExchange == null) {
      return this.fetchImpl(url, init).then((r) => this.readResponse(r));
    }
    const exchange = new WireExchange(url.toString());
    onExchange(exchange);
    return this.fetchImpl(url, init).then(
      async (r) => {
        exchange.statusCode = r.status;
        const read = await this.readResponse(r);
        exchange.response = read;
        return read;
      },
      (e: unknown) => {
        exchange.transportError = e;
        throw e;
      },
    );
  }

  // ---- token refresh and 401 recovery ------------------------------------------------

  _wantsPreemptiveRefresh(s: CredentialSnapshot, pending: boolean): boolean {
    if (!s.accessToken || pending || s.expiresAt == null) return false;
    if (s.expiresAt.getTime() > this.now().getTime() + kPreemptiveWindowMs) return false;
    return !!s.refreshToken;
  }

  _accessStillValid(s: CredentialSnapshot): boolean {
    return !!s.accessToken && s.expiresAt != null && s.expiresAt.getTime() > this.now().getTime();
  }

  private committedNowStrict(s: CredentialSnapshot): boolean {
    return s.gen >= 0 && TokenStore.mutationsInFlight === 0 && s.gen === TokenStore.commitGen;
  }

  _committedWireCredentialSync(s: CredentialSnapshot): CredentialSnapshot {
    if (this.committedNowStrict(s)) return s;
    const live = this.tokenStore._liveRotationOf(s);
    if (live != null && this.committedNowStrict(live)) return live;
    throw new CredentialSupersededException();
  }

  async _prepareWireCredential(budgetMs: number, owner: WireOwner): Promise<CredentialSnapshot> {
    const started = this.now().getTime();
    const remaining = () => Math.max(0, budgetMs - (this.now().getTime() - started));
    const read = await this._withinBudget(
      this.tokenStore.readCommittedSnapshot(true),
      budgetMs,
      "prepare",
    );
    const snapshot = read.snapshot;
    this._assertOwnerLineageAndCoherenceSync(owner, snapshot);
    if (!this._wantsPreemptiveRefresh(snapshot, read.pending)) return snapshot;

    const fence = new AttemptFence();
    const flight = this._bestEffortRefresh(snapshot, { waiter: fence });
    const stillValid = this._accessStillValid(snapshot);
    let r = await this._awaitAtMost(
      flight,
      stillValid ? Math.min(this.timings.preemptiveWaitMs, remaining()) : remaining(),
    );
    if (!r.done) {
      if (stillValid && this.committedNowStrict(snapshot)) return snapshot;
      r = await this._awaitAtMost(flight, remaining());
      if (!r.done) {
        fence.abandon();
        throw new CredentialReadTimeoutException("refresh");
      }
    }
    const result = r.value;
    if (result?.outcome === "superseded") throw new CredentialSupersededException();
    return this._committedWireCredentialSync(result?.toSnapshot ?? snapshot);
  }

  /** Refreshes ahead when the committed token expires within 60 seconds; never throws. */
  async prepareAccessTokenForBoundRequest(): Promise<void> {
    try {
      const read = await this.tokenStore.readCommittedSnapshot(true);
      if (this._wantsPreemptiveRefresh(read.snapshot, read.pending)) {
        await this._bestEffortRefresh(read.snapshot);
      }
    } catch {
      // swallowed: the bound request goes with what it has
    }
  }

  private flightKey(s: CredentialSnapshot): string {
    return `${domainKey(this.tokenStore.credentialDomain)}|${s.key}`;
  }

  _tryRefresh(s: CredentialSnapshot, fence: AttemptFence | null): Promise<RefreshResult> {
    const key = this.flightKey(s);
    const running = st.refreshFlights.get(key);
    if (running != null) {
      running.waiters.push(fence);
      return running.future;
    }
    const flight = new RefreshFlight(key);
    flight.waiters.push(fence);
    const table = st.refreshFlights;
    table.set(key, flight);
    flight.future = this._refreshOnce(s, flight);
    const clear = () => {
      if (table.get(key) === flight) table.delete(key);
    };
    flight.future.then(clear, clear);
    return flight.future;
  }

  _bestEffortRefresh(
    s: CredentialSnapshot,
    opts: { waiter?: AttemptFence | null } = {},
  ): Promise<RefreshResult | null> {
    return this._tryRefresh(s, opts.waiter ?? null).catch(() => null);
  }

  private isAbandoned(flight: RefreshFlight, depth = 0): boolean {
    if (flight.waiters.length === 0) return false;
    return flight.waiters.every((w) => {
      if (w == null) return false;
      if (w instanceof AttemptFence) return w.abandoned;
      return depth < 8 ? this.isAbandoned(w, depth + 1) : false;
    });
  }

  _dropIfAbandoned(flight: RefreshFlight): boolean {
    if (!this.isAbandoned(flight)) return false;
    if (st.refreshFlights.get(flight.key) === flight) st.refreshFlights.delete(flight.key);
    return true;
  }

  private async _refreshOnce(s: CredentialSnapshot, flight: RefreshFlight): Promise<RefreshResult> {
    const ts = this.tokenStore;
    const failed = (to: CredentialSnapshot | null = null): RefreshResult => ({
      outcome: "failed",
      fromSnapshot: s,
      toSnapshot: to,
    });
    const superseded: RefreshResult = { outcome: "superseded", fromSnapshot: s, toSnapshot: null };

    if (!(await ts.isCurrentCredential(s))) {
      return (await this._followCommittedRotation(s, flight)) ?? superseded;
    }
    const refreshToken = s.refreshToken;
    if (!refreshToken) return failed();
    if (this._dropIfAbandoned(flight)) return failed();

    let response: WireResponse;
    const brokerFence = new AttemptFence();
    try {
      response = await this.raceTimer(
        this.fetchImpl(this._authUri("/v1/auth/refresh"), {
          method: "POST",
          headers: { "Content-Type": "application/json" },
          body: writeJson({ refresh_token: refreshToken }),
          signal: brokerFence.signal,
        }).then((r) => this.readResponse(r)),
        this.timings.brokerTimeoutMs,
        () => {
          brokerFence.abandon();
          return new BrokerTimeoutError("refresh");
        },
      );
    } catch (e) {
      if (!(e instanceof BrokerTimeoutError)) throw e;
      recordNonFatal(e, null, "auth.refresh_timeout");
      return (await ts.isCurrentCredential(s)) ? failed() : superseded;
    }

    if (response.status === 200) {
      const answer = parseJson(decodeBodyBytes(response.bytes, response.contentType));
      if (!isJsonMap(answer)) throw new TypeError("refresh answer is not a JSON object");
      const access = answer.get("access_token");
      if (typeof access !== "string") throw new TypeError("refresh answer without access_token");
      const oldSub = credentialSubjectOf(s.accessToken);
      const newSub = credentialSubjectOf(access);
      if (oldSub != null && newSub != null && oldSub === newSub) {
        return await IdentityTransaction.sameAccount(
          "token-rotation",
          async () => {
            const nextRefresh = answer.get("refresh_token");
            if (typeof nextRefresh !== "string") {
              throw new TypeError("refresh answer without refresh_token");
            }
            const expiresRaw = answer.get("expires_in");
            const expiresIn =
              typeof expiresRaw === "number"
                ? expiresRaw
                : expiresRaw instanceof JsonReal
                  ? Math.trunc(expiresRaw.value)
                  : Number.NaN;
            if (!Number.isFinite(expiresIn))
              throw new TypeError("refresh answer without expires_in");
            const cas = await ts.compareAndWrite({
              expected: s,
              accessToken: access,
              expectedRefresh: refreshToken,
              expiresIn,
              refreshToken: nextRefresh,
              onResult: (outcome) => {
                if (this.isAbandoned(flight)) return;
                authExpired.value = outcome !== "committed";
              },
            });
            switch (cas.outcome) {
              case "committed":
                return { outcome: "refreshed", fromSnapshot: s, toSnapshot: cas.snapshot };
              case "superseded":
                return superseded;
              case "failed":
                recordNonFatal(
                  stateError("refresh persist failed"),
                  null,
                  "auth.refresh_persist_failed",
                );
                return failed(cas.snapshot);
              default:
                return failed();
            }
          },
          { allowWhileSwitching: "credential-lock compare-and-write" },
        );
      }
      recordNonFatal(stateError("refresh subject mismatch"), null, "auth.refresh_subject_mismatch");
      const ran = await ts.runIfCurrentCredential(s, () => {
        if (!this.isAbandoned(flight)) authExpired.value = true;
      });
      return ran ? failed() : superseded;
    }

    if (response.status === 401 || response.status === 403) {
      const status = response.status;
      const reportAbandoned = () =>
        recordNonFatal(
          stateError(`refresh rejected (${status}) · abandoned`),
          null,
          "auth.refresh_rejected",
          { keys: { status, abandoned: true } },
        );
      if (this._dropIfAbandoned(flight)) {
        reportAbandoned();
        return failed();
      }
      return await IdentityTransaction.sameAccount(
        "session-death",
        async () => {
          const cas = await ts.compareAndClear({
            expected: s,
            expectedRefresh: refreshToken,
            guard: () => !this._dropIfAbandoned(flight),
            onResult: () => {
              authExpired.value = true;
            },
          });
          switch (cas.outcome) {
            case "withheld":
              reportAbandoned();
              return failed();
            case "superseded":
              return superseded;
            case "failed":
              recordNonFatal(stateError("token clear failed"), null, "auth.clear_failed");
              break;
            default:
              break;
          }
          recordNonFatal(
            stateError(`refresh rejected (${status})`),
            null,
            "auth.refresh_rejected",
            {
              keys: { status },
            },
          );
          return failed(cas.snapshot);
        },
        { allowWhileSwitching: "credential-lock compare-and-clear" },
      );
    }

    return (await ts.isCurrentCredential(s)) ? failed() : superseded;
  }

  private async _followCommittedRotation(
    s: CredentialSnapshot,
    flight: RefreshFlight,
  ): Promise<RefreshResult | null> {
    const ts = this.tokenStore;
    let previous: CredentialSnapshot | null = null;
    for (let pass = 0; pass < 4; pass++) {
      const next = ts._liveRotationOf(s) ?? ts._deadRotationOf(s);
      if (next == null || next.equals(s) || (previous != null && next.equals(previous)))
        return null;
      const running = st.refreshFlights.get(this.flightKey(next));
      if (running != null) {
        running.waiters.push(flight);
        return await running.future;
      }
      if (await ts.isCurrentCredential(next)) {
        return {
          outcome: next.accessToken ? "refreshed" : "failed",
          fromSnapshot: next,
          toSnapshot: next,
        };
      }
      previous = next;
    }
    return null;
  }

  async _recoverFrom401(
    s: CredentialSnapshot | null,
    fence: AttemptFence,
  ): Promise<{ finalBind: CredentialSnapshot | null; retryWith: CredentialSnapshot | null }> {
    if (s == null) return { finalBind: null, retryWith: null };
    const r = await this._tryRefresh(s, fence);
    if (r.outcome === "superseded") throw new CredentialSupersededException();
    if (r.outcome === "failed")
      return { finalBind: r.toSnapshot ?? r.fromSnapshot, retryWith: null };
    return { finalBind: r.fromSnapshot, retryWith: r.toSnapshot };
  }

  async _settleFinal401(
    status: number,
    bodyText: string,
    proofUserId: string | null,
    s: CredentialSnapshot | null,
    fence: AttemptFence,
    opts: { overrideAccessToken?: string | null } = {},
  ): Promise<void> {
    if (status !== 401) return;
    const action = () => {
      if (!fence.abandoned) this._flagAuthExpiredOn401(status, bodyText, proofUserId);
    };
    const override = opts.overrideAccessToken ?? null;
    if (override != null) {
      await this.tokenStore.runIfCurrentAccessToken(override, action);
      return;
    }
    if (s == null) return;
    if (!(await this.tokenStore.runIfCurrentCredential(s, action))) {
      throw new CredentialSupersededException();
    }
  }

  _flagAuthExpiredOn401(status: number, bodyText: string, proofUserId: string | null): void {
    if (status !== 401) return;
    if (bodyText.includes("reauth_required")) {
      authExpired.value = true;
    } else if (
      bodyText.includes("device_proof_required") &&
      proofUserId != null &&
      proofUserId !== "" &&
      !proofUserId.startsWith("anon_")
    ) {
      authExpired.value = true;
    }
  }
}

/** The build sets no address for the server: the app runs offline. */
export class ServerNotConfiguredError extends Error {
  constructor(what: string) {
    super(`no ${what} address is configured`);
    // Screens treat it as being offline.
    this.name = "NetworkError";
  }
}

/** The broker did not answer within its time limit. */
export class BrokerTimeoutError extends Error {
  constructor(what: string) {
    super(`sign-in broker time-out: ${what}`);
    this.name = "TimeoutError";
  }
}

function stateError(message: string): Error {
  const e = new Error(message);
  e.name = "StateError";
  return e;
}

/** The body as the deletion barrier reads it (a JSON value, maps for objects). */
function toBarrierBody(body: JsonWritable | undefined): JsonValue | null {
  if (body == null) return null;
  try {
    return parseJson(writeJson(body));
  } catch {
    return null;
  }
}
