import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type ClientRig, clientRig, jwt, rigContainer } from "../../data/api/testing/client_kit";
import { kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { installDeviceTrayPort } from "../../data/notifications/tray_port";
import type { ProviderStore } from "../../data/providers/store_handle";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { NotificationSheet } from "./notification_sheet";
import { KovelSeenBound } from "./notification_sheet_opener";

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
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.get(`${kTestApiBase}/v1/me/notifications`, () =>
      HttpResponse.json({
        history: true,
        items: [{ id: "n1", type: "follow", title: "밥님이 팔로우해요", actor_id: "u_bob" }],
      }),
    ),
  );
});
afterEach(() => {
  cleanup();
  installDeviceTrayPort(null);
});

function showSheet() {
  const closed = { count: 0 };
  render(
    <KitTestScope store={store}>
      <NotificationSheet bound={new KovelSeenBound(5)} close={() => closed.count++} />
    </KitTestScope>,
  );
  return closed;
}

describe("the bell sheet's frame", () => {
  it("rounds its top corners by 16", async () => {
    showSheet();
    const sheet = await screen.findByTestId("kovel-bell-sheet");
    expect(sheet.style.borderRadius).toBe("16px 16px 0px 0px");
  });

  it("a drag down of its top by more than 56 px closes it", async () => {
    const closed = showSheet();
    const top = await screen.findByTestId("kovel.notifications.drag");
    // A second between the events: the drag is slow, so only its distance can close the sheet.
    vi.useFakeTimers({ toFake: ["performance"] });
    const drag = (dy: number) => {
      vi.advanceTimersByTime(1000);
      fireEvent.pointerDown(top, { clientY: 100, pointerId: 1 });
      vi.advanceTimersByTime(1000);
      fireEvent.pointerMove(top, { clientY: 100 + dy, pointerId: 1 });
      vi.advanceTimersByTime(1000);
      fireEvent.pointerUp(top, { clientY: 100 + dy, pointerId: 1 });
    };
    try {
      drag(56);
      expect(closed.count).toBe(0);
      drag(57);
      expect(closed.count).toBe(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("draws each notice on the kit's surface card, one labelled button", async () => {
    showSheet();
    const row = await screen.findByRole("button", { name: "읽지 않음, 밥님이 팔로우해요" });
    expect(row.querySelector('[data-kd-card="surface"]')).not.toBeNull();
  });
});
