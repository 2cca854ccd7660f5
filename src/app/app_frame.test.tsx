/*
 * Renders the whole root app over in-memory preferences and, through the mount helper, a fake
 * clock, a switchable lifecycle and a push source the test can tap, then checks the work done
 * around the pages. A test prepares a fresh store before the render, since the app reads its ports
 * from there. It then moves the clock, the lifecycle, the router or a push tap, and reads back
 * recorded calls, the location or the open layers. The push service instance is shared by the
 * process, so it is dropped after each test.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  kFirstScreenChunksMs,
  preloadFirstScreenChunks,
} from "../../test/support/first_screen_chunks";
import { setQuietFramePorts } from "../../test/support/frame_ports";
import { scheduledDeletionNotifierProvider } from "../data/account/scheduled_deletion";
import { coachReplyNoticeControllerOf } from "../data/coach/coach_reply_notice";
import { kOnboardingCompletedAtKey } from "../data/identity/account_readiness";
import {
  bumpIdentityRevisionContainer,
  bumpIdentityRevisionSameAccount,
} from "../data/identity/identity_revision";
import { kAnonUserIdKey } from "../data/identity/scope_owner";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { pushRegistrationProvider } from "../data/notifications/push_registration";
import { PushService } from "../data/notifications/push_service";
import { resetProcessState } from "../lib/process_state";
import { FakeClock, settle } from "../platform/clock";
import { InMemoryLifecycle } from "../platform/lifecycle";
import { openInMemoryPreferences } from "../platform/preferences";
import { InMemoryPushMessaging } from "../platform/push";
import { layerRegistry } from "../widgets/layers/layer_registry";
import { createMemoryAppRouter } from "./app_router";
import { dmOutboxFramePortProvider } from "./device_lifecycle_sync";
import { kSyncStepTable } from "./foreground_sync";
import { KadenzoApp } from "./kadenzo_app";

// The second argument is the time limit of this hook itself, so a slow load of the chunks is not
// charged to the first test.
beforeAll(() => preloadFirstScreenChunks(), kFirstScreenChunksMs);

// The tree is unmounted first, while the push service and the process state it was running on
// still stand; only then are those two reset for the next test.
afterEach(() => {
  cleanup();
  PushService.replaceInstance(null);
  resetProcessState();
});

/**
 * Builds the store completely before rendering and returns the handles a test drives. Without
 * `onboarded` the completion key stays unset, and `ran` collects the names of the sync steps as
 * they run.
 */
async function mount(
  at: string,
  opts: { onboarded?: boolean; setup?: (store: ReturnType<typeof createStore>) => void } = {},
) {
  const prefs = await openInMemoryPreferences();
  await prefs.setString(kAnonUserIdKey, "anon_t");
  if (opts.onboarded) await prefs.setString(kOnboardingCompletedAtKey, "2026-12-01T09:00:00");
  const store = createStore();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  const clock = new FakeClock(1_766_000_000_000);
  const lifecycle = new InMemoryLifecycle();
  const ran: string[] = [];
  setQuietFramePorts(store, clock, lifecycle, ran);
  // Runs after the quiet ports are in place, so a port that a test sets here wins over an earlier
  // one for the same provider.
  opts.setup?.(store);
  const messaging = new InMemoryPushMessaging();
  // Must be in place before the render, because the frame binds its tap handlers to the current
  // instance. `afterFrame` calls back directly, so no real frame has to pass.
  PushService.replaceInstance(PushService.createDefault({ messaging, afterFrame: (cb) => cb() }));
  const router = createMemoryAppRouter([at]);
  render(<KadenzoApp store={store} router={router} />);
  await act(() => settle());
  return { store, clock, lifecycle, ran, router, messaging };
}

