/*
 * Drives the recent route sheet and the routes grid as a user would, against a mocked server. Each
 * test gets a fresh client and provider store, registers the answers it needs and then renders;
 * the sheet is opened through a small helper component because it needs a widget context. Results
 * are read in two places: the visible texts and button states, and the requests the server
 * received. Sign-in and handlers have to be in place before the sheet opens, since it asks for the
 * saved routes on its own.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { HttpResponse, http } from "msw";
import { useEffect, useRef } from "react";
import { MemoryRouter } from "react-router";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { type ClientRig, clientRig, jwt } from "../../data/api/testing/client_kit";
import { encodePolyline } from "../../data/geo/polyline_codec";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { kCanonicalUserIdKey } from "../../data/identity/scope_owner";
import { preferencesGetterProvider } from "../../data/identity/scope_owner_store";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import { plannedRouteProvider } from "../../data/recording/planned_route";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { SettingsRebuildScope } from "../../design/settings_rebuild_scope";
import { useKdContext } from "../../widgets/kd_context";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { showRecentRouteSheet } from "./recent_route_sheet";
import {
  MyRoutesHelpView,
  MyRoutesSection,
  MyRoutesSectionView,
  quadCellModel,
} from "./recent_routes_quad";

/**
 * Takes the test hooks as arguments so that the fake server can tie itself to this file's run.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });
let r: ClientRig;
let store: ProviderStore;
// A new rig and store per test keep a sign-in, a planned route or a changed revision from reaching
// the next one.
beforeEach(async () => {
  r = await clientRig();
  store = createProviderContainer();
  store.set(apiClientProvider, r.client);
  // The store reads the same preferences that the rig writes, so the user id set in signedIn is
  // seen by the providers.
  store.set(preferencesGetterProvider, { open: async () => r.prefs });
  api.use(http.post(`${kTestApiBase}/v1/me/device/attest`, () => HttpResponse.json({})));
});
// Unmounts the tree, so the next test's queries cannot find an old sheet.
afterEach(() => cleanup());

/**
 * Token, stored user id and the /v1/me answer must name the same user. Call it before open, so the
 * sheet starts with a settled identity.
 */
async function signedIn() {
  await r.signIn(jwt("user_alice"));
  await r.prefs.setString(kCanonicalUserIdKey, "user_alice");
  api.use(http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "user_alice" })));
}

/**
 * The first point's latitude, 37.52, comes back as start_lat in the save request checked below.
 */
const track = Array.from({ length: 40 }, (_, i) => ({
  lat: 37.52 + i * 0.0002,
  lng: 126.93 + i * 0.0001,
}));
/**
 * Overrides are spread last, so an explicit undefined removes a default; that is how a run without
 * a track is made.
 */
const run = (over: Parameters<typeof testRun>[0] = {}) =>
  testRun({ distanceKm: 5, polyline: encodePolyline(track), area: "서울 마포구", ...over });

/**
 * The context comes from a hook, so the sheet has to be opened from within a component.
 */
function Opener(props: { run: ReturnType<typeof run>; onRun?: () => void }) {
  const ctx = useKdContext();
  const opened = useRef(false);
  useEffect(() => {
    // The effect has no dependency list and runs after every render. Without this flag each
    // rerender would open another sheet.
    if (opened.current) return;
    opened.current = true;
    void showRecentRouteSheet(ctx, props.run, props.onRun ?? (() => {}));
  });
  return null;
}

/**
 * Resolves once the sheet is in the document, which can be before its saved routes have arrived;
 * tests wait for the buttons to be enabled before they click.
 */
function open(r0 = run(), onRun?: () => void) {
  render(
    <KitTestScope store={store}>
      <Opener run={r0} onRun={onRun} />
    </KitTestScope>,
  );
  return screen.findByTestId("recent-route-sheet");
}

/**
 * Icon glyphs from the private use area may precede the text in a button's name, so they are
 * allowed for. The anchors matter: "비공개" ends in "공개", and an open pattern for the public button
 * would match both.
 */
