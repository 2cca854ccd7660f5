// The coach's streamed answer: server-sent events over one POST, read as strict UTF-8 lines.
// Reply pieces come out as the stream's elements; the structured frames (meta, progress,
// tools, contract, final, interrupted) go to callbacks in frame order. The request has the
// owner binding, barrier, credential and one refresh-and-retry of every other request.

import { LineSplitter } from "../../lib/line_splitter";
import {
  isJsonMap,
  type JsonObject,
  type JsonWritable,
  tryParseJson,
  writeJson,
} from "../../lib/number_json";
import { TokenStore } from "../identity/token_store";
import { ConsentRequiredException } from "../privacy/consent_required_exception";
import type { ApiClient } from "./api_client";
import { isDeletionScheduledError } from "./api_exception";
import {
  appLanguageIsEnglish,
  kCoachCaps,
  resolveCoachDataAccess,
  resolveLocalSummary,
} from "./coach_endpoints";
import { decodeBodyBytes } from "./http_body";
import type { WireCall, WireOutcome } from "./request_pipeline";
import { WireOwner } from "./wire_owner";

/** The frames of one streamed answer, each delivered while its line is read. */
export interface CoachStreamHandlers<C> {
  readonly onContract: (contract: C) => void;
  readonly onFinal: (frame: JsonObject) => void;
  readonly onInterrupted: (frame: JsonObject) => void;
  readonly onMeta: (frame: JsonObject) => void;
  readonly onProgress: (label: string) => void;
  readonly onTools: (frame: JsonObject) => void;
  /** The reply contract of a "contract" frame, or null when it does not parse. */
  readonly contractOf: (frame: JsonObject) => C | null;
}

export interface BuddyAskStreamInput<C> extends CoachStreamHandlers<C> {
  /** May be empty. */
  readonly idempotencyKey: string;
  /** "coach" or "byok". */
  readonly provider: string;
  readonly query: string;
  readonly threadId?: string | null;
  readonly userId: string;
}

/** The HTTP client's protocol error: an answer the stream cannot read. */
export class HttpProtocolError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "HttpException";
  }
}

const kStreamPath = "/v1/me/buddy/ask";
const kBudgetMs = 15_000;

/**
 * Asks the coach one question and streams the reply. Nothing is sent until the stream is
 * listened to; the owner binding is captured now. It can be listened to once.
 */
export function buddyAskStream<C>(
  client: ApiClient,
  a: BuddyAskStreamInput<C>,
): AsyncIterable<string> {
  const owner = new WireOwner(a.userId, TokenStore.commitGen, false);
  let listened = false;
  return {
    [Symbol.asyncIterator]() {
      if (listened) throw new Error("Stream has already been listened to.");
      listened = true;
      const stop = new AbortController();
      const answer = streamAnswer(client, a, owner, stop.signal);
      return {
        next: () => answer.next(),
        // The listener stops now, also while a request or a read is pending: an async
        // generator would take the stop only at its next element.
        return: () => {
          stop.abort();
          return answer.return(undefined);
        },
      };
    },
  };
}

function requestBody<C>(client: ApiClient, a: BuddyAskStreamInput<C>): Map<string, JsonWritable> {
  const body = new Map<string, JsonWritable>([
    ["user_id", a.userId],
    ["query", a.query],
    ["provider", a.provider],
    ["stream", true],
  ]);
  if (a.idempotencyKey !== "") body.set("idempotency_key", a.idempotencyKey);
  if (a.threadId != null && a.threadId !== "") body.set("thread_id", a.threadId);
  if (appLanguageIsEnglish()) body.set("lang", "en");
  const summary = resolveLocalSummary(client);
  if (summary != null) body.set("local_summary", summary);
  const access = resolveCoachDataAccess(client);
  if (access != null) body.set("coach_data_access", access);
  return body;
}

async function bodyText(response: Response): Promise<string> {
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    return decodeBodyBytes(bytes, response.headers.get("content-type"));
  } catch {
    return "";
  }
}

/** An answer up to its headers; the body of an error answer read. */
interface StreamAnswer {
  readonly status: number;
  readonly response: Response;
  readonly errorText: string | null;
}

async function readStreamAnswer(response: Response): Promise<StreamAnswer> {
  const errorText = response.status === 200 ? null : await bodyText(response);
  return { status: response.status, response, errorText };
}

