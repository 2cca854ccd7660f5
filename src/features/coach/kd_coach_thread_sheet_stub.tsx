// TODO(coach): stand-ins for the conversation history sheet, the deletion of the open
// conversation and the conversation menu button; none of them does anything yet.

import type { ScreenActor } from "../../data/account/confirmed_account_identity";
import type { JsonValue } from "../../lib/number_json";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { KdCoachTurn } from "./kd_coach_turn_stub";

/** The conversation picked in the history sheet. */
export interface KdCoachThreadPick {
  readonly threadId: string;
  readonly turns: readonly KdCoachTurn[];
}

/** TODO(coach): opens nothing and picks nothing. */
export async function showCoachThreadHistorySheet(
  _context: LayerHost | null,
  _userId: string,
): Promise<KdCoachThreadPick | null> {
  return null;
}

/** TODO(coach): deletes nothing. */
export async function confirmDeleteOpenCoachThread(
  _context: LayerHost | null,
  _actor: ScreenActor,
  _threadId: string,
  _userId: string,
): Promise<boolean> {
  return false;
}

/** TODO(coach): a stored thread's messages as plain user and coach turns. */
export function coachTurnsFromThreadMessages(messages: JsonValue | undefined): KdCoachTurn[] {
  if (!Array.isArray(messages)) return [];
  const out: KdCoachTurn[] = [];
  for (const m of messages) {
    if (!(m instanceof Map)) continue;
    const content = m.get("content");
    if (typeof content !== "string" || content === "") continue;
    const id = m.get("id");
    const turnId = typeof id === "string" && id !== "" ? id : null;
    out.push(
      m.get("role") === "user"
        ? KdCoachTurn.user(content, turnId)
        : KdCoachTurn.assistant(content, [], { id: turnId }),
    );
  }
  return out;
}

/** TODO(coach): the conversation menu; shows nothing yet. */
export function KdConversationMenuButton(_props: { onDelete: () => void; iconColor?: number }) {
  return null;
}
