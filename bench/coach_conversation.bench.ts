// The coach conversation streaming an answer: 24,000 characters as 3,000 deltas through the
// controller, showing at every delta the whole text so far cleaned and making a snapshot (budget
// 150 ms), against an answer four times as long in as many deltas; per delta the longer one may
// cost at most 4.5 times as much.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import type { ApiClient } from "../src/data/api/api_client";
import { cleanCoachText } from "../src/data/coach/coach_answer_texts";
import { CoachConversation } from "../src/data/coach/coach_conversation";
import type { CoachConversationPorts } from "../src/data/coach/coach_conversation_ports";
import { CoachInflightKeeper } from "../src/data/coach/coach_inflight_keeper";
import type {
  CoachLostQuestionController,
  CoachReplyNoticeController,
} from "../src/data/coach/coach_reply_notice";
import { InMemoryCoachInflightChannel } from "../src/platform/coach_inflight_channel";
import { InMemoryLifecycle } from "../src/platform/lifecycle";
import { SeededRandom } from "../src/platform/random";
import { median } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
/**
 * Guards the report as well as the suite, since the report is called at the top level and would
 * otherwise run in each project that loads this module.
 */
const benchHere = project === undefined || project === "logic";

const piece = "오늘은 **이지런**으로 [1] 가볍게 달려요. 심박은 140 아래로.\n\n";
/**
 * Cuts one long text into `count` equal slices. 24,000 over 3,000 gives 8 units a delta, 96,000
 * gives 32, and both divide evenly, so the joined deltas have exactly the asked length. Slices
 * ignore the text's structure, so a bold mark or a citation can be split between two deltas.
 */
function deltas(chars: number, count: number): string[] {
  const size = Math.ceil(chars / count);
  let text = "";
  while (text.length < chars) text += piece;
  return Array.from({ length: count }, (_, i) => text.slice(i * size, (i + 1) * size));
}

/**
 * Builds a controller whose ports answer at once from constants, with no network or storage behind
 * the functions defined here. What remains to be timed is mostly the controller's own work per
 * delta.
 */
function conversation(parts: readonly string[]): CoachConversation {
  const user = { id: "user_a", isGuest: false, accountKey: "user_a" };
  const ports: CoachConversationPorts = {
    client: {} as ApiClient,
    // A constant revision, and a subscription that never calls back, keep the identity unchanged
    // for the whole answer.
    identityRevision: () => 1,
    onIdentityChange: () => () => undefined,
    currentUser: async () => user,
    currentUserNow: () => user,
    consent: () => null,
    engine: async () => ({
      tier: "coach",
      storedByok: false,
      ownKey: null,
      byokProvider: null,
      modelId: null,
    }),
    readyToAsk: async () => undefined,
    coachPushesAllowed: async () => false,
    followedSpots: () => null,
    cancelCoachThread: async () => undefined,
    deletionSignal: () => 0,
    // The clock handed to the controller stands still, and the random source starts from the same
    // seed for each conversation, so runs repeat alike. Elapsed time is taken separately from
    // performance.now().
    now: () => new Date(0),
    random: new SeededRandom(3),
    lifecycle: new InMemoryLifecycle(),
    keeper: new CoachInflightKeeper(new InMemoryCoachInflightChannel()),
    notices: {
      settled: () => undefined,
      applyEvidence: () => undefined,
    } as unknown as CoachReplyNoticeController,
    lostQuestions: {
      add: () => undefined,
      dismiss: () => undefined,
    } as unknown as CoachLostQuestionController,
    noticeList: () => [],
    lostQuestionList: () => [],
    afterFrame: () => undefined,
    // The question is ignored and the prepared deltas are replayed. Each one passes through the
    // async iterator, so deltas arrive one by one without timers between them, and every new
    // iteration starts again at the first delta.
    askStream: () => ({
      async *[Symbol.asyncIterator]() {
        yield* parts;
      },
    }),
  };
  // The surrounding screen is stubbed as absent: no shell, no reply target and nothing visible.
  return new CoachConversation(ports, {
    insideShell: () => false,
    replyTarget: () => null,
    hostsLostQuestions: () => false,
    visibleNow: () => false,
    messageInView: () => false,
    cardInView: () => false,
  });
}

async function oneAnswer(parts: readonly string[]): Promise<number> {
  // A new conversation for each answer keeps earlier messages from piling up and making later runs
  // slower.
  const c = conversation(parts);
  let snapshots = 0;
  c.subscribe(() => {
    snapshots += 1;
  });
  const t0 = performance.now();
  await c.sendPrompt("이번 주 훈련 어때?");
  const ms = performance.now() - t0;
  // At least one notification per delta is required. A controller that merged deltas would do less
  // work and look faster, so it fails here instead of passing as an improvement.
  if (snapshots < parts.length) throw new Error("every delta should make a snapshot");
  // The last message must equal the joined deltas cleaned in one go, which catches lost or
  // repeated deltas. Both checks come after the clock is read, so they do not add to the result.
  if (c.snapshot.messages.at(-1)?.text !== cleanCoachText(parts.join(""))) {
    throw new Error("the answer should show the whole text cleaned");
  }
  return ms;
}

/**
 * Warm-up answers are discarded but still pass through the checks. Each answer is awaited before
 * the next starts, so two never share the thread during a measurement.
 */
async function timeAnswer(parts: readonly string[], warm: number, runs: number): Promise<number> {
  for (let i = 0; i < warm; i++) await oneAnswer(parts);
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await oneAnswer(parts));
  return median(times);
}

async function report(): Promise<void> {
  if (!benchHere) return;
  const short = deltas(24_000, 3_000);
  const long = deltas(96_000, 3_000);
  const a = await timeAnswer(short, 3, 11);
  const b = await timeAnswer(long, 1, 5);
  // Each median is divided by its own number of deltas. With 3,000 on both sides this equals b /
  // a: 100 ms against 300 ms gives 3. The division keeps the ratio per delta if the counts are
  // ever made different.
  const ratio = b / long.length / (a / short.length);
  console.log(
    [
      "Coach conversation streaming (median ms after warm-up)",
      `24,000 characters in 3,000 deltas: ${a.toFixed(1)} (budget 150) | 96,000 in 3,000: ${b.toFixed(1)} | per-delta ratio ${ratio.toFixed(2)} (budget 4.5)`,
    ].join("\n"),
  );
}

// The top-level await holds back the suite's declaration until the report is done, so its answers
// do not overlap with the bench below.
await report();

describe.skipIf(!benchHere)("coach conversation", () => {
  const short = deltas(24_000, 3_000);
  bench("24,000 characters in 3,000 deltas", async () => {
    await oneAnswer(short);
  });
});
