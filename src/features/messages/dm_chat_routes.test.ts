/*
 * Checks the chat's route helpers against a fake router whose history is a plain array of keys,
 * with the last key as the shown page. Each router action changes that array and writes a line to
 * a log, so a test can compare both what happened and that nothing happened. The deferred leaves
 * and the list openers live in module-level collections shared by these tests, so a test that
 * stores an entry also takes it out again.
 */
import { describe, expect, it } from "vitest";
import {
  type DmRouter,
  deferDmLeave,
  leaveDeletedRoute,
  noteDmChatOpened,
  reopenDmThread,
  takeDmChatReturn,
  takeDmDeferredLeave,
} from "./dm_chat_routes";

/** A history of entry keys; the last one is shown. */
function history(keys: string[]) {
  const log: string[] = [];
  const router: DmRouter = {
    currentKey: () => keys[keys.length - 1] ?? null,
    pop: () => {
      // The first entry cannot be popped, and a refused pop is not logged.
      if (keys.length < 2) return false;
      log.push(`pop:${keys.pop()}`);
      return true;
    },
    replace: (path, extra) => {
      // The replaced entry gets a new key, so a route holding the old key no longer matches the
      // shown page.
      keys[keys.length - 1] = `${path}#new`;
      log.push(`replace:${path}:${String(extra)}`);
    },
  };
  return { router, log, keys };
}

describe("leaveDeletedRoute", () => {
  it("pops the deleted chat when it is shown", () => {
    const h = history(["list", "chat"]);
    let deferred = false;
    leaveDeletedRoute(
      h.router,
      { key: "chat" },
      {
        defer: () => {
          deferred = true;
        },
        stillMine: () => true,
      },
    );
    expect(h.log).toEqual(["pop:chat"]);
    expect(deferred).toBe(false);
  });

  it("leaves a chat covered by another page once it is shown again", () => {
    const h = history(["list", "chat", "other"]);
    leaveDeletedRoute(
      h.router,
      { key: "chat" },
      {
        defer: (leave) => deferDmLeave({ key: "chat" }, leave),
        stillMine: () => true,
      },
    );
    expect(h.log).toEqual([]);
    // The page above goes; the chat mounted at its entry takes the waiting leave.
    h.keys.pop();
    // Taking the leave runs nothing by itself. It pops only when called with a router whose shown
    // key is the chat's.
    const leave = takeDmDeferredLeave("chat");
    expect(leave).not.toBeNull();
    leave?.(h.router);
    expect(h.log).toEqual(["pop:chat"]);
    expect(takeDmDeferredLeave("chat")).toBeNull();
  });

  // Each row breaks one of the two conditions. In the first the shown key is still "other"; in the
  // second the chat is shown but `stillMine` answers false.
  it.each<[string, boolean, boolean]>([
    ["another page is still on top", false, true],
    ["the account changed meanwhile", true, false],
  ])("a waiting leave does nothing when %s", (_n, uncover, mine) => {
    const h = history(["list", "chat", "other"]);
    leaveDeletedRoute(
      h.router,
      { key: "chat" },
      {
        defer: (leave) => deferDmLeave({ key: "chat" }, leave),
        stillMine: () => mine,
      },
    );
    if (uncover) h.keys.pop();
    takeDmDeferredLeave("chat")?.(h.router);
    expect(h.log).toEqual([]);
  });

  it("does nothing without a route or a router", () => {
    const h = history(["list", "chat"]);
    leaveDeletedRoute(h.router, null, { defer: () => {}, stillMine: () => true });
    leaveDeletedRoute(null, { key: "chat" }, { defer: () => {}, stillMine: () => true });
    expect(h.log).toEqual([]);
  });
});

describe("reopenDmThread", () => {
  it("replaces the shown chat's entry with the conversation and its peer", () => {
    const h = history(["list", "chat"]);
    reopenDmThread(h.router, { key: "chat" }, "user_bob", "t1");
    // The peer id travels as the `extra` value, not in the path.
    expect(h.log).toEqual(["replace:/crew/dm/t1:user_bob"]);
  });

  it("does nothing when the chat is not the shown page", () => {
    const h = history(["list", "chat", "sign-in"]);
    reopenDmThread(h.router, { key: "chat" }, "user_bob", "t1");
    expect(h.log).toEqual([]);
  });
});

describe("the thread list's wait", () => {
  it("answers once, for the list entry that opened a chat", () => {
    noteDmChatOpened("list-1");
    // Asking for another list's key must not use up the note for "list-1".
    expect(takeDmChatReturn("list-2")).toBe(false);
    expect(takeDmChatReturn("list-1")).toBe(true);
    expect(takeDmChatReturn("list-1")).toBe(false);
  });
});
