/*
 * Puts the viewer-id hook through an account switch, using a real provider container over
 * in-memory preferences. The preferences getter determines which account the store resolves;
 * replacing it and bumping the identity revision makes the switch. A promise gate holds the new
 * account back while the test looks at the hook.
 */
import { act, renderHook, waitFor } from "@testing-library/react";
import { Provider } from "jotai";
import type { ReactNode } from "react";
import { expect, it } from "vitest";
import { currentUserProvider } from "../../data/account/current_user";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { bumpIdentityRevisionContainer } from "../../data/identity/identity_revision";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { createProviderContainer } from "../../data/providers/store_handle";
import { openInMemoryPreferences } from "../../platform/preferences";
import { useCoachViewerId } from "./buddy_screen";

it("knows no viewer between an account switch and the new account's arrival", async () => {
  const store = createProviderContainer();
  store.set(apiClientProvider, (await clientRig()).client);
  const first = await openInMemoryPreferences();
  store.set(preferencesGetterProvider, { open: async () => first });
  const firstId = (await store.get(currentUserProvider)).id;
  const wrapper = (p: { children: ReactNode }) => <Provider store={store}>{p.children}</Provider>;
  const { result } = renderHook(() => useCoachViewerId(), { wrapper });
  await waitFor(() => expect(result.current).toBe(firstId));

  // The next account's storage opens only once released.
  let release = () => {};
  // A promise executor runs synchronously, so release already holds the resolver when the getter
  // below is installed.
  const gate = new Promise<void>((r) => {
    release = r;
  });
  const second = await openInMemoryPreferences();
  store.set(preferencesGetterProvider, {
    open: async () => {
      await gate;
      return second;
    },
  });
  // Running the bump inside act flushes the resulting render, because the next assertion reads the
  // hook's value at once and does not wait.
  act(() => bumpIdentityRevisionContainer(store));
  // a deletion refusal of the first account must not be taken for the one now signed in
  expect(result.current).toBeNull();
  // Must precede the next await: the second account's id depends on storage that is still waiting
  // at the gate.
  release();
  const secondId = (await store.get(currentUserProvider)).id;
  expect(secondId).not.toBe(firstId);
  await waitFor(() => expect(result.current).toBe(secondId));
});
