/*
 * Exercises the coach's voice input and its owner lookup with a scripted speech engine, a fake
 * clock and an in-memory microphone permission. The module-level variables are the shared world of
 * the tests: beforeEach rebuilds them, and voice() wires them into the ports. The router runs on
 * the fake clock, so a start follows a fixed order: call toggle without awaiting it, advance the
 * clock, then await the promise. Snack bars and settings visits are recorded rather than shown,
 * which lets a test also prove that nothing was said.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CurrentUser } from "../../data/account/current_user";
import { stampIdentityRevision } from "../../data/identity/identity_revision";
import { IdentityTransaction } from "../../data/identity/identity_transaction";
import { createProviderContainer } from "../../data/providers/store_handle";
import { resetProcessState } from "../../lib/process_state";
import { FakeClock } from "../../platform/clock";
import { InMemoryMicrophonePermission, type MicrophoneStatus } from "../../platform/microphone";
import { ScriptedSttEngine } from "../../platform/speech_to_text";
import { coachVoiceIdentityGate } from "./coach_screen_ports";
import { CoachVoiceInput, kVoiceTexts, voiceButtonLabel, voiceOwnerOf } from "./coach_voice_input";
import { SttSessionRouter } from "./stt_session_router";

let clock: FakeClock;
let engine: ScriptedSttEngine;
let router: SttSessionRouter;
let composer: string;
let snacks: string[];
let settingsOpened: number;
let owner: { owner: string; revision: number } | null;
let mic: InMemoryMicrophonePermission;

/**
 * The router and the microphone are captured when this runs, so a test that replaces either must
 * do so first. The composer text and the owner are read through closures, so they may change
 * afterwards.
 */
function voice() {
  return new CoachVoiceInput({
    router,
    microphone: mic,
    voiceOwner: async () => owner,
    // This gate never closes, so tests using voice() can change the owner without a switch
    // stopping the tap; the last group supplies gates that do close.
    identityGate: () => () => true,
    composer: { get: () => composer, set: (t) => (composer = t) },
    busy: () => false,
    snack: (t) => snacks.push(t),
    openAppSettings: () => (settingsOpened += 1),
  });
}

beforeEach(() => {
  // Which account owns the engine is static state on the router class, so building a new router
  // would not clear what an earlier test left there.
  SttSessionRouter.resetLedger();
  clock = new FakeClock(0);
  engine = new ScriptedSttEngine();
  router = new SttSessionRouter(engine, clock);
  composer = "";
  snacks = [];
  settingsOpened = 0;
  owner = { owner: "user_a", revision: 1 };
  mic = new InMemoryMicrophonePermission();
});

