// A page for the browser flows of the routes sheets, over a server the test routes
// (https://api.test), in the language the address gives (?lang=en), for a signed-in member
// or, with ?guest=1, a guest: the spot sheet of a photo spot (?page=spot), the my-routes grid
// over three seeded runs with tracks (?page=myroutes) and the route recommendation sheet
// (?page=recommend) and the signature match result over two tracks (?page=match), whose answer
// the page writes to its body's data-answer. "/run" shows the planned route it was given.
import "../../../src/design/fonts";
import { Provider, useAtomValue } from "jotai";
import { createRoot } from "react-dom/client";
import { createMemoryRouter, Outlet, RouterProvider } from "react-router";
import { registerOwnerDataAreas } from "../../../src/app/owner_data_areas";
import { registerAppRunListSources } from "../../../src/app/run_list_wiring";
import { ApiClient } from "../../../src/data/api/api_client";
import { apiClientProvider } from "../../../src/data/api/api_client_provider";
import { encodePolyline } from "../../../src/data/geo/polyline_codec";
import { kAnonUserIdKey } from "../../../src/data/identity/scope_owner";
import { preferencesGetterProvider } from "../../../src/data/identity/scope_owner_store";
import { TokenStore } from "../../../src/data/identity/token_store";
import { createProviderContainer } from "../../../src/data/providers/store_handle";
import { plannedRouteProvider } from "../../../src/data/recording/planned_route";
import { SpotItem } from "../../../src/data/routes/route_models";
import { TrackMatchResult } from "../../../src/data/routes/track_match";
import { KdMediaScope } from "../../../src/design/kd_media";
import { MyRoutesSection } from "../../../src/features/routes/recent_routes_quad";
import { showRecommendRouteSheet } from "../../../src/features/routes/recommend_route_sheet";
import { showSignatureMatchResult } from "../../../src/features/routes/signature_match_result_sheet";
import { showSpotDetailSheet } from "../../../src/features/routes/spot_detail_sheet";
import { L10n } from "../../../src/l10n/l10n";
import { browserPreferences } from "../../../src/platform/preferences";
import { cryptoRandom } from "../../../src/platform/random";
import { InMemorySecureStore } from "../../../src/platform/secure_store";
import { useKdContext } from "../../../src/widgets/kd_context";
import { LayerRoot } from "../../../src/widgets/layers/layer_host";
import { signedInHarnessSession } from "../harness_session";

/**
 * Read once when the module loads and shared by the opener and the startup code, so page, language
 * and identity come from one address.
 */
const query = new URLSearchParams(location.search);
const spot = new SpotItem(
  "s1",
  "반포대교 달빛무지개분수",
  "photo",
  37.5118,
  126.9955,
  "서초",
  "분수 쇼는 저녁 8시부터 20분씩",
  12,
  1,
  true,
  1.25,
);

/**
 * The answers have the server's field names and pass through `fromApi`, which is given a Map,
 * hence the `Object.entries` step. The times cover both lengths: 3723 seconds is 1:02:03 and 307
 * seconds is 5:07.
 */
const matches = [
  {
    name: "반포 한강 순환 시그니처 코스",
    established: true,
    provisional: true,
    seg_time_sec: 3723,
  },
  {
    name: "잠실 2K",
    direction: "rev",
    is_pr: true,
    rank: 12,
    rank_capped: true,
    seg_time_sec: 307,
  },
].map((m) => TrackMatchResult.fromApi(new Map(Object.entries(m))));

/**
 * Chooses what "/" shows from `?page`. Apart from the grid, each choice is a button that opens its
 * sheet on a tap, so the flow decides when the sheet appears. A missing or unknown page ends at
 * the spot button.
 */
function Opener() {
  const ctx = useKdContext();
  const page = query.get("page") ?? "spot";
  if (page === "myroutes") {
    return (
      <main style={{ padding: 16, maxWidth: 480 }}>
        <MyRoutesSection />
      </main>
    );
  }
  if (page === "match") {
    return (
      <button
        type="button"
        onClick={() =>
          void showSignatureMatchResult(ctx, matches).then((a) => {
            // Written once the sheet's promise resolves, so the attribute's presence also tells a
            // flow that the sheet has answered. `String` turns a null or undefined answer into
            // readable text.
            document.body.dataset.answer = String(a);
          })
        }
        style={{ margin: 16, minHeight: 44 }}
      >
        결과 열기
      </button>
    );
  }
  return (
    <button
      type="button"
      onClick={() =>
        void (page === "recommend"
          ? showRecommendRouteSheet(ctx.host, 37.5172, 127.0473)
          : showSpotDetailSheet(ctx, spot))
      }
      style={{ margin: 16, minHeight: 44 }}
    >
      {page === "recommend" ? "추천 루트 열기" : "스팟 열기"}
    </button>
  );
}

