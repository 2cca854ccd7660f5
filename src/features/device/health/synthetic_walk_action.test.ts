/*
 * Runs the synthetic walk check from end to end with in-memory parts: a signed-in rig, a scripted
 * Health Connect channel, an in-memory health store and a mock HTTP server. One fake clock feeds
 * all of them, so the ids of the saved walks can be predicted. The test then checks that both
 * walks were saved and that the upload endpoint received no request.
 */
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInDeviceRig } from "../../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { WearableHealthService } from "../../../data/device/wearable_health_service";
import { WearableHealthService as HcChannelReads } from "../../../data/health/hc_session_read";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../../data/providers/clock";
import { createProviderContainer } from "../../../data/providers/store_handle";
import { resetProcessState } from "../../../lib/process_state";
import { FakeClock } from "../../../platform/clock";
import { ScriptedHcProbeChannel } from "../../../platform/hc_probe_channel";
import { InMemoryHealthStore } from "../../../platform/health_store";
import { runSyntheticWalkCheck } from "./synthetic_walk_action";

const api = fakeApi({ beforeAll, afterEach, afterAll });
// Ports and other process-wide state set during a test must not carry over to the next.
afterEach(() => resetProcessState());

describe("synthetic walk check", () => {
  it("injects for the current owner at the store's now and saves without uploading", async () => {
    // Built from local time parts with months counted from zero: 26 December 2026, 07:05.
    const clock = new FakeClock(new Date(2026, 11, 26, 7, 5));
    const { r, store } = await signedInDeviceRig("user_alice", "alice", { now: clock.nowFn });
    // The channel answers with an empty session list, so the saved walks can't have come from it.
    const channel = new ScriptedHcProbeChannel(clock).script("readWorkoutsBetween", {
      reply: { ok: true, sessions: [] },
    });
    // These ports are set on the class itself, not on an instance, so they must be in place before
    // the check runs. The import alias is needed because two modules export a class under the same
    // name.
    HcChannelReads.setPorts({ channel, scheduler: clock, now: clock.nowFn });
    // Shares the rig's store and preferences, and its health store has every permission granted so
    // that reading isn't held up.
    const service = new WearableHealthService({
      health: new InMemoryHealthStore(clock).grantAll(),
      store,
      prefs: async () => r.prefs,
      now: clock.nowFn,
      scheduler: clock,
    });
    // Counts requests to the activities endpoint. The handler answers normally, so an upload would
    // show up as a count above zero rather than as a network error.
    let uploads = 0;
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/activities`, () => {
        uploads++;
        return HttpResponse.json({});
      }),
    );
    const s = createProviderContainer();
    s.set(apiClientProvider, r.client);
    // The action resolves the current owner from these preferences, which belong to the signed-in
    // rig.
    s.set(preferencesGetterProvider, { open: async () => r.prefs });
    s.set(clockNowProvider, clock.nowFn);
    const out = await runSyntheticWalkCheck(s, { ports: { service, tokens: r.tokenStore } });
    // The suffix is the fake time as year, month, day, hour and minute: 2026-12-26 07:05 becomes
    // 202612260705. Both walks share it because the clock is read once for the run.
    expect(out.savedIds).toEqual([
      "kd_dummy_walk_short_202612260705",
      "kd_dummy_walk_full_202612260705",
    ]);
    expect(uploads).toBe(0);
  });
});
