/*
 * Checks that malformed per-kind counts in the notification inbox cost only the extras built on
 * them. Each test serves an inbox answer from a fake API, then mounts the archive or the
 * notification sheet over a fresh signed-in store and reads the result from the page. The refused
 * cases expect the total and the notices without a kind or hint, and a last case with readable
 * counts shows that both do appear otherwise. The answer has to be set before mounting.
 */
import { cleanup, render, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type ClientRig, clientRig, jwt, rigContainer } from "../../data/api/testing/client_kit";
import { kCanonicalUserIdKey } from "../../data/identity/scope_owner";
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

/** The inbox answer with the given counts object. */
function inboxWith(counts: Record<string, unknown>) {
  // The total of 2 and the two items stay the same in every case, so a difference between tests
  // can come only from `counts`.
  api.use(
    http.get(`${kTestApiBase}/v1/me/notifications`, () =>
      HttpResponse.json({
        history: true,
        unread_total: 2,
        counts,
        items: [
          { id: "n1", type: "follow", title: "밥님이 팔로우해요", actor_id: "u_bob" },
          { id: "n2", type: "friend_request", title: "캐럴님의 친구 요청", actor_id: "u_carol" },
        ],
      }),
    ),
  );
}

beforeEach(async () => {
  r = await clientRig();
  store = rigContainer(r, 5);
  // An empty device tray leaves the inbox answer as the only source of notices.
  installDeviceTrayPort({ deviceItems: async () => [], cancel: async () => true });
  await r.signIn(jwt(U));
  await r.prefs.setString(kCanonicalUserIdKey, U);
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
  );
});
// Unmounts first, so no component is still on the page when the tray port is removed.
afterEach(() => {
  cleanup();
  installDeviceTrayPort(null);
});

// Counts the badge read refuses: the bell and its sheet still show, without a leading kind or hint.
const refused: [string, Record<string, unknown>][] = [
  ["a text count", { friend_request: "1", follow: 1 }],
  ["a null count", { friend_request: null }],
  ["an object count", { dm_messages: { n: 1 }, follow: 1 }],
];

describe("counts the badge cannot read", () => {
  it.each(refused)(
    "with %s the archive shows its bell with the total and no kind",
    async (_, counts) => {
      inboxWith(counts);
      store.set(runRecordsProvider, [testRun()]);
      mountArchive(store);
      const bell = await screen.findByTestId("kovel-bell-button");
      // Waits for the total before the checks that follow. The bell may be on the page before the
      // inbox has answered, and the absence of a kind would then prove nothing.
      await waitFor(() => expect(screen.getByTestId("kovel-bell-badge").textContent).toBe("2"));
      expect(bell.textContent).not.toMatch(/팔로우|친구 요청/u);
      expect(bell.getAttribute("aria-label")).toMatch(/안 읽음 2개$/u);
    },
  );

  it.each(refused)("with %s the sheet lists its notices without a hint", async (_, counts) => {
    inboxWith(counts);
    render(
      <KitTestScope store={store}>
        <NotificationSheet bound={new KovelSeenBound(5)} close={() => {}} />
      </KitTestScope>,
    );
    // Finding a notice first shows that the inbox has loaded, which gives the missing hint below
    // its meaning.
    expect(await screen.findByText("밥님이 팔로우해요")).toBeTruthy();
    expect(screen.getByText("캐럴님의 친구 요청")).toBeTruthy();
    expect(screen.queryByText(/배지는/u)).toBeNull();
  });

  it("readable counts still lead the bell and give the sheet its hint", async () => {
    inboxWith({ friend_request: 1, follow: 1 });
    store.set(runRecordsProvider, [testRun()]);
    const archive = mountArchive(store);
    const bell = await screen.findByTestId("kovel-bell-button");
    // Both kinds count 1, yet the friend request is the one named, followed by the total of 2.
    await waitFor(() =>
      expect(bell.getAttribute("aria-label")).toBe("알림, 친구 요청 등 안 읽음 2개"),
    );
    // Removes the archive so that the sheet is rendered alone, over the same store.
    archive.unmount();
    render(
      <KitTestScope store={store}>
        <NotificationSheet bound={new KovelSeenBound(5)} close={() => {}} />
      </KitTestScope>,
    );
    expect(await screen.findByText("친구 요청 배지는 수락 또는 거절하면 사라져요.")).toBeTruthy();
  });
});
