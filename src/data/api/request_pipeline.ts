// The one request pipeline to the app's own server. A call is bound to an owner and to the
// committed credential; the deletion barrier may refuse it; each attempt carries the bearer
// token (or the caller's) and, for guests, the device proof, gives the caller's last-moment
// checks a veto and goes out within a time budget; a 401 is recovered from once by refreshing
// and retrying; a final 401 is settled and an error answer becomes a typed exception.
// `ApiClient.send` runs its JSON calls here; the binary upload and the coach's streamed answer
// run theirs (raw_request.ts, coach_stream.ts).
//
// Every check that decides whether a request may still go out is synchronous, and nothing
// awaits between the last of them and the hand-over to fetch().

import { raceTimer } from "../../lib/async_helpers";
import {
  isJsonMap,
  type JsonObject,
  type JsonValue,
  parseJson,
  tryParseJson,
} from "../../lib/number_json";
import { ObservableValue } from "../../lib/observable_value";
import { registerProcessState } from "../../lib/process_state";
import type { ClockScheduler, NowFn } from "../../platform/clock";
import { credentialSubjectOf } from "../identity/credential_token";
import type { CredentialSnapshot, TokenStore } from "../identity/token_store";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import { type BarrierWriter, DeletionBarrier } from "../privacy/deletion_barrier";
import { ownerBoundSubjectResolver } from "./api_defaults";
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
import type { DeviceProof } from "./device_proof";
import { ArgumentError, jsonAsText } from "./endpoint_answers";
import { decodeBodyBytes, parseRetryAfterSeconds, type WireResponse } from "./http_body";
import type { TokenRefresher } from "./refresh_flight";
import {
  assertOwnerLineageAndCoherenceSync,
  assertRetryMayCarrySync,
  assertWireOwnerSync,
  committedWireCredentialSync,
  type OwnerCheckView,
  RetrySessionEnded,
  type WireCredential,
  type WireOwner,
  wouldPassWireOwnerSync,
} from "./wire_owner";

export type HttpMethod = "GET" | "POST" | "PATCH" | "DELETE";

/** Told what became of one attempt's exchange; set up right before its fetch(). */
export interface WireObserver<R> {
  onStatus(status: number): void;
  onAnswer(answer: R): void;
  onTransportError(error: unknown): void;
}

/** One call: what each of its attempts sends, and how its answer is read. */
export interface WireCall<R extends { readonly status: number }> {
  readonly method: HttpMethod;
  /** The path the deletion barrier reads. */
  readonly path: string;
  /** The address's path when it is not `path` (a query only the wire carries). */
  readonly wirePath?: string;
  readonly owner: WireOwner;
  readonly contentType: string;
  /** null sends no "Accept". */
  readonly accept: string | null;
  /** Replace the standard headers of the same name, in any letter case. */
  readonly extraHeaders?: Readonly<Record<string, string>>;
  /** Made at each attempt: what it sends (POST and PATCH) and the text the device proof signs. */
  readonly payload: () => { readonly body: BodyInit; readonly proofText: string };
  /** The body as the deletion barrier reads it. */
  readonly barrierBody: JsonValue | null;
  /** The guest id the device proof is made for; none when null or empty. */
  readonly proofUserId: string | null;
  /** Sent in place of the stored credential: no preparation, refresh or retry. */
  readonly overrideAccessToken: string | null;
  /**
   * Sent with no bearer token: the stored credential is neither read nor sent, so a request for
   * an owner who is no longer signed in never carries whoever is signed in now.
   */
  readonly withoutCredential?: boolean;
  readonly preWireAsyncCheck?: () => Promise<boolean> | boolean;
  readonly preWireCheck?: () => boolean;
  /** Budget of each attempt and of each credential wait, in ms. */
  readonly budgetMs: number;
  /** Reads an answer, within its attempt's budget. */
  readonly read: (response: Response) => Promise<R>;
  /** Which first 401 is recovered from: any, or one whose attempt carried a bearer token. */
  readonly recover401: "always" | "whenBearerSent";
  /** Sees each attempt's exchange; a call with one does not follow redirects. */
  readonly observe?: (url: URL) => WireObserver<R>;
  /** Once aborted, the call's attempt stops: nothing more is sent and a pending answer is dropped. */
  readonly stop?: AbortSignal;
  /**
   * An attempt whose budget runs out before it reaches the wire (its credential, device proof
   * or checks still pending) fails as that credential wait, not as a silent server.
   */
  readonly buildingTimeoutIsCredentialWait?: boolean;
}

