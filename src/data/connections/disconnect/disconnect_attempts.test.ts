/*
 * Exercises how attempts, wire claims, epochs, sent-unknown marks and reconnect arms act on each
 * other for one owner and provider, calling the registry's functions directly with no network or
 * storage. All of that memory is module-level process state, so it is reset before each test. A
 * test opens a claim through a cancel, a supersede or addWireClaim and drops it with
 * releaseWireClaim; while it is open, an attempt that is not explicit cannot enter the wire.
 * Epochs order attempts against supersedes, and the shared revision counter shows what counts as a
 * visible change.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { resetProcessState } from "../../../lib/process_state";
import {
  claimSupersede,
  DisconnectAttempts,
  disownInflightEntry,
  inflightEntryOwner,
  ownInflightEntry,
  tryClaimCancel,
} from "./disconnect_attempts";
import {
  addWireClaim,
  claimDisconnect,
  ledgerRevision,
  reconnectClaimedSince,
  releaseWireClaim,
  wireClaimed,
} from "./ledger_counters";
import { closeArm, commitArm, openArm, ReconnectArm } from "./reconnect_marks";
import { holdProvisionalMark, noteSentUnknown, soleProvisionalMark } from "./sent_unknown_marks";

const O = "user_a";

beforeEach(() => resetProcessState());

describe("the pre-wire gate under a claim", () => {
  it.each([
    [false, true, false],
    [true, false, true],
  ])(
    "an attempt begun during a cancel (explicit %s) is blocked %s and enters the wire %s",
    (explicit, blocked, enters) => {
      // The claim a granted cancel takes stays open until releaseWireClaim, so the attempt begun
      // next starts under it.
      expect(tryClaimCancel(O, "strava").reason).toBeNull();
      const a = DisconnectAttempts.begin(O, "strava", { explicit });
      expect(a.blocked).toBe(blocked);
      expect(DisconnectAttempts.enterWire(a)).toBe(enters);
      expect(a.stage).toBe(enters ? "onWire" : "preWire");
      releaseWireClaim(O, "strava");
    },
  );
});

describe("epochs", () => {
  it("counts a supersede as after an attempt only when it was recorded after the attempt began", () => {
    claimSupersede(O, "strava");
    releaseWireClaim(O, "strava");
    const a = DisconnectAttempts.begin(O, "strava");
    // An attempt copies the pair's epoch when it begins and the comparison is a strict less-than.
    // If the first supersede is event 1, the attempt holds 1 and 1 < 1 is false; the second
    // publishes 2, and 1 < 2 is true.
    expect(DisconnectAttempts.supersededAfter(a)).toBe(false);
    claimSupersede(O, "strava");
    releaseWireClaim(O, "strava");
    expect(DisconnectAttempts.supersededAfter(a)).toBe(true);
  });
});

describe("the provisional sent-unknown mark", () => {
  it("becomes definitive for both holders once one of them enters the wire", () => {
    const a = DisconnectAttempts.begin(O, "strava");
    const b = DisconnectAttempts.begin(O, "strava");
    holdProvisionalMark(a);
    holdProvisionalMark(b);
    expect(DisconnectAttempts.enterWire(a)).toBe(true);
    // Only the first attempt goes out, yet the second loses its provisional flag too, because both
    // hold the same pair's mark.
    expect([a.provisional, b.provisional]).toEqual([false, false]);
    expect([soleProvisionalMark(a), soleProvisionalMark(b)]).toEqual([false, false]);
    expect(DisconnectAttempts.sentUnknown(O, "strava")).toBe(true);
  });

  it("is no sole holding once the provider's request is known to be sent", () => {
    // The mark exists before the attempt takes its hold, so the attempt can't be its only reason
    // to stand.
    noteSentUnknown(O, "strava");
    const a = DisconnectAttempts.begin(O, "strava");
    holdProvisionalMark(a);
    expect(soleProvisionalMark(a)).toBe(false);
  });
});

describe("ending an attempt", () => {
  it("changes nothing the second time", () => {
    const a = DisconnectAttempts.begin(O, "strava");
    // Read after begin, which signals a change of its own; the difference of 1 below is then the
    // first end alone, as the second returns at its ended check.
    const before = ledgerRevision.value;
    DisconnectAttempts.end(a);
    DisconnectAttempts.end(a);
    expect(ledgerRevision.value).toBe(before + 1);
    expect([a.ended, a.sealed]).toEqual([true, true]);
    expect(DisconnectAttempts.stageOf(O, "strava")).toBeNull();
  });
});

describe("in-flight owners", () => {
  it("disowning an entry gives the attempt that owned it, then nothing", () => {
    const a = DisconnectAttempts.begin(O, "strava", { explicit: true });
    ownInflightEntry(O, "strava|1000", a);
    expect(disownInflightEntry(O, "strava|1000")).toBe(a);
    expect(disownInflightEntry(O, "strava|1000")).toBeNull();
  });
});

describe("the attempts registry", () => {
  it("blocks a flush attempt while a claim is open, but not a card's attempt", () => {
    // This only raises the claim count and touches no attempt. The flush attempt is blocked
    // because begin finds the claim open, while an explicit attempt skips that test both in begin
    // and at the gate.
    addWireClaim(O, "strava");
    const flush = DisconnectAttempts.begin(O, "strava");
    const card = DisconnectAttempts.begin(O, "strava", { explicit: true });
    expect([flush.blocked, DisconnectAttempts.enterWire(flush)]).toEqual([true, false]);
    expect(DisconnectAttempts.enterWire(card)).toBe(true);
  });

  it("tells a cancel tooLate before sentUnknown before explicitInProgress, and changes nothing", () => {
    const card = DisconnectAttempts.begin(O, "strava", { explicit: true });
    // The explicit attempt stays alive throughout, so each later answer has to outrank the earlier
    // ones that still hold.
    const reasons = [DisconnectAttempts.cancelBlockReason(O, "strava")];
    noteSentUnknown(O, "strava");
    reasons.push(DisconnectAttempts.cancelBlockReason(O, "strava"));
    DisconnectAttempts.enterWire(card);
    reasons.push(DisconnectAttempts.cancelBlockReason(O, "strava"));
    expect(reasons).toEqual(["explicitInProgress", "sentUnknown", "tooLate"]);
    // A refused cancel returns before it adds a claim or bumps the event, hence the zeros and the
    // unclaimed wire.
    expect(tryClaimCancel(O, "strava")).toEqual({ serial: 0, reason: "tooLate", event: 0 });
    expect(wireClaimed(O, "strava")).toBe(false);
  });

  it("never counts a pair's claims below zero", () => {
    // Releases a claim nobody holds. Were the count to drop to -1, the add that follows would
    // bring it only to 0 and the wire would read as unclaimed.
    releaseWireClaim(O, "coros");
    addWireClaim(O, "coros");
    expect(wireClaimed(O, "coros")).toBe(true);
    releaseWireClaim(O, "coros");
    expect(wireClaimed(O, "coros")).toBe(false);
  });

  it("supersedes only the attempts begun before the supersede", () => {
    const before = DisconnectAttempts.begin(O, "strava");
    claimSupersede(O, "strava");
    releaseWireClaim(O, "strava");
    const after = DisconnectAttempts.begin(O, "strava");
    expect([before, after].map(DisconnectAttempts.supersededAfter)).toEqual([true, false]);
  });

  it("keeps an episode while one of its two arms is open", () => {
    const first = new ReconnectArm(O, "suunto", true);
    openArm(first, null);
    const second = new ReconnectArm(O, "suunto", true);
    // Passing the first arm's episode makes the second join it, so closing the first still leaves
    // one arm open.
    openArm(second, first.episode);
    closeArm(first);
    expect(DisconnectAttempts.reconnectArming(O, "suunto")).toBe(true);
    closeArm(second);
    expect(DisconnectAttempts.reconnectArming(O, "suunto")).toBe(false);
  });

  it("claims no reconnect for a joined arm when a disconnect was claimed after it opened", () => {
    const joined = new ReconnectArm(O, "strava", false);
    openArm(joined, null);
    // The baseline is read before the disconnect is claimed; a reconnect claimed at commit would
    // count as later than it, so false shows that the commit claimed none.
    const before = joined.intentAt;
    claimDisconnect(O, "strava");
    commitArm(joined);
    expect(reconnectClaimedSince(O, "strava", before)).toBe(false);
  });
});

describe("the registry's change signal", () => {
  // Measures the revision around the step alone, which keeps opening the arm and claiming the
  // disconnect out of the count.
  const changes = (step: () => void) => {
    const before = DisconnectAttempts.revision.value;
    step();
    return DisconnectAttempts.revision.value - before;
  };

  it.each([
    ["an arm of its own episode commits it", true, false, 1],
    ["a joined arm overridden by a later disconnect only counts", false, true, 0],
    ["a joined arm claims its reconnect without a visible change", false, false, 0],
  ])("%s", (_name, ownsEpisode, laterDisconnect, expected) => {
    const arm = new ReconnectArm(O, "coros", ownsEpisode);
    openArm(arm, null);
    if (laterDisconnect) claimDisconnect(O, "coros");
    expect(changes(() => commitArm(arm))).toBe(expected);
  });
});

it("records the attempt as the owner of its in-flight entry and hands it back", () => {
  const a = DisconnectAttempts.begin(O, "strava");
  // The same object comes back, so a caller can record the owner and go on using the attempt in
  // one expression.
  expect(ownInflightEntry(O, "strava|1", a)).toBe(a);
  expect(inflightEntryOwner(O, "strava|1")).toBe(a);
});
