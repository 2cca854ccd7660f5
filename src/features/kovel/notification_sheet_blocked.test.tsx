import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type ClientRig, clientRig, jwt, rigContainer } from "../../data/api/testing/client_kit";
import { kBlockedUsersBase, kCanonicalUserIdKey, scopedKey } from "../../data/identity/scope_owner";
import { installDeviceTrayPort } from "../../data/notifications/tray_port";
import type { ProviderStore } from "../../data/providers/store_handle";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { NotificationSheet } from "./notification_sheet";
import { KovelSeenBound } from "./notification_sheet_opener";
import { mountArchive } from "./testing/mount_archive";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
let r: ClientRig;
let store: ProviderStore;

beforeEach(async () => {
  r = await clientRig();
  store = rigContainer(r, 5);
  installDeviceTrayPort({ deviceItems: async () => [], cancel: async () => true });
  await r.signIn(jwt(U));
  await r.prefs.setString(kCanonicalUserIdKey, U);
  await r.prefs.setStringList(scopedKey(kBlockedUsersBase, U), ["u_mallory"]);
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.get(`${kTestApiBase}/v1/me/notifications`, () =>
      HttpResponse.json({
        history: true,
        unread_total: 3,
        counts: { follow: 2, friend_request: 1 },
        items: [
          { id: "n1", type: "follow", title: "말로리님이 팔로우해요", actor_id: "u_mallory" },
          {
            id: "n2",
            type: "friend_request",
            title: "말로리님의 친구 요청",
            actor_id: "u_mallory",
          },
          { id: "n3", type: "follow", title: "밥님이 팔로우해요", actor_id: "u_bob" },
        ],
      }),
    ),
  );
});
afterEach(() => {
  cleanup();
  installDeviceTrayPort(null);
});

describe("the bell sheet and blocked runners", () => {
  it("lists no notice of a blocked runner and counts none in its title", async () => {
    const bound = new KovelSeenBound(5);
    render(
      <KitTestScope store={store}>
        <NotificationSheet bound={bound} close={() => {}} />
      </KitTestScope>,
    );
    expect(await screen.findByText("밥님이 팔로우해요")).toBeTruthy();
    await waitFor(() => expect(screen.queryByText("말로리님이 팔로우해요")).toBeNull());
    expect(screen.queryByText("말로리님의 친구 요청")).toBeNull();
    expect(screen.getByText("새 소식 1")).toBeTruthy();
  });
});

describe("the bell's badge and blocked runners", () => {
  it("counts no unread notice of a blocked runner", async () => {
    store.set(runRecordsProvider, [testRun()]);
    mountArchive(store);
    const bell = await screen.findByTestId("kovel-bell-button");
    await waitFor(() => expect(screen.getByTestId("kovel-bell-badge").textContent).toBe("1"));
    expect(bell.getAttribute("aria-label")).toMatch(/안 읽음 1개$/u);
  });
});
