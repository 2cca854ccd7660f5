// A coach conversation over the test server: the real client and notice controllers, in-memory
// lifecycle, keep-alive channel, random bytes and fake time.

import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { type FakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { Listeners } from "../../../lib/listeners";
import { FakeClock } from "../../../platform/clock";
import { InMemoryCoachInflightChannel } from "../../../platform/coach_inflight_channel";
import { InMemoryLifecycle } from "../../../platform/lifecycle";
import { SeededRandom } from "../../../platform/random";
import { clientRig, jwt, untilSettled } from "../../api/testing/client_kit";
import { identityRevisionProvider } from "../../identity/identity_revision";
import { clockSchedulerProvider } from "../../providers/clock";
import { installTestSettings } from "../../settings/testing/test_settings";
import type { CoachEngineChoice } from "../buddy_engine";
import type { OfflineGuideSpot } from "../coach_answer_texts";
import { CoachConversation } from "../coach_conversation";
import type {
  CoachConversationPorts,
  CoachScreenPlace,
  CoachUser,
} from "../coach_conversation_ports";
import { CoachConsent } from "../coach_data_access";
import { CoachInflightKeeper } from "../coach_inflight_keeper";
import type { CoachMessage } from "../coach_message";
import {
  coachLostQuestionControllerOf,
  coachLostQuestionProvider,
  coachReplyNoticeControllerOf,
  coachReplyNoticeProvider,
} from "../coach_reply_notice";

export const kAskUrl = `${kTestApiBase}/v1/me/buddy/ask`;
export const kUserA: CoachUser = { id: "user_a", isGuest: false, accountKey: "user_a" };
const utf8 = new TextEncoder();

/** An event-stream answer of these lines; then the end, a break, or nothing (held open). */
export function sseBody(
  lines: readonly string[],
  end: "close" | "break" | "hold" = "close",
): HttpResponse<ReadableStream<Uint8Array>> {
  // Position shared by the successive pulls; each pull sends one line, so the client gets the
  // answer in pieces.
  let at = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(c) {
      if (at < lines.length) {
        // The newline is added here, so a caller passes an empty string to get the blank line that
        // ends an event.
        c.enqueue(utf8.encode(`${lines[at]}\n`));
        at += 1;
        return;
      }
      // Reached only when the stream wants more after the last line, so a break does not discard
      // lines still queued. The promise that never settles keeps the body open, as the stream does
      // not pull again while one pull is pending.
      if (end === "close") c.close();
      else if (end === "break") c.error(new TypeError("network connection lost"));
      else return new Promise<void>(() => undefined);
    },
  });
  return new HttpResponse(body, { headers: { "content-type": "text/event-stream" } });
}

/**
 * delta("hi") gives `data: {"response":"hi"}` without a line end, which sseBody adds.
 */
export const delta = (text: string) => `data: ${JSON.stringify({ response: text })}`;

/** A plain answer in thread "t9", stored as "m9". */
export const plainAnswer = (reply: string, more: Record<string, unknown> = {}) =>
  HttpResponse.json({ reply, thread_id: "t9", message_id: "m9", ...more });

/** The test server's side of questions: their answers, and the questions that reached it. */
export function questionServer(api: FakeApi) {
  return {
    /** Answers the stream and the plain request of one question (and its push intent and stop). */
    answer(
      stream: () => Response | Promise<Response>,
      plain: () => Response | Promise<Response> = () => plainAnswer("plain"),
    ): void {
      // Both forms of a question post to the same path and differ only in the query, so one
      // handler picks the answer by `stream=1`. The push intent and the stop get an empty object,
      // so a test need not set them up.
      api.use(
        http.post(`${kTestApiBase}/v1/me/buddy/ask/push-intent`, () => HttpResponse.json({})),
        http.post(`${kTestApiBase}/v1/me/buddy/ask/interrupt`, () => HttpResponse.json({})),
        http.post(kAskUrl, ({ request }) =>
          new URL(request.url).searchParams.get("stream") === "1" ? stream() : plain(),
        ),
      );
    },
    /** The questions that reached the server: streamed or plain, and under which key. */
    async asks() {
      const log = await api.requestsTo("/v1/me/buddy/ask");
      // The key stays undefined when the body carries none, which lets a test compare the keys of
      // a streamed question and its plain repeat.
      return log.map((r) => ({
        stream: r.path.includes("stream=1"),
        key: (JSON.parse(r.body) as { idempotency_key?: string }).idempotency_key,
      }));
    },
  };
}

export const coachMessages = (rig: ConversationRig) =>
  rig.convo.snapshot.messages.filter((m) => m.isCoach);

/** Sends a question and moves fake time until it settled. */
export async function ask(rig: ConversationRig, prompt = "페이스 어때?") {
  await rig.settle(rig.convo.sendPrompt(prompt));
}

/**
 * The plain fields are meant to be changed during a test: the ports read user, consent, engine,
 * spots and pushesAllowed from the rig at each call, so a new value counts from the next call on.
 */
