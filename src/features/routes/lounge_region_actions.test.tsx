/*
 * Checks how the lounge's region is changed and how each change is announced. The first groups
 * call the actions on a bare store and messenger, or render the sheet's view with fixed props. The
 * later groups open the real sheet on a mounted layer host, with the route list answered by a fake
 * API. The region lives in the store, so tests change it through the controller or the sheet's
 * chips and read it back from discoverEffectiveRegionProvider, while notices are read from the
 * host's messenger. Stubbed location ports hold a lookup open until the test answers it.
 */
import { act, cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { createStore } from "jotai";
import { HttpResponse, http } from "msw";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeApi, kTestApiBase } from "../../../test/support/fake_api";
import { fireTimedPointer } from "../../../test/support/timed_pointer";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import {
  bumpIdentityRevisionContainer,
  identityRevisionProvider,
} from "../../data/identity/identity_revision";
import { createProviderContainer, type ProviderStore } from "../../data/providers/store_handle";
import {
  registerDiscoverLocation,
  registeredDiscoverLocation,
} from "../../data/routes/discover_location_port";
import {
  DiscoverRegionScope,
  discoverEffectiveRegionProvider,
  discoverRegionControllerFor,
} from "../../data/routes/discover_region";
import { RegionFilter } from "../../data/routes/region_filter";
import { MockRoute } from "../../data/routes/route_models";
import { L10n } from "../../l10n/l10n";
import { KdHaptics, RecordingHaptics } from "../../platform/haptics";
import { InMemorySignals, setPlatformSignals } from "../../platform/signals";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { useLayerHost } from "../../widgets/layers/layer_host";
import { type LayerHost, LayerRegistry } from "../../widgets/layers/layer_registry";
import {
  DiscoverRegionSheetView,
  DiscoverScopeBasis,
  openLoungeRegionSheet,
  showDiscoverRegionSheet,
  widenLoungeRegionToNationwide,
} from "./lounge_region_actions";
import { css, pal } from "./routes_styles";

/**
 * Takes the suite's hooks to set itself up and down around the tests; each test that opens the
 * real sheet adds its own handler for the route list.
 */
const api = fakeApi({ beforeAll, afterEach, afterAll });

/** The layer host of the probe's place, for opening sheets on it. */
let host: LayerHost | null = null;
/**
 * Renders nothing; it exists to call the hook inside KitTestScope and hand the host to code that
 * runs outside React.
 */
function Probe() {
  host = useLayerHost();
  return null;
}

// The language is shared by the whole process and the expected texts are Korean, so it is set back
// after each test.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * Tests using this port only choose or restore regions on the controller, so none of its answers
 * is asserted. Lookups are covered further down with ports registered for the purpose.
 */
const location = {
  consentVerdict: async () => "granted" as const,
  checkPermission: async () => "granted" as const,
  requestPermission: async () => "granted" as const,
  currentPosition: async () => null,
};

/**
 * A fresh store and messenger per call keep regions and notices from leaking between tests. The
 * controller belongs to the same store, so a region chosen through it is the one the widening
 * action finds there.
 */
function rig() {
  const store = createProviderContainer() as ProviderStore;
  const messenger = new LayerRegistry().createHost("root", null).messenger;
  const controller = discoverRegionControllerFor(store, location as never);
  return { store, messenger, controller };
}

/**
 * Renders the notice's content and reads its text, which works for a plain string and for elements
 * alike. The cleanup call unmounts everything rendered so far, so this helper suits only tests
 * with nothing else on screen; the lounge tests use currentText instead.
 */
const snackText = (r: ReturnType<typeof rig>) => {
  const c = r.messenger.currentSnackBar;
  if (c === null) return null;
  const { container } = render(<div>{c.snackBar.content}</div>);
  const t = container.textContent;
  cleanup();
  return t;
};

