// Staged sign-in: the broker's credential is checked and held in memory, its account confirmed
// with the app's server when it is not the id the phone derived, and only then committed to
// the credential store inside an identity transaction.

import { raceTimer } from "../../lib/async_helpers";
import {
  isJsonMap,
  type JsonObject,
  JsonReal,
  type JsonValue,
  type JsonWritable,
  parseJson,
} from "../../lib/number_json";
import { pathSegment } from "../../lib/uri_encoding";
import { ApiClient } from "../api/api_client";
import { credentialFingerprintOf, credentialSubjectOf } from "../identity/credential_token";
import { IdentityTransaction } from "../identity/identity_transaction";

/** The broker's or the server's account id is not the one expected. */
export class IdentityMismatchException extends Error {
  constructor(
    readonly expected: string,
    readonly actual: string | null,
  ) {
    super(`IdentityMismatchException(expected: ${expected}, actual: ${actual ?? "null"})`);
    this.name = "IdentityMismatchException";
  }

  override toString(): string {
    return this.message;
  }
}

/** The server could not confirm whose credential was staged: "network:…", "status:…", "body", "shape". */
export class AccountBindingUnavailableException extends Error {
  constructor(readonly reason: string) {
    super(`AccountBindingUnavailableException(${reason})`);
    this.name = "AccountBindingUnavailableException";
  }

  override toString(): string {
    return this.message;
  }
}

/** A checked broker answer, held in memory until it is committed. */
export class StagedSignIn {
  constructor(
    readonly user: JsonObject,
    readonly accessToken: string,
    readonly refreshToken: string,
    readonly expiresIn: number,
    readonly subject: string,
    /** The answer's user id, trimmed; always the subject. */
    readonly accountId: string,
    /** The account id still has to be confirmed with the server. */
    readonly needsBinding: boolean,
  ) {}

  /** The same staged result with the binding confirmed. */
  proven(): StagedSignIn {
    return new StagedSignIn(
      this.user,
      this.accessToken,
      this.refreshToken,
      this.expiresIn,
      this.subject,
      this.accountId,
      false,
    );
  }

  toString(): string {
    return `StagedSignIn(account=${this.accountId}, access=${credentialFingerprintOf(
      this.accessToken,
    )}, refresh=${credentialFingerprintOf(this.refreshToken)}, binding=${this.needsBinding})`;
  }

  toJSON(): string {
    return this.toString();
  }
}

function numberOf(v: JsonValue | undefined): number | null {
  if (typeof v === "number") return v;
  if (v instanceof JsonReal) return v.value;
  return null;
}

/** Checks a broker answer against the expected account id and stages it. */
export function stagedFrom(answer: JsonObject, expectedAccountId: string): StagedSignIn {
  const rawUser = answer.get("user");
  const user: JsonObject = isJsonMap(rawUser) ? rawUser : new Map();
  const id = user.get("id");
  if (typeof id !== "string" || id.trim() === "") {
    throw new IdentityMismatchException(expectedAccountId, typeof id === "string" ? id : null);
  }
  const access = answer.get("access_token");
  if (typeof access !== "string") throw new TypeError("sign-in answer without an access token");
  const subject = credentialSubjectOf(access);
  if (subject == null) throw new IdentityMismatchException(expectedAccountId, null);
  const accountId = id.trim();
  if (accountId !== subject) throw new IdentityMismatchException(subject, accountId);
  const refresh = answer.get("refresh_token");
  if (typeof refresh !== "string") throw new TypeError("sign-in answer without a refresh token");
  const expires = numberOf(answer.get("expires_in"));
  if (expires == null) throw new TypeError("sign-in answer without a lifetime");
  return new StagedSignIn(
    user,
    access,
    refresh,
    Math.trunc(expires),
    subject,
    accountId,
    accountId !== expectedAccountId,
  );
}

const kBindingTimeoutMs = 10_000;

function typeNameOf(e: unknown): string {
  if (e instanceof Error) return e.name;
  return typeof e;
}

/**
 * Confirms with the server, by the staged token, whose account it is; unchanged when no
 * binding is needed. Sent outside the pipeline: no owner, no stored credential, no refresh.
 */
