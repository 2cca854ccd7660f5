// The one client of the app's own HTTP API. Every request goes through `send`, which binds
// it to an owner and to the committed credential, lets the deletion barrier refuse it, adds
// the bearer token and (for guests) the device proof, gives the caller's last-moment checks
// a veto, sends within a time budget, recovers once from a 401 by refreshing and retrying,
// and turns every error answer into a typed exception.
//
// Every check that decides whether a request may still go out is synchronous, and nothing
// awaits between the last of them and the hand-over to fetch().

import { raceTimer } from "../../lib/async_helpers";
import {
  isJsonMap,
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
import type { PreferencesGetter } from "../../platform/preferences";
import { cryptoRandom, type RandomSource } from "../../platform/random";
import type { SecureStore } from "../../platform/secure_store";
import { credentialSubjectOf } from "../identity/credential_token";
import { type CredentialSnapshot, TokenStore } from "../identity/token_store";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import { type BarrierWriter, DeletionBarrier } from "../privacy/deletion_barrier";
import { defaultAuthBaseUrl, defaultBaseUrl } from "./api_config";
import {
  configureDefaultApiPorts,
  defaultApiPorts,
  type OwnerSubjectResolver,
  ownerBoundSubjectResolver,
  setOwnerBoundSubjectResolver,
} from "./api_defaults";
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
import { AttemptFence } from "./attempt_fence";
import { DeviceProof } from "./device_proof";
import {
  decodeBodyBytes,
  parseRetryAfterSeconds,
  readWireResponse,
  type WireResponse,
} from "./http_body";
import { authExpired, resetRefreshFlights, TokenRefresher } from "./refresh_flight";
import {
  assertOwnerLineageAndCoherenceSync,
  assertRetryMayCarrySync,
  assertWireOwnerSync,
  committedWireCredentialSync,
  type OwnerCheckView,
  RetrySessionEnded,
  type WireCredential,
  WireOwner,
  wouldPassWireOwnerSync,
} from "./wire_owner";

type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

/** Time limits other than the caller's budget; tests shorten them. */
export interface ApiTimings {
  /** Longest wait for a refresh ahead of a request while the old token is still valid. */
  readonly preemptiveWaitMs: number;
  /** The broker's time limit (refresh and every broker call). */
  readonly brokerTimeoutMs: number;
  /** The guest attestation's time limit. */
  readonly attestTimeoutMs: number;
}

const defaultApiTimings: ApiTimings = {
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

/** One recorded POST exchange for the direct-message outbox. */
export class WireExchange {
  readonly method = "POST";
  statusCode: number | null = null;
  transportError: unknown = null;
  response: WireResponse | null = null;
  exception: unknown = null;
  constructor(readonly uri: string) {}
}

interface SendOptions {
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

/** What one attempt of a call sends. */
interface AttemptPlan {
  readonly method: HttpMethod;
  readonly path: string;
  readonly opts: SendOptions;
  readonly owner: WireOwner;
  /** The credential the call prepared; the first attempt takes it. */
  readonly ctx: { prepared: CredentialSnapshot | null };
  readonly retryWith: CredentialSnapshot | null;
  readonly override: string | null;
  readonly exchanges: WireExchange[];
  readonly barrierBody: JsonValue | null;
}

// ---- process-wide state ----------------------------------------------------------------

const deletionScheduledSignal = new ObservableValue(0);

registerProcessState("api client", () => {
  resetRefreshFlights();
  deletionScheduledSignal.reset();
});

/** The owner actor subject recorded for an owner, trimmed; null when none or on any error. */
function ownerBoundSubject(ownerId: string): string | null {
  const r = ownerBoundSubjectResolver();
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

const kDefaultTimeoutMs = 15_000;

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
  /** The ports factory the default instance was made over. */
  private static defaultInstancePorts: (() => ApiClientPorts) | null = null;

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
  readonly refresher: TokenRefresher;
  private readonly ownerView: OwnerCheckView;
  /**
   * The "local_summary" of the current identity for coach requests, or null; installed (and
   * replaced on every rebuild) by the coach's local summary provider.
   */
  localSummaryResolver: (() => JsonObject | null) | null = null;
  /** The "coach_data_access" value for coach requests: false, or null when access is allowed. */
  coachDataAccessResolver: (() => boolean | null) | null = null;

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
    this.refresher = new TokenRefresher({
      tokenStore: this.tokenStore,
      fetch: this.fetchImpl,
      scheduler: this.scheduler,
      now: this.now,
      authUri: (path) => this.authUri(path),
      brokerTimeoutMs: this.timings.brokerTimeoutMs,
    });
    this.ownerView = { lineage: this.tokenStore, ownerBoundSubject };
  }

  static configureDefault(ports: () => ApiClientPorts): void {
    configureDefaultApiPorts(ports);
    ApiClient.defaultInstance = null;
    ApiClient.defaultInstancePorts = null;
  }

  /** A new client over the configured default ports. */
  static createDefault(): ApiClient {
    const ports = defaultApiPorts();
    if (ports == null) throw new Error("ApiClient ports not configured");
    return new ApiClient(ports());
  }

  static get instance(): ApiClient {
    const ports = defaultApiPorts();
    if (ports == null) throw new Error("ApiClient ports not configured");
    // Ports configured again (also without this class) replace the client made before.
    if (ApiClient.defaultInstance == null || ApiClient.defaultInstancePorts !== ports) {
      ApiClient.defaultInstance = new ApiClient(ports());
      ApiClient.defaultInstancePorts = ports;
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
  static get ownerBoundSubjectResolver(): OwnerSubjectResolver | null {
    return ownerBoundSubjectResolver();
  }

  static set ownerBoundSubjectResolver(r: OwnerSubjectResolver | null) {
    setOwnerBoundSubjectResolver(r);
  }

  // ---- addresses and small helpers ---------------------------------------------------

  private uri(path: string): URL {
    if (this.baseUrl === "") throw new ServerNotConfiguredError("API server");
    return new URL(this.baseUrl + path);
  }

  private authUri(path: string): URL {
    if (this.authBaseUrl === "") throw new ServerNotConfiguredError("sign-in broker");
    return new URL(this.authBaseUrl + path);
  }

  private captureWireOwner(ownerId: string | null | undefined, migrate: boolean): WireOwner {
    return new WireOwner(ownerId, TokenStore.commitGen, migrate);
  }

  private barrierWriter(owner: WireOwner, headers?: Record<string, string>): BarrierWriter {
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

  /** The future, or on time-out: abandon the fence and throw the phase's time-out. */
  private withinBudget<T>(
    future: Promise<T>,
    budgetMs: number,
    phase: CredentialWaitPhase,
    fence?: AttemptFence,
  ): Promise<T> {
    return raceTimer(this.scheduler, future, budgetMs, () => {
      fence?.abandon();
      throw new CredentialReadTimeoutException(phase);
    });
  }

  /** (true, value) when the future completes within the duration, else (false, null). */
  private async awaitAtMost<T>(
    future: Promise<T>,
    ms: number,
  ): Promise<{ done: true; value: T } | { done: false; value: null }> {
    const timedOut = Symbol("timeout");
    const r = await raceTimer(this.scheduler, future, ms, () => timedOut);
    return r === timedOut ? { done: false, value: null } : { done: true, value: r as T };
  }

  // ---- the send pipeline -------------------------------------------------------------

  /**
   * Sends one request through the pipeline; the decoded JSON answer, or null for an empty
   * body. Endpoint modules call this.
   */
  async send(method: HttpMethod, path: string, opts: SendOptions = {}): Promise<JsonValue | null> {
    const exchanges: WireExchange[] = [];
    const timeout = opts.timeout ?? kDefaultTimeoutMs;
    const override = opts.overrideAccessToken ?? null;
    const hasOverride = override != null;
    const requireAuth = opts.requireAuth ?? true;
    const barrierBody = toBarrierBody(opts.body);
    const owner =
      opts.boundOwner ??
      this.captureWireOwner(opts.ownerId ?? opts.proofUserId, opts.migrateOwner ?? false);

    DeletionBarrier.assertWritable(method, path, this.barrierWriter(owner), { body: barrierBody });

    const ctx: { prepared: CredentialSnapshot | null } = { prepared: null };
    if (hasOverride) {
      assertWireOwnerSync(this.ownerView, owner, {
        bound: null,
        isRetry: false,
        overrideToken: override,
      });
    } else {
      ctx.prepared = await this.prepareWireCredential(timeout, owner);
    }

    const attempt = (retryWith: CredentialSnapshot | null) =>
      this.sendWithTimeout(
        (fence) =>
          this.attempt(fence, {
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
      const recovered = await this.withinBudget(
        this.refresher.recoverFrom401(finalBind, fence),
        timeout,
        "recovery",
        fence,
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

    const problem = problemOf(response);

    const settleFence = new AttemptFence();
    await this.withinBudget(
      this.refresher.settleFinal401({
        status: response.status,
        bodyText: problem.bodyText,
        proofUserId: opts.proofUserId ?? null,
        bound: finalBind,
        fence: settleFence,
        overrideAccessToken: override,
      }),
      timeout,
      "settle",
      settleFence,
    );

    const error = this.errorFor(response, problem);
    for (const x of exchanges) if (x.response === response) x.exception = error;
    throw error;
  }

  /** The consent demand, else the counted ApiException, for an error answer. */
  private errorFor(response: WireResponse, problem: Problem): Error {
    const retryAfter =
      response.status === 429
        ? parseRetryAfterSeconds(response.headers.get("retry-after"), this.now)
        : null;
    const consent = ConsentRequiredException.tryParse(response.status, problem.decoded);
    if (consent != null) return consent;
    const e = new ApiException(
      response.status,
      problem.title,
      problem.detail,
      retryAfter,
      problem.body,
    );
    if (e.isDeletionScheduled) deletionScheduledSignal.value = deletionScheduledSignal.value + 1;
    return e;
  }

  /**
   * A call to the sign-in broker: no deletion barrier, owner binding, device proof, refresh
   * or retry. The answer object (empty for an empty body).
   */
  async sendAuth(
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
    const response = await raceTimer(
      this.scheduler,
      this.fetchImpl(this.authUri(path), {
        method: "POST",
        headers,
        body: writeJson(body),
        signal: fence.signal,
      }).then(readWireResponse),
      this.timings.brokerTimeoutMs,
      () => {
        fence.abandon();
        throw networkTimeoutException();
      },
    );
    if (response.status >= 200 && response.status <= 299) {
      const text = decodeBodyBytes(response.bytes, response.contentType);
      if (text === "") return new Map();
      const v = parseJson(text);
      if (!isJsonMap(v)) throw new TypeError("broker answer is not a JSON object");
      return v;
    }
    throw this.errorFor(response, problemOf(response));
  }

  private async sendWithTimeout(
    run: (fence: AttemptFence) => Promise<AttemptResult>,
    timeout: number,
  ): Promise<AttemptResult> {
    const fence = new AttemptFence();
    return await raceTimer(this.scheduler, run(fence), timeout, () => {
      fence.abandon();
      throw networkTimeoutException();
    });
  }

  private async attempt(fence: AttemptFence, a: AttemptPlan): Promise<AttemptResult> {
    const { method, path, opts, owner, ctx, retryWith, override } = a;

    const headers: Record<string, string> = {
      "Content-Type": "application/json",
      Accept: "application/json",
    };
    let bound: CredentialSnapshot | null = null;
    if (override != null) {
      headers.Authorization = `Bearer ${override}`;
    } else {
      let snap: CredentialSnapshot;
      if (ctx.prepared != null) {
        snap = ctx.prepared;
        ctx.prepared = null;
      } else {
        snap = await this.tokenStore.readCredentialSnapshot();
      }
      if (retryWith != null) assertRetryMayCarrySync(this.tokenStore, retryWith, snap);
      if (snap.accessToken) headers.Authorization = `Bearer ${snap.accessToken}`;
      bound = snap;
    }
    const credential: WireCredential = {
      bound,
      isRetry: retryWith != null,
      overrideToken: override,
    };
    for (const [k, v] of Object.entries(opts.extraHeaders ?? {})) setHeader(headers, k, v);

    const url = this.uri(path);
    let bodyText = "";
    if (method === "POST") bodyText = opts.body == null ? "{}" : writeJson(opts.body);
    else if (method === "PATCH") bodyText = writeJson(opts.body ?? null);

    const proofUserId = opts.proofUserId ?? null;
    if (proofUserId != null && proofUserId !== "") {
      const proof = await this.deviceProof.proofHeaders({
        method,
        url,
        userId: proofUserId,
        bodyText,
        mayWire: () =>
          !fence.abandoned && wouldPassWireOwnerSync(this.ownerView, owner, credential),
        owner,
      });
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
    assertWireOwnerSync(this.ownerView, owner, credential);
    if (fence.abandoned) throw abandonedAttempt();

    const response = await this.wire({
      method,
      path,
      url,
      headers,
      bodyText,
      fence,
      writer: this.barrierWriter(owner, headers),
      body: a.barrierBody,
      onExchange:
        opts.dmExchange != null && method === "POST"
          ? (x) => {
              a.exchanges.push(x);
              opts.dmExchange?.(x);
            }
          : null,
    });
    return { response, bound, sentAuthorization };
  }

  /** Checks the deletion barrier with the final headers, then sends. */
  private wire(w: {
    method: HttpMethod;
    path: string;
    url: URL;
    headers: Record<string, string>;
    bodyText: string;
    fence: AttemptFence;
    writer: BarrierWriter;
    body: JsonValue | null;
    onExchange: ((x: WireExchange) => void) | null;
  }): Promise<WireResponse> {
    const { method, url, bodyText, onExchange } = w;
    DeletionBarrier.assertWritable(method, w.path, w.writer, { body: w.body });
    const init: RequestInit = { method, headers: w.headers, signal: w.fence.signal };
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
      return this.fetchImpl(url, init).then(readWireResponse);
    }
    const exchange = new WireExchange(url.toString());
    onExchange(exchange);
    return this.fetchImpl(url, init).then(
      async (r) => {
        exchange.statusCode = r.status;
        const read = await readWireResponse(r);
        exchange.response = read;
        return read;
      },
      (e: unknown) => {
        exchange.transportError = e;
        throw e;
      },
    );
  }

  // ---- the credential before the wire ------------------------------------------------

  /**
   * The committed snapshot, read within the budget and checked against the owner; refreshed
   * first when it expires within a minute.
   */
  private async prepareWireCredential(
    budgetMs: number,
    owner: WireOwner,
  ): Promise<CredentialSnapshot> {
    const started = this.now().getTime();
    const remaining = () => Math.max(0, budgetMs - (this.now().getTime() - started));
    const read = await this.withinBudget(
      this.tokenStore.readCommittedSnapshot(true),
      budgetMs,
      "prepare",
    );
    const snapshot = read.snapshot;
    assertOwnerLineageAndCoherenceSync(this.ownerView, owner, snapshot);
    if (!this.refresher.wantsPreemptiveRefresh(snapshot, read.pending)) return snapshot;

    const fence = new AttemptFence();
    const flight = this.refresher.bestEffortRefresh(snapshot, { waiter: fence });
    let r = await this.awaitAtMost(
      flight,
      this.refresher.accessStillValid(snapshot)
        ? Math.min(this.timings.preemptiveWaitMs, remaining())
        : remaining(),
    );
    if (!r.done) {
      // Asked again: the old token may have expired during the wait.
      if (
        this.refresher.accessStillValid(snapshot) &&
        this.tokenStore.isCommittedSettledSync(snapshot)
      ) {
        return snapshot;
      }
      r = await this.awaitAtMost(flight, remaining());
      if (!r.done) {
        fence.abandon();
        throw new CredentialReadTimeoutException("refresh");
      }
    }
    const result = r.value;
    if (result?.outcome === "superseded") throw new CredentialSupersededException();
    return committedWireCredentialSync(this.tokenStore, result?.toSnapshot ?? snapshot);
  }

  /**
   * The pipeline's pieces for requests that do not send a JSON body or read a JSON answer
   * (raw uploads, streamed answers); see raw_request.ts.
   */
  rawPipeline(): RawPipeline {
    return {
      ownerView: this.ownerView,
      fetch: this.fetchImpl,
      uri: (path) => this.uri(path),
      authUri: (path) => this.authUri(path),
      barrierWriter: (owner, headers) => this.barrierWriter(owner, headers),
      prepareWireCredential: (budgetMs, owner) => this.prepareWireCredential(budgetMs, owner),
      errorForAnswer: (response) => this.errorFor(response, problemOf(response)),
    };
  }

  /** Refreshes ahead when the committed token expires within 60 seconds; never throws. */
  async prepareAccessTokenForBoundRequest(): Promise<void> {
    try {
      const read = await this.tokenStore.readCommittedSnapshot(true);
      if (this.refresher.wantsPreemptiveRefresh(read.snapshot, read.pending)) {
        await this.refresher.bestEffortRefresh(read.snapshot);
      }
    } catch {
      // swallowed: the bound request goes with what it has
    }
  }
}

/** What raw requests use of the send pipeline. */
export interface RawPipeline {
  readonly ownerView: OwnerCheckView;
  readonly fetch: typeof fetch;
  uri(path: string): URL;
  authUri(path: string): URL;
  barrierWriter(owner: WireOwner, headers?: Record<string, string>): BarrierWriter;
  prepareWireCredential(budgetMs: number, owner: WireOwner): Promise<CredentialSnapshot>;
  /** The consent demand, else the counted ApiException, for an error answer. */
  errorForAnswer(response: WireResponse): Error;
}

/** The build sets no address for the server: the app runs offline. */
export class ServerNotConfiguredError extends Error {
  constructor(what: string) {
    super(`no ${what} address is configured`);
    // Screens treat it as being offline.
    this.name = "NetworkError";
  }
}

/** Blocks the late sending of an attempt that ran past its budget. */
export function abandonedAttempt(): Error {
  const e = new Error("NO488: 예산을 넘긴 시도의 늦은 wire 차단");
  e.name = "StateError";
  return e;
}

/** The problem document of an error answer: title, detail and the decoded body. */
function problemOf(response: WireResponse): Problem {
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

/** The body as the deletion barrier reads it (a JSON value, maps for objects). */
function toBarrierBody(body: JsonWritable | undefined): JsonValue | null {
  if (body == null) return null;
  try {
    return parseJson(writeJson(body));
  } catch {
    return null;
  }
}