describe("widening the lounge's region", () => {
  // A store in which nothing was chosen counts as nationwide, so widening changes nothing and
  // there is no step to undo.
  it("already nationwide: no notice", () => {
    const r = rig();
    widenLoungeRegionToNationwide(r.store, r.messenger, null);
    expect(r.messenger.currentSnackBar).toBeNull();
  });

  it("from a province: the notice names the country and undo brings the province back", () => {
    const r = rig();
    r.controller.choose(RegionFilter.province("부산"));
    widenLoungeRegionToNationwide(r.store, r.messenger, null);
    // Expecting true, not just a missing region, shows that widening stores a nationwide scope; a
    // region cleared to null would give undefined here and fail.
    expect(r.store.get(discoverEffectiveRegionProvider)?.filter.isNationwide).toBe(true);
    expect(snackText(r)).toBe("이제 전국 기준으로 보여 드립니다");
    const snack = r.messenger.currentSnackBar?.snackBar;
    expect(snack?.durationMs).toBe(6000);
    expect(snack?.action?.label).toBe("되돌리기");
    snack?.action?.onPressed();
    expect(r.store.get(discoverEffectiveRegionProvider)?.filter.summary).toBe("부산");
  });

  it.each([
    [true, true],
    [false, false],
  ])("with accessible navigation %s the notice stays until acted on: %s", (on, persist) => {
    // The suite's afterEach does not touch the signals, so the finally block has to clear them
    // even when an expectation throws, or later tests would run with this setting.
    setPlatformSignals(new InMemorySignals({ accessibleNavigation: on }));
    try {
      const r = rig();
      r.controller.choose(RegionFilter.province("부산"));
      widenLoungeRegionToNationwide(r.store, r.messenger, null);
      expect(r.messenger.currentSnackBar?.snackBar.persist).toBe(persist);
    } finally {
      setPlatformSignals(null);
    }
  });

  it("undo restores a nearby region with its centre", () => {
    const r = rig();
    // Read before anything changes, because the expected scope below carries the revision too. The
    // comparison covers the whole scope, so an undo that brought back the filter but lost the
    // centre at 35.16, 129.16 would fail.
    const revision = r.controller.revision;
    r.controller.restore(RegionFilter.nearbyIn("부산"), { lat: 35.16, lng: 129.16 });
    widenLoungeRegionToNationwide(r.store, r.messenger, null);
    r.messenger.currentSnackBar?.snackBar.action?.onPressed();
    expect(r.store.get(discoverEffectiveRegionProvider)).toEqual(
      new DiscoverRegionScope(RegionFilter.nearbyIn("부산"), true, revision, {
        lat: 35.16,
        lng: 129.16,
      }),
    );
  });

  it("undo after an identity change does nothing", () => {
    const r = rig();
    r.controller.choose(RegionFilter.province("부산"));
    widenLoungeRegionToNationwide(r.store, r.messenger, null);
    // The action is taken before the identity changes, as if the notice were still on screen.
    // Pressing it afterwards must not write 부산 into the new identity's state, so the effective
    // region stays null.
    const undo = r.messenger.currentSnackBar?.snackBar.action;
    bumpIdentityRevisionContainer(r.store);
    undo?.onPressed();
    expect(r.store.get(discoverEffectiveRegionProvider)).toBeNull();
  });
});

describe("closing the lounge's region sheet", () => {
  // This host is a local one that hides the suite's variable of the same name, and nothing renders
  // it.
  it("raises no notice once the host that opened it has gone, even with the region changed", async () => {
    const store = createProviderContainer() as ProviderStore;
    const host = new LayerRegistry().createHost("root", null);
    const closed = openLoungeRegionSheet(
      store,
      host,
      null,
      () => true,
      () => null,
    );
    // Changing the region while the sheet is open creates the situation that would otherwise earn
    // a notice, so the empty messenger at the end is down to the disposed host.
    discoverRegionControllerFor(store, location as never).choose(RegionFilter.province("부산"));
    // Disposing has to settle the sheet's promise as well; if it stayed pending, the await that
    // follows would run into the test's timeout.
    host.dispose();
    await closed;
    expect(host.messenger.currentSnackBar).toBeNull();
  });
});

