// Coach endpoints apart from the streamed answer: the plain question, its stop and push-intent
// signals, the context read, the conversation history, the orphaned-thread diagnostic and the
// daily coach card; and the two resolvers every coach question reads while its body is built.

import type { JsonObject, JsonWritable } from "../../lib/number_json";
import { pathSegment, queryString } from "../../lib/uri_encoding";
import {
  kAnonUserIdKey,
  kAuthProviderHintKey,
  kUserEmailHintKey,
  normIdPart,
} from "../identity/scope_owner";
import { SettingsPref } from "../settings/settings_pref";
import { type ApiClient, ServerNotConfiguredError } from "./api_client";
import { answerMap, itemsOf } from "./endpoint_answers";

export const kCoachCaps = "coach-contract-1, coach-stored-answer-1";

/** The installed summary when it is a map that is not empty; null otherwise or on failure. */
export function resolveLocalSummary(client: ApiClient): JsonObject | null {
  try {
    const v = client.localSummaryResolver?.() ?? null;
    return v instanceof Map && v.size > 0 ? v : null;
  } catch {
    return null;
  }
}

/** The installed coach-data-access value; null when none is installed or on failure. */
export function resolveCoachDataAccess(client: ApiClient): boolean | null {
  try {
    const v = client.coachDataAccessResolver?.();
    return typeof v === "boolean" ? v : null;
  } catch {
    return null;
  }
}

/** True when the app's language setting is English. */
export function appLanguageIsEnglish(): boolean {
  try {
    return SettingsPref.instance.lang === "en";
  } catch {
    return false;
  }
}

const nonEmpty = (v: string | null | undefined): v is string => v != null && v !== "";

function guest(userId: string, extra: { timeout?: number; preWireCheck?: () => boolean } = {}) {
  return { requireAuth: false, proofUserId: userId, ...extra };
}

export interface BuddyAskInput {
  readonly byokModel?: string | null;
  readonly byokProvider?: string | null;
  /** "coach" or "byok", from the coach tier the user chose. */
  readonly provider: string;
  readonly query: string;
  readonly threadId?: string | null;
  /** The user's own model key; sent only in this body. */
  readonly userApiKey?: string | null;
  readonly userId: string;
  readonly idempotencyKey?: string | null;
}

/** Asks the coach and waits for the whole answer (90 seconds). */
export async function buddyAsk(client: ApiClient, a: BuddyAskInput): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["query", a.query],
    ["provider", a.provider],
  ]);
  const access = resolveCoachDataAccess(client);
  if (access != null) body.set("coach_data_access", access);
  if (nonEmpty(a.idempotencyKey)) body.set("idempotency_key", a.idempotencyKey);
  if (nonEmpty(a.threadId)) body.set("thread_id", a.threadId);
  if (appLanguageIsEnglish()) body.set("lang", "en");
  if (nonEmpty(a.userApiKey)) body.set("user_api_key", a.userApiKey);
  if (nonEmpty(a.byokModel)) body.set("model", a.byokModel);
  if (nonEmpty(a.byokProvider)) body.set("byok_provider", a.byokProvider);
  const summary = resolveLocalSummary(client);
  if (summary != null) body.set("local_summary", summary);
  const answer = await client.send("POST", "/v1/me/buddy/ask", {
    body,
    ...guest(a.userId, { timeout: 90_000 }),
    extraHeaders: { "X-KD-Caps": kCoachCaps },
  });
  return answerMap(answer, "buddyAsk");
}

function signalBody(a: { userId: string; idempotencyKey: string; threadId?: string | null }) {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["idempotency_key", a.idempotencyKey],
  ]);
  if (nonEmpty(a.threadId)) body.set("thread_id", a.threadId);
  return body;
}

/** Asks the server to stop writing the answer of the question with this key. */
export async function buddyAskInterrupt(
  client: ApiClient,
  a: {
    readonly userId: string;
    readonly idempotencyKey: string;
    readonly threadId?: string | null;
  },
): Promise<JsonObject> {
  const answer = await client.send("POST", "/v1/me/buddy/ask/interrupt", {
    body: signalBody(a),
    ...guest(a.userId, { timeout: 10_000 }),
  });
  return answerMap(answer, "buddyAskInterrupt");
}

/** Tells the server whether a push should announce the answer (the app left the foreground). */
export async function buddyAskPushIntent(
  client: ApiClient,
  a: {
    readonly userId: string;
    readonly idempotencyKey: string;
    readonly threadId?: string | null;
    readonly want: boolean;
  },
): Promise<JsonObject> {
  const body = signalBody(a);
  body.set("want", a.want);
  const answer = await client.send("POST", "/v1/me/buddy/ask/push-intent", {
    body,
    ...guest(a.userId, { timeout: 10_000 }),
  });
  return answerMap(answer, "buddyAskPushIntent");
}

