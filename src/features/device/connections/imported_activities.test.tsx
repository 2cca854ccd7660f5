/*
 * Runs the imports block against a device store and an import controller, with only the HTTP API
 * faked. The setup hands one store and queue to both the container and the controller, so what a
 * test saves is what the block reads and what a delete removes. Tests save before they mount, then
 * wait for elements, because the store is read asynchronously. The server's side of a delete is
 * judged by the requests the fake API has recorded.
 */
import {
  act as actNow,
  cleanup,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { testActivity } from "../../../../test/support/device_activity_fixture";
import { signedInDeviceRig } from "../../../../test/support/device_store_rig";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { currentUserProvider } from "../../../data/account/current_user";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { DeviceImportController } from "../../../data/device/device_import_controller";
import { DeviceImportService } from "../../../data/device/device_import_service";
import { deviceDataPortsProvider } from "../../../data/device/device_providers";
import type { DeviceStore } from "../../../data/device/device_store";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { loadableAtom } from "../../../data/providers/loadable";
import { createProviderContainer, type ProviderStore } from "../../../data/providers/store_handle";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { importControllerOverrideProvider } from "../device_import_actions";
import { ActivityRow, useImportsRetry, useShownImports } from "./imported_activities";
import { ImportedBlockView } from "./imported_activities_view";

const api = fakeApi({ beforeAll, afterEach, afterAll });
/**
 * One id for the rig's sign-in, the owner of the saved rows and the answer of /v1/me, so that all
 * three name the same user.
 */
const OWNER = "user_alice";

const act = testActivity;

let store: DeviceStore;
let c: ProviderStore;

beforeEach(async () => {
  installTestSettings();
  const rig = await signedInDeviceRig(OWNER, "alice");
  store = rig.store;
  c = createProviderContainer();
  // A row's delete captures its identity from these preferences and this client's token store.
  // They come from the same rig as the controller's own, so both sides see one signed-in account.
  c.set(preferencesGetterProvider, { open: async () => rig.r.prefs });
  c.set(apiClientProvider, rig.r.client);
  c.set(deviceDataPortsProvider, { store, queue: rig.queue });
  // The block shows a list only when it was made for the revision set here; otherwise it stays on
  // its loading line.
  c.set(identityRevisionProvider, 4);
  // This controller deletes through the very store the tests list afterwards, which is what makes
  // the removal visible to them.
  c.set(importControllerOverrideProvider, {
    controller: new DeviceImportController({
      container: c,
      prefs: async () => rig.r.prefs,
      store,
      queue: rig.queue,
      tokens: rig.r.tokenStore,
      service: new DeviceImportService({ store, queue: rig.queue }),
    }),
  });
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: OWNER })),
    http.delete(`${kTestApiBase}/v1/me/device/activities`, () =>
      HttpResponse.json({ deleted: 1, remaining: 0, settled: true }),
    ),
  );
});
afterEach(() => {
  // Unmounts first, so no mounted component is left to read settings once the instance is gone.
  cleanup();
  SettingsPref.replaceInstance(null);
});

// The block as the connections screen binds it.
function Block() {
  const shown = useShownImports();
  const retry = useImportsRetry();
  return (
    <ImportedBlockView
      shown={shown}
      renderRow={(a) => <ActivityRow activity={a} onDeleted={() => undefined} />}
      onOpenAll={() => undefined}
      onRetry={retry}
    />
  );
}

/**
 * The container goes in as the scope's store, so the hooks read what the setup put there. The
 * second route is a stub: its test id appears only if a row navigated to a path of that shape.
 */
function mountBlock() {
  render(
    <KitTestScope store={c}>
      <MemoryRouter>
        <Routes>
          <Route path="/" element={<Block />} />
          <Route path="/device/activity/:fingerprint" element={<div data-testid="detail" />} />
        </Routes>
      </MemoryRouter>
    </KitTestScope>,
  );
}

describe("the imports block", () => {
  // The two cases sit on either side of the limit: six imports are cut to five rows and gain the
  // button, five fit exactly and do not.
  it.each([
    [6, 5, true],
    [5, 5, false],
  ])("%s imports show %s rows; the full-list button %s", async (n, rows, button) => {
    for (let i = 0; i < n; i++) await store.save(act(`fit:${i}`), OWNER);
    // neither figures nor samples: never listed
    await store.save(
      act("fit:empty", { totalDistanceM: null, totalTimerSec: null, avgHr: null, maxHr: null }),
      OWNER,
    );
    mountBlock();
    expect(await screen.findAllByTestId("imported_activity_row")).toHaveLength(rows);
    // With five listed imports the store holds six activities, so a missing button also shows that
    // the filter runs before the count.
    expect(screen.queryByTestId("externalConnection.imports.viewAll") !== null).toBe(button);
    expect(screen.queryByTestId("strava_attribution")).toBeNull();
  });

  it("one Strava activity among them asks for the attribution, whose mark is not shipped", async () => {
    await store.save(act("fit:1"), OWNER);
    await store.save(act("strava:2", { source: "strava" }), OWNER);
    mountBlock();
    // Waits for the rows first; checked during loading, the absence of the mark would prove
    // nothing.
    await screen.findAllByTestId("imported_activity_row");
    expect(screen.queryByTestId("strava_attribution")).toBeNull();
    expect(document.querySelector("img")).toBeNull();
  });

  it("without imports shows the empty state", async () => {
    mountBlock();
    // The block shows its loading line first; the empty state follows the store's read.
    await waitFor(() =>
      expect(screen.getByTestId("imports_state").textContent).toContain(
        "아직 가져온 기록이 없어요",
      ),
    );
  });
});

describe("a row", () => {
  it("opens its activity's detail", async () => {
    await store.save(act("fit:1"), OWNER);
    mountBlock();
    const row = await screen.findByTestId("imported_activity_row");
    // The row has two buttons in document order: its body, which opens the detail, then the
    // delete.
    fireEvent.click(within(row).getAllByRole("button")[0] as HTMLElement);
    expect(await screen.findByTestId("detail")).toBeTruthy();
  });

  it("a confirmed delete removes the activity from the store and the server", async () => {
    await store.save(act("fit:1"), OWNER);
    // the row's delete acts for the signed-in user it shows
    c.sub(loadableAtom(currentUserProvider), () => undefined);
    // The row reads the user synchronously when its delete is pressed, so the user must have
    // resolved by then.
    await c.get(currentUserProvider);
    mountBlock();
    const row = await screen.findByTestId("imported_activity_row");
    fireEvent.click(within(row).getByRole("button", { name: "삭제" }));
    // The dialog opens only after the identity capture has finished, so it has to be awaited.
    const dialog = await screen.findByRole("alertdialog", { name: "활동 삭제" });
    // The row's button has the same name, so the search is kept inside the dialog.
    fireEvent.click(within(dialog).getByRole("button", { name: "삭제" }));
    // Gives the delete's chain of promises time to run inside act, where the state updates it
    // causes are expected.
    await actNow(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    // Polls because the delete is not awaited by the click and may outlast the pause above.
    await expect.poll(async () => (await store.list({ owner: OWNER })).length).toBe(0);
    expect(await api.requestsTo("/v1/me/device/activities", "DELETE")).toHaveLength(1);
  });
});
