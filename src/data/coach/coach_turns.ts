// Coach turns shown outside the coach screen (the archive's coach card, the conversation
// history), read from a stored conversation; and the cleaning of a coach text for a preview.

import {
  isJsonMap,
  JsonLazyString,
  type JsonObject,
  type JsonValue,
  tryParseJson,
} from "../../lib/number_json";
import { parseAttachments, parseSources, stripCoachSourceFooter } from "./coach_answer_texts";
import { type CoachContract, coachContractOfStoredMessage } from "./coach_contract";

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
    o: { chartKeys?: readonly string[]; contract?: CoachContract | null; id?: string | null } = {},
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

function textOf(v: JsonValue | undefined): string | null {
  if (typeof v === "string") return v;
  if (v instanceof JsonLazyString) return v.value;
  return null;
}

/** A list member, or a string holding one as JSON; undefined for anything else. */
function listOf(v: JsonValue | undefined): JsonValue | undefined {
  const s = textOf(v);
  if (s !== null) return s.trim() === "" ? undefined : tryParseJson(s);
  return v;
}

/** The first chart key the message's attachments name (at most one). */
export function coachChartKeysFromMessage(message: JsonObject): string[] {
  const raw = message.get("attachments") ?? message.get("attachments_json");
  const list = listOf(raw);
  if (!Array.isArray(list)) return [];
  const lowered = list.map((a) => {
    if (!isJsonMap(a)) return a;
    const chart = textOf(a.get("chart"));
    if (chart === null) return a;
    const copy = new Map(a);
    copy.set("chart", chart.toLowerCase());
    return copy;
  });
  return parseAttachments(lowered);
}

function sourcesOf(message: JsonObject): JsonObject[] {
  const raw = message.get("sources_json") ?? message.get("sources");
  return parseSources(listOf(raw));
}

/** The turns of a stored conversation's messages, oldest first; empty messages left out. */
export function coachTurnsFromThreadMessages(messages: JsonValue | undefined): KdCoachTurn[] {
  if (!Array.isArray(messages)) return [];
  const out: KdCoachTurn[] = [];
  for (const m of messages) {
    if (!isJsonMap(m)) continue;
    const content = textOf(m.get("content"));
    if (content === null || content === "") continue;
    const rawId = textOf(m.get("id"));
    const id = rawId !== null && rawId !== "" ? rawId : null;
    const role = textOf(m.get("role")) ?? "assistant";
    if (role === "user") {
      out.push(KdCoachTurn.user(content, id));
      continue;
    }
    out.push(
      KdCoachTurn.assistant(stripCoachSourceFooter(content), sourcesOf(m), {
        chartKeys: coachChartKeysFromMessage(m),
        contract: coachContractOfStoredMessage(m),
        id,
      }),
    );
  }
  return out;
}

/** A coach text as a one-line preview: no footer, markup or heading marks, spaces collapsed. */
export function cleanCoachPreview(text: string): string {
  return stripCoachSourceFooter(text)
    .replace(/\*\*([\s\S]*?)\*\*/g, "$1")
    .replace(/`([^`]*)`/g, "$1")
    .replace(/^#{1,6}[ \t]*/gm, "")
    .replace(/\s+/g, " ")
    .trim();
}