/** What one attempt got. */
export interface WireAttempt<R> {
  readonly answer: R;
  /** The credential snapshot the attempt carried; null with an override. */
  readonly bound: CredentialSnapshot | null;
  readonly sentAuthorization: boolean;
}

/** The call's last answer and the credential it was bound to in the end. */
export interface WireOutcome<R> {
  readonly answer: R;
  readonly finalBind: CredentialSnapshot | null;
}

/** An error answer as the error mapping reads it. */
export interface ErrorAnswer {
  readonly status: number;
  readonly headers: Headers;
  readonly bodyText: string;
}

export interface RequestPipelinePorts {
  readonly tokenStore: TokenStore;
  readonly refresher: TokenRefresher;
  readonly deviceProof: DeviceProof;
  readonly fetch: typeof fetch;
  readonly scheduler: ClockScheduler;
  readonly now: NowFn;
  /** Longest wait for a refresh ahead of a request while the old token is still valid. */
  readonly preemptiveWaitMs: number;
  readonly uri: (path: string) => URL;
  readonly authUri: (path: string) => URL;
}

/** Bumped by every answer that says the account deletion is scheduled. */
export const deletionScheduledSignal = new ObservableValue(0);

registerProcessState("api deletion-scheduled signal", () => deletionScheduledSignal.reset());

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

