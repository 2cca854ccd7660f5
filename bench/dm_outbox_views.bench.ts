// The message outbox's views of a full outbox (50 lines over 10 conversations, mixed states), as
// the chat and the thread list read them on every rebuild; and of 200 lines, which may cost at
// most 4.5 times as much.

import { bench, describe } from "vitest";
import { getCurrentSuite } from "vitest/suite";
import { DmOutbox } from "../src/data/dm/dm_outbox";
import { dmOutboxKey, OutboxFs } from "../src/data/dm/dm_outbox_files";
import { DmOutboxItem, dmOutboxConflictLine } from "../src/data/dm/dm_outbox_item";
import { dmProc } from "../src/data/dm/dm_outbox_process";
import { DmOutboxFileStore } from "../src/data/dm/dm_outbox_store";
import { DmOutboxTransport } from "../src/data/dm/dm_outbox_transport";
import { DmOutboxReason } from "../src/data/dm/dm_outbox_views";
import { withKeyedQueueKeyLocks } from "../src/data/identity/keyed_queue";
import { InMemoryAppFiles } from "../src/platform/app_files";
import { openInMemoryPreferences } from "../src/platform/preferences";
import { timeMedian } from "../test/support/bench_timing";

const project = (getCurrentSuite() as { file?: { projectName?: string } }).file?.projectName;
const benchHere = project === undefined || project === "logic";

/**
 * Shared by the enqueue times, the marks and the outbox clock below, so every age is a constant: a
 * mark is 10 seconds old, an ambiguous send 40 seconds.
 */
const now = 1_766_000_000_000;
const notes = [DmOutboxReason.backoff, DmOutboxReason.rateLimited, DmOutboxReason.localWriteRetry];

/** `n` lines of `owner` over 10 threads: queued, noted, held, marked, failed, foreign, wrapped. */
function linesOf(owner: string, n: number): string[] {
  return Array.from({ length: n }, (_, i) => {
    const cid = `${owner}-${String(i).padStart(4, "0")}`;
    // Selects the state of the line. The thread is also `i % 10`, so each thread holds lines of
    // one kind, and 50 lines give five of each.
    const kind = i % 10;
    const item = new DmOutboxItem({
      cid,
      owner: kind === 7 ? "anon_guest" : owner,
      sender: kind === 7 ? "anon_guest" : owner,
      thread: `t${i % 10}`,
      peer: kind === 6 ? null : "user_bob",
      body: `메시지 ${i} `.repeat(8),
      enq: now - 60_000 - i,
      w: i % 3 === 0 ? `m${i}` : null,
      mark: kind === 4 ? now - 10_000 : null,
      st: kind === 5 ? "f" : "q",
      fr: kind === 5 ? (i % 20 === 5 ? "recipient_account_required" : "http_422") : null,
      acc: kind !== 8,
    });
    // This state lives in the process-wide `dmProc`, not in the returned string, so calling
    // `linesOf` has a side effect. It is keyed by `cid`, which begins with the owner, and so the
    // two outboxes do not overwrite each other's entries.
    const rt = dmProc.rtOf(cid);
    if (kind === 1) rt.note = notes[i % 3]!;
    if (kind === 2) rt.holdReason = DmOutboxReason.blocked;
    if (kind === 3) rt.ambiguousAt = now - 40_000;
    // Half of the kind 9 lines are wrapped as conflict lines: of 50 lines, numbers 9, 29 and 49
    // are wrapped while 19 and 39 stay plain.
    return kind === 9 && i % 20 === 9 ? dmOutboxConflictLine(item.encode()) : item.encode();
  });
}

const prefs = await openInMemoryPreferences();
const store = new DmOutboxFileStore({ fs: new OutboxFs(new InMemoryAppFiles()) });
const outbox = new DmOutbox({
  transport: new DmOutboxTransport({
    // The transport and identity are stubs that answer at once with nothing, so no network or
    // signed-in user is needed to build the outbox.
    send: async () => new Map(),
    fetch: async () => [],
  }),
  identity: {
    shown: () => null,
    revision: () => null,
    capture: async () => ({ failure: "noScreenActor" }),
  },
  ledger: { ready: async () => true, blockedSync: () => new Set() },
  prefs: async () => prefs,
  store,
  // Keeps the clock still during the timing, so an entry cannot pass from one time-dependent state
  // to another between two samples.
  clock: () => now,
});
for (const [owner, n] of [
  ["user_fifty", 50],
  ["user_twohundred", 200],
] as const) {
  // Each owner is hydrated first, and then its lines are committed while holding the lock for that
  // owner's key. Both steps are awaited, because `viewsSync` below is synchronous and cannot wait
  // for loading.
  await store.hydrate(owner, prefs, () => true);
  await withKeyedQueueKeyLocks([dmOutboxKey(owner)], () =>
    store.commitLocked(owner, linesOf(owner, n)),
  );
}

const full = () => outbox.viewsSync(prefs, "user_fifty");
const large = () => outbox.viewsSync(prefs, "user_twohundred");

if (benchHere) {
  // Guards the measurement: every line, the foreign and wrapped ones included, must produce a
  // view. Without this check a failed setup would be timed as a very fast run over an empty list.
  if (full().length !== 50 || large().length !== 200) throw new Error("views missing");
  const a = timeMedian(full, 200, 501);
  const b = timeMedian(large, 100, 201);
  console.log(
    `outbox views (median ms): 50 lines ${a.toFixed(3)} (budget 0.3), 200 lines ${b.toFixed(3)} (${(b / a).toFixed(2)}x, at most 4.5x)`,
  );
}

describe("outbox views", () => {
  bench("viewsSync, 50 lines over 10 threads", () => {
    full();
  });
  bench("viewsSync, 200 lines", () => {
    large();
  });
});
