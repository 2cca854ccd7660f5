// Requests outside the JSON pipeline that keep all of its guarantees: bound to the acting
// owner, refused while the deletion barrier is closed, the committed credential or the guest
// device proof, never on the wire after the owner or credential changed, one refresh and retry
// on 401, typed errors. Used by the binary upload and the coach's streamed answer.

import { raceTimer } from "../../lib/async_helpers";
import { type JsonValue, parseJson } from "../../lib/number_json";
import { type CredentialSnapshot, TokenStore } from "../identity/token_store";
import { DeletionBarrier } from "../privacy/deletion_barrier";
import { type ApiClient, abandonedAttempt, type RawPipeline } from "./api_client";
import { CredentialReadTimeoutException, networkTimeoutException } from "./api_exception";
import { AttemptFence } from "./attempt_fence";
import { decodeBodyBytes, readWireResponse } from "./http_body";
import {
  assertRetryMayCarrySync,
  assertWireOwnerSync,
  RetrySessionEnded,
  type WireCredential,
  WireOwner,
  wouldPassWireOwnerSync,
} from "./wire_owner";

/** One raw request: what every attempt of it sends. */
export interface RawPlan {
  readonly client: ApiClient;
  readonly pipe: RawPipeline;
  readonly path: string;
  readonly url: URL;
  readonly owner: WireOwner;
  readonly userId: string;
  readonly contentType: string;
  /** null sends no "Accept". */
  readonly accept: string | null;
  readonly extraHeaders?: Readonly<Record<string, string>>;
  /** The body text the device proof signs. */
  readonly proofBody: string;
  readonly body: BodyInit;
  /** The body as the deletion barrier reads it. */
  readonly barrierBody: JsonValue | null;
  /** The credential the call prepared; the first attempt takes it. */
  prepared: CredentialSnapshot | null;
}

export interface RawAttempt {
  readonly response: Response;
  readonly bound: CredentialSnapshot | null;
  readonly sentBearer: boolean;
}

/** Captures the owner and checks the barrier at the call. */
export function rawPlanStart(
  client: ApiClient,
  path: string,
  userId: string,
  barrierBody: JsonValue | null,
): { pipe: RawPipeline; owner: WireOwner } {
  const pipe = client.rawPipeline();
  const owner = new WireOwner(userId, TokenStore.commitGen, false);
  DeletionBarrier.assertWritable("POST", path, pipe.barrierWriter(owner), { body: barrierBody });
  return { pipe, owner };
}

/** One attempt up to the answer's status and headers; the body is left unread. */
export async function rawAttempt(
  plan: RawPlan,
  retryWith: CredentialSnapshot | null,
  fence: AttemptFence,
): Promise<RawAttempt> {
  const { client, pipe, owner } = plan;
  const headers: Record<string, string> = {
    "Content-Type": "application/json",
    Accept: "application/json",
  };
  let snap: CredentialSnapshot;
  if (plan.prepared != null) {
    snap = plan.prepared;
    plan.prepared = null;
  } else {
    snap = await client.tokenStore.readCredentialSnapshot();
  }
  if (retryWith != null) assertRetryMayCarrySync(client.tokenStore, retryWith, snap);
  if (snap.accessToken) headers.Authorization = `Bearer ${snap.accessToken}`;
  headers["Content-Type"] = plan.contentType;
  if (plan.accept == null) delete headers.Accept;
  else headers.Accept = plan.accept;
  Object.assign(headers, plan.extraHeaders ?? {});
  const credential: WireCredential = {
    bound: snap,
    isRetry: retryWith != null,
    overrideToken: null,
  };
  if (plan.userId !== "") {
    const proof = await client.deviceProof.proofHeaders({
      method: "POST",
      url: plan.url,
      userId: plan.userId,
      bodyText: plan.proofBody,
      mayWire: () => !fence.abandoned && wouldPassWireOwnerSync(pipe.ownerView, owner, credential),
      owner,
    });
    Object.assign(headers, proof);
  }
  // From here to fetch() nothing awaits.
  assertWireOwnerSync(pipe.ownerView, owner, credential);
  if (fence.abandoned) throw abandonedAttempt();
  DeletionBarrier.assertWritable("POST", plan.path, pipe.barrierWriter(owner, headers), {
    body: plan.barrierBody,
  });
  const response = await pipe.fetch(plan.url, {
    method: "POST",
    headers,
    body: plan.body,
    signal: fence.signal,
  });
  return { response, bound: snap, sentBearer: headers.Authorization !== undefined };
}

