/*
 * Runs the blocked users screen against real preferences, a token store and a block store, with
 * only the server's answers faked. The shared mount helper seeds one signed-in account, renders
 * the screen on top of a settings entry and waits for its loads. Tests then work through the
 * visible buttons and dialogs, and check the result in the stored block list, the recorded
 * requests or the current route. Two probe components hand the layer host and the path out of the
 * React tree.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { MemoryRouter, useLocation } from "react-router";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { jwt } from "../../../../test/support/jwt";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { clientRig } from "../../../data/api/testing/client_kit";
import { writeOwnerActorSub } from "../../../data/identity/actor_context";
import { writeBlockedUserIds } from "../../../data/identity/feature_keys";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { kCanonicalUserIdKey } from "../../../data/identity/scope_owner";
import {
  preferencesGetterProvider,
  readBlockedUserIds,
} from "../../../data/identity/scope_owner_store";
import { createProviderContainer } from "../../../data/providers/store_handle";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { blockStoreNotifierProvider } from "../../../data/social/block_store_provider";
import { SeededRandom } from "../../../platform/random";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { useLayerHost } from "../../../widgets/layers/layer_host";
import type { LayerHost } from "../../../widgets/layers/layer_registry";
import { BlockedUsersScreen } from "./blocked_users_screen";

/**
 * Receives the runner's hooks so that it can tie its own start, reset and stop to this file's
 * tests.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });

afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/**
 * The probes below overwrite both variables on each render, so they show the latest render of the
 * current test.
 */
let host: LayerHost | null = null;
let path = "";
/**
 * Reads the location inside the router, because a memory router leaves the browser's own address
 * unchanged.
 */
function PathProbe() {
  path = useLocation().pathname;
  return null;
}
function HostProbe() {
  host = useLayerHost();
  return null;
}

/**
 * Names are keyed by runner id and stored as cached contact names, blocked is the local block
 * list, and friends is what the server's friend list returns. Everything is seeded before
 * rendering, so the screen's first load already finds it.
 */
async function mount(
  names: Record<string, string>,
  blocked: string[],
  friends: Record<string, unknown>[] = [],
) {
  installTestSettings();
  const rig = await clientRig();
  const prefs = rig.prefs;
  // The owner id, the actor subject and the token written below all belong to one account. The
  // fixed clock and the seeded random source keep the written record the same on each run.
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  await writeOwnerActorSub(prefs, "user_alice", "alice", {
    now: () => new Date(1_766_000_000_000),
    random: new SeededRandom(3),
  });
  await rig.client.tokenStore.write(jwt("alice", "1"), 3600, "r1");
  for (const [id, name] of Object.entries(names)) {
    await prefs.setString(`kd.contact_name.user_alice.${id}`, name);
  }
  await writeBlockedUserIds(prefs, blocked, "user_alice");
  api.use(
    http.get(`${kTestApiBase}/v1/social/friends`, () => HttpResponse.json({ items: friends })),
  );
  const store = createProviderContainer();
  // Hands the screen the same preferences object that the tests read afterwards, so an unblock
  // shows up directly in their assertions.
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(apiClientProvider, rig.client);
  // The history holds two entries and starts on the second, so closing the screen by going back
  // lands on /settings.
  render(
    <MemoryRouter initialEntries={["/settings", "/settings/blocked"]} initialIndex={1}>
      <KitTestScope store={store}>
        <BlockedUsersScreen />
        <HostProbe />
        <PathProbe />
      </KitTestScope>
    </MemoryRouter>,
  );
  // Real time, not fake timers: the loads started by the first render get 50 ms to finish inside
  // act.
  await act(() => new Promise((r) => setTimeout(r, 50)));
  return { prefs, store };
}

