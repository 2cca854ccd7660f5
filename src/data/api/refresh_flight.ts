// Token refresh: one flight per (credential domain, snapshot) that every waiter shares, the
// 401 recovery that retries once with its result, and the settling of a final 401. A flight
// whose waiters all gave up is dropped before it calls the broker.

import { raceTimer } from "../../lib/async_helpers";
import { isJsonMap, JsonReal, parseJson, writeJson } from "../../lib/number_json";
import { ObservableValue } from "../../lib/observable_value";
import type { ClockScheduler, NowFn } from "../../platform/clock";
import { recordNonFatal } from "../../platform/crash_reporting";
import { credentialSubjectOf } from "../identity/credential_token";
import { IdentityTransaction } from "../identity/identity_transaction";
import type { CredentialSnapshot, TokenStore } from "../identity/token_store";
import { CredentialSupersededException } from "./api_exception";
import { AttemptFence } from "./attempt_fence";
import { decodeBodyBytes, readWireResponse, type WireResponse } from "./http_body";

interface RefreshResult {
  readonly outcome: "refreshed" | "failed" | "superseded";
  readonly fromSnapshot: CredentialSnapshot;
  readonly toSnapshot: CredentialSnapshot | null;
}

type FlightWaiter = AttemptFence | RefreshFlight | null;

class RefreshFlight {
  readonly waiters: FlightWaiter[] = [];
  future!: Promise<RefreshResult>;
  constructor(readonly key: string) {}
}

interface FlightState {
  flights: Map<string, RefreshFlight>;
  domainIds: WeakMap<object, number>;
  nextDomainId: number;
}

function freshState(): FlightState {
  return { flights: new Map(), domainIds: new WeakMap(), nextDomainId: 1 };
}

let st = freshState();

/** True means the user must sign in again. */
export const authExpired = new ObservableValue(false);

/** Drops the running flights and lowers authExpired (a simulated restart in tests). */
export function resetRefreshFlights(): void {
  st = freshState();
  authExpired.reset();
}

function domainKey(domain: object): number {
  let id = st.domainIds.get(domain);
  if (id === undefined) {
    id = st.nextDomainId++;
    st.domainIds.set(domain, id);
  }
  return id;
}

const kPreemptiveWindowMs = 60_000;

interface RefreshPorts {
  readonly tokenStore: TokenStore;
  readonly fetch: typeof fetch;
  readonly scheduler: ClockScheduler;
  readonly now: NowFn;
  /** The broker address of a path. */
  readonly authUri: (path: string) => URL;
  /** The broker's time limit. */
  readonly brokerTimeoutMs: number;
}

export class TokenRefresher {
  constructor(private readonly ports: RefreshPorts) {}

  /** True when the token expires within 60 seconds and a refresh token is there to renew it. */
  wantsPreemptiveRefresh(s: CredentialSnapshot, pending: boolean): boolean {
    if (!s.accessToken || pending || s.expiresAt == null) return false;
    if (s.expiresAt.getTime() > this.ports.now().getTime() + kPreemptiveWindowMs) return false;
    return !!s.refreshToken;
  }

  accessStillValid(s: CredentialSnapshot): boolean {
    return (
      !!s.accessToken && s.expiresAt != null && s.expiresAt.getTime() > this.ports.now().getTime()
    );
  }

  /** Joins the snapshot's running flight, or starts one; the fence joins as its waiter. */
  tryRefresh(s: CredentialSnapshot, fence: AttemptFence | null): Promise<RefreshResult> {
    const key = this.flightKey(s);
    const running = st.flights.get(key);
    if (running != null) {
      running.waiters.push(fence);
      return running.future;
    }
    const flight = new RefreshFlight(key);
    flight.waiters.push(fence);
    const table = st.flights;
    table.set(key, flight);
    flight.future = this.refreshOnce(s, flight);
    const clear = () => {
      if (table.get(key) === flight) table.delete(key);
    };
    flight.future.then(clear, clear);
    return flight.future;
  }

  /** tryRefresh, with null in place of any error. */
  bestEffortRefresh(
    s: CredentialSnapshot,
    opts: { waiter?: AttemptFence | null } = {},
  ): Promise<RefreshResult | null> {
    return this.tryRefresh(s, opts.waiter ?? null).catch(() => null);
  }

