/*
 * Renders a real route card over a preferences store that stays closed until the test opens it,
 * and checks that early bookmark taps are not lost. Each case seeds the stored list, renders, may
 * tap, then opens the store and lets the waiting work finish. The stored list and the button's
 * label must then agree.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { recordHaptics } from "../../../test/support/recording_haptics";
import { savedRoutesKey } from "../../data/identity/feature_keys";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { MockRoute } from "../../data/routes/route_models";
import { routeKey } from "../../data/routes/saved_routes";
import { DbWeeklyRanks } from "../../data/routes/weekly_route_ranks";
import { openInMemoryPreferences, type PreferencesStore } from "../../platform/preferences";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { RouteCard } from "./routes_sections";

recordHaptics({ beforeEach, afterEach });
afterEach(cleanup);

const route = MockRoute.fromJson(
  new Map(
    Object.entries({ id: "a", name: "코스 a", area: "서울", km: 5, elev_m: 12, votes_up: 0 }),
  ) as never,
);
/**
 * Never notifies and has no ranks, so the bookmark is the only thing that changes on the card.
 */
const source = {
  subscribe: () => () => {},
  snapshot: () => ({ ranks: DbWeeklyRanks.empty }),
};

/** A card whose preferences store opens only when the test lets it. */
async function cardOverSlowStore(stored: readonly string[]) {
  const prefs = await openInMemoryPreferences();
  // Seeded through the store itself before the card can reach it, under the same key the final
  // check reads.
  await prefs.setStringList(savedRoutesKey(prefs), [...stored]);
  // A placeholder for the type checker. The promise below runs its callback at once, so the real
  // resolver is in place before anything is rendered.
  let letOpen: (p: PreferencesStore) => void = () => {};
  const opened = new Promise<PreferencesStore>((resolve) => {
    letOpen = resolve;
  });
  const store = createStore();
  // Set before the render, so the card's first read already waits. Every `open` call gets the same
  // promise, and one resolve releases them all.
  store.set(preferencesGetterProvider, { open: () => opened });
  render(
    <KitTestScope store={store} registry={new LayerRegistry()}>
      <RouteCard
        route={route}
        source={source}
        origin={null}
        host={null}
        go={() => {}}
        pageShown={() => true}
        nextFrame={async () => {}}
      />
    </KitTestScope>,
  );
  return { prefs, open: () => letOpen(prefs) };
}

describe("a bookmark tapped before the phone's store has opened", () => {
  // Columns: the case name, the stored list, the first button's label, the label at the end and
  // the stored list at the end. "removing" taps twice, so its list must end empty.
  it.each([
    ["saving", [] as string[], "저장", "저장됨", [routeKey(route)]],
    ["removing", [routeKey(route)], "저장", "저장", []],
  ] as const)(
    "%s: the card keeps showing what is stored",
    async (_, stored, first, shown, list) => {
      const { prefs, open } = await cardOverSlowStore(stored);
      if (stored.length > 0) {
        // The card shows "not saved" until its first read lands: tap it to save, then to remove.
        fireEvent.click(screen.getByRole("button", { name: first }));
        fireEvent.click(screen.getByRole("button", { name: "저장됨" }));
      } else {
        fireEvent.click(screen.getByRole("button", { name: first }));
      }
      await act(async () => {
        open();
        // A zero timeout runs after the promise callbacks already queued, so the delayed read and
        // writes can land inside `act`, before the checks.
        await new Promise((r) => setTimeout(r, 0));
      });
      expect(prefs.getStringList(savedRoutesKey(prefs))).toEqual(list);
      expect(screen.getByRole("button", { name: shown })).toBeTruthy();
    },
  );
});

it("without a tap the first read shows the stored bookmark", async () => {
  const { open } = await cardOverSlowStore([routeKey(route)]);
  // The bookmark is stored, yet the card reads "not saved" because the store is still closed.
  expect(screen.getByRole("button", { name: "저장" })).toBeTruthy();
  await act(async () => {
    open();
    await new Promise((r) => setTimeout(r, 0));
  });
  expect(screen.getByRole("button", { name: "저장됨" })).toBeTruthy();
});