/** Blocks the late sending of an attempt that ran past its budget. */
function abandonedAttempt(): Error {
  const e = new Error("NO488: 예산을 넘긴 시도의 늦은 wire 차단");
  e.name = "StateError";
  return e;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** The decoded JSON of an answer's body; null for an empty body. */
export function answerJson(response: WireResponse): JsonValue | null {
  const text = decodeBodyBytes(response.bytes, response.contentType);
  return text === "" ? null : parseJson(text);
}

/** A read answer as the error mapping reads it (its body decoded by its charset). */
export function errorAnswerOf(response: WireResponse): ErrorAnswer {
  return {
    status: response.status,
    headers: response.headers,
    bodyText: decodeBodyBytes(response.bytes, response.contentType),
  };
}

/** The consent demand, else the counted ApiException, for an error answer. */
export function errorForAnswer(answer: ErrorAnswer, now: NowFn): Error {
  const decoded = tryParseJson(answer.bodyText) ?? null;
  const body: JsonObject | null = isJsonMap(decoded) ? decoded : null;
  const retryAfter =
    answer.status === 429 ? parseRetryAfterSeconds(answer.headers.get("retry-after"), now) : null;
  const consent = ConsentRequiredException.tryParse(answer.status, decoded);
  if (consent != null) return consent;
  const e = new ApiException(
    answer.status,
    jsonAsText(body?.get("title")) ?? `HTTP ${answer.status}`,
    jsonAsText(body?.get("detail")),
    retryAfter,
    body,
  );
  if (e.isDeletionScheduled) deletionScheduledSignal.value = deletionScheduledSignal.value + 1;
  return e;
}

export class RequestPipeline {
  readonly fetch: typeof fetch;
  private readonly ownerView: OwnerCheckView;

  constructor(private readonly ports: RequestPipelinePorts) {
    this.fetch = ports.fetch;
    this.ownerView = { lineage: ports.tokenStore, ownerBoundSubject };
  }

  /** The server's address of a path; fails as offline when none is configured. */
  uri(path: string): URL {
    return this.ports.uri(path);
  }

  /** The sign-in broker's address of a path; fails as offline when none is configured. */
  authUri(path: string): URL {
    return this.ports.authUri(path);
  }

  /**
   * Runs a call up to its last answer: the barrier at the call, the credential, the first
   * attempt and, for a 401 the call recovers from, one refresh and retry.
   */
  async run<R extends { readonly status: number }>(call: WireCall<R>): Promise<WireOutcome<R>> {
    const { owner, budgetMs } = call;
    const override = call.overrideAccessToken;
    DeletionBarrier.assertWritable(call.method, call.path, this.barrierWriter(owner), {
      body: call.barrierBody,
    });
    const prepared: { snapshot: CredentialSnapshot | null } = { snapshot: null };
    const bearerless = override == null && call.withoutCredential === true;
    if (override != null) {
      assertWireOwnerSync(this.ownerView, owner, {
        bound: null,
        isRetry: false,
        overrideToken: override,
      });
    } else if (!bearerless) {
      prepared.snapshot = await this.prepareWireCredential(budgetMs, owner);
    }
    const attempt = (retryWith: CredentialSnapshot | null) => {
      const fence = new AttemptFence();
      if (call.stop?.aborted === true) fence.abandon();
      call.stop?.addEventListener("abort", () => fence.abandon(), { once: true });
      const progress = { onWire: false };
      return raceTimer(
        this.ports.scheduler,
        this.attempt(call, prepared, retryWith, fence, progress),
        budgetMs,
        () => {
          fence.abandon();
          if (call.buildingTimeoutIsCredentialWait === true && !progress.onWire) {
            throw new CredentialReadTimeoutException("prepare");
          }
          throw networkTimeoutException();
        },
      );
    };

    const first = await attempt(null);
    const recovers =
      override == null &&
      !bearerless &&
      first.answer.status === 401 &&
      (call.recover401 === "always" || first.sentAuthorization);
    if (!recovers) return { answer: first.answer, finalBind: first.bound };
    const fence = new AttemptFence();
    const recovered = await this.withinBudget(
      this.ports.refresher.recoverFrom401(first.bound, fence),
      budgetMs,
      "recovery",
      fence,
    );
    if (recovered.retryWith == null) {
      return { answer: first.answer, finalBind: recovered.finalBind };
    }
    try {
      const second = await attempt(recovered.retryWith);
      return { answer: second.answer, finalBind: second.bound };
    } catch (e) {
      if (!(e instanceof RetrySessionEnded)) throw e;
      return { answer: first.answer, finalBind: e.signedOut };
    }
  }

  /**
   * Runs a call whose answers are JSON: the decoded success answer (null for an empty body).
   * For an error answer, the final 401 settled, `onError` sees the typed error thrown.
   */
  async json(
    call: WireCall<WireResponse>,
    onError?: (error: Error, answer: WireResponse) => void,
  ): Promise<JsonValue | null> {
    const { answer, finalBind } = await this.run(call);
    if (isSuccessStatus(answer.status)) return answerJson(answer);
    const error = await this.failure(call, errorAnswerOf(answer), finalBind);
    onError?.(error, answer);
    throw error;
  }

  /** Settles a final 401 within the call's budget; then the typed error of the answer. */
  async failure(
    call: Pick<WireCall<never>, "budgetMs" | "proofUserId" | "overrideAccessToken">,
    answer: ErrorAnswer,
    finalBind: CredentialSnapshot | null,
  ): Promise<Error> {
    const fence = new AttemptFence();
    await this.withinBudget(
      this.ports.refresher.settleFinal401({
        status: answer.status,
        bodyText: answer.bodyText,
        proofUserId: call.proofUserId,
        bound: finalBind,
        fence,
        overrideAccessToken: call.overrideAccessToken,
      }),
      call.budgetMs,
      "settle",
      fence,
    );
    return errorForAnswer(answer, this.ports.now);
  }

  private barrierWriter(owner: WireOwner, headers?: Record<string, string>): BarrierWriter {
    if (headers === undefined) {
      return {
        owner: owner.ownerId,
        headersGiven: false,
        hasBearer: false,
        bearerSubject: null,
        boundSubjectOf: ownerBoundSubject,
      };
    }
    const auth = headerValue(headers, "Authorization") ?? "";
    const token = auth.startsWith("Bearer ") ? auth.slice(7).trim() : "";
    return {
      owner: owner.ownerId,
      headersGiven: true,
      hasBearer: token !== "",
      bearerSubject: token === "" ? null : credentialSubjectOf(token),
      boundSubjectOf: ownerBoundSubject,
    };
  }

  /** The future, or on time-out: abandon the fence and throw the phase's time-out. */
  private withinBudget<T>(
    future: Promise<T>,
    budgetMs: number,
    phase: CredentialWaitPhase,
    fence?: AttemptFence,
  ): Promise<T> {
    return raceTimer(this.ports.scheduler, future, budgetMs, () => {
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
    const r = await raceTimer(this.ports.scheduler, future, ms, () => timedOut);
    return r === timedOut ? { done: false, value: null } : { done: true, value: r as T };
  }

  /** One attempt: headers, credential, device proof, the last checks, the wire. */
  private async attempt<R extends { readonly status: number }>(
    call: WireCall<R>,
    prepared: { snapshot: CredentialSnapshot | null },
    retryWith: CredentialSnapshot | null,
    fence: AttemptFence,
    progress: { onWire: boolean },
  ): Promise<WireAttempt<R>> {
    const { method, owner } = call;
    const override = call.overrideAccessToken;
    const headers: Record<string, string> = { "Content-Type": call.contentType };
    if (call.accept != null) headers.Accept = call.accept;
    let bound: CredentialSnapshot | null = null;
    const bearerless = override == null && call.withoutCredential === true;
    if (override != null) {
      headers.Authorization = `Bearer ${override}`;
    } else if (!bearerless) {
      let snap: CredentialSnapshot;
      if (prepared.snapshot != null) {
        snap = prepared.snapshot;
        prepared.snapshot = null;
      } else {
        snap = await this.ports.tokenStore.readCredentialSnapshot();
      }
      if (retryWith != null) assertRetryMayCarrySync(this.ports.tokenStore, retryWith, snap);
      if (snap.accessToken) headers.Authorization = `Bearer ${snap.accessToken}`;
      bound = snap;
    }
    const credential: WireCredential = {
      bound,
      isRetry: retryWith != null,
      overrideToken: override,
      bearerless,
    };
    for (const [k, v] of Object.entries(call.extraHeaders ?? {})) setHeader(headers, k, v);

    const url = this.ports.uri(call.wirePath ?? call.path);
    const payload = call.payload();
    const proofUserId = call.proofUserId;
    if (proofUserId != null && proofUserId !== "") {
      const proof = await this.ports.deviceProof.proofHeaders({
        method,
        url,
        userId: proofUserId,
        bodyText: payload.proofText,
        mayWire: () =>
          !fence.abandoned && wouldPassWireOwnerSync(this.ownerView, owner, credential),
        owner,
      });
      for (const [k, v] of Object.entries(proof)) setHeader(headers, k, v);
    }

    const sentAuthorization = headerValue(headers, "Authorization") !== undefined;

    if (call.preWireAsyncCheck != null && (await call.preWireAsyncCheck()) !== true) {
      throw new ApiException(499, kPreWireAbortedTitle, kPreWireAsyncDetail);
    }
    // From here to fetch() nothing awaits.
    if (call.preWireCheck != null && call.preWireCheck() !== true) {
      throw new ApiException(499, kPreWireAbortedTitle, kPreWireSyncDetail);
    }
    assertWireOwnerSync(this.ownerView, owner, credential);
    if (fence.abandoned) throw abandonedAttempt();

    progress.onWire = true;
    const answer = await this.wire(call, url, headers, payload.body, fence);
    return { answer, bound, sentAuthorization };
  }

  /** Checks the deletion barrier with the final headers, then sends. */
  private wire<R extends { readonly status: number }>(
    call: WireCall<R>,
    url: URL,
    headers: Record<string, string>,
    body: BodyInit,
    fence: AttemptFence,
  ): Promise<R> {
    const { method } = call;
    DeletionBarrier.assertWritable(method, call.path, this.barrierWriter(call.owner, headers), {
      body: call.barrierBody,
    });
    const init: RequestInit = { method, headers, signal: fence.signal };
    switch (method) {
      case "GET":
      case "DELETE":
        break;
      case "PATCH":
      case "POST":
        init.body = body;
        break;
      default:
        throw new ArgumentError("method", `Unsupported ${String(method)}`);
    }
    if (call.observe == null) return this.ports.fetch(url, init).then(call.read);
    init.redirect = "manual";
    const observer = call.observe(url);
    return this.ports.fetch(url, init).then(
      async (r) => {
        observer.onStatus(r.status);
        const answer = await call.read(r);
        observer.onAnswer(answer);
        return answer;
      },
      (e: unknown) => {
        observer.onTransportError(e);
        throw e;
      },
    );
  }

  /**
   * The committed snapshot, read within the budget and checked against the owner; refreshed
   * first when it expires within a minute.
   */
  private async prepareWireCredential(
    budgetMs: number,
    owner: WireOwner,
  ): Promise<CredentialSnapshot> {
    const { tokenStore, refresher, now } = this.ports;
    const started = now().getTime();
    const remaining = () => Math.max(0, budgetMs - (now().getTime() - started));
    const read = await this.withinBudget(
      tokenStore.readCommittedSnapshot(true),
      budgetMs,
      "prepare",
    );
    const snapshot = read.snapshot;
    assertOwnerLineageAndCoherenceSync(this.ownerView, owner, snapshot);
    if (!refresher.wantsPreemptiveRefresh(snapshot, read.pending)) return snapshot;

    const fence = new AttemptFence();
    const flight = refresher.bestEffortRefresh(snapshot, { waiter: fence });
    let r = await this.awaitAtMost(
      flight,
      refresher.accessStillValid(snapshot)
        ? Math.min(this.ports.preemptiveWaitMs, remaining())
        : remaining(),
    );
    if (!r.done) {
      // Asked again: the old token may have expired during the wait.
      if (refresher.accessStillValid(snapshot) && tokenStore.isCommittedSettledSync(snapshot)) {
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
    // A failed renewal sends the credential it has: the server and the 401 recovery answer.
    return committedWireCredentialSync(tokenStore, result?.toSnapshot ?? snapshot);
  }
}
