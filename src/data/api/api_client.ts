// The one client of the app's own HTTP API. Endpoint modules call `send`, which runs the
// request pipeline (request_pipeline.ts) with a JSON body and a JSON answer: bound to an owner
// and to the committed credential, refused by the deletion barrier, the bearer token and (for
// guests) the device proof, the caller's last-moment checks, a time budget per attempt, one
// 401 recovery and typed errors. `sendAuth` is the sign-in broker's call.

import { raceTimer } from "../../lib/async_helpers";
import {
  isJsonMap,
  type JsonObject,
  type JsonValue,
  type JsonWritable,
  parseJson,
  writeJson,
} from "../../lib/number_json";
import type { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";
import { PathSegmentError, steersAway } from "../../lib/uri_encoding";
import { type ClockScheduler, type NowFn, RealClockScheduler } from "../../platform/clock";
import type { PreferencesGetter } from "../../platform/preferences";
import { cryptoRandom, type RandomSource } from "../../platform/random";
import { TokenStore } from "../identity/token_store";
import { defaultAuthBaseUrl, defaultBaseUrl } from "./api_config";
import {
  type ApiClientPorts,
  type ApiTimings,
  configureDefaultApiPorts,
  type DefaultApiPorts,
  defaultApiPorts,
  type OwnerSubjectResolver,
  ownerBoundSubjectResolver,
  setOwnerBoundSubjectResolver,
} from "./api_defaults";
import { networkTimeoutException } from "./api_exception";
import { AttemptFence } from "./attempt_fence";
import { DeviceProof } from "./device_proof";
import { readWireResponse, type WireResponse } from "./http_body";
import { authExpired, resetRefreshFlights, TokenRefresher } from "./refresh_flight";
import {
  answerJson,
  deletionScheduledSignal,
  errorAnswerOf,
  errorForAnswer,
  type HttpMethod,
  isSuccessStatus,
  RequestPipeline,
  type WireObserver,
} from "./request_pipeline";
import { WireOwner } from "./wire_owner";

export { jsonAsText } from "./endpoint_answers";

const defaultApiTimings: ApiTimings = {
  preemptiveWaitMs: 2000,
  brokerTimeoutMs: 10_000,
  attestTimeoutMs: 6000,
};

/** One recorded POST exchange for the direct-message outbox. */
export class WireExchange implements WireObserver<WireResponse> {
  readonly method = "POST";
  statusCode: number | null = null;
  transportError: unknown = null;
  response: WireResponse | null = null;
  exception: unknown = null;
  constructor(readonly uri: string) {}

  onStatus(status: number): void {
    this.statusCode = status;
  }

  onAnswer(answer: WireResponse): void {
    this.response = answer;
  }

  onTransportError(error: unknown): void {
    this.transportError = error;
  }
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
  /** Sends no bearer token: the stored credential is neither read nor sent. */
  readonly withoutCredential?: boolean;
}

// ---- process-wide state ----------------------------------------------------------------

registerProcessState("api client", () => {
  resetRefreshFlights();
});

const kDefaultTimeoutMs = 15_000;

/** The default ports, with the process's credential store where they name none. */
function withTokenStore(ports: DefaultApiPorts): ApiClientPorts {
  return ports.tokenStore != null
    ? (ports as ApiClientPorts)
    : { ...ports, tokenStore: TokenStore.instance };
}

export class ApiClient {
  private static defaultInstance: ApiClient | null = null;
  /** The ports factory the default instance was made over. */
  private static defaultInstancePorts: (() => DefaultApiPorts) | null = null;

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
  private readonly pipeline: RequestPipeline;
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
    this.pipeline = new RequestPipeline({
      tokenStore: this.tokenStore,
      refresher: this.refresher,
      deviceProof: this.deviceProof,
      fetch: this.fetchImpl,
      scheduler: this.scheduler,
      now: this.now,
      preemptiveWaitMs: this.timings.preemptiveWaitMs,
      uri: (path) => this.uri(path),
      authUri: (path) => this.authUri(path),
    });
  }

  static configureDefault(ports: () => DefaultApiPorts): void {
    configureDefaultApiPorts(ports);
    ApiClient.defaultInstance = null;
    ApiClient.defaultInstancePorts = null;
  }

  /** A new client over the configured default ports. */
  static createDefault(): ApiClient {
    const ports = defaultApiPorts();
    if (ports == null) throw new Error("ApiClient ports not configured");
    return new ApiClient(withTokenStore(ports()));
  }

  static get instance(): ApiClient {
    const ports = defaultApiPorts();
    if (ports == null) throw new Error("ApiClient ports not configured");
    // Ports configured again (also without this class) replace the client made before.
    if (ApiClient.defaultInstance == null || ApiClient.defaultInstancePorts !== ports) {
      ApiClient.defaultInstance = new ApiClient(withTokenStore(ports()));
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

  // ---- addresses ---------------------------------------------------------------------

  /** Whether this build names an API server at all (a plain build has none). */
  get serverConfigured(): boolean {
    return this.baseUrl !== "";
  }

  /** Whether this build names the sign-in broker. */
  get signInConfigured(): boolean {
    return this.authBaseUrl !== "";
  }

  // A path that would resolve to another one is refused before anything is sent.
  private uri(path: string): URL {
    if (!this.serverConfigured) throw new ServerNotConfiguredError("API server");
    if (steersAway(path)) throw new PathSegmentError(path);
    return new URL(this.baseUrl + path);
  }

  private authUri(path: string): URL {
    if (this.authBaseUrl === "") throw new ServerNotConfiguredError("sign-in broker");
    if (steersAway(path)) throw new PathSegmentError(path);
    return new URL(this.authBaseUrl + path);
  }

  // ---- the JSON calls ----------------------------------------------------------------

  /**
   * Sends one request through the pipeline; the decoded JSON answer, or null for an empty
   * body. Endpoint modules call this.
   */
  async send(method: HttpMethod, path: string, opts: SendOptions = {}): Promise<JsonValue | null> {
    const exchanges: WireExchange[] = [];
    const override = opts.overrideAccessToken ?? null;
    const requireAuth = opts.requireAuth ?? true;
    const dmExchange = method === "POST" ? opts.dmExchange : undefined;
    const owner =
      opts.boundOwner ??
      new WireOwner(
        opts.ownerId ?? opts.proofUserId,
        TokenStore.commitGen,
        opts.migrateOwner ?? false,
      );
    return this.pipeline.json(
      {
        method,
        path,
        owner,
        contentType: "application/json",
        accept: "application/json",
        extraHeaders: opts.extraHeaders,
        payload: () => {
          const text = bodyTextOf(method, opts.body);
          return { body: text, proofText: text };
        },
        barrierBody: toBarrierBody(opts.body),
        proofUserId: opts.proofUserId ?? null,
        overrideAccessToken: override,
        withoutCredential: opts.withoutCredential,
        preWireAsyncCheck: opts.preWireAsyncCheck,
        preWireCheck: opts.preWireCheck,
        budgetMs: opts.timeout ?? kDefaultTimeoutMs,
        read: readWireResponse,
        recover401: requireAuth ? "always" : "whenBearerSent",
        observe:
          dmExchange == null
            ? undefined
            : (url) => {
                const x = new WireExchange(url.toString());
                exchanges.push(x);
                dmExchange(x);
                return x;
              },
      },
      (error, answer) => {
        for (const x of exchanges) if (x.response === answer) x.exception = error;
      },
    );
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
    if (isSuccessStatus(response.status)) {
      const v = answerJson(response);
      if (v === null) return new Map();
      if (!isJsonMap(v)) throw new TypeError("broker answer is not a JSON object");
      return v;
    }
    throw errorForAnswer(errorAnswerOf(response), this.now);
  }

  /**
   * The request pipeline itself: for requests that do not send a JSON body or read a JSON
   * answer (raw_request.ts, coach_stream.ts), and the server's and broker's addresses.
   */
  rawPipeline(): RequestPipeline {
    return this.pipeline;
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

/** The build sets no address for the server: the app runs offline. */
export class ServerNotConfiguredError extends Error {
  constructor(what: string) {
    super(`no ${what} address is configured`);
    // Screens treat it as being offline.
    this.name = "NetworkError";
  }
}

/** The text a JSON call's attempt sends: "{}" for a POST without body, none for GET and DELETE. */
function bodyTextOf(method: HttpMethod, body: JsonWritable | undefined): string {
  if (method === "POST") return body == null ? "{}" : writeJson(body);
  if (method === "PATCH") return writeJson(body ?? null);
  return "";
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
