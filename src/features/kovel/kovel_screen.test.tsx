import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { clientRig, jwt, rigContainer } from "../../data/api/testing/client_kit";
import { kBlockedUsersBase, kCanonicalUserIdKey, scopedKey } from "../../data/identity/scope_owner";
import { installDeviceTrayPort } from "../../data/notifications/tray_port";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KovelScreen } from "./kovel_screen";

afterEach(cleanup);

function mount(store: ReturnType<typeof createStore>) {
  const router = createMemoryRouter([{ path: "/kovel", element: <KovelScreen /> }], {
    initialEntries: ["/kovel"],
  });
  render(
    <KitTestScope store={store}>
      <RouterProvider router={router} />
    </KitTestScope>,
  );
}

describe("KovelScreen", () => {
  it("shows the run sections once the store holds plausible runs", async () => {
    const store = createStore();
    store.set(runRecordsProvider, [testRun()]);
    mount(store);
    expect(await screen.findByTestId("kovel.section.weeklyGoal")).toBeTruthy();
    expect(screen.getByTestId("kovel-bell-button").getAttribute("aria-label")).toBe("알림");
  });

  it("without runs shows the start button in place of readiness", async () => {
    const store = createStore();
    store.set(runRecordsProvider, []);
    mount(store);
    expect(await screen.findByTestId("kovel.section.start")).toBeTruthy();
    expect(screen.queryByTestId("kovel.section.weeklyGoal")).toBeNull();
  });
});

describe("the bell's badge and blocked runners", () => {
  const api = fakeApi({ beforeAll, afterEach, afterAll });
  const U = "user_alice";

  beforeEach(() =>
    installDeviceTrayPort({ deviceItems: async () => [], cancel: async () => true }),
  );
  afterEach(() => installDeviceTrayPort(null));

  it("counts no unread notice of a blocked runner", async () => {
    const r = await clientRig();
    const store = rigContainer(r, 5);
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
            { id: "n2", type: "friend_request", title: "친구 요청", actor_id: "u_mallory" },
            { id: "n3", type: "follow", title: "밥님이 팔로우해요", actor_id: "u_bob" },
          ],
        }),
      ),
    );
    store.set(runRecordsProvider, [testRun()]);
    mount(store as ReturnType<typeof createStore>);
    const bell = await screen.findByTestId("kovel-bell-button");
    await waitFor(() => expect(screen.getByTestId("kovel-bell-badge").textContent).toBe("1"));
    expect(bell.getAttribute("aria-label")).toMatch(/안 읽음 1개$/u);
  });
});