/** Runs the 401 recovery within the budget: the credential to retry with, or the final one. */
export function recoverWithin(
  client: ApiClient,
  bound: CredentialSnapshot | null,
  budgetMs: number,
): Promise<{ finalBind: CredentialSnapshot | null; retryWith: CredentialSnapshot | null }> {
  const fence = new AttemptFence();
  return raceTimer(
    client.scheduler,
    client.refresher.recoverFrom401(bound, fence),
    budgetMs,
    () => {
      fence.abandon();
      throw new CredentialReadTimeoutException("recovery");
    },
  );
}

/** Settles a final 401 within the budget (marks the sign-in expired, or fails as superseded). */
export async function settleWithin(
  client: ApiClient,
  a: { status: number; bodyText: string; userId: string; bound: CredentialSnapshot | null },
  budgetMs: number,
): Promise<void> {
  const fence = new AttemptFence();
  await raceTimer(
    client.scheduler,
    client.refresher.settleFinal401({
      status: a.status,
      bodyText: a.bodyText,
      proofUserId: a.userId === "" ? null : a.userId,
      bound: a.bound,
      fence,
      overrideAccessToken: null,
    }),
    budgetMs,
    () => {
      fence.abandon();
      throw new CredentialReadTimeoutException("settle");
    },
  );
}

const kUploadBudgetMs = 20_000;

/**
 * Posts raw bytes with their content type. The decoded JSON of a success answer, or null for
 * an empty body. The device proof signs an empty body text; a 401 is always recovered once.
 */
export async function uploadBinary(
  client: ApiClient,
  a: {
    /** With its query already encoded. */
    readonly path: string;
    readonly bytes: Uint8Array;
    readonly contentType: string;
    readonly userId: string;
  },
): Promise<JsonValue | null> {
  const { pipe, owner } = rawPlanStart(client, a.path, a.userId, null);
  const prepared = await pipe.prepareWireCredential(kUploadBudgetMs, owner);
  const plan: RawPlan = {
    client,
    pipe,
    path: a.path,
    url: pipe.uri(a.path),
    owner,
    userId: a.userId,
    contentType: a.contentType,
    accept: null,
    proofBody: "",
    body: a.bytes as Uint8Array<ArrayBuffer>,
    barrierBody: null,
    prepared,
  };
  const send = (retryWith: CredentialSnapshot | null) => {
    const fence = new AttemptFence();
    return raceTimer(
      client.scheduler,
      rawAttempt(plan, retryWith, fence).then(async (x) => ({
        ...x,
        read: await readWireResponse(x.response),
      })),
      kUploadBudgetMs,
      () => {
        fence.abandon();
        throw networkTimeoutException();
      },
    );
  };

  const first = await send(null);
  let response = first.read;
  let finalBind = first.bound;
  if (response.status === 401) {
    const recovered = await recoverWithin(client, finalBind, kUploadBudgetMs);
    if (recovered.retryWith == null) {
      finalBind = recovered.finalBind;
    } else {
      try {
        const second = await send(recovered.retryWith);
        response = second.read;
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
  await settleWithin(
    client,
    {
      status: response.status,
      bodyText: decodeBodyBytes(response.bytes, response.contentType),
      userId: a.userId,
      bound: finalBind,
    },
    kUploadBudgetMs,
  );
  throw pipe.errorForAnswer(response);
}
