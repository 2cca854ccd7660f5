import { act, cleanup, render, screen } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../test/support/fake_api";
import { preloadFirstScreenChunks } from "../../test/support/first_screen_chunks";
import { apiClientProvider } from "../data/api/api_client_provider";
import { clientRig, jwt } from "../data/api/testing/client_kit";
import { kAnonUserIdKey, kCanonicalUserIdKey } from "../data/identity/scope_owner";
import { preferencesGetterProvider } from "../data/identity/scope_owner_store";
import { createProviderContainer } from "../data/providers/store_handle";
import { SettingsPref } from "../data/settings/settings_pref";
import { resetProcessState } from "../lib/process_state";
import { pathSegment } from "../lib/uri_encoding";
import { createMemoryAppRouter } from "./app_router";
import { dmOutboxFramePortProvider } from "./device_lifecycle_sync";
import { KadenzoApp } from "./kadenzo_app";
import { appRoutes, matchAppRoute } from "./route_table";

// A route's parameter is the id it names, decoded; one that would steer a path elsewhere opens
// the not-found page, and no screen sends anything for it.

const withParams = appRoutes.filter((r) => r.path.includes("/:"));
const at = (pattern: string, value: string) => pattern.replace(/:\w+/, value);

describe("route parameters", () => {
  it("every route with a parameter is checked", () => {
    expect(withParams.map((r) => r.path).sort()).toEqual([
      "/buddy/:threadId",
      "/chart/:key",
      "/crew/clubs/:clubId",
      "/crew/dm/:threadId",
      "/crew/posts/:postId",
      "/device/activity/:fingerprint",
      "/pulse/trend/:axis",
    ]);
  });

  it.each(withParams.map((r) => r.path))("%s hands its screen the decoded id", (pattern) => {
    for (const id of ["t1", "t 1", "러닝", "a%b", "a.b", "...", "it's(x)"]) {
      const m = matchAppRoute(at(pattern, pathSegment(id)));
      expect(m?.route.path, id).toBe(pattern);
      expect(Object.values(m?.params ?? {}), id).toEqual([id]);
    }
  });

  it.each(withParams.map((r) => r.path))("%s refuses a parameter that would steer", (pattern) => {
    for (const raw of [
      "..%2F..%2Factivities%2Frun_42",
      "..%2Fme%2Fdm%2Fthreads%2Ft9",
      "a%2Fb",
      "a%3Fb",
      "a%23b",
      "%2E%2E",
      "%2e",
      "a%00b",
      "a%0Ab",
      "a%7F",
      "%E0%A4",
      "%",
    ]) {
      expect(matchAppRoute(at(pattern, raw)), raw).toBeNull();
    }
  });
});

const api = fakeApi({ beforeAll, afterEach, afterAll });
const U = "user_alice";

beforeAll(async () => {
  await preloadFirstScreenChunks();
  // Their chunks load on first use, slower than a find waits on a busy machine.
  await import("../features/messages/dm_chat_screen");
  await import("../features/crew/posts/post_detail_screen");
  // Loading the screens' code takes long on a busy machine.
}, 60_000);

afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
  resetProcessState();
});

/** The app at `location` for a signed-in runner, over a server that answers every read empty. */
async function mountSignedIn(location: string) {
  const r = await clientRig();
  await r.prefs.setString(kAnonUserIdKey, "anon_t");
  await r.prefs.setString(kCanonicalUserIdKey, U);
  await r.signIn(jwt(U));
  api.use(
    http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: U })),
    http.all("*", () => HttpResponse.json({ items: [], ok: true })),
  );
  const store = createProviderContainer();
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  store.set(apiClientProvider, r.client);
  store.set(dmOutboxFramePortProvider, { kick: () => undefined, setForeground: () => undefined });
  const router = createMemoryAppRouter([location]);
  render(<KadenzoApp store={store} router={router} />);
  return router;
}

/** Requests that reached the server for a conversation, run or post named by an id. */
async function screenRequests(): Promise<string[]> {
  return (await api.requests())
    .map((q) => `${q.method} ${q.url.pathname}`)
    .filter((q) => /\/v1\/(me\/dm\/threads|me\/activities|posts)\/./.test(q));
}

// Mounting loads the app's chunks, which takes seconds on a busy machine.
const kMountMs = 30_000;

describe("a crafted link", () => {
  it(
    "to a conversation that is not one opens nothing and sends nothing",
    async () => {
      await mountSignedIn("/crew/dm/..%2F..%2Factivities%2Frun_42");
      // The first page's chunk loads on first use: slow on a busy machine.
      await screen.findByRole("heading", { name: "찾을 수 없는 화면" }, { timeout: 10_000 });
      expect(screen.queryByRole("textbox")).toBeNull();
      expect(await screenRequests()).toEqual([]);
    },
    kMountMs,
  );

  it(
    "to a post that is not one opens nothing and sends nothing",
    async () => {
      const router = await mountSignedIn("/kovel");
      // The tab's chunk loads on first use: slow on a busy machine.
      await screen.findAllByRole("heading", {}, { timeout: 10_000 });
      // As a row would open it, with the post in the route's extra.
      const post = { id: "../me/dm/threads/t9", author_id: U, body: "hi", cheers: 0 };
      const extra = { type: "CrewPostDetail", post, watchFeed: false, holds: { kind: "surface" } };
      await act(() =>
        router.navigate("/crew/posts/..%2Fme%2Fdm%2Fthreads%2Ft9", { state: { extra } }),
      );
      await screen.findByRole("heading", { name: "찾을 수 없는 화면" }, { timeout: 10_000 });
      expect(await screenRequests()).toEqual([]);
    },
    kMountMs,
  );

  it(
    "to a conversation with an ordinary id reaches that conversation only",
    async () => {
      await mountSignedIn(`/crew/dm/${pathSegment("th 9")}`);
      // The chat reads its messages once the chunk and the user are loaded: slow on a busy machine.
      await screen.findByRole("textbox", {}, { timeout: 10_000 });
      await expect
        .poll(screenRequests, { timeout: 10_000 })
        .toContain("GET /v1/me/dm/threads/th%209/messages");
      expect((await screenRequests()).every((q) => q.includes("/v1/me/dm/threads/th%209/"))).toBe(
        true,
      );
    },
    kMountMs,
  );
});
