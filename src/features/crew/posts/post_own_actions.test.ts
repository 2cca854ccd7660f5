/*
 * Runs deleteOwnPost against hand-made ports and checks which notices, haptics, requests and list
 * refreshes each outcome leads to. The run helper builds the ports from one answer and a few
 * options, awaits a single delete, and returns what the ports recorded. Haptics and the notSent
 * and scheduled marks share one log in call order, so a case can read the last haptic or look for
 * a mark.
 */
import { describe, expect, it } from "vitest";
import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import { ApiException, CredentialReadTimeoutException } from "../../../data/api/api_exception";
import { type DeleteNotice, type DeletePorts, deleteOwnPost } from "./post_own_actions";

/**
 * Both checks answer true, so no case here takes the exit for an identity that stopped holding
 * after the request; only shownUserId varies.
 */
function identity(shown: string): ConfirmedAccountIdentity {
  return {
    shownUserId: shown,
    check: () => true,
    preWireCheck: () => true,
  } as unknown as ConfirmedAccountIdentity;
}

async function run(
  answer: "ok" | Error,
  opts: {
    confirm?: boolean;
    shown?: string;
    deletion?: boolean;
    switchInDialog?: boolean;
    rowGone?: boolean;
  } = {},
) {
  // The delete remembers this number before the dialog and compares it afterwards. Raising it from
  // 1 to 2 inside confirm therefore plays an account switch.
  let gen = 1;
  const log: string[] = [];
  const notices: DeleteNotice[] = [];
  let sent = 0;
  let invalidated = 0;
  const ports: DeletePorts = {
    authorId: "me",
    bound: false,
    idGen: () => gen,
    idStillMine: (g) => g === gen,
    haptic: (k) => log.push(k),
    confirm: async () => {
      if (opts.switchInDialog === true) gen += 1;
      return opts.confirm ?? true;
    },
    capture: async () => ({ identity: identity(opts.shown ?? "me") }),
    send: async () => {
      sent += 1;
      if (answer instanceof Error) throw answer;
    },
    notSent: () => log.push("notSent"),
    notSentBar: () => ({ content: "" }),
    invalidatePosts: () => {
      invalidated += 1;
    },
    rowMounted: () => opts.rowGone !== true,
    // The log mark shows that this port was asked at all, apart from what it answered.
    scheduledDeletion: () => {
      log.push("scheduled");
      return opts.deletion === true;
    },
    notice: (k) => notices.push(k),
  };
  await deleteOwnPost(ports);
  return { log, notices, sent, invalidated };
}

/**
 * A plain Error carries no status code, so its name and message are all that can mark the cause.
 */
function handshakeError(): Error {
  const e = new Error("bad certificate");
  e.name = "HandshakeException";
  return e;
}

describe("deleting an own post", () => {
  it.each<[string, "ok" | Error, DeleteNotice[], string | null]>([
    ["a completed delete", "ok", ["deleted"], "mediumImpact"],
    ["a post already gone (404)", new ApiException(404, "gone"), ["deleted"], "mediumImpact"],
    ["a late answer (408)", new ApiException(408, "timeout"), ["late"], null],
    [
      "a credential read that timed out",
      new CredentialReadTimeoutException("prepare"),
      ["auth"],
      "heavyImpact",
    ],
    ["a server error", new ApiException(500, "boom"), ["failed"], "heavyImpact"],
  ])("%s", async (_c, answer, notices, lastHaptic) => {
    const r = await run(answer);
    expect(r.notices).toEqual(notices);
    expect(r.invalidated).toBe(1);
    const haptics = r.log.filter((l) => l.endsWith("Impact"));
    // The first haptic is the mediumImpact played before the dialog. Each outcome adds a second
    // one, except the late answer, which leaves the count at 1.
    expect(haptics.length).toBe(lastHaptic === null ? 1 : 2);
    if (lastHaptic !== null) expect(haptics.at(-1)).toBe(lastHaptic);
  });

  it("names a failure that never reached the server by its cause", async () => {
    const r = await run(handshakeError());
    expect(r.notices).toEqual(["connection"]);
  });

  it.each([
    ["cancelled", { confirm: false }],
    ["the identity shows another user", { shown: "other" }],
    ["the account switched while the dialog was open", { switchInDialog: true }],
  ])("sends nothing and shows nothing when %s", async (_c, opts) => {
    const r = await run("ok", opts);
    expect(r.sent).toBe(0);
    expect(r.notices).toEqual([]);
  });

  it("shows the not-sent notice for a request stopped before the wire", async () => {
    const r = await run(new ApiException(499, "not sent"));
    expect(r.log).toContain("notSent");
    expect(r.invalidated).toBe(0);
  });

  it("shows only the deletion notice when the account's deletion is scheduled", async () => {
    // The row counts as mounted unless rowGone is set, so scheduledDeletion is asked, and its true
    // ends the delete before the "failed" notice.
    const r = await run(new ApiException(403, "scheduled"), { deletion: true });
    expect(r.notices).toEqual([]);
  });

  it("gives the plain failure text, not the deletion notice, once the row is gone", async () => {
    const r = await run(new ApiException(403, "scheduled"), { deletion: true, rowGone: true });
    expect(r.log).not.toContain("scheduled");
    expect(r.notices).toEqual(["failed"]);
  });
});