describe("the discover region sheet", () => {
  // Only the id and the area are given. The area is what makes the 부산 chip appear once the list is
  // loaded.
  const routes = [
    MockRoute.fromJson(
      new Map<string, unknown>([
        ["id", "a"],
        ["area", "부산"],
      ]) as never,
    ),
  ];
  // Defaults for the view's props, with callbacks that do nothing. The routes prop is left out so
  // that each test states the list's condition itself, and a test's own callbacks come after the
  // spread to replace these.
  const base = {
    filter: RegionFilter.nationwide,
    onChoose: () => {},
    onNearby: () => {},
    onRetry: () => {},
    onDone: () => {},
  };
  const show = (node: React.ReactNode) =>
    render(<KitTestScope registry={new LayerRegistry()}>{node}</KitTestScope>);

  it("loading: only the spinner below the note", () => {
    show(<DiscoverRegionSheetView {...base} routes={{ kind: "loading" }} />);
    expect(screen.getByText("발견, 크루, 이벤트 탭이 이 지역을 함께 씁니다")).toBeTruthy();
    expect(screen.getByRole("status", { name: "불러오는 중" })).toBeTruthy();
    expect(screen.queryByTestId("discover.region.filter")).toBeNull();
  });

  it("a failed list offers a retry", () => {
    const retry = vi.fn();
    show(<DiscoverRegionSheetView {...base} onRetry={retry} routes={{ kind: "error" }} />);
    expect(screen.getByTestId("discover.region.sheet.error")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "다시 시도" }));
    expect(retry).toHaveBeenCalledOnce();
  });

  // Shares the error panel's test id with a failed list but differs in text and drops the button,
  // since asking again cannot help while there is no server.
  it("without a server it says what the list needs, with no retry", () => {
    show(<DiscoverRegionSheetView {...base} routes={{ kind: "error", noServer: true }} />);
    const error = screen.getByTestId("discover.region.sheet.error");
    expect(within(error).getByText("지역별 코스 목록은 서버가 있어야 볼 수 있어요")).toBeTruthy();
    expect(error.textContent).not.toContain("불러오지 못했어요");
    expect(screen.queryByRole("button", { name: "다시 시도" })).toBeNull();
  });

  // The view keeps no selection of its own here: the pressed chip follows the filter prop, and a
  // tap only passes the new filter to onChoose.
  it("loaded: the bar with the chosen region; picks and 완료 go to the owner", () => {
    const choose = vi.fn();
    const done = vi.fn();
    show(
      <DiscoverRegionSheetView
        {...base}
        onChoose={choose}
        onDone={done}
        routes={{ kind: "data", routes }}
      />,
    );
    expect(screen.getByRole("button", { name: "전국" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "부산" }));
    expect(choose.mock.calls[0]?.[0].summary).toBe("부산");
    act(() => {
      fireEvent.click(screen.getByRole("button", { name: "완료" }));
    });
    expect(done).toHaveBeenCalledOnce();
  });

  // The stamps are a second apart, so the finger covers 80 or 20 px in 1000 ms and then rests for
  // another second before lifting. Going from 100 to 180 closes the sheet and going from 100 to
  // 120 does not, so at this slow pace the limit lies between the two distances.
  it.each([
    [80, 1],
    [20, 0],
  ])("dragging its top %s px down closes it %s time(s)", (dy, times) => {
    const done = vi.fn();
    show(<DiscoverRegionSheetView {...base} onDone={done} routes={{ kind: "loading" }} />);
    const top = screen.getByTestId("discover.region.sheet.top");
    fireTimedPointer("pointerDown", top, { pointerId: 1, clientY: 100, timeStamp: 0 });
    fireTimedPointer("pointerMove", top, { pointerId: 1, clientY: 100 + dy, timeStamp: 1000 });
    fireTimedPointer("pointerUp", top, { pointerId: 1, clientY: 100 + dy, timeStamp: 2000 });
    expect(done).toHaveBeenCalledTimes(times);
  });

  it("follows the first finger: a second one lifting far below neither closes it nor ends the drag", () => {
    const done = vi.fn();
    show(<DiscoverRegionSheetView {...base} onDone={done} routes={{ kind: "loading" }} />);
    const top = screen.getByTestId("discover.region.sheet.top");
    fireTimedPointer("pointerDown", top, { pointerId: 1, clientY: 100, timeStamp: 0 });
    fireTimedPointer("pointerDown", top, { pointerId: 2, clientY: 100, timeStamp: 100 });
    // The second finger ends 300 px below its start, far more than the 80 px that closes the sheet
    // for a single finger, so a handler that ignored pointer ids would call onDone here.
    fireTimedPointer("pointerUp", top, { pointerId: 2, clientY: 400, timeStamp: 2000 });
    expect(done).not.toHaveBeenCalled();
    // Let go outside the top, the first finger's drag still counts.
    fireTimedPointer("pointerMove", top, { pointerId: 1, clientY: 180, timeStamp: 3000 });
    fireTimedPointer("pointerUp", document.body, { pointerId: 1, clientY: 180, timeStamp: 4000 });
    expect(done).toHaveBeenCalledOnce();
  });
});

