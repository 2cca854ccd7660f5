// TODO(coach): stand-in for the coach turn and its bubble; the text only, no sources,
// contract panel or chart card yet.

import type { CoachContract } from "../../data/coach/coach_contract";
import type { JsonObject } from "../../lib/number_json";

/** One turn of a coach conversation shown outside the coach screen. */
export class KdCoachTurn {
  private constructor(
    readonly isUser: boolean,
    readonly text: string,
    readonly sources: readonly JsonObject[],
    readonly chartKeys: readonly string[],
    readonly contract: CoachContract | null,
    readonly id: string | null,
  ) {}

  static user(text: string, id: string | null = null): KdCoachTurn {
    return new KdCoachTurn(true, text, [], [], null, id);
  }

  static assistant(
    text: string,
    sources: readonly JsonObject[],
    o: {
      readonly chartKeys?: readonly string[];
      readonly contract?: CoachContract | null;
      readonly id?: string | null;
    } = {},
  ): KdCoachTurn {
    return new KdCoachTurn(
      false,
      text,
      sources,
      o.chartKeys ?? [],
      o.contract ?? null,
      o.id ?? null,
    );
  }
}

/** TODO(coach): the plain text of a turn. */
export function KdCoachTurnBubble(props: { turn: KdCoachTurn }) {
  const t = props.turn;
  return (
    <p
      data-turn={t.isUser ? "user" : "coach"}
      style={{
        margin: 0,
        alignSelf: t.isUser ? "flex-end" : "flex-start",
        maxWidth: 310,
        whiteSpace: "pre-wrap",
        wordBreak: "keep-all",
      }}
    >
      {t.text}
    </p>
  );
}