  /** After a 401: the binding to settle on, and the snapshot to retry with (if any). */
  async recoverFrom401(
    s: CredentialSnapshot | null,
    fence: AttemptFence,
  ): Promise<{ finalBind: CredentialSnapshot | null; retryWith: CredentialSnapshot | null }> {
    if (s == null) return { finalBind: null, retryWith: null };
    const r = await this.tryRefresh(s, fence);
    if (r.outcome === "superseded") throw new CredentialSupersededException();
    if (r.outcome === "failed")
      return { finalBind: r.toSnapshot ?? r.fromSnapshot, retryWith: null };
    return { finalBind: r.fromSnapshot, retryWith: r.toSnapshot };
  }

  /**
   * On a final 401, raises authExpired by the answer while the credential it was sent with is
   * still current; a stored credential that moved on meanwhile throws
   * CredentialSupersededException.
   */
  async settleFinal401(a: {
    status: number;
    bodyText: string;
    proofUserId: string | null;
    bound: CredentialSnapshot | null;
    fence: AttemptFence;
    overrideAccessToken: string | null;
  }): Promise<void> {
    if (a.status !== 401) return;
    const action = () => {
      if (!a.fence.abandoned) flagAuthExpiredOn401(a.status, a.bodyText, a.proofUserId);
    };
    const ts = this.ports.tokenStore;
    if (a.overrideAccessToken != null) {
      await ts.runIfCurrentAccessToken(a.overrideAccessToken, action);
      return;
    }
    if (a.bound == null) return;
    if (!(await ts.runIfCurrentCredential(a.bound, action))) {
      throw new CredentialSupersededException();
    }
  }

  private flightKey(s: CredentialSnapshot): string {
    return `${domainKey(this.ports.tokenStore.credentialDomain)}|${s.key}`;
  }

  private async refreshOnce(s: CredentialSnapshot, flight: RefreshFlight): Promise<RefreshResult> {
    const ts = this.ports.tokenStore;
    const failed = (to: CredentialSnapshot | null = null): RefreshResult => ({
      outcome: "failed",
      fromSnapshot: s,
      toSnapshot: to,
    });
    const superseded: RefreshResult = { outcome: "superseded", fromSnapshot: s, toSnapshot: null };

    if (!(await ts.isCurrentCredential(s))) {
      return (await this.followCommittedRotation(s, flight)) ?? superseded;
    }
    const refreshToken = s.refreshToken;
    if (!refreshToken) return failed();
    if (dropIfAbandoned(flight)) return failed();

    let response: WireResponse;
    const brokerFence = new AttemptFence();
    try {
      response = await raceTimer(
        this.ports.scheduler,
        this.ports
          .fetch(this.ports.authUri("/v1/auth/refresh"), {
            method: "POST",
            headers: { "Content-Type": "application/json" },
            body: writeJson({ refresh_token: refreshToken }),
            signal: brokerFence.signal,
          })
          .then(readWireResponse),
        this.ports.brokerTimeoutMs,
        () => {
          brokerFence.abandon();
          throw new BrokerTimeoutError("refresh");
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
                if (isAbandoned(flight)) return;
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
        if (!isAbandoned(flight)) authExpired.value = true;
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
      if (dropIfAbandoned(flight)) {
        reportAbandoned();
        return failed();
      }
      return await IdentityTransaction.sameAccount(
        "session-death",
        async () => {
          const cas = await ts.compareAndClear({
            expected: s,
            expectedRefresh: refreshToken,
            guard: () => !dropIfAbandoned(flight),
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

  /** Follows the rotation another flight already committed for the snapshot. */
  private async followCommittedRotation(
    s: CredentialSnapshot,
    flight: RefreshFlight,
  ): Promise<RefreshResult | null> {
    const ts = this.ports.tokenStore;
    let previous: CredentialSnapshot | null = null;
    for (let pass = 0; pass < 4; pass++) {
      const next = ts.liveRotationOf(s) ?? ts.deadRotationOf(s);
      if (next == null || next.equals(s) || (previous != null && next.equals(previous)))
        return null;
      const running = st.flights.get(this.flightKey(next));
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
}

function isAbandoned(flight: RefreshFlight, depth = 0): boolean {
  if (flight.waiters.length === 0) return false;
  return flight.waiters.every((w) => {
    if (w == null) return false;
    if (w instanceof AttemptFence) return w.abandoned;
    return depth < 8 ? isAbandoned(w, depth + 1) : false;
  });
}

/** Drops a flight whose waiters all gave up; true when it did. */
function dropIfAbandoned(flight: RefreshFlight): boolean {
  if (!isAbandoned(flight)) return false;
  if (st.flights.get(flight.key) === flight) st.flights.delete(flight.key);
  return true;
}

function flagAuthExpiredOn401(status: number, bodyText: string, proofUserId: string | null): void {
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

/** The broker did not answer within its time limit. */
class BrokerTimeoutError extends Error {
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