export interface ConversationRig {
  clock: FakeClock;
  store: ReturnType<typeof createStore>;
  lifecycle: InMemoryLifecycle;
  channel: InMemoryCoachInflightChannel;
  convo: CoachConversation;
  /**
   * Callbacks waiting for the next frame; they run only when the test calls drawFrame.
   */
  frames: Array<() => void>;
  snacks: string[];
  spots: OfflineGuideSpot[];
  consent: CoachConsent | null;
  user: CoachUser;
  pushesAllowed: boolean;
  engine: CoachEngineChoice;
  inView: (m: CoachMessage) => boolean;
  /** Moves fake time until the promise settles. */
  settle<T>(p: Promise<T>): Promise<T>;
  /** Moves fake time until the condition holds. */
  until(cond: () => boolean | Promise<boolean>): Promise<void>;
  drawFrame(): void;
  switchIdentity(): void;
  notices(): ReturnType<typeof coachReplyNoticeProvider.read>;
  lost(): ReturnType<typeof coachLostQuestionProvider.read>;
}

/**
 * Signs the client in first, then fills the store, builds the notice controllers on it and last
 * creates the conversation over all of them. `o.ports` replaces single ports; `insideShell` and
 * `target` describe the screen, and both count as true when left out.
 */
export async function conversationRig(
  o: { insideShell?: boolean; target?: boolean; ports?: Partial<CoachConversationPorts> } = {},
): Promise<ConversationRig> {
  const clock = new FakeClock(1_766_000_000_000);
  const r = await clientRig({ clock, timings: { brokerTimeoutMs: 300, attestTimeoutMs: 300 } });
  installTestSettings();
  await r.signIn(jwt("user_a", "1"), "r1", 30 * 86_400);
  // The client's own access check always passes here; what the conversation sees as consent is set
  // separately through rig.consent.
  r.client.coachDataAccessResolver = () => true;
  const store = createStore();
  store.set(identityRevisionProvider, 1);
  // Set before the notice controllers are made from this store, so they find the fake clock in it
  // from the start.
  store.set(clockSchedulerProvider, clock);
  const frames: Array<() => void> = [];
  // One queue serves both the notice controller and the conversation, so a single drawFrame runs
  // the callbacks of both in the order they were added.
  const afterFrame = (cb: () => void) => frames.push(cb);
  const lifecycle = new InMemoryLifecycle();
  const channel = new InMemoryCoachInflightChannel();
  const identity = new Listeners<void>();
  const notices = coachReplyNoticeControllerOf(store, { afterFrame });
  const lostQuestions = coachLostQuestionControllerOf(store);
  // One object for the whole rig, so every reply target carries the same route by reference; a new
  // object per call would never compare equal.
  const route = {};
  // The cast covers members that are still absent: convo and the functions are assigned further
  // down, once the ports they depend on exist.
  const rig = {
    clock,
    store,
    lifecycle,
    channel,
    frames,
    snacks: [] as string[],
    spots: [] as OfflineGuideSpot[],
    consent: new CoachConsent(true, true, "idle") as CoachConsent | null,
    user: kUserA,
    pushesAllowed: true,
    engine: { tier: "coach", storedByok: false, ownKey: null, byokProvider: null, modelId: null },
    inView: (_m: CoachMessage) => true,
  } as ConversationRig;
  // The closures look the values up at call time instead of copying them. The overrides are spread
  // last, so they win over the defaults above them.
  const ports: CoachConversationPorts = {
    client: r.client,
    identityRevision: () => store.get(identityRevisionProvider),
    onIdentityChange: (l) => identity.add(l),
    currentUser: async () => rig.user,
    currentUserNow: () => rig.user,
    consent: () => rig.consent,
    engine: async () => rig.engine,
    readyToAsk: async () => undefined,
    coachPushesAllowed: async () => rig.pushesAllowed,
    followedSpots: () => rig.spots,
    cancelCoachThread: async () => undefined,
    deletionSignal: () => 0,
    now: clock.nowFn,
    random: new SeededRandom(5),
    lifecycle,
    keeper: new CoachInflightKeeper(channel),
    notices,
    lostQuestions,
    noticeList: () => store.get(coachReplyNoticeProvider),
    lostQuestionList: () => store.get(coachLostQuestionProvider),
    afterFrame,
    snack: (t) => rig.snacks.push(t),
    ...o.ports,
  };
  const place: CoachScreenPlace = {
    insideShell: () => o.insideShell ?? true,
    // With `target: false` the screen offers no place for a reply, and the conversation gets null.
    replyTarget: () =>
      (o.target ?? true) ? { location: "/buddy", pageKey: "buddy", route } : null,
    hostsLostQuestions: () => true,
    visibleNow: () => true,
    messageInView: (m) => rig.inView(m),
    cardInView: () => true,
  };
  rig.convo = new CoachConversation(ports, place);
  rig.settle = (p) => untilSettled(clock, p);
  // The condition is polled on a real timer of 1 ms while untilSettled moves the fake clock, so it
  // may depend on both fake time and real asynchronous work.
  rig.until = (cond) =>
    untilSettled(
      clock,
      (async () => {
        while (!(await cond())) await new Promise((r) => setTimeout(r, 1));
      })(),
    );
  rig.drawFrame = () => {
    // splice empties the queue before the first callback runs, so a callback that asks for another
    // frame waits for the next drawFrame.
    for (const cb of frames.splice(0)) cb();
  };
  // The revision goes up before the listeners are told, so a listener that reads it sees the new
  // value. rig.user stays as it is; a test that needs another user sets it too.
  rig.switchIdentity = () => {
    store.set(identityRevisionProvider, store.get(identityRevisionProvider) + 1);
    identity.emit();
  };
  rig.notices = () => store.get(coachReplyNoticeProvider);
  rig.lost = () => store.get(coachLostQuestionProvider);
  return rig;
}