describe("the microphone button", () => {
  it("keeps the typed text, one space, then each partial result replaces the last", async () => {
    const v = voice();
    composer = "오늘은";
    const started = v.toggle();
    await clock.advanceAsync(10);
    await started;
    expect(v.snapshot).toEqual({ listening: true, starting: false, blocked: false });
    // Going live fixed the base as the typed text plus one space. Each result is written as base
    // plus words, so the second partial replaces "가볍게" instead of following it.
    engine.play({ words: "가볍게" }, { words: "가볍게 뛸까" });
    expect(composer).toBe("오늘은 가볍게 뛸까");
    // Stopping does not raise the generation, so the final words still pass the live check and
    // replace the last partial; a cancel would drop them.
    engine.finalWords = "가볍게 뛸까요";
    await v.toggle();
    expect(composer).toBe("오늘은 가볍게 뛸까요");
    expect(v.snapshot.listening).toBe(false);
  });

  // The columns are the name, the status read first, the status after asking, the snack bar text
  // and how often the settings open. Neither row starts as granted, so both go through the
  // request.
  it.each<[string, MicrophoneStatus, MicrophoneStatus, string, number]>([
    [
      "permanently denied",
      "permanentlyDenied",
      "permanentlyDenied",
      kVoiceTexts.permanentlyDenied,
      1,
    ],
    ["denied", "prompt", "denied", kVoiceTexts.denied, 0],
  ])("%s: its snack bar", async (_n, now, after, text, opened) => {
    mic = new InMemoryMicrophonePermission(now, after);
    // No clock advance is needed, since a refused permission ends the tap before the router is
    // asked to initialize or listen.
    await voice().toggle();
    expect(snacks).toEqual([text]);
    expect(settingsOpened).toBe(opened);
  });

  it("no account key, or no recognition, says so", async () => {
    owner = null;
    await voice().toggle();
    // The owner is checked before the engine, so the second tap needs one to get as far as the
    // unavailable message.
    owner = { owner: "user_a", revision: 1 };
    engine.available = false;
    await voice().toggle();
    expect(snacks).toEqual([kVoiceTexts.noOwner, kVoiceTexts.unavailable]);
  });

  it("tapping while starting cancels at once without a snack bar", async () => {
    // With no status scripted for listen, the session never goes live and the input stays in its
    // starting state.
    engine.onListen = [];
    const v = voice();
    const started = v.toggle();
    await clock.advanceAsync(10);
    expect(v.snapshot.starting).toBe(true);
    // Listening is already true while starting, so this tap takes the cancel branch. It raises the
    // generation, and the first toggle then finds itself stale and returns silently.
    await v.toggle();
    await clock.advanceAsync(10);
    await started;
    expect(v.snapshot).toEqual({ listening: false, starting: false, blocked: false });
    expect(snacks).toEqual([]);
  });

  it("another account's session is blocked; switching back enables it again", async () => {
    const v = voice();
    const started = v.toggle();
    await clock.advanceAsync(10);
    await started;
    // The session ends here, but the engine stays bound to user_a, which is what blocks user_b
    // below.
    await v.toggle();
    owner = { owner: "user_b", revision: 2 };
    await v.onIdentitySwitched();
    expect(v.snapshot.blocked).toBe(true);
    expect(voiceButtonLabel(v.snapshot)).toBe(
      "계정을 바꾼 뒤에는 앱을 다시 시작하면 음성 입력을 쓸 수 있어요",
    );
    // The revision is 3, not the 1 of the first session: ownership is compared by account key
    // alone.
    owner = { owner: "user_a", revision: 3 };
    await v.onIdentitySwitched();
    expect(v.snapshot.blocked).toBe(false);
  });

  it("a send while listening cancels the session first", async () => {
    const v = voice();
    const started = v.toggle();
    await clock.advanceAsync(10);
    await started;
    await v.cancelForSend();
    expect(engine.calls.at(-1)).toBe("cancel");
    // cancelForSend raised the generation, so these late words are stale and cannot refill the
    // composer after the question has gone out.
    engine.play({ words: "늦은 말" });
    expect(composer).toBe("");
    expect(v.snapshot.listening).toBe(false);
  });
});

describe("the process's one speech engine", () => {
  it("two coach screens share one router: the newer request revokes the starting one quietly", async () => {
    resetProcessState();
    engine.onListen = [];
    router = SttSessionRouter.shared(engine, clock);
    const first = voice();
    const firstStart = first.toggle();
    await clock.advanceAsync(10);
    expect(first.snapshot.starting).toBe(true);
    router = SttSessionRouter.shared(engine, clock);
    // Each input counts its own generations, so this one cannot make the first stale. The first is
    // reset through its session's outcome, and being superseded shows no snack bar.
    const second = voice();
    engine.onListen = [{ status: "listening" }];
    const secondStart = second.toggle();
    await clock.advanceAsync(10);
    await firstStart;
    expect(first.snapshot).toEqual({ listening: false, starting: false, blocked: false });
    // the engine still reports to the one router: once quiet, the newer session goes live
    engine.play({ status: "notListening" });
    await clock.advanceAsync(700);
    await secondStart;
    expect(second.snapshot).toEqual({ listening: true, starting: false, blocked: false });
    expect(snacks).toEqual([]);
  });
});