describe("root app", () => {
  it("tells of its first commit once, with its tree already on the page", async () => {
    const prefs = await openInMemoryPreferences();
    await prefs.setString(kAnonUserIdKey, "anon_t");
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => prefs });
    // Every call adds the number of top pages in the document at that moment. The expected `[1]`
    // therefore proves two things: one call in all, and a page already in the tree when it came.
    const seen: number[] = [];
    const onCommitted = () => seen.push(document.querySelectorAll("[data-top-page]").length);
    const router = createMemoryAppRouter(["/settings/units"]);
    const view = render(<KadenzoApp store={store} router={router} onCommitted={onCommitted} />);
    // Neither a rerender with the same props nor the navigation below may report a second commit.
    view.rerender(<KadenzoApp store={store} router={router} onCommitted={onCommitted} />);
    await act(() => router.navigate("/settings/about"));
    expect(seen).toEqual([1]);
  });
});

describe("foreground sync in the root app", () => {
  it("the first sync waits 8 s after the first frame, then runs its steps in order", async () => {
    const r = await mount("/pulse");
    // Stops 100 ms short of the 8 s mark; the next step reaches 8100 ms and crosses it.
    await act(() => r.clock.advanceAsync(7900));
    expect(r.ran).toEqual([]);
    await act(() => r.clock.advanceAsync(200));
    expect(r.ran).toEqual(kSyncStepTable.map((s) => s.name));
  });

  it("a touch postpones the first sync even where the page stops the event", async () => {
    const r = await mount("/pulse");
    const heading = await screen.findByRole("heading", { name: "펄스" });
    // Stops the event at the heading from bubbling further, so the touch is noticed only by a
    // listener that hears it on the way down, in the capture phase.
    heading.addEventListener("pointerdown", (e) => e.stopPropagation());
    await act(() => r.clock.advanceAsync(7500));
    fireEvent.pointerDown(heading);
    // The touch came at 7500 ms, so this reaches 8100 ms, where an untouched app would have
    // synced. At 8800 ms, 1300 ms after the touch, the postponed sync has run.
    await act(() => r.clock.advanceAsync(600));
    expect(r.ran).toEqual([]);
    await act(() => r.clock.advanceAsync(700));
    expect(r.ran).toHaveLength(14);
  });

  it("hiding the page starts a waiting first sync at once", async () => {
    const r = await mount("/pulse");
    // The fake clock is not advanced here, so the steps can have run only because of the pause,
    // not because the 8 s wait ended.
    await act(async () => {
      r.lifecycle.set("paused");
      await settle();
    });
    expect(r.ran).toHaveLength(14);
  });
});