const segment = (sheet: HTMLElement, name: string) =>
  within(sheet).getByRole("button", { name: new RegExp(`^[\\uE000-\\uF8FF\\s]*${name}$`) });

describe("the recent route sheet", () => {
  it("the first change saves the route then sets it; a later one only sets it", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/routes/mine`, () => HttpResponse.json({ items: [] })),
      http.post(`${kTestApiBase}/v1/routes`, () => HttpResponse.json({ id: "rt1" })),
      http.patch(`${kTestApiBase}/v1/routes/rt1/visibility`, () =>
        HttpResponse.json({ start_masked: true }),
      ),
    );
    const sheet = await open();
    // The buttons are disabled at first, and a click before that ends would do nothing.
    await waitFor(() => expect(segment(sheet, "크루").hasAttribute("disabled")).toBe(false));
    fireEvent.click(segment(sheet, "크루"));
    expect(await screen.findByText("크루에게 공유했어요")).toBeTruthy();
    // By now the sheet holds the id "rt1" from the first save, so this click must send a PATCH and
    // no second POST.
    fireEvent.click(segment(sheet, "공개"));
    expect(await screen.findByText("공개됨 (시작점 보호)")).toBeTruthy();
    expect(within(sheet).getByText("공개 루트는 시작점이 보호됩니다.")).toBeTruthy();
    expect(await api.requestsTo("/v1/routes", "POST")).toHaveLength(1);
    const patches = await api.requestsTo("/v1/routes/rt1/visibility", "PATCH");
    // Order counts here: the first change sets the visibility too, in a request after the save.
    expect(patches.map((p) => JSON.parse(p.body).visibility)).toEqual(["crew", "public"]);
    const [saved] = await api.requestsTo("/v1/routes", "POST");
    expect(JSON.parse(saved!.body)).toMatchObject({
      owner_id: "user_alice",
      name: "서울 마포구 루트",
      area: "서울 마포구",
      source: "from_run",
      start_lat: 37.52,
    });
  });

  // The saved 5.2 km is 0.2 from the run's 5 km, inside the 0.3 tolerance, and the track is the
  // same, so the route counts as the run's own.
  it("a saved route of the same box shows its visibility; a failed change restores it", async () => {
    await signedIn();
    api.use(
      http.get(`${kTestApiBase}/v1/routes/mine`, () =>
        HttpResponse.json({
          items: [{ id: "old", polyline: encodePolyline(track), km: 5.2, visibility: "crew" }],
        }),
      ),
      http.patch(
        `${kTestApiBase}/v1/routes/old/visibility`,
        () => new HttpResponse(null, { status: 500 }),
      ),
    );
    const sheet = await open();
    await waitFor(() => expect(segment(sheet, "크루").getAttribute("aria-pressed")).toBe("true"));
    fireEvent.click(segment(sheet, "비공개"));
    expect(await screen.findByText("변경에 실패했어요. 잠시 후 다시 시도해 주세요")).toBeTruthy();
    // The mark goes back to the previous value, crew, and not to a default of private.
    expect(segment(sheet, "크루").getAttribute("aria-pressed")).toBe("true");
    // The matched route already has an id, so nothing is saved, even after the failure.
    expect(await api.requestsTo("/v1/routes", "POST")).toHaveLength(0);
  });

  // Covers a change that breaks off halfway. If the id were lost after the failed PATCH, the retry
  // would save the same route twice.
  it("a saved route whose visibility fails keeps its id; a save without an id fails", async () => {
    await signedIn();
    // The handlers read both variables at request time, so the test can change the server's
    // answers without registering new ones.
    let patchFails = true;
    let answerId: string | undefined = "rt1";
    api.use(
      http.get(`${kTestApiBase}/v1/routes/mine`, () => HttpResponse.json({ items: [] })),
      http.post(`${kTestApiBase}/v1/routes`, () =>
        HttpResponse.json(answerId ? { id: answerId } : {}),
      ),
      http.patch(`${kTestApiBase}/v1/routes/rt1/visibility`, () =>
        patchFails
          ? new HttpResponse(null, { status: 500 })
          : HttpResponse.json({ start_masked: false }),
      ),
    );
    const sheet = await open();
    await waitFor(() => expect(segment(sheet, "공개").hasAttribute("disabled")).toBe(false));
    fireEvent.click(segment(sheet, "공개"));
    expect(await screen.findByText("변경에 실패했어요. 잠시 후 다시 시도해 주세요")).toBeTruthy();
    // The save went through but the visibility did not, so the sheet still shows private.
    expect(segment(sheet, "비공개").getAttribute("aria-pressed")).toBe("true");
    patchFails = false;
    await waitFor(() => expect(segment(sheet, "공개").hasAttribute("disabled")).toBe(false));
    fireEvent.click(segment(sheet, "공개"));
    expect(await screen.findByText("공개로 바꿨어요")).toBeTruthy();
    // Two attempts make one save and two visibility changes.
    expect(await api.requestsTo("/v1/routes", "POST")).toHaveLength(1);
    expect(await api.requestsTo("/v1/routes/rt1/visibility", "PATCH")).toHaveLength(2);

    // The second half starts with a new sheet that has no id yet, while the request log goes on
    // from the first half.
    cleanup();
    answerId = undefined;
    const again = await open();
    await waitFor(() => expect(segment(again, "크루").hasAttribute("disabled")).toBe(false));
    fireEvent.click(segment(again, "크루"));
    expect(await screen.findByText("변경에 실패했어요. 잠시 후 다시 시도해 주세요")).toBeTruthy();
    expect(segment(again, "비공개").getAttribute("aria-pressed")).toBe("true");
    // Still the two from before: without an id there is no route to address, so no PATCH goes out.
    expect(await api.requestsTo("/v1/routes/rt1/visibility", "PATCH")).toHaveLength(2);
  });

  // No signedIn here; the server answers with an anonymous id.
  it("a guest may only keep it private and sees the lock row", async () => {
    api.use(
      http.get(`${kTestApiBase}/v1/me`, () => HttpResponse.json({ id: "anon_x" })),
      http.get(`${kTestApiBase}/v1/routes/mine`, () => HttpResponse.json({ items: [] })),
    );
    const sheet = await open();
    await within(sheet).findByText("크루와 공개 공유는 로그인 · 가입 후 쓸 수 있어요");
    // Waiting for the private button shows that loading is over. The other two are then disabled
    // because of the guest, not because the sheet is still busy.
    await waitFor(() => expect(segment(sheet, "비공개").hasAttribute("disabled")).toBe(false));
    expect(segment(sheet, "크루").hasAttribute("disabled")).toBe(true);
    expect(segment(sheet, "공개").hasAttribute("disabled")).toBe(true);
  });

  it("run again plans the route; a run without a track clears it and shows no control", async () => {
    api.use(http.get(`${kTestApiBase}/v1/routes/mine`, () => HttpResponse.json({ items: [] })));
    let ran = 0;
    // A leftover value, so that the undefined checked below proves the route was cleared and not
    // merely never set.
    store.set(plannedRouteProvider, "stale");
    const sheet = await open(run({ polyline: undefined }), () => {
      ran += 1;
    });
    // With no track there is nothing to share, so the whole group is absent and not just disabled.
    expect(within(sheet).queryByRole("group", { name: "공유" })).toBeNull();
    fireEvent.click(within(sheet).getByRole("button", { name: /다시 달리기/ }));
    expect([ran, store.get(plannedRouteProvider)]).toEqual([1, undefined]);
    cleanup();
    const again = await open(run());
    fireEvent.click(within(again).getByRole("button", { name: /다시 달리기/ }));
    // The planned route is the run's encoded track, passed on as a string.
    expect(store.get(plannedRouteProvider)).toBe(encodePolyline(track));
  });

  it("an identity change closes the sheet after one frame", async () => {
    api.use(http.get(`${kTestApiBase}/v1/routes/mine`, () => HttpResponse.json({ items: [] })));
    await open();
    // Stands for a sign-in or sign-out while the sheet is open. The sheet closes a little later,
    // so its absence is waited for.
    act(() => store.set(identityRevisionProvider, store.get(identityRevisionProvider) + 1));
    await waitFor(() => expect(screen.queryByTestId("recent-route-sheet")).toBeNull());
  });
});

describe("the my routes grid", () => {
  // A fixed time keeps the day word "오늘" stable, whenever the tests run.
  const now = new Date("2024-05-01T12:00:00Z");
  it("three routes leave the fourth cell empty; the label starts with the distance for an unknown place", () => {
    const cells = [
      run({ area: "위치 미상" }),
      run({ area: "서울 마포구" }),
      run({ area: "부산" }),
    ].map((x) => quadCellModel(x, now));
    render(
      <KitTestScope>
        <MyRoutesSectionView cells={cells} onOpen={() => {}} onHelp={() => {}} />
      </KitTestScope>,
    );
    expect(screen.getByTestId("kovel.myRoutes.count").textContent).toBe("최근 3개");
    // Three cells and one filler make up the four slots, and the filler is not among the buttons
    // counted below.
    expect(screen.getAllByTestId("kovel.myRoutes.empty")).toHaveLength(1);
    const buttons = within(screen.getByTestId("kovel.myRoutes.grid")).getAllByRole("button");
    expect(buttons).toHaveLength(3);
    expect(buttons[0]!.getAttribute("aria-label")).toBe("5.0 km 오늘 최근 루트");
    expect(buttons[1]!.getAttribute("aria-label")).toBe("서울 마포구 5.0 km 오늘 최근 루트");
  });

  // The run list stays the same throughout, so new texts can come from the settings change alone.
  // This guards the settings dependency of the section's memo.
  it("a switch to English with miles rewords the cells at once", async () => {
    const pref = installTestSettings();
    try {
      store.set(runRecordsProvider, [run({ area: "위치 미상" })]);
      // The rebuild scope passes settings changes down, and the router is needed because the
      // section calls useNavigate.
      render(
        <SettingsRebuildScope>
          <KitTestScope store={store}>
            <MemoryRouter>
              <MyRoutesSection />
            </MemoryRouter>
          </KitTestScope>
        </SettingsRebuildScope>,
      );
      // Looked up anew on each call, so the checks never hold on to a replaced element.
      const cell = () =>
        within(screen.getByTestId("kovel.myRoutes.grid")).getAllByRole("button")[0]!;
      await waitFor(() => expect(cell().textContent).toContain("5.0 km"));
      await act(() => pref.setLang("en"));
      await act(() => pref.setUnit("imperial"));
      // 5 km are about 3.107 miles, shown with one decimal as 3.1.
      expect(cell().textContent).toContain("3.1 mi");
      // The day word is left open, since this test runs on the real clock.
      expect(cell().getAttribute("aria-label")).toMatch(/^3\.1 mi \S+ 최근 루트$/u);
    } finally {
      // In a finally block, so a failed check does not leave the test settings installed for later
      // tests.
      SettingsPref.replaceInstance(null);
    }
  });

  it("no routes: no section at all", () => {
    const ui = render(
      <KitTestScope>
        <MyRoutesSectionView cells={[]} onOpen={() => {}} onHelp={() => {}} />
      </KitTestScope>,
    );
    // Checks the text of the whole container, so a lone heading or count would fail it too.
    expect(ui.container.textContent).toBe("");
  });

  // "unknown" expects the member text: the narrower hint is kept for a confirmed guest.
  it.each([
    ["guest", "칸을 누르면 다시 달리거나 비공개로 되돌릴 수 있어요"],
    ["member", "칸을 누르면 공개 범위(비공개 · 크루 · 공개)를 바꾸거나 다시 달릴 수 있어요"],
    ["unknown", "칸을 누르면 공개 범위(비공개 · 크루 · 공개)를 바꾸거나 다시 달릴 수 있어요"],
  ] as const)("the help for a %s", (access, line) => {
    render(
      <KitTestScope>
        <MyRoutesHelpView access={access} onClose={() => {}} />
      </KitTestScope>,
    );
    expect(
      document.querySelector('[data-kd-key="kovel.myRoutes.visibilityHint"]')?.textContent,
    ).toBe(line);
  });
});
