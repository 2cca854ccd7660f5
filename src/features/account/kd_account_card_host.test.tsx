/*
 * Mounts the account card host on a signed-in device container and checks that the card follows
 * live changes: a finished sync, a queued profile patch, an expired login and a setup mark. The
 * container serves as the store for both the provider and the test scope, so host and test read
 * the same state. Changes made while the host is mounted go through act, and the results are
 * awaited because the host's reads settle later.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { signedInDeviceContainer } from "../../../test/support/device_container_rig";
import { fakeApi } from "../../../test/support/fake_api";
import { queueProfilePatch } from "../../data/account/profile_patch_queue";
import { ApiClient } from "../../data/api/api_client";
import { markAccountSetupDone } from "../../data/identity/account_readiness";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { emitRunSyncOk, issueSyncGeneration } from "../../data/runs/run_sync_status";
import { resetProcessState } from "../../lib/process_state";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KdAccountCardHost } from "./kd_account_card_host";

const api = fakeApi({ beforeAll, afterEach, afterAll });
// Unmounts first, so no mounted host is left to react to the process-wide reset.
afterEach(() => {
  cleanup();
  resetProcessState();
});

const noop = () => {};

type Rig = Awaited<ReturnType<typeof signedInDeviceContainer>>;

/**
 * Pass an earlier rig to show the host again over the same container and stored data; without one,
 * a new signed-in device is set up. The revision is read after sign-in, so it matches the current
 * identity when a test reports a sync.
 */
async function mount(existing?: Rig) {
  const rig = existing ?? (await signedInDeviceContainer(api, "user_alice", "alice"));
  const revision = rig.container.get(identityRevisionProvider);
  const view = render(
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
  return { ...rig, revision, rig, view };
}

describe("KdAccountCardHost", () => {
  it("reads synced only after a fresh read for this owner and revision with nothing pending", async () => {
    const { revision, r } = await mount();
    expect(await screen.findByRole("region", { name: "로그인됨 · 계정 연결됨" })).toBeTruthy();
    // Owner and revision match the mounted container and the generation is newly issued, so the
    // report counts as fresh.
    act(() => emitRunSyncOk("user_alice", true, issueSyncGeneration("user_alice"), revision));
    expect(await screen.findByRole("region", { name: "로그인됨 · 기기 간 동기화됨" })).toBeTruthy();
    // One queued patch is pending work, which is enough to take the card from synced back to
    // connected.
    await act(() => queueProfilePatch(r.prefs, new Map([["locale", "en"]]), "user_alice"));
    expect(await screen.findByRole("region", { name: "로그인됨 · 계정 연결됨" })).toBeTruthy();
  });

  it("turns into the expired card when the login expires while shown", async () => {
    await mount();
    await screen.findByRole("region", { name: "로그인됨 · 계정 연결됨" });
    // Set only after the connected card has appeared, so this tests a change while mounted, not
    // the first read.
    act(() => {
      ApiClient.authExpired.value = true;
    });
    expect(await screen.findByRole("button", { name: "다시 로그인" })).toBeTruthy();
  });

  it("shown again, reads the waiting work and setup marks made while it was away", async () => {
    const first = await mount();
    const { revision, r } = first;
    act(() => emitRunSyncOk("user_alice", true, issueSyncGeneration("user_alice"), revision));
    await screen.findByRole("region", { name: "로그인됨 · 기기 간 동기화됨" });
    await screen.findByRole("button", { name: "설정 상태를 아직 확인하지 못했어요 · 이어서 하기" });
    // Unmounted before the writes below, so the second mount has to read them itself.
    first.view.unmount();
    await queueProfilePatch(r.prefs, new Map([["display_name", "앨리스"]]), "user_alice");
    expect(await markAccountSetupDone(r.prefs, "user_alice", () => true)).toBe(true);
    await mount(first.rig);
    expect(await screen.findByRole("region", { name: "로그인됨 · 계정 연결됨" })).toBeTruthy();
    // The setup row was there on the first mount; marking the setup done must remove it.
    expect(screen.queryByRole("button", { name: /이어서 하기/ })).toBeNull();
  });

  it("the rows follow the card directly, in one column across the full width", async () => {
    const { view } = await mount();
    // Waits for the row, which depends on an asynchronous read, before looking at the layout.
    const row = await screen.findByRole("button", {
      name: "설정 상태를 아직 확인하지 못했어요 · 이어서 하기",
    });
    const card = view.container.querySelector('[data-key="account-card"]')!;
    const column = card.parentElement!;
    expect(column.contains(row)).toBe(true);
    expect(column.style.flexDirection).toBe("column");
    expect(column.style.alignItems).toBe("stretch");
    // An empty gap means the column adds no space of its own between card and rows.
    expect(column.style.gap).toBe("");
  });
});