/** The coach's context for the lifelog. */
export async function buddyContext(client: ApiClient, userId: string): Promise<JsonObject> {
  const body = new Map<string, JsonWritable>([
    ["user_id", userId],
    ["query", "lifelog"],
  ]);
  // Without a server nothing is sent: the summary is not composed for it.
  if (!client.serverConfigured) throw new ServerNotConfiguredError("API server");
  const summary = resolveLocalSummary(client);
  if (summary != null) body.set("local_summary", summary);
  const access = resolveCoachDataAccess(client);
  if (access != null) body.set("coach_data_access", access);
  const answer = await client.send("POST", "/v1/me/buddy/context", { body, ...guest(userId) });
  return answerMap(answer, "buddyContext");
}

export async function listBuddyThreads(client: ApiClient, userId: string): Promise<JsonObject[]> {
  const answer = await client.send(
    "GET",
    `/v1/me/buddy/threads${queryString([["user_id", userId]])}`,
    guest(userId),
  );
  return itemsOf(answer, "listBuddyThreads");
}

export async function getBuddyThread(
  client: ApiClient,
  a: { readonly userId: string; readonly threadId: string },
): Promise<JsonObject> {
  const q = queryString([
    ["user_id", a.userId],
    ["thread_id", a.threadId],
  ]);
  const answer = await client.send("GET", `/v1/me/buddy/threads${q}`, guest(a.userId));
  return answerMap(answer, "getBuddyThread");
}

export async function deleteCoachThread(
  client: ApiClient,
  a: { readonly threadId: string; readonly userId: string; readonly preWireCheck: () => boolean },
): Promise<JsonObject> {
  const answer = await client.send(
    "DELETE",
    `/v1/me/buddy/threads/${pathSegment(a.threadId)}${queryString([["user_id", a.userId]])}`,
    guest(a.userId, { preWireCheck: a.preWireCheck }),
  );
  return answerMap(answer, "deleteCoachThread");
}

export async function restoreCoachThread(
  client: ApiClient,
  a: { readonly threadId: string; readonly userId: string; readonly preWireCheck: () => boolean },
): Promise<JsonObject> {
  const answer = await client.send(
    "POST",
    `/v1/me/buddy/threads/${pathSegment(a.threadId)}/restore`,
    {
      body: { user_id: a.userId },
      ...guest(a.userId, { preWireCheck: a.preWireCheck }),
    },
  );
  return answerMap(answer, "restoreCoachThread");
}

/** The coach card of the day (account). */
export async function getCoachToday(client: ApiClient): Promise<JsonObject> {
  const answer = await client.send(
    "GET",
    `/v1/me/coach${appLanguageIsEnglish() ? "?lang=en" : ""}`,
  );
  return answerMap(answer, "getCoachToday");
}

const kOrphanProviders = ["google", "email", "apple", "kakao", "naver"] as const;

/**
 * When the queried id has no conversations: the other ids of the same person that still hold
 * some, as lines to show under the empty list; "" when there is nothing to report.
 */
export async function coachThreadOrphanDiagnostic(
  client: ApiClient,
  queriedId: string,
): Promise<string> {
  try {
    const prefs = await client.openPrefs();
    const guestId = prefs.getString(kAnonUserIdKey) ?? "";
    const email = (prefs.getString(kUserEmailHintKey) ?? "").trim().toLowerCase();
    const providerHint = prefs.getString(kAuthProviderHintKey) ?? "(none)";
    const candidates: string[] = [];
    const add = (id: string) => {
      if (!candidates.includes(id)) candidates.push(id);
    };
    if (guestId !== "") add(guestId);
    if (email !== "") {
      add(`user_${normIdPart(email)}`);
      for (const p of kOrphanProviders) add(`user_${normIdPart(`${p}_${email}`)}`);
    }
    const found: [string, number][] = [];
    for (const id of candidates) {
      if (id === queriedId) continue;
      try {
        const threads = await listBuddyThreads(client, id);
        if (threads.length > 0) found.push([id, threads.length]);
      } catch {
        // an id that cannot be asked reports nothing
      }
    }
    if (found.length === 0) return "";
    return [
      "[코치 진단 · R14-FZ #12]",
      `조회 id: ${queriedId} → 대화 0개`,
      "그러나 다른 id 에 대화가 남아있음:",
      ...found.map(([id, n]) => `  · ${id} → ${n}개`),
      `provider_hint=${providerHint} · migrate/식별 미스 확정. 이 화면을 캡처해 전달하면 즉시 수정됩니다.`,
    ].join("\n");
  } catch {
    return "";
  }
}