export async function bindAccountId(
  client: ApiClient,
  staged: StagedSignIn,
): Promise<StagedSignIn> {
  if (!staged.needsBinding) return staged;
  const pipe = client.rawPipeline();
  const controller = new AbortController();
  let status: number;
  let bytes: Uint8Array;
  try {
    // The 10 seconds cover the whole answer, its body included.
    ({ status, bytes } = await raceTimer(
      client.scheduler,
      pipe
        .fetch(pipe.uri("/v1/me"), {
          method: "GET",
          headers: { Authorization: `Bearer ${staged.accessToken}`, Accept: "application/json" },
          signal: controller.signal,
        })
        .then(async (response) => ({
          status: response.status,
          bytes:
            response.status === 200
              ? new Uint8Array(await response.arrayBuffer())
              : new Uint8Array(),
        })),
      kBindingTimeoutMs,
      () => {
        controller.abort();
        const e = new Error("account binding timed out");
        e.name = "TimeoutException";
        throw e;
      },
    ));
  } catch (e) {
    throw new AccountBindingUnavailableException(`network:${typeNameOf(e)}`);
  }
  if (status !== 200) throw new AccountBindingUnavailableException(`status:${status}`);
  let decoded: JsonValue;
  try {
    decoded = parseJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    throw new AccountBindingUnavailableException("body");
  }
  let me: JsonValue = decoded;
  if (isJsonMap(decoded) && isJsonMap(decoded.get("data"))) me = decoded.get("data") ?? null;
  const id = isJsonMap(me) ? me.get("id") : undefined;
  if (typeof id !== "string" || id.trim() === "") {
    throw new AccountBindingUnavailableException("shape");
  }
  if (id.trim() === staged.accountId) return staged.proven();
  throw new IdentityMismatchException(staged.accountId, id);
}

function ageBody(
  body: Map<string, JsonWritable>,
  ageConfirmed: boolean,
): Map<string, JsonWritable> {
  if (ageConfirmed) body.set("age_confirmed", true);
  return body;
}

/** Signs in with a social provider's token; staged and, when needed, bound. */
export async function socialSignInStaged(
  client: ApiClient,
  a: {
    readonly provider: string;
    readonly accessToken?: string | null;
    readonly ageConfirmed: boolean;
    readonly expectedAccountId: string;
    readonly idToken?: string | null;
  },
): Promise<StagedSignIn> {
  const body = new Map<string, JsonWritable>();
  if (a.accessToken != null) body.set("access_token", a.accessToken);
  if (a.idToken != null) body.set("id_token", a.idToken);
  const answer = await client.sendAuth(
    `/v1/auth/${pathSegment(a.provider)}`,
    ageBody(body, a.ageConfirmed),
  );
  return await bindAccountId(client, stagedFrom(answer, a.expectedAccountId));
}

/** Signs in with an e-mail one-time code; staged and, when needed, bound. */
export async function emailOtpVerifyStaged(
  client: ApiClient,
  a: {
    readonly email: string;
    readonly otp: string;
    readonly ageConfirmed: boolean;
    readonly expectedAccountId: string;
  },
): Promise<StagedSignIn> {
  const body = new Map<string, JsonWritable>([
    ["email", a.email],
    ["otp", a.otp],
  ]);
  const answer = await client.sendAuth("/v1/auth/email/verify", ageBody(body, a.ageConfirmed));
  return await bindAccountId(client, stagedFrom(answer, a.expectedAccountId));
}

/**
 * Stores the staged credential; only inside an identity transaction. A stored credential
 * clears the sign-in-expired notice; true when it was stored.
 */
export async function commitStagedSignIn(
  client: ApiClient,
  staged: StagedSignIn,
  opts: { tx?: IdentityTransaction | null } = {},
): Promise<boolean> {
  IdentityTransaction.assertScope("commitStagedSignIn", opts.tx);
  const ok = await client.tokenStore.write(
    staged.accessToken,
    staged.expiresIn,
    staged.refreshToken,
    {
      tx: opts.tx,
    },
  );
  if (ok) ApiClient.authExpired.value = false;
  return ok;
}
