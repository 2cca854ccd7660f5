// How an undo of a conversation deletion ended, from the restore request's answer or failure.
// The coach's history and the direct messages each send their own restore request through it.

import { type JsonObject, JsonReal, type JsonValue } from "../../lib/number_json";
import { ApiException } from "../api/api_exception";

export type ConversationRestoreVerdict =
  /** The server restored the conversation now. */
  | "restored"
  /** It was not deleted (or is restored already); callers treat it like `restored`. */
  | "alive"
  /** It can no longer be restored (purged, or never there): an undo is pointless. */
  | "gone"
  /** Anything else: the user may try again. */
  | "retry";

/** The trimmed titles the server gives a conversation that no longer exists, by status. */
const kGoneTitles: ReadonlyMap<number, ReadonlySet<string>> = new Map([
  [404, new Set(["Thread not found", "대화를 찾을 수 없어요", "Conversation not found."])],
  [
    409,
    new Set(["이미 완전히 삭제된 대화예요", "This conversation was already permanently deleted."]),
  ],
]);

function textOf(v: JsonValue | undefined): string | null {
  return typeof v === "string" ? v : null;
}

function numberOf(v: JsonValue | undefined): number | null {
  if (typeof v === "number") return v;
  return v instanceof JsonReal ? v.value : null;
}

export function classifyConversationRestoreResult(
  answer: JsonValue | undefined,
): ConversationRestoreVerdict {
  const restored = answer instanceof Map ? answer.get("restored") : undefined;
  if (restored === true) return "restored";
  if (restored === false) return "alive";
  return "retry";
}

/** A decoded problem document with a title, whose "status" (when a number) is the status code. */
export function isCanonicalProblemResponse(e: ApiException): boolean {
  const body = e.body;
  if (body == null) return false;
  const title = textOf(body.get("title"));
  if (title === null || title.trim() === "") return false;
  const status = numberOf(body.get("status"));
  return status === null || status === e.statusCode;
}

/** The "code" of the JSON object the detail holds, as text; "" in every other case. */
export function conversationProblemCode(e: ApiException): string {
  return e.problemCode;
}

export function classifyConversationRestoreError(error: unknown): ConversationRestoreVerdict {
  if (!(error instanceof ApiException)) return "retry";
  const known = kGoneTitles.get(error.statusCode);
  if (known === undefined || !isCanonicalProblemResponse(error)) return "retry";
  if (conversationProblemCode(error) === "conversation_gone") return "gone";
  const title = (textOf(error.body?.get("title")) ?? "").trim();
  return known.has(title) ? "gone" : "retry";
}

/** Sends the restore request and sorts its outcome; never throws. */
export async function runConversationRestore(
  send: () => Promise<JsonObject>,
): Promise<ConversationRestoreVerdict> {
  try {
    return classifyConversationRestoreResult(await send());
  } catch (e) {
    return classifyConversationRestoreError(e);
  }
}