/**
 * Standing at "/run", this page lets a flow read the planned route as text after a sheet navigates
 * there. A null or undefined route reads "(none)".
 */
function RunPage() {
  const planned = useAtomValue(plannedRouteProvider);
  return (
    <main data-testid="harness-run" style={{ color: "#fff", padding: 16 }}>
      {planned ?? "(none)"}
    </main>
  );
}

/** Three runs of three different loops, newest first, with their tracks. */
function seededRuns(): string[] {
  // Draws a closed loop around a centre and returns it as an encoded polyline.
  const loop = (lat: number, lng: number, r: number) =>
    encodePolyline(
      Array.from({ length: 60 }, (_, i) => {
        // Dividing by 59, not 60, makes the last of the 60 points land on the first: i = 0 gives 0
        // and i = 59 gives a full turn.
        const a = (i / 59) * Math.PI * 2;
        // A degree of longitude is shorter than a degree of latitude this far north, so the factor
        // 1.3 keeps the loop nearly round. With r = 0.006 it reaches 0.006 degrees north and
        // 0.0078 east.
        return { lat: lat + Math.sin(a) * r, lng: lng + Math.cos(a) * r * 1.3 };
      }),
    );
  // Each row becomes one JSON string, since the preference holds a list of strings. The days 23,
  // 22 and 21 keep the newest run first.
  return [
    ["23", "서울 마포구", 5.2, loop(37.555, 126.91, 0.006)],
    ["22", "서울 용산구", 7.4, loop(37.52, 126.99, 0.009)],
    ["21", "위치 미상", 3.1, loop(37.5, 127.05, 0.004)],
  ].map(([day, area, km, polyline]) =>
    JSON.stringify({
      id: `2026-12-${day}T07:30:00.000`,
      startedAt: `2026-12-${day}T07:00:00.000+09:00`,
      elapsedSec: 1900,
      movingSec: 1800,
      distanceKm: km,
      paceMinPerKm: 5.8,
      area,
      type: "run",
      polyline,
    }),
  );
}
/**
 * Builds a client for a guest: the id is stored under the anonymous key, and the token store
 * starts on an empty in-memory store, so it holds no login. Token store and client share the same
 * `prefs` and `secure` objects and so see the same state.
 */
async function guestClient(prefs: Awaited<ReturnType<typeof browserPreferences>>) {
  // The seeded runs of a guest are stored under a key ending in this same id, so the two strings
  // must change together.
  await prefs.setString(kAnonUserIdKey, "anon_harness");
  const secure = new InMemorySecureStore();
  const tokenStore = new TokenStore({
    secure,
    prefs,
    now: () => new Date(),
    random: cryptoRandom,
    reportNonFatal: () => {},
  });
  return new ApiClient({
    tokenStore,
    prefs: async () => prefs,
    secure: async () => secure,
    baseUrl: "https://api.test",
    authBaseUrl: "https://auth.test",
  });
}

/**
 * Everything the first render reads is prepared before it: the registrations, the language, the
 * identity with its client, and the seeded runs. Moving the render earlier could show the wrong
 * language or an empty grid.
 */
async function main(): Promise<void> {
  registerOwnerDataAreas();
  registerAppRunListSources();
  if (query.get("lang") === "en") await L10n.setLanguage("en");
  const prefs = await browserPreferences();
  const client =
    query.get("guest") === "1"
      ? await guestClient(prefs)
      : (await signedInHarnessSession(prefs, { asDefault: true })).client;
  // The records are kept per owner: `kd.run_records.anon_harness` for a guest,
  // `kd.run_records.user_alice` for the member. The suffix has to match the identity chosen above
  // for the grid to find them.
  if (query.get("page") === "myroutes") {
    await prefs.setStringList(
      `kd.run_records.${query.get("guest") === "1" ? "anon_harness" : "user_alice"}`,
      seededRuns(),
    );
  }
  const store = createProviderContainer();
  // Both providers are set on the store before React mounts, so components start with this client
  // and these preferences.
  store.set(apiClientProvider, client);
  store.set(preferencesGetterProvider, { open: async () => prefs });
  const root = document.getElementById("root");
  if (!root) return;
  // The layers stand inside the router, as in the app.
  const router = createMemoryRouter([
    {
      element: (
        <LayerRoot>
          <Outlet />
        </LayerRoot>
      ),
      children: [
        { path: "/", element: <Opener /> },
        { path: "/run", element: <RunPage /> },
      ],
    },
  ]);
  createRoot(root).render(
    <Provider store={store}>
      <KdMediaScope>
        <RouterProvider router={router} />
      </KdMediaScope>
    </Provider>,
  );
}

void main();