describe("BlockedUsersScreen", () => {
  it("unblocks a uniquely named runner after the confirmation; the server block stays", async () => {
    const { prefs } = await mount({ u1: "민지", u2: "준호" }, ["u1", "u2"]);
    expect(await screen.findByText("2명")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "차단 해제 민지" }));
    const dialog = await screen.findByRole("alertdialog", { name: "민지 님의 차단을 해제할까요?" });
    fireEvent.click(within(dialog).getByRole("button", { name: "차단 해제" }));
    expect(
      await screen.findByText("이 기기에서 다시 보여요 · 계정 차단은 남아 있어요"),
    ).toBeTruthy();
    // Only u1 left the local list; u2 shows that the other block was not touched.
    expect([...readBlockedUserIds(prefs, "user_alice")]).toEqual(["u2"]);
    // No request other than a GET was sent, which proves that unblocking here changes this device
    // alone, as the message says.
    expect((await api.requests()).filter((r) => r.method !== "GET")).toEqual([]);
  });

  it("two runners shown by the same name cannot be unblocked here", async () => {
    await mount({ u1: "민지", u2: "민지" }, ["u1", "u2"]);
    await screen.findByText("2명");
    // Both buttons carry the same accessible name, which is exactly why neither may be pressed:
    // the user could not tell which runner it acts on.
    for (const b of screen.getAllByRole("button", { name: "차단 해제 민지" })) {
      expect((b as HTMLButtonElement).disabled).toBe(true);
    }
    expect(
      screen.getAllByText("누구인지 확인할 수 없어 지금은 여기서 해제할 수 없어요"),
    ).toHaveLength(2);
  });

  it("a cancelled confirmation keeps the block", async () => {
    const { prefs } = await mount({ u1: "민지" }, ["u1"]);
    fireEvent.click(await screen.findByRole("button", { name: "차단 해제 민지" }));
    const dialog = await screen.findByRole("alertdialog");
    fireEvent.click(within(dialog).getByRole("button", { name: "취소" }));
    // Gives an unwanted unblock time to reach the preferences; reading at once could pass before
    // it happened.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect([...readBlockedUserIds(prefs, "user_alice")]).toEqual(["u1"]);
  });

  it("a name that stops identifying the runner while the question is open unblocks nothing", async () => {
    // u2 has a cached name but is not blocked yet, so "민지" is unique at first and the button for
    // u1 is enabled.
    const { prefs, store } = await mount({ u1: "민지", u2: "민지" }, ["u1"]);
    fireEvent.click(await screen.findByRole("button", { name: "차단 해제 민지" }));
    const dialog = await screen.findByRole("alertdialog", { name: "민지 님의 차단을 해제할까요?" });
    // Another runner shown by the same name is blocked meanwhile.
    await act(async () => {
      await store.get(blockStoreNotifierProvider)?.blockReporting("u2", "user_alice");
    });
    fireEvent.click(within(dialog).getByRole("button", { name: "차단 해제" }));
    expect(
      await screen.findByText("표시 정보가 바뀌어 해제하지 않았어요 · 다시 확인해 주세요"),
    ).toBeTruthy();
    // u1 stays blocked despite the confirmation, next to the newly blocked u2.
    expect([...readBlockedUserIds(prefs, "user_alice")].sort()).toEqual(["u1", "u2"]);
    // The notice keeps the usual time of a snack bar; only the unblock's result stays 5 s.
    const notice = host?.messenger?.currentSnackBar?.snackBar;
    // An unset field counts as the default: not persistent here, and 4000 ms on the next line.
    expect(notice?.persist ?? false).toBe(false);
    expect(notice?.durationMs ?? 4000).toBe(4000);
  });

  it("a runner known only by a server profile name becomes unblockable once the lookup finishes", async () => {
    // No name is cached for this id, so the only source is the display name in the friend list.
    await mount({}, ["user_bob"], [{ user_id: "user_bob", display_name: "밥" }]);
    // The query keeps retrying until the lookup has supplied the name, since the button's label
    // contains it.
    const button = await screen.findByRole("button", { name: "차단 해제 밥" });
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(screen.queryByText("누구인지 확인할 수 없어 지금은 여기서 해제할 수 없어요")).toBeNull();
  });

  it("switching account while the screen is open closes it", async () => {
    const { store } = await mount({ u1: "민지" }, ["u1"]);
    await screen.findByText("1명");
    expect(path).toBe("/settings/blocked");
    // A plain bump of the revision counts as an account switch. The screen then returns to the
    // entry beneath it instead of showing one account's blocks to another.
    act(() => store.set(identityRevisionProvider, store.get(identityRevisionProvider) + 1));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(path).toBe("/settings");
  });

  it("a same-account refresh keeps the screen open", async () => {
    const { store } = await mount({ u1: "민지" }, ["u1"]);
    await screen.findByText("1명");
    // The same bump, but marked "sameAccount" by the extra argument. That mark is the only
    // difference from the test above, so it alone decides whether the screen closes.
    act(() =>
      store.set(identityRevisionProvider, store.get(identityRevisionProvider) + 1, "sameAccount"),
    );
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(path).toBe("/settings/blocked");
  });
});
