/*
 * Checks that the amenities sheet opens after a tap only if the account is still the same once the
 * sheet's code has loaded. The sheet module is mocked with a factory that waits on a promise the
 * test releases, which holds the card's dynamic import open for as long as needed. A helper
 * renders the bound card against a fake API, taps it and returns the store, through which the
 * account switch is made.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { RunAreaCoord } from "../../data/recording/run_area";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { NearbyAmenitiesCard } from "./nearby_amenities_card";

// The sheet's code arrives only when the test lets it.
const sheet = vi.hoisted(() => {
  // `vi.mock` is lifted above the imports, so what its factory uses must be hoisted as well. The
  // promise executor runs at once, so `arrive` is the real resolver before the object is returned.
  let arrive = () => {};
  const arrived = new Promise<void>((done) => {
    arrive = done;
  });
  return { arrive: () => arrive(), arrived, show: vi.fn(async () => undefined) };
});
vi.mock("./amenities_sheet", async () => {
  await sheet.arrived;
  return { showAmenitiesSheet: sheet.show };
});

const api = fakeApi({ beforeAll, afterEach, afterAll });
afterEach(cleanup);

async function showCard() {
  // The mock is shared by both tests, so calls from an earlier one are cleared first.
  sheet.show.mockClear();
  const r = await clientRig();
  const store = createStore();
  store.set(apiClientProvider, r.client);
  store.set(identityRevisionProvider, 1);
  api.use(
    http.get(`${kTestApiBase}/v1/amenities/nearby`, () =>
      HttpResponse.json({
        items: [{ id: "t1", name: "역 화장실", lat: 37.503, lng: 127, distance_km: 0.3 }],
      }),
    ),
  );
  render(
    <KitTestScope store={store}>
      <NearbyAmenitiesCard
        coord={new RunAreaCoord(37.5, 127, "catalog", 1)}
        blockReason={null}
        borderColor={0xff222222}
      />
    </KitTestScope>,
  );
  // `findByRole` waits until the faked answer has arrived and the card has become a button with
  // its count.
  fireEvent.click(await screen.findByRole("button", { name: /근처 화장실 1곳/ }));
  return store;
}

it("an account switch while the sheet's code loads opens nothing", async () => {
  const store = await showCard();
  await act(async () => {
    // Lets the tap get past the request gate to the import first, so the switch falls while the
    // code is loading.
    await new Promise((done) => setTimeout(done, 0));
    store.set(identityRevisionProvider, 2);
    sheet.arrive();
    await new Promise((done) => setTimeout(done, 20));
  });
  expect(sheet.show).not.toHaveBeenCalled();
});

// Depends on running second: `arrive` is called in the test above, and the promise stays resolved
// from then on.
it("with the sheet's code at hand and no switch, a tap opens the sheet", async () => {
  await showCard();
  await act(() => new Promise((done) => setTimeout(done, 20)));
  expect(sheet.show).toHaveBeenCalledTimes(1);
});