describe("side jobs of the frame", () => {
  // Collects the calls of three separate ports in one list, so a test can check their order across
  // ports. `setup` has to be handed to `mount`, which applies it before the render; the spy
  // replaces `recheck` on the controller belonging to that same store.
  function recordingJobs() {
    const calls: string[] = [];
    return {
      calls,
      setup: (store: ReturnType<typeof createStore>) => {
        store.set(dmOutboxFramePortProvider, {
          kick: () => calls.push("kick"),
          setForeground: (on) => calls.push(on ? "foreground" : "background"),
        });
        store.set(scheduledDeletionNotifierProvider, { arm: () => calls.push("arm") });
        vi.spyOn(coachReplyNoticeControllerOf(store), "recheck").mockImplementation(() => {
          calls.push("recheck");
        });
      },
    };
  }

  it("after the first frame, on each sync and on resume the outbox and deletion status are asked", async () => {
    const jobs = recordingJobs();
    const r = await mount("/pulse", { setup: jobs.setup });
    expect(jobs.calls).toEqual(["kick", "arm"]);
    // Empties the list in place, because the recording ports hold this very array; assigning a new
    // one would leave them writing to the old.
    jobs.calls.length = 0;
    await act(() => r.clock.advanceAsync(8100));
    expect(jobs.calls).toEqual(["kick", "arm"]);
    jobs.calls.length = 0;
    await act(async () => {
      r.lifecycle.set("paused");
      await settle();
    });
    expect(jobs.calls).toEqual(["background"]);
    jobs.calls.length = 0;
    await act(async () => {
      r.lifecycle.set("resumed");
      await settle();
    });
    // Split in two: the first pair comes from the resume handler itself, the rest from the sync
    // that the resume starts.
    expect(jobs.calls.slice(0, 2)).toEqual(["foreground", "arm"]);
    // The resume's sync kicks the outbox and arms the status once more.
    expect(jobs.calls.slice(2)).toEqual(["kick", "arm"]);
  });

  it("a side job that throws stops neither the lifecycle handler nor the sync", async () => {
    const r = await mount("/pulse", {
      setup: (store) =>
        store.set(dmOutboxFramePortProvider, {
          // Both methods throw, so the failure strikes after the first frame, in the lifecycle
          // handler and where the sync kicks the outbox. All 14 steps must still run.
          kick: () => {
            throw new Error("outbox closed");
          },
          setForeground: () => {
            throw new Error("outbox closed");
          },
        }),
    });
    await act(async () => {
      r.lifecycle.set("paused");
      await settle();
    });
    expect(r.ran).toHaveLength(14);
  });

  it("the coach notices are re-checked when the shell is the top page again, not at first", async () => {
    const jobs = recordingJobs();
    const r = await mount("/pulse", { setup: jobs.setup });
    await screen.findByRole("heading", { name: "펄스" });
    expect(jobs.calls).not.toContain("recheck");
    // The profile page covers the shell without counting as a return to it. Going back below makes
    // the shell the top page again and gives exactly one re-check.
    await act(() => r.router.navigate("/settings/profile"));
    await screen.findByRole("heading", { name: "프로필" });
    expect(jobs.calls).not.toContain("recheck");
    await act(() => r.router.navigate(-1));
    await screen.findByRole("heading", { name: "펄스" });
    expect(jobs.calls.filter((c) => c === "recheck")).toHaveLength(1);
  });

  it("push registration is kept alive exactly while the shell is mounted", async () => {
    let alive = 0;
    // The provider is a module-level atom, so its original `onMount` is kept and put back in
    // `finally`, or later tests would inherit the counter. Jotai calls `onMount` when an atom
    // gains its first subscriber and the returned function when it loses its last, so `alive` is 1
    // exactly while something subscribes.
    const before = pushRegistrationProvider.onMount;
    pushRegistrationProvider.onMount = () => {
      alive += 1;
      return () => {
        alive -= 1;
      };
    };
    try {
      const r = await mount("/onboarding/welcome");
      expect(alive).toBe(0);
      await act(() => r.router.navigate("/pulse"));
      await screen.findByRole("heading", { name: "펄스" });
      expect(alive).toBe(1);
      cleanup();
      expect(alive).toBe(0);
    } finally {
      pushRegistrationProvider.onMount = before;
    }
  });
});

describe("push taps", () => {
  it("tap handlers are bound once for the frame's life, not again on each navigation", async () => {
    // Spies on the prototype because `mount` creates the instance itself; it must be installed
    // before that.
    const bind = vi.spyOn(PushService.prototype, "bindTapHandlers");
    try {
      const r = await mount("/pulse");
      // Covers a page within a tab, another tab and a page above the shell; stepping back from the
      // last returns to `/crew`.
      for (const to of ["/pulse/graph", "/crew", "/settings/units"]) {
        await act(() => r.router.navigate(to));
      }
      await act(() => r.router.navigate(-1));
      expect(r.router.state.location.pathname).toBe("/crew");
      expect(bind).toHaveBeenCalledTimes(1);
    } finally {
      bind.mockRestore();
    }
  });

  it("a tap during the splash is replayed once the first screen shows", async () => {
    const r = await mount("/", { onboarded: true });
    // The splash may still be deciding; the tap is held until it has navigated.
    r.messaging.tap({ type: "dm", thread_id: "th1", actor_id: "peer_9" });
    await act(() => settle(200));
    // The thread id becomes part of the path, while the actor id travels in the location state as
    // `extra`.
    expect(r.router.state.location.pathname).toBe("/crew/dm/th1");
    expect(r.router.state.location.state).toEqual({ extra: "peer_9" });
  });

  it("a tap to the live run page while no run is live opens the run tab", async () => {
    const r = await mount("/pulse");
    await act(async () => {
      r.messaging.tap({ deeplink: "/run/live/" });
      await settle();
    });
    await screen.findByRole("heading", { name: "런" });
    expect(r.router.state.location.pathname).toBe("/run");
  });

  // The second link has no scheme but names another host. It starts with a slash like an app path,
  // so checking for a leading slash alone would not tell them apart.
  it.each(["https://example.com/x", "//example.com/x"])(
    "a tap leading outside the app (%s) does nothing",
    async (link) => {
      const r = await mount("/pulse");
      await act(async () => {
        r.messaging.tap({ deeplink: link });
        await settle();
      });
      expect(r.router.state.location.pathname).toBe("/pulse");
    },
  );
});

