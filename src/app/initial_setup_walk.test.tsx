/*
 * Mounts the whole app at the setup page, with in-memory preferences and a memory router, and
 * presses its buttons by their Korean labels. One walk goes through to the end and checks the
 * saved profile, the completion mark and the history left behind; the other steps back at once.
 * Every press settles inside act, so the next lookup sees the page it led to.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi } from "../../test/support/fake_api";
import {
  kFirstScreenChunksMs,
  preloadFirstScreenChunks,
} from "../../test/support/first_screen_chunks";
import { kOnboardingCompletedAtKey } from "../data/identity/account_readiness";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { runningProfileProvider } from "../data/profile/running_profile_store";
import { createProviderContainer } from "../data/providers/store_handle";
import { resetProcessState } from "../lib/process_state";
import { settle } from "../platform/clock";
import { openInMemoryPreferences } from "../platform/preferences";
import { createMemoryAppRouter } from "./app_router";
import { KadenzoApp } from "./kadenzo_app";

// Loaded ahead under a time limit of its own, so fetching the first screens does not eat into the
// waits inside the tests.
beforeAll(() => preloadFirstScreenChunks(), kFirstScreenChunksMs);

afterEach(() => {
  cleanup();
  resetProcessState();
});

fakeApi({ beforeAll, afterEach, afterAll });

async function mountSetup() {
  const prefs = await openInMemoryPreferences();
  const store = createProviderContainer();
  // Set before the render, so the app opens the same preferences object that the test inspects at
  // the end.
  store.set(preferencesGetterProvider, { open: async () => prefs });
  const router = createMemoryAppRouter(["/onboarding/setup"]);
  render(<KadenzoApp store={store} router={router} />);
  await act(() => settle(300));
  await screen.findByRole("heading", { name: "기본 정보" }, { timeout: 5000 });
  return { prefs, store, router };
}

async function tap(name: string | RegExp) {
  fireEvent.click(screen.getByRole("button", { name }));
  await act(() => settle(300));
}

describe("the initial setup, walked through", () => {
  it("keeps the last valid birth year, asks about the data link and opens the connections above pulse", async () => {
    const { prefs, store, router } = await mountSetup();
    const year = screen.getByRole("textbox", { name: /생년/ }) as HTMLInputElement;
    // The fields wait for the stored profile to load.
    await waitFor(() => expect(year.disabled).toBe(false));
    fireEvent.change(year, { target: { value: "1995" } });
    // An unfinished year after a valid one: the profile saved at the end must still hold 1995, not
    // 199 or nothing.
    fireEvent.change(year, { target: { value: "199" } });
    // Four presses lead from the birth year to the data link question; the steps between accept
    // their defaults.
    for (let i = 0; i < 4; i++) await tap(/^다음/);
    fireEvent.click(screen.getByText("웨어러블 (시계·밴드)"));
    await act(() => settle(50));
    await tap(/^다음/);
    expect(screen.queryByRole("button", { name: "지금은 건너뛰기" })).toBeNull();
    await tap(/Pulse에서 확인하기/);
    await tap("외부 연결로 이동");
    await act(() => settle(500));
    expect(router.state.location.pathname).toBe("/settings/external");
    expect(prefs.getString(kOnboardingCompletedAtKey)).not.toBeNull();
    const saved = store.get(runningProfileProvider);
    expect([saved.birthYear, saved.dataLink]).toEqual([1995, "wearable"]);
    // Going back from the connections must reach pulse, which shows that the finished setup is no
    // longer the page underneath.
    await act(async () => {
      router.navigator.go(-1);
      await settle(500);
    });
    expect(router.state.location.pathname).toBe("/pulse");
  });

  it("goes back to the permissions when the setup is the only page", async () => {
    const { router } = await mountSetup();
    // The router was given a single entry, so there is no earlier page to step back to and the
    // button has to choose a route itself.
    await tap("이전");
    expect(router.state.location.pathname).toBe("/onboarding/permissions");
  });
});