async function* streamAnswer<C>(
  client: ApiClient,
  a: BuddyAskStreamInput<C>,
  owner: WireOwner,
  stop: AbortSignal,
): AsyncGenerator<string, void, undefined> {
  const text = writeJson(requestBody(client, a));
  const call: WireCall<StreamAnswer> = {
    method: "POST",
    path: kStreamPath,
    wirePath: `${kStreamPath}?stream=1`,
    owner,
    contentType: "application/json",
    accept: "text/event-stream",
    extraHeaders: { "X-KD-Caps": kCoachCaps },
    payload: () => ({ body: text, proofText: text }),
    barrierBody: tryParseJson(text) ?? null,
    proofUserId: a.userId === "" ? null : a.userId,
    overrideAccessToken: null,
    budgetMs: kBudgetMs,
    read: readStreamAnswer,
    recover401: "whenBearerSent",
    stop,
    buildingTimeoutIsCredentialWait: true,
  };
  const pipe = client.rawPipeline();
  let outcome: WireOutcome<StreamAnswer>;
  try {
    outcome = await pipe.run(call);
  } catch (e) {
    if (stop.aborted) return;
    throw e;
  }
  const { answer, finalBind } = outcome;
  if (stop.aborted) {
    answer.response.body?.cancel().catch(() => undefined);
    return;
  }

  if (answer.status === 200) {
    if (answer.response.body != null) yield* readCoachEvents(answer.response.body, a, stop);
    return;
  }
  const error = await pipe.failure(
    call,
    { status: answer.status, headers: answer.response.headers, bodyText: answer.errorText ?? "" },
    finalBind,
  );
  // The consent demand, a 401 and a scheduled deletion are the server's; the rest is a
  // stream the reply cannot come from.
  if (
    error instanceof ConsentRequiredException ||
    answer.status === 401 ||
    isDeletionScheduledError(error)
  ) {
    throw error;
  }
  throw new HttpProtocolError(`buddyAskStream ${answer.status}`);
}

type LineOutcome = { kind: "none" } | { kind: "emit"; text: string } | { kind: "done" };
const NONE: LineOutcome = { kind: "none" };

/**
 * Reads an event-stream body: reply pieces as elements, frames to the handlers. Ends on
 * "data: [DONE]" or the end of the body; fails on a consent demand or malformed UTF-8. The body
 * is released when reading ends or the listener stops; once `stop` is aborted no further line
 * is read, also while a read is pending.
 */
export async function* readCoachEvents<C>(
  body: ReadableStream<Uint8Array>,
  h: CoachStreamHandlers<C>,
  stop?: AbortSignal,
): AsyncGenerator<string, void, undefined> {
  const reader = body.getReader();
  const release = () => {
    reader.cancel().catch(() => undefined);
  };
  stop?.addEventListener("abort", release, { once: true });
  const stopped = () => stop?.aborted === true;
  const decoder = new TextDecoder("utf-8", { fatal: true });
  const splitter = new LineSplitter();
  const state = { event: "" };
  try {
    for (;;) {
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (e) {
        if (stopped()) return;
        throw e;
      }
      if (stopped()) return;
      const { done, value } = chunk;
      const lines = done
        ? [...splitter.push(decoder.decode()), ...splitter.end()]
        : splitter.push(decoder.decode(value, { stream: true }));
      for (const line of lines) {
        if (stopped()) return;
        const out = handleLine(line, state, h);
        if (out.kind === "done") return;
        if (out.kind === "emit") yield out.text;
      }
      if (done) return;
    }
  } finally {
    stop?.removeEventListener("abort", release);
    release();
  }
}

function handleLine<C>(
  line: string,
  state: { event: string },
  h: CoachStreamHandlers<C>,
): LineOutcome {
  if (line === "" || line.startsWith(":")) return NONE;
  if (line.startsWith("event:")) {
    state.event = line.slice(6).trim();
    return NONE;
  }
  if (!line.startsWith("data:")) return NONE;
  const payload = line.slice(5).trim();
  const event = state.event;
  state.event = "";
  if (payload === "[DONE]") return { kind: "done" };
  if (payload === "") return NONE;
  const frame = tryParseJson(payload);
  if (!isJsonMap(frame)) return NONE;
  if (event === "consent_required") throw ConsentRequiredException.fromStreamFrame(frame);
  try {
    switch (event) {
      case "meta":
        h.onMeta(frame);
        return NONE;
      case "progress": {
        const label = frame.get("label");
        if (typeof label === "string" && label !== "") h.onProgress(label);
        return NONE;
      }
      case "tools":
        h.onTools(frame);
        return NONE;
      case "interrupted":
        h.onInterrupted(frame);
        return NONE;
      case "final":
        h.onFinal(frame);
        return NONE;
      case "contract": {
        const contract = h.contractOf(frame);
        if (contract != null) h.onContract(contract);
        return NONE;
      }
      default: {
        const response = frame.get("response");
        return typeof response === "string" && response !== ""
          ? { kind: "emit", text: response }
          : NONE;
      }
    }
  } catch {
    // a failing callback drops its line; reading goes on
    return NONE;
  }
}