describe("the basis line", () => {
  it("names the basis in the muted text colour beside an accent pin", () => {
    render(<DiscoverScopeBasis label="부산 기준" testId="basis" />);
    // The DOM may rewrite a colour when it is assigned to a style. Passing the expected colour
    // through a throwaway element gives it the same form, so the two strings can be compared.
    const probe = document.createElement("span");
    probe.style.color = css(pal.textTertiary);
    expect(screen.getByText("부산 기준").style.color).toBe(probe.style.color);
  });
});

describe("the region sheet over the shared region", () => {
  let store: ProviderStore;
  const kRoutes = { items: [{ id: "a", area: "부산" }] };

  beforeEach(async () => {
    const client = await clientRig();
    store = createStore() as ProviderStore;
    // The sheet loads its list through the client held in the store, so this has to be in place
    // before a test opens it.
    store.set(apiClientProvider, client.client);
    store.set(identityRevisionProvider, 5);
    // Cleared so that a host left by the previous test cannot be used by mistake; rendering Probe
    // fills it again before the test body runs.
    host = null;
    render(
      <KitTestScope store={store}>
        <Probe />
      </KitTestScope>,
    );
  });

  // Opens the sheet and waits until it is on screen. The opening promise is deliberately not
  // awaited, because it settles only when the sheet closes. The closed result is a function so
  // that callers read the flag as it is at that moment, not as it was on return. The lounge option
  // goes through openLoungeRegionSheet, which also raises the notices after closing.
  async function open(opts: { lounge?: boolean } = {}) {
    let closed = false;
    act(() => {
      const op =
        opts.lounge === true
          ? openLoungeRegionSheet(
              store,
              host,
              null,
              () => true,
              () => null,
            )
          : showDiscoverRegionSheet(host);
      void op.then(() => {
        closed = true;
      });
    });
    const sheet = await screen.findByTestId("discover.region.sheet");
    return { sheet, closed: () => closed };
  }

  it("with no region chosen, nationwide is selected; a province stays open with its cities", async () => {
    api.use(http.get(`${kTestApiBase}/v1/routes/list`, () => HttpResponse.json(kRoutes)));
    const { sheet, closed } = await open();
    const chip = (name: string) => within(sheet).getByRole("button", { name });
    // The chips appear only after the list has loaded, so this wait must come before the direct
    // lookups below, which do not wait.
    await within(sheet).findByRole("button", { name: "부산" });
    expect(chip("전국").getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(chip("부산"));
    expect(store.get(discoverEffectiveRegionProvider)?.filter.summary).toBe("부산");
    // Finding the very same element shows that the pick updated the open sheet in place instead of
    // closing it and opening another.
    expect(screen.getByTestId("discover.region.sheet")).toBe(sheet);
    expect(chip("부산").getAttribute("aria-pressed")).toBe("true");
    expect(chip("부산 전체").getAttribute("aria-pressed")).toBe("true");
    expect(closed()).toBe(false);
  });

  // Exactly one dialog must contain the sheet; a second dialog role on the sheet itself would make
  // it announced twice.
  it("is announced as one dialog named by its title, with the title as a heading", async () => {
    api.use(http.get(`${kTestApiBase}/v1/routes/list`, () => HttpResponse.json(kRoutes)));
    const { sheet } = await open();
    const dialogs = screen.getAllByRole("dialog");
    expect(dialogs).toHaveLength(1);
    expect(dialogs[0]?.contains(sheet)).toBe(true);
    expect(screen.getByRole("dialog", { name: "지역 고르기" })).toBe(dialogs[0]);
    expect(within(sheet).getByRole("heading", { name: "지역 고르기" })).toBeTruthy();
  });

  it("a failed list comes back through 다시 시도, with a selection click", async () => {
    // Only the first request fails. If the list were fetched again without a tap, the second
    // answer would succeed and no error would remain to be found, so the panel also shows that the
    // 500 waits for the user.
    let calls = 0;
    api.use(
      http.get(`${kTestApiBase}/v1/routes/list`, () => {
        calls += 1;
        return calls === 1
          ? HttpResponse.json({ title: "down" }, { status: 500 })
          : HttpResponse.json(kRoutes);
      }),
    );
    // Installed before the sheet opens, so the exact list expected later also shows that opening
    // and failing play nothing: the one click comes from the retry button.
    const haptics = new RecordingHaptics();
    const restore = KdHaptics.install(haptics);
    try {
      const { sheet } = await open();
      const error = await within(sheet).findByTestId("discover.region.sheet.error", undefined, {
        timeout: 4000,
      });
      expect(error.textContent).toContain("지역 목록을 불러오지 못했어요");
      fireEvent.click(within(error).getByRole("button", { name: "다시 시도" }));
      expect(haptics.played).toEqual(["selectionClick"]);
      await within(sheet).findByRole("button", { name: "부산" });
      expect(within(sheet).queryByTestId("discover.region.sheet.error")).toBeNull();
    } finally {
      restore();
    }
  });

  describe("from the lounge", () => {
    // Two areas are needed so that a test can move from one region to another.
    const kTwo = {
      items: [
        { id: "a", area: "부산" },
        { id: "b", area: "제주" },
      ],
    };
    // Reads the current notice while the page stays mounted. It renders into a container of its
    // own and unmounts only that, since a general cleanup would also take down the Probe and the
    // host whose undo action is pressed next.
    const currentText = () => {
      const c = host?.messenger.currentSnackBar ?? null;
      if (c === null) return null;
      const probe = document.createElement("div");
      document.body.append(probe);
      const r = render(<div>{c.snackBar.content}</div>, { container: probe });
      const t = probe.textContent;
      r.unmount();
      probe.remove();
      return t;
    };

    it.each([
      ["another region", "제주", "이제 제주 기준으로 보여 드립니다"],
      ["the same region again", "부산", null],
    ] as const)("picking %s and closing: notice %s", async (_name, pick, notice) => {
      api.use(http.get(`${kTestApiBase}/v1/routes/list`, () => HttpResponse.json(kTwo)));
      // The starting region is set before opening, so closing has something to compare with. From
      // 부산, picking 제주 differs and raises the notice; picking 부산 again ends where it began and
      // stays silent, although a chip was tapped both times.
      act(() => discoverRegionControllerFor(store).choose(RegionFilter.province("부산")));
      const { sheet, closed } = await open({ lounge: true });
      fireEvent.click(await within(sheet).findByRole("button", { name: pick }));
      fireEvent.click(within(sheet).getByRole("button", { name: "완료" }));
      await waitFor(() => expect(closed()).toBe(true));
      expect(currentText()).toBe(notice);
      // Without a notice there is no action to press, so the unchanged case ends here.
      if (notice === null) return;
      const action = host?.messenger.currentSnackBar?.snackBar.action;
      expect(action?.label).toBe("되돌리기");
      act(() => action?.onPressed());
      expect(store.get(discoverEffectiveRegionProvider)?.filter.summary).toBe("부산");
    });

    it("내 주변 in the sheet ends in the lookup's own outcome, not the region notice", async () => {
      api.use(http.get(`${kTestApiBase}/v1/routes/list`, () => HttpResponse.json(kTwo)));
      // The registered port is shared by the whole process, so the one in place is kept and put
      // back in the finally block.
      const held = registeredDiscoverLocation();
      // Replaced by the promise's resolver once the lookup asks for a position. Until then it does
      // nothing, so a lookup that never got that far would leave the final wait without its text.
      let answer: (fix: null) => void = () => {};
      registerDiscoverLocation({
        consentVerdict: async () => "allowed",
        checkPermission: async () => "granted",
        requestPermission: async () => "granted",
        currentPosition: () => new Promise((resolve) => (answer = resolve)),
      });
      try {
        act(() => discoverRegionControllerFor(store).choose(RegionFilter.province("제주")));
        const { sheet, closed } = await open({ lounge: true });
        // A region picked first, then the lookup: closing finds the region changed, but the
        // lookup still running speaks for itself.
        fireEvent.click(await within(sheet).findByRole("button", { name: "부산" }));
        fireEvent.click(within(sheet).getByRole("button", { name: "내 주변" }));
        await waitFor(() => expect(closed()).toBe(true));
        // The region went from 제주 to 부산 and the sheet has closed, yet nothing may show while the
        // position is pending. A region notice at this point would announce a choice the lookup is
        // about to settle.
        expect(host?.messenger.currentSnackBar ?? null).toBeNull();
        // A null position ends the lookup as unavailable, and that outcome's text is the one
        // expected.
        await act(async () => answer(null));
        await waitFor(() =>
          expect(currentText()).toBe("지금 위치를 확인하지 못했어요 · 잠시 뒤 다시 시도해 주세요"),
        );
      } finally {
        registerDiscoverLocation(held);
      }
    });
  });

  // 부산 is picked first so that the region really has changed by the time the sheet closes; the
  // silence is then due to the new identity and not to an unchanged region.
  it("goes blank when the identity changes and raises no notice for it", async () => {
    api.use(http.get(`${kTestApiBase}/v1/routes/list`, () => HttpResponse.json(kRoutes)));
    const { sheet, closed } = await open({ lounge: true });
    fireEvent.click(await within(sheet).findByRole("button", { name: "부산" }));
    act(() => bumpIdentityRevisionContainer(store));
    expect(screen.queryByTestId("discover.region.sheet")).toBeNull();
    // The blank sheet still closes with a tap outside.
    const barrier = document.querySelector("[data-layer-barrier]");
    // Fails with a clear message when the barrier is missing and narrows the type for the click
    // below.
    if (barrier === null) throw new Error("no barrier");
    act(() => {
      fireEvent.click(barrier);
    });
    await waitFor(() => expect(closed()).toBe(true));
    expect(host?.messenger.currentSnackBar ?? null).toBeNull();
  });

  it("a nearby outcome that arrives after an identity change is not shown", async () => {
    api.use(http.get(`${kTestApiBase}/v1/routes/list`, () => HttpResponse.json(kRoutes)));
    const held = registeredDiscoverLocation();
    let answer: (s: "denied") => void = () => {};
    registerDiscoverLocation({
      consentVerdict: async () => "allowed",
      checkPermission: async () => "denied",
      // The permission check answers denied, so the lookup goes on to request it, and that request
      // is held open to let the identity change while it waits.
      requestPermission: () => new Promise((resolve) => (answer = resolve)),
      currentPosition: async () => null,
    });
    try {
      const { sheet, closed } = await open({ lounge: true });
      fireEvent.click(await within(sheet).findByRole("button", { name: "내 주변" }));
      // The sheet closes on the tap, not on the outcome: the permission request is still
      // unanswered at this point.
      await waitFor(() => expect(closed()).toBe(true));
      expect(screen.queryByTestId("discover.region.sheet")).toBeNull();
      act(() => bumpIdentityRevisionContainer(store));
      // For a live lookup this answer would bring up the missing-permission text. After the
      // identity change the result is out of date, and showDiscoverNearbyOutcome shows nothing for
      // a result that is not live. The async act lets the pending steps finish first, so the empty
      // messenger is not merely read too early.
      await act(async () => answer("denied"));
      expect(host?.messenger.currentSnackBar ?? null).toBeNull();
    } finally {
      registerDiscoverLocation(held);
    }
  });
});
