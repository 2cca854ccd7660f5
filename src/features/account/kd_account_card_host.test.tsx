import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInDeviceContainer } from "../../../test/support/device_container_rig";
import { fakeApi } from "../../../test/support/fake_api";
import { queueProfilePatch } from "../../data/account/profile_patch_queue";
import { ApiClient } from "../../data/api/api_client";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { emitRunSyncOk, issueSyncGeneration } from "../../data/runs/run_sync_status";
import { resetProcessState } from "../../lib/process_state";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KdAccountCardHost } from "./kd_account_card_host";

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(() => {
  cleanup();
  resetProcessState();
});

const noop = () => {};

async function mount() {
  const rig = await signedInDeviceContainer(api, "user_alice", "alice");
  const revision = rig.container.get(identityRevisionProvider);
  render(
    <Provider store={rig.container}>
      <KitTestScope store={rig.container}>
        <KdAccountCardHost
          onSignIn={noop}
          onCompleteSignIn={noop}
          onReLogin={noop}
          onResumeSetup={noop}
        />
      </KitTestScope>
    </Provider>,
  );
  return { ...rig, revision };
}

describe("KdAccountCardHost", () => {
  it("reads synced only after a fresh read for this owner and revision with nothing pending", async () => {
    const { revision, r } = await mount();
    expect(await screen.findByRole("region", { name: "로그인됨 · 계정 연결됨" })).toBeTruthy();
    act(() => emitRunSyncOk("user_alice", true, issueSyncGeneration("user_alice"), revision));
    expect(await screen.findByRole("region", { name: "로그인됨 · 기기 간 동기화됨" })).toBeTruthy();
    await act(() => queueProfilePatch(r.prefs, new Map([["locale", "en"]]), "user_alice"));
    expect(await screen.findByRole("region", { name: "로그인됨 · 계정 연결됨" })).toBeTruthy();
  });

  it("turns into the expired card when the login expires while shown", async () => {
    await mount();
    await screen.findByRole("region", { name: "로그인됨 · 계정 연결됨" });
    act(() => {
      ApiClient.authExpired.value = true;
    });
    expect(await screen.findByRole("button", { name: "다시 로그인" })).toBeTruthy();
  });
});
