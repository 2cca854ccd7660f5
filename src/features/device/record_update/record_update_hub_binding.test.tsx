/*
 * Mounts the bound hub against a fake API that reports one connected source, then pushes a
 * finished run through the coordinator and checks that the status line took its result. The
 * component and the test share one store, which is how the test reaches the very coordinator the
 * line listens to. Setup has to be complete before the push: identity, connections, the line's
 * subscription and the haptics recorder.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, expect, it, onTestFinished } from "vitest";
import { fakeApi, kTestApiBase } from "../../../../test/support/fake_api";
import { apiClientProvider } from "../../../data/api/api_client_provider";
import { clientRig, jwt } from "../../../data/api/testing/client_kit";
import { dataRefreshCoordinatorProvider } from "../../../data/connections/coordinator_provider";
import { DataUpdateCounts, DataUpdateView } from "../../../data/connections/data_update_view";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { KdHaptics, RecordingHaptics } from "../../../platform/haptics";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { RecordUpdateHubBinding } from "./record_update_hub";

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

it("the hub's status line takes a run's finished result on the connections screen", async () => {
  const r = await clientRig();
  const store = createStore();
  store.set(apiClientProvider, r.client);
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  await r.signIn(jwt(U));
  // The token, the stored id and the profile response all name the same user, the one the result
  // is held for below.
  await r.prefs.setString("kd.canonical_user_id", U);
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.get(`${kTestApiBase}/v1/me/wearables/connections`, () =>
      HttpResponse.json({ items: [{ provider: "strava", connection_state: "connected" }] }),
    ),
  );
  render(
    <KitTestScope store={store}>
      <MemoryRouter>
        <RecordUpdateHubBinding />
      </MemoryRouter>
    </KitTestScope>,
  );
  // The line is rendered once a source is updatable, so its presence also shows that the
  // connections have loaded.
  await waitFor(() => expect(screen.getByTestId("record-update.status")).toBeTruthy());
  // the line's listener is set once its effects have run
  await act(async () => {});
  const c = store.get(dataRefreshCoordinatorProvider);
  await c.prefs();
  // Installed before the result is emitted, so the haptic is recorded here; the earlier player is
  // put back when the test ends.
  const haptics = new RecordingHaptics();
  const restore = KdHaptics.install(haptics);
  onTestFinished(restore);
  const done = DataUpdateView.of("done", {
    counts: new DataUpdateCounts(1),
    resultConsumed: false,
  });
  // Held before it is emitted, because the line's listener asks for the result as soon as it hears
  // of the view. The checks follow without a wait, so they rely on that listener running within
  // emit.
  c.holdResult(U, done);
  c.emit(U, done);
  expect(haptics.played).toEqual(["mediumImpact"]);
  expect(c.state.resultConsumed).toBe(true);
});