describe("the voice owner", () => {
  // Leaving out the stamp gives a user not tied to a revision, which is accepted; a stamped one
  // must match the revision read.
  const user = (id: string, reauth: string | null = null, stamp?: number) => {
    const u = new CurrentUser(id, null, false, reauth);
    return stamp === undefined ? u : stampIdentityRevision(u, stamp);
  };

  // The revision stays 4 throughout, so each null comes from the user value or the failed read. In
  // the second row the key is user_a, the account to sign in to again, not the id anon_x.
  it.each<[string, () => Promise<CurrentUser>, { owner: string; revision: number } | null]>([
    ["a signed-in user", async () => user("user_a"), { owner: "user_a", revision: 4 }],
    [
      "the account to sign in to again",
      async () => user("anon_x", "user_a"),
      { owner: "user_a", revision: 4 },
    ],
    [
      "a value made for this revision",
      async () => user("user_a", null, 4),
      { owner: "user_a", revision: 4 },
    ],
    ["a value made for another revision", async () => user("user_a", null, 3), null],
    ["no account key", async () => user(""), null],
    ["no current user", async () => Promise.reject(new Error("none")), null],
  ])("%s", async (_n, currentUser, want) => {
    expect(await voiceOwnerOf(() => 4, currentUser)).toEqual(want);
  });

  it("is none when the identity changed while the user was read", async () => {
    let revision = 4;
    const owner = voiceOwnerOf(
      () => revision,
      async () => {
        // The revision was read as 4 before this call and is 5 after it, so the result is null
        // although user_b has a valid key.
        revision = 5;
        return user("user_b");
      },
    );
    expect(await owner).toBeNull();
  });
});

describe("the identity gate of the microphone", () => {
  it("a tap while an account switch runs starts nothing and binds the engine to nobody", async () => {
    const store = createProviderContainer();
    const v = new CoachVoiceInput({
      router,
      microphone: mic,
      voiceOwner: async () => owner,
      identityGate: coachVoiceIdentityGate(store),
      composer: { get: () => composer, set: (t) => (composer = t) },
      busy: () => false,
      snack: (t) => snacks.push(t),
      openAppSettings: () => (settingsOpened += 1),
    });
    await IdentityTransaction.run(store, async (tx) => {
      IdentityTransaction.assertScope("TokenStore.write", tx);
      // The gate is closed during the transaction, so the tap returns right after reading the
      // owner, before the permission or the router is touched.
      const tap = v.toggle();
      await clock.advanceAsync(10);
      await tap;
    });
    expect(v.snapshot).toEqual({ listening: false, starting: false, blocked: false });
    expect(engine.calls).not.toContain("listen");
    // Had the tap bound the engine, an account arriving with the switch could find it owned by
    // another and be blocked.
    expect(SttSessionRouter.engineUsed).toBe(false);
    expect(snacks).toEqual([]);
    // Once the switch is over the same button works.
    const tap = v.toggle();
    await clock.advanceAsync(10);
    await tap;
    expect(v.snapshot.listening).toBe(true);
  });

  it("a switch that begins while a granted permission is read starts nothing", async () => {
    let revision = 1;
    let switchOnRead = false;
    const v = new CoachVoiceInput({
      router,
      microphone: {
        status: async () => {
          // The gate was taken at the start of the tap, so a change here makes the check after the
          // permission read fail even though the answer is "granted".
          if (switchOnRead) revision += 1;
          return "granted";
        },
        request: async () => "granted",
      },
      voiceOwner: async () => owner,
      identityGate: () => {
        const r = revision;
        return () => revision === r;
      },
      composer: { get: () => composer, set: (t) => (composer = t) },
      busy: () => false,
      snack: (t) => snacks.push(t),
      openAppSettings: () => (settingsOpened += 1),
    });
    // A first round readies the engine, so the second reads no more than the permission.
    const first = v.toggle();
    await clock.advanceAsync(10);
    await first;
    // This tap stops the first session; without it the next tap would be a stop instead of a
    // start.
    await v.toggle();
    switchOnRead = true;
    void v.toggle();
    // The long advance gives a wrongly started session time to reach the engine. The one listen
    // counted below belongs to the first round.
    await clock.advanceAsync(5000);
    expect(engine.calls.filter((c) => c === "listen")).toHaveLength(1);
    expect(v.snapshot).toEqual({ listening: false, starting: false, blocked: false });
    expect(snacks).toEqual([]);
  });
});