describe("account-switch teardown", () => {
  it("removes dialogs, sheets and snack bars, keeps the page and shows neutral notices again", async () => {
    const r = await mount("/pulse");
    await screen.findByRole("heading", { name: "펄스" });
    const root = layerRegistry.hosts.find((h) => h.isRoot && h.mounted);
    const branch = layerRegistry.hosts.find((h) => h.name === "branch2" && h.mounted);
    expect(root && branch).toBeTruthy();
    // Narrows both types for the compiler; the expectation above has already failed the test if
    // either host is absent.
    if (!root || !branch) return;
    act(() => {
      root.show("dialog", () => "d");
      branch.show("sheet", () => "s");
      branch.messenger.showSnackBar({ content: "plain" });
      layerRegistry.showNeutralNotice(root.messenger, { content: "neutral" });
    });
    // A refresh of the same account must leave the open layers alone; only the container bump
    // below tears them down.
    act(() => bumpIdentityRevisionSameAccount(r.store));
    expect(root.layers).toHaveLength(1);
    act(() => bumpIdentityRevisionContainer(r.store));
    expect(root.layers).toHaveLength(0);
    expect(branch.layers).toHaveLength(0);
    expect(branch.messenger.currentSnackBar).toBeNull();
    expect(root.messenger.currentSnackBar?.snackBar.content).toBe("neutral");
    expect(screen.getByRole("heading", { name: "펄스" })).toBeTruthy();
  });
});

describe("system back", () => {
  it("with a dialog open, back closes the dialog and keeps the page", async () => {
    const r = await mount("/pulse");
    await screen.findByRole("heading", { name: "펄스" });
    const branch = layerRegistry.hosts.find((h) => h.name === "branch2" && h.mounted);
    if (!branch) throw new Error("no branch host");
    act(() => {
      branch.show("dialog", () => "d");
    });
    await act(() => settle());
    // The open dialog has put an entry of its own on the history, at the same path and marked in
    // its state. Back uses up that entry, so the page below stays.
    expect(r.router.state.location.state).toMatchObject({ kdBackSentinel: true });
    await act(async () => {
      await r.router.navigate(-1);
      await settle();
    });
    expect(branch.layers).toHaveLength(0);
    expect(r.router.state.location.pathname).toBe("/pulse");
    expect(screen.getByRole("heading", { name: "펄스" })).toBeTruthy();
  });

  it("a dialog closed by itself drops its sentinel entry", async () => {
    const r = await mount("/pulse");
    await screen.findByRole("heading", { name: "펄스" });
    const branch = layerRegistry.hosts.find((h) => h.name === "branch2" && h.mounted);
    if (!branch) throw new Error("no branch host");
    const sheet = branch.show("sheet", () => "s");
    // Lets the sentinel entry arrive before the sheet closes, so that the check below is about its
    // removal.
    await act(() => settle());
    act(() => sheet.close());
    await act(() => settle());
    expect(r.router.state.location.state).not.toMatchObject({ kdBackSentinel: true });
    expect(r.router.state.location.pathname).toBe("/pulse");
  });
});
