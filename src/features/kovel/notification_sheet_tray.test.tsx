import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { trayItem } from "../../data/notifications/notification_tray";
import { installDeviceTrayPort } from "../../data/notifications/tray_port";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { KovelScreen } from "./kovel_screen";

// The screen's own reads meet a server that is down.
const api = fakeApi({ beforeAll, afterEach, afterAll });
beforeEach(() => api.use(http.all("*", () => new HttpResponse(null, { status: 503 }))));

afterEach(() => {
  installDeviceTrayPort(null);
  cleanup();
});

const folderNotice = trayItem({
  id: 7,
  tag: "kd_fit_folder_import#l0123456789ab",
  body: "  워치 러닝 2개를 가져왔어요  ",
  postTime: 1_766_000_000_000,
});
const stravaNotice = trayItem({ id: 8, tag: "kd_strava_activity#l0123456789ac", body: "Strava" });

async function openBell(deviceItems: () => Promise<ReturnType<typeof trayItem>[]>) {
  const cancelled: number[] = [];
  installDeviceTrayPort({
    deviceItems,
    cancel: async (item) => {
      cancelled.push(item.id);
      return true;
    },
  });
  const store = createStore();
  store.set(apiClientProvider, (await clientRig()).client);
  store.set(runRecordsProvider, []);
  const router = createMemoryRouter(
    [
      { path: "/kovel", element: <KovelScreen /> },
      { path: "/pulse", element: <p>pulse</p> },
    ],
    { initialEntries: ["/pulse", "/kovel"], initialIndex: 1 },
  );
  render(
    <KitTestScope store={store}>
      <RouterProvider router={router} />
    </KitTestScope>,
  );
  fireEvent.click(await screen.findByTestId("kovel-bell-button"));
  await screen.findByTestId("kovel-bell-sheet");
  return { cancelled, router };
}

describe("the bell sheet's device notices", () => {
  it("a guest sees the lock row and the device notices; a tap clears the notice and closes", async () => {
    const { cancelled, router } = await openBell(async () => [folderNotice, stravaNotice]);
    expect(await screen.findByText("기기 알림 2건")).toBeTruthy();
    expect(screen.getByText("FIT 파일 가져오기")).toBeTruthy();
    expect(screen.getByText("워치 러닝 2개를 가져왔어요")).toBeTruthy();
    // The Strava notice has no post time: it can only be swiped away in the tray.
    expect(screen.getByText("이 알림은 알림창에서 밀어서 지울 수 있어요")).toBeTruthy();
    expect(
      screen.getByText("벨 숫자에는 들어가지 않는 알림이에요. 누르면 코벨로 가요."),
    ).toBeTruthy();
    fireEvent.click(screen.getAllByRole("button", { name: "기기 알림" })[0] as HTMLElement);
    await waitFor(() => expect(screen.queryByTestId("kovel-bell-sheet")).toBeNull());
    expect(cancelled).toEqual([7]);
    expect(router.state.location.pathname).toBe("/kovel");
  });

  it("a failed tray read leaves the section out", async () => {
    await openBell(async () => {
      throw new Error("tray");
    });
    await act(async () => {});
    expect(screen.queryByText(/^기기 알림/)).toBeNull();
  });
});
