/*
 * Mounts the whole app at "/" for the account user_alice and checks which screen the splash page
 * picks. mountAccount writes the stored markers, optionally puts a server profile behind a real
 * client, and lets the start settle. The cases cover a decision from a stored marker, one from the
 * server's answer, and one where neither settles the setup.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../test/support/fake_api";
import {
  kFirstScreenChunksMs,
  preloadFirstScreenChunks,
} from "../../test/support/first_screen_chunks";
import { apiClientProvider } from "../data/api/api_client_provider";
import { clientRig } from "../data/api/testing/client_kit";
import {
  kOnboardingCompletedAtKey,
  kSetupDoneAtBase,
  kSetupPendingAtBase,
} from "../data/identity/account_readiness";
import { kCanonicalUserIdKey, scopedKey } from "../data/identity/scope_owner";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { createProviderContainer } from "../data/providers/store_handle";
import { resetProcessState } from "../lib/process_state";
import { settle } from "../platform/clock";
import { openInMemoryPreferences } from "../platform/preferences";
import { createMemoryAppRouter } from "./app_router";
import { KadenzoApp } from "./kadenzo_app";
import { kSplashTexts } from "./splash_gate";

beforeAll(() => preloadFirstScreenChunks(), kFirstScreenChunksMs);

afterEach(() => {
  cleanup();
  resetProcessState();
});

const api = fakeApi({ beforeAll, afterEach, afterAll });

/**
 * Each entry of markers is written to the preferences before the mount, like something an earlier
 * start had stored. Without a profile no API client is set and no profile answer is faked, so an
 * account without markers ends up unconfirmed.
 */
async function mountAccount(markers: Record<string, string>, profile?: Record<string, unknown>) {
  const rig = profile ? await clientRig() : null;
  const prefs = rig ? rig.prefs : await openInMemoryPreferences();
  // Without this entry the splash page would go to the welcome page before looking at the account
  // at all.
  await prefs.setString(kOnboardingCompletedAtKey, "2026-12-01T09:00:00");
  await prefs.setString(kCanonicalUserIdKey, "user_alice");
  for (const [k, v] of Object.entries(markers)) await prefs.setString(k, v);
  const store = createProviderContainer();
  store.set(preferencesGetterProvider, { open: async () => prefs });
  if (rig) {
    store.set(apiClientProvider, rig.client);
    api.use(
      http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})),
      http.get(`${kTestApiBase}/v1/me/profile`, () => HttpResponse.json(profile)),
    );
  }
  const router = createMemoryAppRouter(["/"]);
  render(<KadenzoApp store={store} router={router} />);
  await act(() => settle(100));
  return { router, prefs };
}

describe("splash decision for an account", () => {
  it("a pending setup opens the initial setup", async () => {
    const r = await mountAccount({
      [scopedKey(kSetupPendingAtBase, "user_alice")]: "2026-12-01T09:00:00",
    });
    await screen.findByRole("heading", { name: "기본 정보" }, { timeout: 5000 });
    expect(r.router.state.location.pathname).toBe("/onboarding/setup");
  });

  it("a finished setup opens the pulse tab without a reminder", async () => {
    await mountAccount({ [scopedKey(kSetupDoneAtBase, "user_alice")]: "2026-12-01T09:00:00" });
    await screen.findByRole("heading", { name: "펄스" });
    expect(screen.queryByText(kSplashTexts.unconfirmed)).toBeNull();
  });

  // Neither row stores a marker, so the splash page has to ask the server. A goal_type of "10k"
  // counts as filled and leads to the pulse tab. A sex of " " counts as empty and leads to the
  // setup, so the mere presence of a field is not enough.
  it.each([
    [
      "a filled server profile marks the setup done",
      { goal_type: "10k" },
      "펄스",
      kSetupDoneAtBase,
    ],
    [
      "an empty server profile marks the setup pending",
      { sex: " " },
      "기본 정보",
      kSetupPendingAtBase,
    ],
  ])("%s", async (_name, profile, heading, marker) => {
    const r = await mountAccount({}, profile);
    await screen.findByRole("heading", { name: heading }, { timeout: 5000 });
    // The server's answer is kept as a marker, and the two cases above show that a marker alone
    // decides the screen.
    expect(r.prefs.getString(scopedKey(marker, "user_alice"))).not.toBeNull();
    // The profile is requested for the owner resolved from the preferences.
    const [sent] = await api.requestsTo("/v1/me/profile");
    expect(sent?.url.searchParams.get("user_id")).toBe("user_alice");
  });

  it("an unconfirmed setup opens the pulse tab with the continue reminder", async () => {
    await mountAccount({});
    await screen.findByRole("heading", { name: "펄스" });
    await screen.findByText(kSplashTexts.unconfirmed);
    expect(screen.getByRole("button", { name: kSplashTexts.resume })).toBeTruthy();
  });
});
