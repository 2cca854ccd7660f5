/*
 * Starts the app at "/" for an account with no setup marker while the module with the setup checks
 * fails to load. The gate's dynamic import rejects, loadAccountSetupChecks turns that into null,
 * and the server probe is skipped. What remains is the unconfirmed outcome, which must neither
 * block the start nor store a marker.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  kFirstScreenChunksMs,
  preloadFirstScreenChunks,
} from "../../test/support/first_screen_chunks";
import { apiClientProvider } from "../data/api/api_client_provider";
import { clientRig } from "../data/api/testing/client_kit";
import { kOnboardingCompletedAtKey, kSetupDoneAtBase } from "../data/identity/account_readiness";
import { kCanonicalUserIdKey, scopedKey } from "../data/identity/scope_owner";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { resetProcessState } from "../lib/process_state";
import { settle } from "../platform/clock";
import { createMemoryAppRouter } from "./app_router";
import { KadenzoApp } from "./kadenzo_app";
import { kSplashTexts } from "./splash_gate";

beforeAll(() => preloadFirstScreenChunks(), kFirstScreenChunksMs);

// The setup-done checks are a chunk of their own: here it cannot be fetched (offline, or a new
// deploy removed it).
vi.mock("../data/profile/setup_done", () => {
  // Vitest hoists the mock above the imports, so it is in force before the app can ask for the
  // module.
  throw new TypeError("Failed to fetch dynamically imported module");
});

afterEach(() => {
  cleanup();
  resetProcessState();
});

describe("splash decision without the setup-done checks", () => {
  it("an unknown setup counts as unconfirmed: the pulse tab with the continue reminder", async () => {
    const rig = await clientRig();
    // Onboarding has to count as completed, or the gate would leave for the welcome page before it
    // needs the checks. No setup marker is written, which is what makes the readiness unknown.
    await rig.prefs.setString(kOnboardingCompletedAtKey, "2026-12-01T09:00:00");
    await rig.prefs.setString(kCanonicalUserIdKey, "user_alice");
    const store = createStore();
    store.set(preferencesGetterProvider, { open: async () => rig.prefs });
    store.set(apiClientProvider, rig.client);
    const router = createMemoryAppRouter(["/"]);
    render(<KadenzoApp store={store} router={router} />);
    await act(() => settle(100));
    await screen.findByRole("heading", { name: "펄스" });
    await screen.findByText(kSplashTexts.unconfirmed);
    expect(router.state.location.pathname).toBe("/pulse");
    // Nothing was marked: the next start asks again.
    expect(rig.prefs.getString(scopedKey(kSetupDoneAtBase, "user_alice"))).toBeNull();
  });
});
