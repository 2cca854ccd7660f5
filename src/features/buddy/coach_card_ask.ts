// The archive coach card's one plain question: the owner's consent, local summary and engine
// settings read at send time, one POST of the question under the card's thread, and the answer
// (or the failure) as a coach turn. Loaded when the card first asks, so the archive's first load
// stays free of the coach's request code.

import { currentUserProvider } from "../../data/account/current_user";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { ApiException } from "../../data/api/api_exception";
import { buddyAsk } from "../../data/api/coach_endpoints";
import { currentServerReach, explainError, type ServerReach } from "../../data/api/server_reach";
import { coachEngineChoice } from "../../data/coach/buddy_engine";
import { stripCoachSourceFooter } from "../../data/coach/coach_answer_texts";
import { CoachContract } from "../../data/coach/coach_contract";
import { KdCoachTurn } from "../../data/coach/coach_turns";
import { coachSendReady } from "../../data/coach/local_summary";
import type { ProviderStore } from "../../data/providers/store_handle";
import { L10n } from "../../l10n/l10n";
import { isJsonMap, type JsonObject, type JsonValue } from "../../lib/number_json";
import { scheduledDeletionWriteText } from "../account/scheduled_deletion_notice";

export interface CoachCardAnswer {
  /** The server's thread, when the reply named one. */
  readonly threadId: string | null;
  readonly turn: KdCoachTurn;
}

class WrongReply extends Error {}

function textOrAbsent(v: JsonValue | undefined, name: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v === "string") return v;
  throw new WrongReply(name);
}

/** The reply of a plain ask as the card's answer turn; wrong member types fail. */
export function coachCardAnswerOf(reply: JsonObject): CoachCardAnswer {
  const thread = textOrAbsent(reply.get("thread_id"), "thread_id");
  const rawSources = reply.get("sources");
  if (rawSources !== undefined && rawSources !== null && !Array.isArray(rawSources)) {
    throw new WrongReply("sources");
  }
  const sources = (rawSources ?? []).filter(isJsonMap);
  const text = textOrAbsent(reply.get("reply"), "reply") ?? L10n.tr("응답을 받지 못했습니다");
  return {
    threadId: thread !== null && thread !== "" ? thread : null,
    turn: KdCoachTurn.assistant(stripCoachSourceFooter(text), sources, {
      contract: CoachContract.tryParse(reply.get("contract")),
    }),
  };
}

/** The answer turn of a failed ask; `reach` tells a build without a server from an outage. */
export function coachCardFailureTurn(e: unknown, reach: ServerReach = "reachable"): KdCoachTurn {
  if (explainError(e, reach) === "noServer") {
    return KdCoachTurn.assistant(
      L10n.tr("코치 답변은 서버가 있어야 해요 · 코치 탭에서 기기 안 가이드에게 물어볼 수 있어요"),
      [],
    );
  }
  const network = L10n.tr("코치 응답 실패: 네트워크 상태를 확인해 주세요.");
  const text =
    e instanceof ApiException
      ? (scheduledDeletionWriteText(e, { action: "ask" }) ?? network)
      : network;
  return KdCoachTurn.assistant(text, []);
}

/** Asks one question; `current` says whether the card still stands for the same account. */
export async function askCoachCard(
  store: ProviderStore,
  a: { readonly text: string; readonly threadId: string | null; readonly current: () => boolean },
): Promise<CoachCardAnswer | null> {
  try {
    const user = await store.get(currentUserProvider);
    // The owner's engine, consent and summary as they stand now, for this question.
    const [engine] = await Promise.all([coachEngineChoice(store), coachSendReady(store)]);
    if (!a.current()) return null;
    const reply = await buddyAsk(store.get(apiClientProvider), {
      provider: engine.tier,
      query: a.text,
      threadId: a.threadId,
      userApiKey: engine.ownKey,
      byokProvider: engine.byokProvider,
      byokModel: engine.storedByok ? engine.modelId : null,
      userId: user.id,
    });
    if (!a.current()) return null;
    return coachCardAnswerOf(reply);
  } catch (e) {
    if (!a.current()) return null;
    const reach = currentServerReach(store.get(apiClientProvider).serverConfigured);
    return { threadId: a.threadId, turn: coachCardFailureTurn(e, reach) };
  }
}
