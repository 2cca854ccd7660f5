// Test rig of the crew ritual cards: a store over in-memory preferences for one owner, a fixed
// clock and run list, and a binding whose identity holds while the test says so.

import { render } from "@testing-library/react";
import { createStore } from "jotai";
import type { ReactNode } from "react";
import type { ConfirmedAccountIdentity } from "../../../data/account/confirmed_account_identity";
import { CrewSurfaceBinding } from "../../../data/crew/crew_surface";
import { identityRevisionProvider } from "../../../data/identity/identity_revision";
import { kCanonicalUserIdKey } from "../../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../../data/identity/scope_owner_store";
import { clockNowProvider } from "../../../data/providers/clock";
import type { RunRecord } from "../../../data/runs/run_record";
import { runRecordsProvider } from "../../../data/runs/run_records_provider";
import {
  InMemoryPreferencesBackend,
  openInMemoryPreferences,
  type PreferencesStore,
} from "../../../platform/preferences";
import { KitTestScope } from "../../../widgets/kit_test_scope";

/**
 * Everything a card test needs, built by `ritualRig` around one owner. The preferences, the
 * backend beneath them and the provider store belong together, so what a card writes through the
 * store can be read back from `prefs`.
 */
export interface RitualRig {
  readonly store: ReturnType<typeof createStore>;
  readonly prefs: PreferencesStore;
  /** Where the preferences live; it can be told to fail writes. */
  readonly backend: InMemoryPreferencesBackend;
  readonly binding: CrewSurfaceBinding;
  readonly surface: { current: boolean };
  render(node: ReactNode): void;
}

export async function ritualRig(a: {
  readonly owner: string;
  readonly nowMs: number;
  readonly runs?: readonly RunRecord[];
}): Promise<RitualRig> {
  const backend = new InMemoryPreferencesBackend();
  const prefs = await openInMemoryPreferences(backend);
  // The owner is written before the store exists, so anything that reads the preferences through
  // it finds the owner already there.
  await prefs.setString(kCanonicalUserIdKey, a.owner);
  const store = createStore();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  store.set(identityRevisionProvider, 1);
  // A new `Date` for each call, always at the same instant, so time stands still for the whole
  // test.
  store.set(clockNowProvider, () => new Date(a.nowMs));
  store.set(runRecordsProvider, a.runs ?? []);
  // The binding's callback reads `current` each time it is called. A test sets it to false on this
  // same object to make the surface stop being current, even after the binding is built.
  const surface = { current: true };
  const identity = {
    shownUserId: a.owner,
    bound: { owner: a.owner },
    // Always true, so the surface flag is the part of the binding a test can switch. The cast is
    // needed because this object has only a few of the real identity's members.
    get holds() {
      return true;
    },
  } as unknown as ConfirmedAccountIdentity;
  const binding = new CrewSurfaceBinding(
    identity,
    { shownUserId: a.owner } as never,
    () => surface.current,
  );
  return {
    store,
    prefs,
    backend,
    binding,
    surface,
    render: (node) => {
      render(<KitTestScope store={store}>{node}</KitTestScope>);
    },
  };
}
