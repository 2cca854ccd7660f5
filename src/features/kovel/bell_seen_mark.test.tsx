/*
 * Mounts the archive over a faked notifications endpoint and checks which seen mark is stored in
 * preferences after the bell sheet closes. Each test gets a new client rig and store; the member
 * tests sign in first and then open the sheet, because the badge and the notice come from the
 * faked inbox. The cases are a member, an identity revision that changes while the sheet is open,
 * and a guest, and only the first expects a stored mark.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { type ClientRig, clientRig, jwt, rigContainer } from "../../data/api/testing/client_kit";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { kNotifLastSeenBase } from "../../data/notifications/notification_inbox";
import { installDeviceTrayPort } from "../../data/notifications/tray_port";
import type { ProviderStore } from "../../data/providers/store_handle";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { mountArchive } from "./testing/mount_archive";

// The bell sheet moves the runner's seen mark once it closes, for the account it opened for.
const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";
/**
 * The mark is kept per account: the base key, a dot and the user id, so here the key ends in
 * ".user_alice".
 */
const seenKey = `${kNotifLastSeenBase}.${U}`;
let r: ClientRig;
let store: ProviderStore;

beforeEach(async () => {
  r = await clientRig();
  store = rigContainer(r, 5);
  // The stub tray reports no device items, which leaves the faked server notice as the one the
  // sheet shows.
  installDeviceTrayPort({ deviceItems: async () => [], cancel: async () => true });
  api.use(
    http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
    http.get(`${kTestApiBase}/v1/me/notifications`, () =>
      HttpResponse.json({
        history: true,
        unread_total: 1,
        counts: { follow: 1 },
        items: [
          {
            id: "n1",
            type: "follow",
            title: "밥님이 팔로우해요",
            actor_id: "u_bob",
            ts: "2026-12-20T09:00:00Z",
          },
        ],
      }),
    ),
  );
  store.set(runRecordsProvider, [testRun()]);
});
afterEach(() => {
  cleanup();
  installDeviceTrayPort(null);
});

/**
 * The token, the stored canonical id and the /v1/me answer all name the same user. This has to run
 * before openSheet, which mounts the archive.
 */
async function member() {
  await r.signIn(jwt(U));
  await r.prefs.setString(kCanonicalUserIdKey, U);
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })));
}

async function openSheet() {
  mountArchive(store);
  // A badge of 1 shows that the inbox answer has arrived; clicking earlier could open the sheet
  // before there is a notice.
  await waitFor(() => expect(screen.getByTestId("kovel-bell-badge").textContent).toBe("1"));
  fireEvent.click(screen.getByTestId("kovel-bell-button"));
  expect(await screen.findByText("밥님이 팔로우해요")).toBeTruthy();
}

describe("the bell sheet's seen mark", () => {
  it("a member closing the sheet moves the mark to the newest notice seen", async () => {
    await member();
    await openSheet();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    // The match stops at the seconds, so the stored text may write fractions and the zone in its
    // own way.
    await waitFor(() => expect(r.prefs.getString(seenKey)).toMatch(/^2026-12-20T09:00:00/));
  });

  it("an account switch while the sheet is open marks nothing", async () => {
    await member();
    await openSheet();
    // The switch is a new identity revision alone; the sheet was opened under the earlier one.
    await act(async () => store.set(identityRevisionProvider, 6));
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByText("밥님이 팔로우해요")).toBeNull());
    // Longer than the inbox read after the sheet may take.
    await act(() => new Promise((done) => setTimeout(done, 300)));
    // The null means something only after the wait above, since a late write would otherwise be
    // missed.
    expect(r.prefs.getString(seenKey)).toBeNull();
  });

  it("a guest sees the sheet and the mark stays", async () => {
    mountArchive(store);
    fireEvent.click(await screen.findByTestId("kovel-bell-button"));
    expect(await screen.findByRole("dialog")).toBeTruthy();
    fireEvent.keyDown(document.activeElement ?? document.body, { key: "Escape" });
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await act(() => new Promise((done) => setTimeout(done, 300)));
    // A guest has no user id to build a key from, so every key with the base prefix is looked for.
    expect([...r.prefs.getKeys()].filter((k) => k.startsWith(kNotifLastSeenBase))).toEqual([]);
  });
});
