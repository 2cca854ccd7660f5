// Direct-message endpoints: conversations, their messages and peer, sending, marking read,
// deleting and restoring, and the refusal to reach someone without an account.

import type { JsonObject } from "../../lib/number_json";
import { pathSegment, queryString } from "../../lib/uri_encoding";
import type { ApiClient, WireExchange } from "./api_client";
import { ApiException } from "./api_exception";
import { answerMap, FormatError, itemsOf } from "./endpoint_answers";

type Check = () => boolean;

/**
 * Options shared by the calls in this module: no sign-in is demanded, and the acting user is the
 * id to prove. Without a check, preWireCheck is simply undefined.
 */
function open(userId: string, preWireCheck?: Check) {
  return { requireAuth: false, proofUserId: userId, preWireCheck };
}

/**
 * The id is encoded as a single path segment, so the suffixes added by the callers, such as
 * "/read", stay separate segments.
 */
const threadPath = (threadId: string) => `/v1/me/dm/threads/${pathSegment(threadId)}`;

/** The path a conversation's messages are read from and sent to. */
export function dmMessagesPath(threadId: string): string {
  return `${threadPath(threadId)}/messages`;
}

export async function listDmThreads(
  client: ApiClient,
  a: { readonly userId: string },
): Promise<JsonObject[]> {
  const answer = await client.send(
    "GET",
    `/v1/me/dm/threads${queryString([["user_id", a.userId]])}`,
    open(a.userId),
  );
  // FormatError is passed as the error to raise, so a missing body or "items" that are no list
  // reject with it instead of looking like an empty inbox.
  return itemsOf(answer, "listDmThreads", "items", FormatError);
}

export async function openDmThread(
  client: ApiClient,
  a: { readonly peerId: string; readonly userId: string; readonly preWireCheck?: Check },
): Promise<JsonObject> {
  const answer = await client.send("POST", "/v1/me/dm/threads", {
    body: new Map([
      ["user_id", a.userId],
      ["peer_id", a.peerId],
    ]),
    ...open(a.userId, a.preWireCheck),
  });
  return answerMap(answer, "openDmThread", FormatError);
}

export async function listDmMessages(
  client: ApiClient,
  a: { readonly threadId: string; readonly userId: string; readonly limit?: number },
): Promise<JsonObject[]> {
  // The limit is cut to a whole number, so 20.7 asks for 20, and it defaults to 100. No range is
  // enforced here.
  const query = queryString([
    ["user_id", a.userId],
    ["limit", String(Math.trunc(a.limit ?? 100))],
  ]);
  const answer = await client.send("GET", `${dmMessagesPath(a.threadId)}${query}`, open(a.userId));
  return itemsOf(answer, "listDmMessages", "items", FormatError);
}

export async function sendDmMessage(
  client: ApiClient,
  a: {
    readonly threadId: string;
    readonly senderId: string;
    readonly body: string;
    readonly clientId: string;
    readonly preWireCheck: Check;
    readonly dmExchange: (exchange: WireExchange) => void;
  },
): Promise<JsonObject> {
  // The sender's id is both written in the body and used as the id to prove, so the two cannot
  // differ. The client id is the caller's and is sent unchanged.
  const answer = await client.send("POST", dmMessagesPath(a.threadId), {
    body: new Map([
      ["sender_id", a.senderId],
      ["body", a.body],
      ["client_id", a.clientId],
    ]),
    ...open(a.senderId, a.preWireCheck),
    dmExchange: a.dmExchange,
  });
  return answerMap(answer, "sendDmMessage", FormatError);
}

/** The address a message's send attempts go to; the outbox matches exchanges against it. */
export function dmMessagePostUri(client: ApiClient, threadId: string): URL {
  // Built from the same dmMessagesPath that sendDmMessage uses. Keep it so: if the two paths
  // drifted apart, exchanges would no longer match this address.
  return client.rawPipeline().uri(dmMessagesPath(threadId));
}

export async function dmThreadPeer(
  client: ApiClient,
  a: { readonly threadId: string; readonly userId: string },
): Promise<string | null> {
  // Reads the messages endpoint merely for "peer_id", which sits at the top level of the answer,
  // so a single message is enough.
  const query = queryString([
    ["user_id", a.userId],
    ["limit", "1"],
  ]);
  const answer = await client.send("GET", `${dmMessagesPath(a.threadId)}${query}`, open(a.userId));
  const peer = answerMap(answer, "dmThreadPeer", FormatError).get("peer_id");
  // Anything but non-empty text means no known peer, so callers have only null to test for.
  return typeof peer === "string" && peer !== "" ? peer : null;
}

export async function markDmRead(
  client: ApiClient,
  a: { readonly threadId: string; readonly userId: string },
): Promise<JsonObject> {
  const answer = await client.send("POST", `${threadPath(a.threadId)}/read`, {
    body: new Map([["user_id", a.userId]]),
    ...open(a.userId),
  });
  return answerMap(answer, "markDmRead", FormatError);
}

export async function deleteDmThread(
  client: ApiClient,
  a: { readonly threadId: string; readonly userId: string; readonly preWireCheck: Check },
): Promise<JsonObject> {
  // The user id travels in the query, as this request has no body; restoring sends it in the body
  // instead.
  const answer = await client.send(
    "DELETE",
    `${threadPath(a.threadId)}${queryString([["user_id", a.userId]])}`,
    open(a.userId, a.preWireCheck),
  );
  return answerMap(answer, "deleteDmThread", FormatError);
}

export async function restoreDmThread(
  client: ApiClient,
  a: { readonly threadId: string; readonly userId: string; readonly preWireCheck: Check },
): Promise<JsonObject> {
  const answer = await client.send("POST", `${threadPath(a.threadId)}/restore`, {
    body: new Map([["user_id", a.userId]]),
    ...open(a.userId, a.preWireCheck),
  });
  return answerMap(answer, "restoreDmThread", FormatError);
}

export function isRecipientAccountRequiredError(error: unknown): boolean {
  // The instanceof test comes first, so null and foreign errors give false without their
  // properties being read.
  return error instanceof ApiException && error.isRecipientAccountRequired;
}
