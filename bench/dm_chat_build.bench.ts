// One build of the chat's timeline: 100 server messages over 5 days with a block filter, then 50
// local bubbles with their status lines and date dividers; and 4 times as many items, which may
// cost at most 4.5 times as much. The outbox's own views are measured in dm_outbox_views.bench.ts.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { DmOutboxEntry, DmOutboxItem } from "../src/data/dm/dm_outbox_item";
import { DmOutboxReason, DmOutboxStatus, DmOutboxView } from "../src/data/dm/dm_outbox_views";
import { filterBlockedItems } from "../src/data/social/block_store";
import { dmTimelineRows } from "../src/features/messages/dm_chat_plan";
import { DmMessage } from "../src/features/messages/dm_support";
import { DateTime } from "../src/lib/date_time";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

/**
 * A fixed instant instead of the real clock, so the ages of messages and the positions of date
 * dividers are the same in every run.
 */
const now = 1_766_000_000_000;
/**
 * Read together with `reasons` by the same index, so the two arrays must keep the same length and
 * order: failed goes with permanentItem, held with peerUnknown.
 */
const statuses = [
  DmOutboxStatus.sending,
  DmOutboxStatus.failed,
  DmOutboxStatus.held,
  DmOutboxStatus.uncertain,
];
const reasons = [
  DmOutboxReason.queued,
  DmOutboxReason.permanentItem,
  DmOutboxReason.peerUnknown,
  DmOutboxReason.uncertain,
];

function messages(n: number): DmMessage[] {
  return Array.from({ length: n }, (_, i) => {
    // Messages are one hour apart and the last is one hour before `now`. A hundred of them reach
    // back 100 hours, and 400 reach back more than 16 days, so the larger case also crosses more
    // dates.
    const at = DateTime.utcFromEpochMs(now - (n - i) * 3_600_000);
    return new DmMessage(
      `m${String(i).padStart(5, "0")}`,
      i % 3 === 0 ? "alice" : i % 7 === 0 ? "user_blocked" : "user_bob",
      `메시지 ${i}`,
      i % 4 === 0 ? at : null,
      at,
    );
  });
}

/**
 * Entries are one minute apart and end a minute before `now`. The oldest of 50 is 50 minutes old,
 * newer than the last server message; the oldest of 200 is 200 minutes old, so those overlap the
 * last three server messages in time.
 */
function views(n: number): DmOutboxView[] {
  return Array.from({ length: n }, (_, i) => {
    const item = new DmOutboxItem({
      cid: `c${i}`,
      owner: "user_alice",
      sender: "alice",
      thread: "t1",
      peer: "user_bob",
      body: `보낼 메시지 ${i}`,
      enq: now - (n - i) * 60_000,
      w: null,
      mark: null,
      st: "q",
      fr: null,
      acc: true,
    });
    // Cycles through the four status and reason pairs, so a quarter of the views, give or take
    // one, has each pair.
    const k = i % 4;
    return new DmOutboxView(
      new DmOutboxEntry(item.encode(), item),
      statuses[k]!,
      reasons[k]!,
      i % 5 === 0,
      false,
    );
  });
}

const blocked: ReadonlySet<string> = new Set(["user_blocked"]);
const today = DateTime.utcFromEpochMs(now);
function build(ms: readonly DmMessage[], vs: readonly DmOutboxView[]) {
  // The filter is part of the timed work. The sender test checks multiples of 3 first, so of the
  // 15 multiples of 7 below 100 the five that are also multiples of 21 belong to alice; 10
  // messages are blocked and 90 reach the timeline.
  const visible = filterBlockedItems(ms, blocked, (m) => m.senderId);
  return dmTimelineRows({
    messages: visible,
    views: vs,
    userId: "alice",
    ackedIds: new Map(),
    peerPending: false,
    now: today,
    onOpenView: () => {},
  });
}

/**
 * Built once, outside the timed function, so the cost of making messages and encoding outbox items
 * is not counted.
 */
const small = [messages(100), views(50)] as const;
const large = [messages(400), views(200)] as const;

if (benchHere) {
  // Both sizes are measured in the same process one after the other, so their ratio depends less
  // on the speed of the machine than the absolute budget does.
  const a = timeMedian(() => build(...small), 200, 501);
  const b = timeMedian(() => build(...large), 100, 201);
  console.log(
    `chat build (median ms): 100 messages + 50 local ${a.toFixed(3)} (budget 2), 4x ${b.toFixed(3)} (${(b / a).toFixed(2)}x, at most 4.5x)`,
  );
}

describe("chat build", () => {
  bench("100 server messages and 50 local views", () => {
    build(...small);
  });
  bench("400 server messages and 200 local views", () => {
    build(...large);
  });
});
