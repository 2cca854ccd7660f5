/*
 * Renders the routes screens' views in a test DOM and checks the texts, inline styles, gestures
 * and callbacks that chosen props lead to. Small makers build courses, tracks and ranks from
 * defaults plus overrides, a shared helper mounts the view inside the test scope, and the
 * assertions read the result back by role, test id or text. Spies stand in for the owners of the
 * views, since picks and taps are handed outwards. The recorded haptics and the app language are
 * shared by the whole module, so the language is put back to Korean after each test. Tests that
 * mount several trees clean up between them.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { recordHaptics } from "../../../test/support/recording_haptics";
import { DiscoveryOrigin, DiscoveryOriginSource } from "../../data/geo/discovery_origin";
import { DiscoverNearbyResult } from "../../data/routes/discover_region";
import { RegionFilter } from "../../data/routes/region_filter";
import { MockRoute, TrackLeaderboard } from "../../data/routes/route_models";
import { SignatureTrack } from "../../data/routes/signature_track";
import { DbWeeklyRanks, WeeklyRouteRank, weeklyRank } from "../../data/routes/weekly_route_ranks";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { KadenzoTheme } from "../../design/kadenzo_theme";
import type { KdMediaData } from "../../design/kd_media";
import { darkPalette, lightPalette } from "../../design/palette";
import { KadenzoThemeScope } from "../../design/theme_scope";
import { L10n } from "../../l10n/l10n";
import { parseJson } from "../../lib/number_json";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { LayerRegistry } from "../../widgets/layers/layer_registry";
import { discoverNearbyOutcomeText } from "./discover_nearby_outcome";
import { RegionChip, RegionFilterBar } from "./region_filter_bar";
import {
  RouteCardView,
  RouteDetailView,
  WeeklyRankEmptyPanel,
  WeeklyRankPanel,
  WeeklyRankStrip,
} from "./route_card_view";
import { type RoutesListState, RoutesSectionsView } from "./routes_sections_view";
import { css, pal, tint } from "./routes_styles";
import { RoutesPersonalizationBannerHost, RoutesSyncBanner } from "./routes_sync_banner";
import { SignatureCompetitionSection } from "./signature_section_view";
import { SignatureTrackDetailView } from "./signature_track_detail_sheet";

/**
 * The recorder is given the test hooks so it can work around each test. Tests that expect an exact
 * list, such as none at all or a single selectionClick, rely on it holding the current test's
 * haptics alone.
 */
const haptics = recordHaptics({ beforeEach, afterEach });
// Unmounts before the language changes, so no mounted view has to follow the switch. Several tests
// set English, and the Korean names used in most queries would not be found if that carried over.
afterEach(async () => {
  cleanup();
  await L10n.setLanguage("ko");
});

/**
 * Mounts a node with a layer registry of its own; media overrides single values such as textScale
 * or disableAnimations. A later rerender replaces the whole tree, scope included, so tests wrap
 * the new node in KitTestScope again. With the same component at the root, React then updates the
 * tree in place.
 */
function show(node: ReactNode, media: Partial<KdMediaData> = {}) {
  return render(
    <KitTestScope registry={new LayerRegistry()} media={media}>
      {node}
    </KitTestScope>,
  );
}

/**
 * Drops characters of Unicode's private use area, where icon fonts keep their glyphs, so the
 * expected strings hold words alone. A null element reads as an empty string, so a missing row
 * fails the comparison and doesn't throw.
 */
const text = (el: Element | null) => (el?.textContent ?? "").replace(/[\uE000-\uF8FF]/g, "");

/**
 * Builds the course through fromJson from a Map, so field names are those of the JSON. Overrides
 * are spread last and win, and an explicit null stays in the Map as an entry. The 5 km, 12 m and
 * 서울 defaults are what later expectations read.
 */
function course(id: string, over: Partial<Record<string, unknown>> = {}): MockRoute {
  return MockRoute.fromJson(
    new Map(
      Object.entries({
        id,
        name: `코스 ${id}`,
        area: "서울",
        km: 5,
        elev_m: 12,
        votes_up: 0,
        start_lat: 37.52,
        start_lng: 126.93,
        ...over,
      }),
    ) as never,
  );
}

/**
 * Goes through fromApi as a server entry would, with just an id, a name and a length. Whatever a
 * test leaves out, such as racers or leader times, is absent from the Map.
 */
function track(over: Record<string, unknown> = {}): SignatureTrack {
  return SignatureTrack.fromApi(
    new Map(Object.entries({ id: "t1", name: "여의도 2K", km: 2, ...over })) as never,
  );
}

/**
 * Builds a blank 5 km rank and writes the overrides over the finished instance, so a test can name
 * one field without repeating the constructor's positions.
 */
const rank = (over: Partial<WeeklyRouteRank> = {}) =>
  Object.assign(new WeeklyRouteRank(5, 0, 0, 0, "--", 0, "D1", false, false), over);

describe("the location banner slot", () => {
  // Each permission read takes the next label off the array, so the labels stand in the order of
  // the reads: first the mount, then one after each request. Once they run out the answer is
  // "unknown", which shows no banner.
  const port = (labels: string[]) => {
    const p = {
      checkPermissionLabel: vi.fn(async () => labels.shift() ?? "unknown"),
      requestPermission: vi.fn(async () => "granted"),
      openAppSettingsPage: vi.fn(async () => {}),
    };
    return p;
  };

  it.each([
    ["granted", null],
    ["unknown", null],
    ["denied", "routes.banner.locationDenied"],
    ["permanent", "routes.banner.locationPermanent"],
    ["restricted", "routes.banner.locationRestricted"],
  ])("%s shows %s", async (label, id) => {
    const p = port([label]);
    const { container } = show(<RoutesPersonalizationBannerHost location={p} />);
    // The host starts as "unknown" and reads the permission in an effect. The empty async act lets
    // that promise settle and the new state render before the assertions.
    await act(async () => {});
    // Matches the start of the test id, so a banner of any kind would fail the case, not just one
    // particular kind.
    if (id === null) expect(container.querySelector("[data-testid^='routes.banner']")).toBeNull();
    else expect(screen.getByTestId(id)).toBeTruthy();
    // The restricted spec has neither an action nor a label, so the banner must not offer a button
    // that can't help.
    if (label === "restricted") expect(screen.queryByRole("button")).toBeNull();
  });

  it.each([
    [
      "denied",
      "위치 권한이 꺼져 있어 내 주변 코스를 추천하지 못해요. 전국 추천은 그대로 볼 수 있어요.",
      "위치 권한 허용",
    ],
    [
      "permanent",
      "위치 권한이 꺼져 있어요. 설정에서 허용하면 내 주변 코스를 추천해 드려요.",
      "설정 열기",
    ],
    [
      "restricted",
      "기기 정책이나 보호자 설정이 위치 접근을 막고 있어요. 내 주변 추천은 어렵지만 전국 코스는 그대로 볼 수 있어요.",
      null,
    ],
  ])("in English the %s banner keeps its texts as written", async (label, message, action) => {
    // Set before the render. The banner's strings come straight from routesBannerSpec with no
    // lookup, which is why they stay Korean here.
    await L10n.setLanguage("en");
    show(<RoutesPersonalizationBannerHost location={port([label])} />);
    await act(async () => {});
    expect(screen.getByRole("status").textContent).toBe(message);
    // A missing button gives undefined through the optional chain; turning it into null lets the
    // restricted row share this assertion.
    expect(screen.queryByRole("button")?.textContent ?? null).toBe(action);
  });

  it("allowing asks for the permission and the banner goes once granted", async () => {
    // "denied" answers the read at mount and "granted" the read that follows the request. What
    // requestPermission resolves to is not used by the host.
    const p = port(["denied", "granted"]);
    show(<RoutesPersonalizationBannerHost location={p} />);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "위치 권한 허용" }));
    // Covers the whole chain behind the click: the request, its catch, the second read and the
    // state change that removes the banner.
    await act(async () => {});
    expect(p.requestPermission).toHaveBeenCalledOnce();
    expect(screen.queryByTestId("routes.banner.locationDenied")).toBeNull();
  });

  it("opening the settings records the call and keeps the banner", async () => {
    const p = port(["permanent"]);
    show(<RoutesPersonalizationBannerHost location={p} />);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "설정 열기" }));
    await act(async () => {});
    expect(p.openAppSettingsPage).toHaveBeenCalledOnce();
    // Still one call, the one at mount: opening the settings page does not read the permission
    // again, so the banner stays as it was.
    expect(p.checkPermissionLabel).toHaveBeenCalledOnce();
    expect(screen.getByTestId("routes.banner.locationPermanent")).toBeTruthy();
  });

  it("a refused request still reads again, and a failed settings call keeps the banner", async () => {
    const p = port(["denied", "granted"]);
    // The host's catch stands before its then, so a rejected request still goes on to the second
    // read. That read takes "granted" and the banner goes.
    p.requestPermission.mockRejectedValueOnce(new Error("blocked"));
    show(<RoutesPersonalizationBannerHost location={p} />);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "위치 권한 허용" }));
    await act(async () => {});
    expect(p.checkPermissionLabel).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole("status")).toBeNull();
    // Removes the first host, so the queries below can find nothing but the second one's elements.
    cleanup();
    const q = port(["permanent"]);
    q.openAppSettingsPage.mockRejectedValueOnce(new Error("no settings page"));
    show(<RoutesPersonalizationBannerHost location={q} />);
    await act(async () => {});
    fireEvent.click(screen.getByRole("button", { name: "설정 열기" }));
    await act(async () => {});
    expect(screen.getByTestId("routes.banner.locationPermanent")).toBeTruthy();
  });

  it("a read that ends after the slot has gone changes nothing; the last read to end wins", async () => {
    // The placeholder is replaced as soon as the read starts, because a Promise runs its executor
    // at once. The test then decides when the read ends.
    let finish: (label: string) => void = () => {};
    const p = port([]);
    p.checkPermissionLabel.mockImplementationOnce(() => new Promise<string>((r) => (finish = r)));
    const { unmount } = show(<RoutesPersonalizationBannerHost location={p} />);
    // Unmounting runs the effect's cleanup, which clears the alive flag. The read that ends
    // afterwards sees it and sets no state.
    unmount();
    await act(async () => finish("denied"));
    expect(screen.queryByRole("status")).toBeNull();
    const reads: ((label: string) => void)[] = [];
    const q = port([]);
    // Every read stays open until its resolver is called. Index 0 is the read at mount, and 1 and
    // 2 belong to the two clicks below, in the order they were made.
    q.checkPermissionLabel.mockImplementation(() => new Promise<string>((r) => reads.push(r)));
    q.requestPermission.mockResolvedValue("denied");
    show(<RoutesPersonalizationBannerHost location={q} />);
    await act(async () => reads[0]?.("denied"));
    fireEvent.click(screen.getByRole("button", { name: "위치 권한 허용" }));
    fireEvent.click(screen.getByRole("button", { name: "위치 권한 허용" }));
    await act(async () => {});
    expect(reads).toHaveLength(3);
    // The second click's read ends first and hides the banner; then the first click's read ends
    // with "permanent" and brings a banner back. The host sets the access as each read finishes
    // and doesn't compare when they began.
    await act(async () => reads[2]?.("granted"));
    expect(screen.queryByRole("status")).toBeNull();
    await act(async () => reads[1]?.("permanent"));
    expect(screen.getByTestId("routes.banner.locationPermanent")).toBeTruthy();
  });

  it("the banner ends at its panel; the slot keeps 12 points under it; a new kind is a new banner", async () => {
    show(
      <RoutesSyncBanner
        state="RoutesLocationDenied"
        onAllowLocation={() => {}}
        onOpenSettings={() => {}}
      />,
    );
    // Drawn on its own, the banner has no outer margin. The gap belongs to the host's wrapper, so
    // that it goes away together with the banner.
    expect(screen.getByTestId("routes.banner.locationDenied").style.marginBottom).toBe("");
    cleanup();
    const p = port(["denied", "permanent"]);
    // The resolved value plays no part in the choice; the label "permanent" from the second read
    // does.
    p.requestPermission.mockResolvedValue("permanentlyDenied");
    show(<RoutesPersonalizationBannerHost location={p} />);
    await act(async () => {});
    const denied = screen.getByTestId("routes.banner.locationDenied");
    const slot = denied.parentElement as HTMLElement;
    expect([denied.style.marginBottom, slot.style.paddingBottom]).toEqual(["", "12px"]);
    // A press without a release leaves the old button in its pressed state. If React reused that
    // button for the next banner, the new action would start out tinted.
    fireEvent.pointerDown(screen.getByRole("button", { name: "위치 권한 허용" }));
    fireEvent.click(screen.getByRole("button", { name: "위치 권한 허용" }));
    await act(async () => {});
    const permanent = screen.getByTestId("routes.banner.locationPermanent");
    // The old section has left the document while its wrapper is still the same element: the key
    // replaces the banner, not the slot around it.
    expect(denied.isConnected).toBe(false);
    expect(permanent.parentElement).toBe(slot);
    // The fresh banner's action starts unpressed.
    expect(screen.getByRole("button", { name: "설정 열기" }).style.backgroundColor).toBe(
      "transparent",
    );
  });

  it("a failed read hides the banner", async () => {
    const p = port([]);
    // The host turns a rejected read into "unknown", the same access it has before any read, and
    // so renders nothing.
    p.checkPermissionLabel.mockRejectedValueOnce(new Error("no"));
    const { container } = show(<RoutesPersonalizationBannerHost location={p} />);
    await act(async () => {});
    expect(container.textContent).toBe("");
  });
});

describe("the region filter bar", () => {
  it("hands the picks to its owner and the clear button widens", () => {
    // Collects the filters the bar asks for. The bar is controlled, so 부산 looks chosen only after
    // the rerender passes that filter in.
    const seen: RegionFilter[] = [];
    const nearby = vi.fn();
    const { rerender } = show(
      <RegionFilterBar
        filter={RegionFilter.nationwide}
        onChanged={(f) => seen.push(f)}
        allRoutes={[course("a")]}
        onNearby={nearby}
        locating={false}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "부산" }));
    fireEvent.click(screen.getByRole("button", { name: "내 주변" }));
    // One entry after two clicks: the nearby chip reports through its own callback and sends no
    // filter.
    expect(seen.map((f) => f.summary)).toEqual(["부산"]);
    expect(nearby).toHaveBeenCalledOnce();
    // The one course lies in 서울, so choosing 부산 leaves the region without courses and brings up
    // the coming-soon badge. Keeping KitTestScope at the root updates the mounted bar.
    rerender(
      <KitTestScope registry={new LayerRegistry()}>
        <RegionFilterBar
          filter={RegionFilter.province("부산")}
          onChanged={(f) => seen.push(f)}
          allRoutes={[course("a")]}
          onNearby={nearby}
          locating
        />
      </KitTestScope>,
    );
    expect(screen.getByRole("button", { name: "부산" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByTestId("routes.region.summary.comingSoon")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "지역 필터 해제" }));
    // Compared with the filter's own equals, so the test doesn't depend on which instance the bar
    // hands out.
    expect(seen.at(-1)?.equals(RegionFilter.nationwide)).toBe(true);
    expect(haptics.played.every((h) => h === "selectionClick")).toBe(true);
  });

  it("the divider after the nearby chip is the muted colour at a fifth", () => {
    const { container } = show(
      <RegionFilterBar
        filter={RegionFilter.nationwide}
        onChanged={() => {}}
        allRoutes={[]}
        onNearby={() => {}}
        locating={false}
      />,
    );
    // The expected colour is written to an element and read back, so both sides have passed
    // through the same CSS parsing. Comparing with the raw string could fail on notation alone.
    const probe = document.createElement("span");
    probe.style.background = tint(pal.textTertiary, 0.2);
    // The child combinator keeps to spans directly in the row, which leaves out hidden spans
    // inside the chips.
    const divider = container.querySelector<HTMLElement>("fieldset > span[aria-hidden]");
    expect(divider?.style.background).toBe(probe.style.background);
  });

  it("a chip scales while pressed, and under reduced motion it still acts but never scales", () => {
    // Both motion settings run the same press, so the click at the end shows that turning
    // animation off leaves the chip working.
    for (const disableAnimations of [false, true]) {
      const seen: string[] = [];
      show(
        <RegionFilterBar
          filter={RegionFilter.nationwide}
          onChanged={(f) => seen.push(f.summary)}
          allRoutes={[course("a")]}
          onNearby={() => {}}
          locating={false}
        />,
        { disableAnimations },
      );
      const chip = screen.getByRole("button", { name: "서울" });
      fireEvent.pointerDown(chip);
      // Read between pointer down and pointer up, the one moment the two settings differ: 0.96
      // with motion, "none" without.
      expect(chip.style.transform).toBe(disableAnimations ? "none" : "scale(0.96)");
      fireEvent.pointerUp(chip);
      expect(chip.style.transform).toBe("none");
      fireEvent.click(chip);
      expect(seen).toEqual(["서울"]);
      // The next pass mounts a second bar with the same chips; without this the query for 서울 would
      // find two buttons and throw.
      cleanup();
    }
  });

  it.each([
    ["dark", KadenzoTheme.dark(), darkPalette],
    ["light", KadenzoTheme.light(), lightPalette],
  ])(
    "under the %s theme the chips take that theme's secondary and muted colours",
    (_, theme, p) => {
      // Passes the expected colour through a probe's style so that it is written the same way as
      // the value read from the chip.
      const same = (a: string | undefined, b: string) => {
        const probe = document.createElement("span");
        probe.style.color = b;
        return expect(a).toBe(probe.style.color);
      };
      const { container } = show(
        <KadenzoThemeScope theme={theme}>
          <RegionFilterBar
            filter={RegionFilter.nationwide}
            onChanged={() => {}}
            allRoutes={[course("a")]}
            onNearby={() => {}}
            locating
          />
          <RegionChip label="로딩" selected={false} onTap={() => {}} muted loading />
        </KadenzoThemeScope>,
      );
      // 서울 has the one course given and takes the secondary colour; 부산 has none and takes the
      // muted one.
      same(screen.getByRole("button", { name: "서울" }).style.color, css(p.textSecondary));
      same(screen.getByRole("button", { name: "부산" }).style.color, css(p.textTertiary));
      const divider = container.querySelector<HTMLElement>("fieldset > span[aria-hidden]");
      same(divider?.style.backgroundColor, tint(p.textTertiary, 0.2));
      // A spinner in an unselected chip keeps the secondary colour, even on a muted chip.
      for (const name of ["내 주변", "로딩"]) {
        // The ring is the first span in the button, and its top border carries the spinner's
        // colour. The 로딩 chip is muted as well as loading, so it tells the two colours apart.
        const ring = screen.getByRole("button", { name }).querySelector<HTMLElement>("span");
        same(ring?.style.borderTopColor, css(p.textSecondary));
      }
    },
  );

  it.each([
    ["dark", KadenzoTheme.dark(), darkPalette],
    ["light", KadenzoTheme.light(), lightPalette],
  ])("under the %s theme the summary's coming-soon badge is in the muted colour", (_, theme, p) => {
    // 울산 is chosen while the one course lies in 서울, so the summary has no course to count and
    // shows its badge.
    show(
      <KadenzoThemeScope theme={theme}>
        <RegionFilterBar
          filter={RegionFilter.province("울산")}
          onChanged={() => {}}
          allRoutes={[course("a")]}
          onNearby={() => {}}
          locating={false}
        />
      </KadenzoThemeScope>,
    );
    const badge = screen.getByTestId("routes.region.summary.comingSoon");
    // One probe holds both the text colour and the tint at 0.14, and both are read back in the
    // form the DOM gives them.
    const probe = document.createElement("span");
    probe.style.color = css(p.textTertiary);
    probe.style.backgroundColor = tint(p.textTertiary, 0.14);
    expect([badge.style.color, badge.style.backgroundColor]).toEqual([
      probe.style.color,
      probe.style.backgroundColor,
    ]);
  });

  it("the first row ends with a gap after its last chip; the clear button is round", () => {
    show(
      <RegionFilterBar
        filter={RegionFilter.province("부산")}
        onChanged={() => {}}
        allRoutes={[course("a")]}
        onNearby={() => {}}
        locating={false}
      />,
    );
    // Choosing a province adds a second row for its cities, so two groups come back in document
    // order: the provinces first.
    const [first, cities] = screen.getAllByRole("group");
    expect(first?.style.gap).toBe("6px");
    // Equal to the gap between chips, so the first row ends as if another chip followed. The city
    // row ends flush, at 0.
    expect(first?.style.paddingRight).toBe("6px");
    expect(cities?.style.paddingRight).toBe("0px");
    const clear = screen.getByRole("button", { name: "지역 필터 해제" });
    expect(clear.style.borderRadius).toBe("50%");
  });

  it("its rows announce only their chips, with no names of their own", () => {
    show(
      <RegionFilterBar
        filter={RegionFilter.province("부산")}
        onChanged={() => {}}
        allRoutes={[course("a")]}
        onNearby={() => {}}
        locating={false}
      />,
    );
    const rows = screen.getAllByRole("group");
    expect(rows).toHaveLength(2);
    // A missing attribute reads as null, while an empty label would read as an empty string and
    // fail.
    expect(rows.map((r) => r.getAttribute("aria-label"))).toEqual([null, null]);
    // Looked up inside the second row, which shows that the chip for the whole province stands
    // with the cities and not with the provinces.
    expect(within(rows[1] as HTMLElement).getByRole("button", { name: "부산 전체" })).toBeTruthy();
  });

  it("the toggle shows every province and folds them again", () => {
    show(
      <RegionFilterBar
        filter={RegionFilter.nationwide}
        onChanged={() => {}}
        allRoutes={[]}
        onNearby={() => {}}
        locating={false}
      />,
    );
    // 제주 is among the provinces left out of the folded row, so whether it is present tells if the
    // row is open.
    expect(screen.queryByRole("button", { name: "제주" })).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "시·도 더 보기" }));
    expect(screen.getByRole("button", { name: "제주" })).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "접기" }));
    expect(screen.queryByRole("button", { name: "제주" })).toBeNull();
  });
});

describe("the signature section", () => {
  // Callbacks that do nothing. Tests spread this first and name their own spy after it, so the spy
  // wins.
  const base = {
    region: RegionFilter.nationwide,
    onWiden: () => {},
    onRetry: () => {},
    onOpen: () => {},
  };

  it("loading shows the skeleton; an empty list nothing; an error the retry row", () => {
    const retry = vi.fn();
    // One mounted section goes through loading, empty and error by rerender, so the states are
    // also checked as changes from one to the next.
    const { rerender, container } = show(
      <SignatureCompetitionSection {...base} state={{ kind: "loading" }} />,
    );
    expect(screen.getByTestId("signature.skeleton")).toBeTruthy();
    rerender(
      <KitTestScope>
        <SignatureCompetitionSection {...base} state={{ kind: "data", tracks: [] }} />
      </KitTestScope>,
    );
    // The text of the whole container is compared, so a leftover title or skeleton text would fail
    // as well.
    expect(container.textContent).toBe("");
    rerender(
      <KitTestScope>
        <SignatureCompetitionSection {...base} onRetry={retry} state={{ kind: "error" }} />
      </KitTestScope>,
    );
    const button = screen.getByRole("button", { name: "다시 시도" });
    const note = screen.getByText("시그니처 트랙을 불러오지 못했어요");
    // 8 points stand between the icon and the text only; the retry follows the text.
    expect([note.style.marginLeft, note.style.marginRight, button.style.marginLeft]).toEqual([
      "8px",
      "0px",
      "0px",
    ]);
    // With no gap on the row, the margins read above account for all the spacing between icon,
    // text and button.
    expect((note.parentElement as HTMLElement).style.gap).toBe("");
    fireEvent.click(button);
    expect(retry).toHaveBeenCalledOnce();
  });

  it("a region without tracks offers the whole country", () => {
    const widen = vi.fn();
    // The list itself isn't empty: it holds a track in 서울. What has none is the chosen region, so
    // the section offers to widen where an empty list would render nothing.
    show(
      <SignatureCompetitionSection
        {...base}
        region={RegionFilter.province("부산")}
        onWiden={widen}
        state={{ kind: "data", tracks: [track({ area: "서울", hub: "" })] }}
      />,
    );
    expect(text(screen.getByTestId("signature.region.empty"))).toContain(
      "이 지역에는 아직 시그니처 트랙이 없어요",
    );
    fireEvent.click(screen.getByRole("button", { name: "전국 트랙 보기" }));
    expect(widen).toHaveBeenCalledOnce();
  });

  it.each([
    [1, "signature.status.side"],
    [2, "signature.status.inline"],
  ])("at text scale %d the status stands %s", (textScale, id) => {
    const open = vi.fn();
    // Track and status text are the same for both scales. The test id alone differs, as it names
    // the place where the status was put.
    show(
      <SignatureCompetitionSection
        {...base}
        onOpen={open}
        state={{ kind: "data", tracks: [track({ racers: 0 })] }}
      />,
      { textScale },
    );
    expect(text(screen.getByTestId(id))).toBe("첫 주자 모집");
    // A pattern, because the card's accessible name holds more than the track's name.
    fireEvent.click(screen.getByRole("button", { name: /여의도 2K/ }));
    expect(open).toHaveBeenCalledOnce();
  });
});

describe("an inline track status", () => {
  // At a large text size the inline status can be wider than the card's column; it keeps its two
  // spaces and breaks between its words rather than running under the chevron.
  afterEach(() => vi.restoreAllMocks());

  it("keeps its two spaces and wraps within the column", () => {
    // jsdom does no layout and reports a width of 0, so the getter on the prototype is replaced
    // and every element reads as 200 wide.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(200);
    show(
      <SignatureCompetitionSection
        region={RegionFilter.nationwide}
        onWiden={() => {}}
        onRetry={() => {}}
        onOpen={() => {}}
        state={{ kind: "data", tracks: [track({ racers: 3, leader_fwd_sec: 3723 })] }}
      />,
      { textScale: 2 },
    );
    const inline = screen.getByTestId("signature.status.inline");
    // 3723 seconds are 1 hour, 2 minutes and 3 seconds. Both spaces must be in the text itself,
    // and pre-wrap then keeps them on screen while still allowing a break.
    expect(text(inline)).toBe("1위  1:02:03");
    expect([inline.style.whiteSpace, inline.style.maxWidth, inline.style.minWidth]).toEqual([
      "pre-wrap",
      "100%",
      "0",
    ]);
  });
});

describe("where a track's status stands in a card of a given width", () => {
  // The width is mocked on HTMLElement's prototype, which the whole test file shares, so it has to
  // be restored or later tests would measure the mocked width.
  afterEach(() => vi.restoreAllMocks());

  // "첫 주자 모집" measures 72 points here; the row is the card less its 1-point borders and
  // 14-point insets, and the status goes to the side once the row is 2 × (72 + 36) = 216 wide.
  it.each([
    [245, "signature.status.inline"],
    [246, "signature.status.side"],
  ])("a card %d points wide puts it %s", (cardWidth, id) => {
    // Less 2 for the borders and 28 for the insets, 245 leaves 215, one short of the limit, and
    // 246 leaves exactly 216. The limit itself already counts as wide enough.
    vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(cardWidth);
    show(
      <SignatureCompetitionSection
        region={RegionFilter.nationwide}
        onWiden={() => {}}
        onRetry={() => {}}
        onOpen={() => {}}
        state={{ kind: "data", tracks: [track({ racers: 0, hub: "한강공원" })] }}
      />,
    );
    expect(text(screen.getByTestId(id))).toBe("첫 주자 모집");
  });
});

describe("the track sheet", () => {
  // A signed-in runner with no best time and no board yet, looking at the forward direction. Tests
  // spread these and put what they change after them.
  const props = {
    myBestSec: null,
    access: "member" as const,
    direction: "fwd" as const,
    onDirection: () => {},
    board: null,
    onClose: () => {},
  };

  it("a provisional unopened track without racers: its badges, the note and no toggle", () => {
    show(<SignatureTrackDetailView {...props} track={track({ provisional: true })} />);
    const sheet = text(screen.getByTestId("signature-track-sheet"));
    // Checked one at a time because the sheet's text is a single run in which the badges and the
    // note stand among other words.
    for (const t of ["거점", "검증 중", "미개척", "아직 아무도 이 코스를 달리지 않았어요."]) {
      expect(sheet).toContain(t);
    }
    // The track doesn't allow the reverse direction, so there is nothing to switch to and the
    // whole toggle is left out.
    expect(screen.queryByRole("button", { name: "역방향" })).toBeNull();
    // The number in the test id is the column count the sheet settled on, here four at the normal
    // text size.
    expect(screen.getByTestId("signature.ministats.4")).toBeTruthy();
  });

  it("a reverse leader and no own best: the figures read so, and the toggle switches", () => {
    const dir = vi.fn();
    show(
      <SignatureTrackDetailView
        {...props}
        onDirection={dir}
        track={track({
          allow_reverse: true,
          established: true,
          racers: 3,
          leader_rev_sec: 3723,
          seg_km: 2.04,
        })}
      />,
    );
    const grid = text(screen.getByTestId("signature.ministats.4"));
    // textContent joins a figure and its caption without a space: 3723 seconds as 1:02:03, then
    // 1위. The leader time was given for the reverse direction alone, so it is shown although
    // forward is selected.
    expect(grid).toContain("1:02:031위");
    // A dot takes the place of the figure when the runner has no best time.
    expect(grid).toContain("·내 기록");
    expect(text(screen.getByTestId("signature-track-sheet"))).toContain(
      "2.0 km · 측정 2.0 km · 양방향",
    );
    // Forward is already selected, so this tap must not report a change; the tap on the other side
    // then reports "rev".
    fireEvent.click(screen.getByRole("button", { name: "정방향" }));
    expect(dir).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "역방향" }));
    expect(dir).toHaveBeenCalledWith("rev");
  });

  it("a narrow sheet at a large text scale falls back to two columns", () => {
    // Nothing but the text scale is enlarged here; the figures then no longer fit four columns and
    // the id ends in 2.
    show(<SignatureTrackDetailView {...props} track={track({ leader_fwd_sec: 3723 })} />, {
      textScale: 2,
    });
    expect(screen.getByTestId("signature.ministats.2")).toBeTruthy();
  });

  it("a guest sees the lock row and no board", () => {
    show(<SignatureTrackDetailView {...props} access="guest" track={track()} />);
    expect(text(screen.getByTestId("signature-track-sheet"))).toContain(
      "러너 순위는 로그인 · 가입 후 볼 수 있어요",
    );
    // The heading itself is absent, so a guest sees no empty board under the lock row.
    expect(screen.queryByText("리더보드")).toBeNull();
  });

  it("ten rows of others and the runner's own rank row", () => {
    // Ranks 1 to 10 with best times from 600 seconds up. The entry at index 3 alone has more than
    // one attempt, and the runner's rank of 57 lies outside the ten rows.
    const board = TrackLeaderboard.fromApi(
      new Map<string, unknown>([
        [
          "board",
          Array.from(
            { length: 10 },
            (_, i) =>
              new Map<string, unknown>([
                ["rank", i + 1],
                ["user_id", `u${i}`],
                ["best_sec", 600 + i],
                ["attempts", i === 3 ? 3 : 1],
              ]),
          ),
        ],
        ["my_rank", 57],
        ["my_best_sec", 1500],
      ]) as never,
    );
    show(<SignatureTrackDetailView {...props} track={track()} board={{ kind: "data", board }} />);
    const rows = screen.getAllByTestId("signature.board.row");
    expect(rows).toHaveLength(10);
    // The number of attempts is written from the entry with three; the first row has a single
    // attempt and leaves it out.
    expect(text(rows[3] ?? null)).toContain("3회");
    expect(text(rows[0] ?? null)).not.toContain("회");
    // Rank, the word for the runner and the time run together as one text: 57, 나 and 1500 seconds
    // as 25:00.
    expect(text(screen.getByTestId("signature.board.mine"))).toBe("57나25:00");
  });

  it.each([
    [{ kind: "error" } as const, "리더보드를 불러오지 못했습니다."],
    [
      { kind: "data", board: TrackLeaderboard.empty } as const,
      "아직 도전 기록이 없습니다. 공개한 기록만 순위에 들어가요.",
    ],
  ])("%j shows its message", (board, message) => {
    // A failed board and an empty one are both objects with a kind, unlike the null of the shared
    // props, so each can show a message of its own.
    show(<SignatureTrackDetailView {...props} track={track()} board={board} />);
    expect(text(screen.getByTestId("signature-track-sheet"))).toContain(message);
  });

  // The inline spacing of a box: the gap it gives its children, its margins and its padding.
  const px = (v: string) => Number.parseFloat(v || "0") || 0;
  // Neither entry is the runner's, so the own row with rank 12345 is added below the list. The
  // ranks go from one digit to five, for the tests on spacing and cell width.
  const wideRanks = new TrackLeaderboard(
    [
      { rank: 1, userId: "u1", bestSec: 500, attempts: 1, isMe: false } as never,
      { rank: 1601, userId: "u2", bestSec: 900, attempts: 1, isMe: false } as never,
    ],
    12345,
    1500,
  );

  it("rows stand 6 apart and the own rank row 4 below the list", () => {
    show(
      <SignatureTrackDetailView
        {...props}
        track={track()}
        board={{ kind: "data", board: wideRanks }}
      />,
    );
    const rows = screen.getAllByTestId("signature.board.row") as HTMLElement[];
    const list = rows[0]?.parentElement as HTMLElement;
    const mine = screen.getByTestId("signature.board.mine");
    // Adds the row's margin to the list's gap, so the check holds for the distance however the
    // styles divide it up.
    const between = px(rows[0]?.style.marginBottom ?? "") + px(list.style.rowGap || list.style.gap);
    const last = rows[rows.length - 1] as HTMLElement;
    // Sums all four places where the space under the last row can come from, so moving it from one
    // to another doesn't break the test.
    const below =
      px(last.style.marginBottom) +
      px(list.style.paddingBottom) +
      px(list.style.marginBottom) +
      px(mine.style.marginTop);
    expect([between, below]).toEqual([6, 4]);
  });

  it("a rank of many digits stays on one line, its cell growing past 30", () => {
    show(
      <SignatureTrackDetailView
        {...props}
        track={track()}
        board={{ kind: "data", board: wideRanks }}
      />,
    );
    for (const rank of ["1601", "12345"]) {
      const number = screen.getByText(rank);
      // Falls back to the number's own element when no ancestor is marked as the cell, so the
      // styles may sit on either.
      const cell = (number.closest("[data-rank-cell]") ?? number) as HTMLElement;
      const styles = [number.style, cell.style];
      expect(styles.some((s) => s.whiteSpace === "nowrap")).toBe(true);
      expect(cell.style.minWidth).toBe("30px");
      // A minimum of 30 px and no fixed width: short ranks line up, while 12345 can push its cell
      // wider.
      expect(cell.style.width).toBe("");
    }
  });

  it("dragging the content moves the sheet between 50 % and 94 % before it scrolls", () => {
    show(<SignatureTrackDetailView {...props} track={track()} />);
    const frame = screen.getByTestId("signature-track-sheet");
    // jsdom's window is 768 px high, so the opening height of 78 % is about 599 px. Heights are
    // compared to the nearest pixel or so, because the shares don't come out whole.
    const room = window.innerHeight;
    const heightNow = () => Number.parseFloat(frame.style.height);
    expect(heightNow()).toBeCloseTo(room * 0.78, 0);
    const content = screen.getByText("여의도 2K");
    // A lifted finger is gone from touches but still listed in changedTouches, as in a real
    // touchend event.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      fireEvent[type](content, {
        touches: type === "touchEnd" ? [] : [{ clientY: y }],
        changedTouches: [{ clientY: y }],
      });
    touch("touchStart", 500);
    touch("touchMove", 480);
    // The total pull is a full window height plus 20 px, far more than there is room for, so the
    // sheet stops at 94 %, about 722 px.
    touch("touchMove", 480 - room);
    touch("touchEnd", 480 - room);
    expect(heightNow()).toBeCloseTo(room * 0.94, 0);
    touch("touchStart", 100);
    touch("touchMove", 120);
    // Measured from the start at 100, the finger travels 30 % of the window down: 94 % less 30 %
    // leaves 64 %, which lies between the two limits and so is reached exactly.
    touch("touchMove", 100 + room * 0.3);
    touch("touchEnd", 100 + room * 0.3);
    expect(heightNow()).toBeCloseTo(room * 0.64, 0);
  });

  it("a board holding the runner's entry adds no own row", () => {
    // The entry is marked isMe, so the runner already stands in the list. The own rank and time
    // are given as well, which shows that they alone don't add the extra row.
    const board = new TrackLeaderboard(
      [{ rank: 1, userId: "me", bestSec: 500, attempts: 1, isMe: true } as never],
      1,
      500,
    );
    show(<SignatureTrackDetailView {...props} track={track()} board={{ kind: "data", board }} />);
    expect(screen.queryByTestId("signature.board.mine")).toBeNull();
    expect(text(screen.getByTestId("signature.board.row"))).toContain("나");
  });
});

describe("weekly ranks on the card and in the sheet", () => {
  it.each([
    [{ myRank: 1, basis: "local" as const }, "5 km 주간 · 내 1위"],
    [{ suppressed: true }, "5 km 주간 · 순위 숨김"],
    [{ mineUnranked: true, participants: 4 }, "5 km 주간 · 내 순위 없음"],
    [{ targetKm: 10, participants: 4 }, "10 km 주간 · 참여 대기"],
  ])("%j strip reads %s", (over, line) => {
    // Each case changes a few fields of the blank 5 km rank, so the line follows from those: an
    // own rank, a hidden ranking, runners without the viewer among them, or none of these.
    show(<WeeklyRankStrip rank={rank(over)} />);
    expect(text(screen.getByTestId("route.rank.strip"))).toBe(line);
  });

  it("a local rank: 100 % on top and the plain basis line", () => {
    show(
      <WeeklyRankPanel
        rank={rank({ myRank: 1, percentile: 100, attempts: 1, leaderPace: "5:30", basis: "local" })}
      />,
    );
    const panel = text(screen.getByTestId("route.rank.panel"));
    // The figure comes before its caption in the markup, so the text reads 100% and then 상위.
    expect(panel).toContain("100%상위");
    expect(panel).toContain("실제 기록 기준 · 이번 주 5 km 완주만 반영합니다.");
  });

  it("a suppressed rank hides the best pace and says why", () => {
    show(<WeeklyRankPanel rank={rank({ suppressed: true, leaderPace: "4:00" })} />);
    const panel = text(screen.getByTestId("route.rank.panel"));
    // The leader's 4:00 is given, yet the figure is a dot: while a ranking is suppressed, no pace
    // of another runner may show through.
    expect(panel).toContain("·최고");
    expect(panel).toContain("공개 러너가 충분히 확인되지 않아 순위를 보여 주지 않아요.");
  });

  // From a server answer and the runner's finishes of the week to what the card and sheet say.
  it.each([
    [
      '{"participants":0}',
      "5 km 주간 · 내 1위",
      [
        "1위내 순위",
        "100%상위",
        "1개기록 수",
        "5:00최고",
        "실제 기록 기준 · 이번 주 5 km 완주만 반영합니다.",
      ],
    ],
    [
      '{"participants":0,"suppressed_small_population":true,"leader_pace":300}',
      "5 km 주간 · 순위 숨김",
      ["·최고", "공개 러너가 충분히 확인되지 않아 순위를 보여 주지 않아요."],
    ],
    [
      '{"participants":9,"my_rank":0,"percentile":0,"leader_pace":290}',
      "5 km 주간 · 내 순위 없음",
      [
        "·내 순위",
        "9개기록 수",
        "4:50최고",
        "내 순위를 확인할 수 없어요. 공개한 기록만 순위에 들어가요.",
        "공개한 기록 기준 · 이번 주 5 km 완주만 반영합니다.",
      ],
    ],
  ])("answer %s with one finish this week: %s", (json, strip, panel) => {
    // Date counts months from 0, so 11 is December. The finish below is on the day before, within
    // the same week, and so counts for the weekly rank.
    const now = new Date(2026, 11, 23, 12, 0);
    const viewer = { revision: 1, userId: "u1" };
    // Parsed from text as a server answer would be. A null result becomes an empty map below,
    // which leaves the runner's own finish as the only source for the rank.
    const answer = WeeklyRouteRank.fromApi(parseJson(json) as never);
    // Built with the same user and revision as the viewer, so the answer belongs to the runner who
    // is asking.
    const ranks = new DbWeeklyRanks(
      answer === null ? new Map() : new Map([[answer.targetKm, answer]]),
      now,
      "u1",
      1,
    );
    // 5.1 km counts as a 5 km finish. In the first case its pace of 5 minutes per km appears as
    // the best figure 5:00; in the third the server's 290 seconds appear as 4:50 instead.
    const finish = {
      startedAt: new Date(2026, 11, 22, 7, 0),
      distanceKm: 5.1,
      paceMinPerKm: 5,
      displayPaceMinPerKm: 5,
      stopsSuffix: "",
    };
    const r = weeklyRank(5, now, [finish], ranks, viewer);
    // weeklyRank may return null. Throwing ends the case with a clear message and narrows the type
    // for the two views.
    if (r === null) throw new Error("no rank");
    show(<WeeklyRankStrip rank={r} />);
    expect(text(screen.getByTestId("route.rank.strip"))).toBe(strip);
    // The strip and the panel are drawn from the same rank object, one after the other, so they
    // can't differ because of their input.
    cleanup();
    show(<WeeklyRankPanel rank={r} />);
    const shown = text(screen.getByTestId("route.rank.panel"));
    for (const part of panel) expect(shown).toContain(part);
  });

  it("no rank: the empty panel, its note in the text colour beside a muted icon", () => {
    show(<WeeklyRankEmptyPanel />);
    const note = screen.getByText(
      "공개한 기록만 순위에 들어가요. 공개 러너가 충분히 모이면 순위가 보여요.",
    );
    // The note takes the primary text colour, so it reads as content; the muted colour is kept for
    // the icon checked below.
    expect(note.style.color).toBe(css(pal.textPrimary));
    const icon = screen.getByTestId("route.rank.empty").querySelector("[aria-hidden]");
    expect((icon as HTMLElement | null)?.outerHTML).toContain(css(pal.textSecondary));
  });

  // A best pace that carries its stops note is wider than a quarter of the panel at a large
  // text size; it breaks between its words, never inside one, so it stays inside the panel.
  it("the panel's figures break between their words; the course figures stay on one line", () => {
    show(
      <WeeklyRankPanel
        rank={rank({ myRank: 1, percentile: 100, leaderPace: "5:15 (정지 포함)", basis: "local" })}
      />,
      { textScale: 2 },
    );
    // Normal white space allows a line break, and keep-all stops Korean words from being split
    // inside. Both are needed: one of them alone would either force a single line or break words.
    for (const value of ["5:15 (정지 포함)", "1위", "100%"]) {
      const el = screen.getByText(value);
      expect([el.style.whiteSpace, el.style.wordBreak]).toEqual(["normal", "keep-all"]);
    }
    cleanup();
    show(
      <RouteDetailView
        route={course("a")}
        rank={null}
        busy={false}
        onStart={() => {}}
        onClose={() => {}}
        map={<div />}
      />,
    );
    // A short figure with its unit must not be torn apart, so the course figures use the opposite
    // rule.
    expect(screen.getByText("+12m").style.whiteSpace).toBe("nowrap");
  });
});

describe("dragging the course sheet's content", () => {
  // Sends the same point in both lists, except at the end, when no finger is left on the surface
  // and touches is empty.
  const touch = (el: Element, type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
    fireEvent[type](el, {
      touches: type === "touchEnd" ? [] : [{ clientY: y }],
      changedTouches: [{ clientY: y }],
    });
  // The first move goes a single pixel towards the target, so the gesture starts as a small move
  // in the right direction; the second covers the rest. From 500 to 400 the moves are to 499 and
  // 400, 100 px in all.
  const drag = (el: Element, from: number, to: number) => {
    touch(el, "touchStart", from);
    touch(el, "touchMove", from + Math.sign(to - from));
    touch(el, "touchMove", to);
    touch(el, "touchEnd", to);
  };

  it("moves the sheet between 35 % and 85 % before the list scrolls; the map keeps its own drags", () => {
    show(
      <RouteDetailView
        route={course("a", { tags: ["야경"] })}
        rank={null}
        busy={false}
        onStart={() => {}}
        onClose={() => {}}
        map={<div data-testid="course.map" />}
      />,
    );
    const frame = screen.getByTestId("route-detail-sheet");
    const room = window.innerHeight;
    const heightNow = () => Number.parseFloat(frame.style.height);
    // The drags follow one another on the same sheet, so each expectation starts from the height
    // before it. 55 % of 768 px is about 422.
    expect(heightNow()).toBeCloseTo(room * 0.55, 0);
    drag(screen.getByText("야경"), 500, 400);
    expect(heightNow()).toBeCloseTo(room * 0.55 + 100, 0);
    // A pull of a whole window height reaches the upper limit of 85 %, about 653 px, and goes no
    // further.
    drag(screen.getByText("코스 a"), 600, 600 - room);
    expect(heightNow()).toBeCloseTo(room * 0.85, 0);
    // The same kind of drag that moves the sheet elsewhere leaves it alone over the map, so
    // panning the map doesn't resize the sheet.
    drag(screen.getByTestId("course.map"), 300, 500);
    expect(heightNow()).toBeCloseTo(room * 0.85, 0);
    drag(screen.getByText("야경"), 300, 300 + room * 0.3);
    // 85 % less 30 % is 55 %, the opening height again, which also shows that the drag on the map
    // left nothing behind.
    expect(heightNow()).toBeCloseTo(room * 0.55, 0);
  });
});

describe("the course card and sheet", () => {
  // The barest card: no origin, no rank, not saved. Each test adds just the part it looks at.
  const card = {
    origin: null,
    rank: null,
    saved: false,
    revision: 1,
    onToggleSaved: () => {},
    onOpen: () => {},
  };

  it("without votes no 추천 figure; without an origin no distance row", () => {
    show(<RouteCardView {...card} route={course("a")} />);
    expect(text(screen.getByTestId("route_card_a"))).not.toContain("추천");
    // Rows without data are missing altogether, not empty. queryByTestId returns null for them,
    // where getByTestId would throw.
    expect(screen.queryByTestId("route.distance")).toBeNull();
    expect(screen.queryByTestId("route.rank.strip")).toBeNull();
  });

  it.each([
    ["metric", "5.0 km"],
    ["imperial", "3.1 mi"],
  ] as const)("with the %s setting the climb reads in metres beside %s", async (unit, km) => {
    // Installed before the render so that the card is drawn with the unit from the start.
    await installTestSettings().setUnit(unit);
    try {
      show(<RouteCardView {...card} route={course("a")} />);
      const c = screen.getByTestId("route_card_a");
      // 5 km is 3.1 miles. The distance changes with the setting while the climb stays +12m in
      // both cases.
      expect(text(c)).toContain(`${km}고도 +12m`);
      // The spoken name has the same figures in words, without the plus sign.
      expect(screen.getByRole("button", { name: `코스 a ${km} 고도 12m` })).toBeTruthy();
      cleanup();
      show(
        <RouteDetailView
          route={course("a")}
          rank={null}
          busy={false}
          onStart={() => {}}
          onClose={() => {}}
          map={<div />}
        />,
      );
      expect(screen.getByText("+12m")).toBeTruthy();
    } finally {
      // In a finally block, so that a failed assertion can't leave the miles setting in place for
      // later tests.
      SettingsPref.replaceInstance(null);
    }
  });

  it("with an origin the distance names its basis; the bookmark toggles without opening", () => {
    const toggle = vi.fn();
    const open = vi.fn();
    // The course starts about 2.5 km to the north and 8.6 km to the west of this point, close to
    // 9.0 km in a straight line. The source marks it as a region's default, which is why the label
    // names 강남 as its basis.
    const origin = new DiscoveryOrigin(37.4979, 127.0276, DiscoveryOriginSource.regionDefault);
    show(
      <RouteCardView
        {...card}
        origin={origin}
        rank={rank({ myRank: 2, participants: 3 })}
        route={course("a", { votes_up: 4, tags: ["혼잡 주의"], rank: 3 })}
        onToggleSaved={toggle}
        onOpen={open}
      />,
    );
    const c = screen.getByTestId("route_card_a");
    expect(text(within(c).getByTestId("route.distance"))).toBe("강남 기준 ~9.0 km");
    expect(text(c)).toContain("추천 4표");
    expect(text(c)).toContain("인기 #3");
    expect(text(screen.getByTestId("route.rank.strip"))).toBe("5 km 주간 · 내 2위");
    // A string name has to match in full, so this finds the bookmark alone. The card's opener is
    // found by a pattern further down.
    fireEvent.click(screen.getByRole("button", { name: "저장" }));
    expect(toggle).toHaveBeenCalledOnce();
    // The bookmark lies on the card, so its click must not reach the card's own handler as well.
    expect(open).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: /코스 a/ }));
    expect(open).toHaveBeenCalledOnce();
  });

  it.each([
    ["ko", "대략 위치(지역 기준)", "대략 위치(지역 기준) · 정확한 출발점 좌표가 아직 없어요"],
    [
      "en",
      "Approximate location (by region)",
      "Approximate location (by region) · No exact start coordinates yet",
    ],
  ] as const)(
    "without a start the card and the sheet say in %s that the map is approximate",
    async (lang, chip, note) => {
      await L10n.setLanguage(lang);
      // The nulls replace the default coordinates, which leaves the map without an exact start
      // point. The sheet below is given no map either, so it draws its own view with the note.
      const unplaced = course("u", { name: "잠실 코스", start_lat: null, start_lng: null });
      show(<RouteCardView {...card} route={unplaced} />);
      // The card has room for the short text alone; the sheet adds the reason after it. Exact
      // matching keeps the two apart.
      expect(screen.getByText(chip)).toBeTruthy();
      cleanup();
      show(
        <RouteDetailView
          route={unplaced}
          rank={null}
          busy={false}
          onStart={() => {}}
          onClose={() => {}}
        />,
      );
      expect(screen.getByText(note)).toBeTruthy();
    },
  );

  it("the sheet: a dot for no votes, the empty rank panel, and a busy start", () => {
    const start = vi.fn();
    const { rerender } = show(
      <RouteDetailView
        route={course("a")}
        rank={null}
        busy={false}
        onStart={start}
        onClose={() => {}}
        map={<div />}
      />,
    );
    // No votes show as a dot in the sheet, while the card leaves the figure out altogether.
    expect(text(screen.getByTestId("route-detail-sheet"))).toContain("·추천");
    expect(screen.getByTestId("route.rank.empty")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "이 코스로 러닝 시작" }));
    expect(start).toHaveBeenCalledOnce();
    // The mounted sheet switches to busy in place. The start button gets another label and is
    // disabled, so a second tap can't start another run.
    rerender(
      <KitTestScope>
        <RouteDetailView
          route={course("a")}
          rank={null}
          busy
          onStart={start}
          onClose={() => {}}
          map={<div />}
        />
      </KitTestScope>,
    );
    const busy = screen.getByRole("button", { name: "확인 중…" }) as HTMLButtonElement;
    expect(busy.disabled).toBe(true);
  });
});

describe("the course card's chips, bookmark and empty rows", () => {
  // Leaves out saved, unlike the card props of the group before, because each test here has to
  // state it.
  const card = {
    origin: null,
    rank: null,
    revision: 1,
    onToggleSaved: () => {},
    onOpen: () => {},
  };

  it("the popularity chip reads its word, a space and the rank", () => {
    show(<RouteCardView {...card} saved={false} route={course("a", { rank: 3 })} />);
    // Compares the row's whole text, so the test fails if any other chip appears or the space
    // before the rank is lost.
    expect(text(screen.getByTestId("route.chips"))).toBe("인기 #3");
  });

  it.each([
    [false, "저장"],
    [true, "저장됨"],
  ])("saved %s: the bookmark is announced by its label %s alone", (saved, label) => {
    show(<RouteCardView {...card} saved={saved} route={course("a")} />);
    const button = screen.getByRole("button", { name: label });
    // The label already changes between the two states. A pressed attribute on top would have the
    // state announced twice.
    expect(button.getAttribute("aria-pressed")).toBeNull();
  });

  it("without chips or tags the card and the sheet keep the rows' space", () => {
    show(<RouteCardView {...card} saved={false} route={course("a")} />);
    const chips = screen.getByTestId("route.chips");
    // The row is rendered without children but keeps its top margin, so cards with and without
    // chips are spaced alike.
    expect(chips.childElementCount).toBe(0);
    expect(chips.style.marginTop).toBe("8px");
    cleanup();
    show(
      <RouteDetailView
        route={course("a")}
        rank={null}
        busy={false}
        onStart={() => {}}
        onClose={() => {}}
        map={<div />}
      />,
    );
    const tags = screen.getByTestId("route.tags");
    expect(tags.childElementCount).toBe(0);
    // The sheet's tag row follows the same rule with a margin of 16 px.
    expect(tags.style.marginTop).toBe("16px");
  });
});

describe("pressing a course card", () => {
  // The marker sits on the pressed surface inside the card, so null means that nothing within it
  // is pressed.
  const pressedIn = (el: Element) => el.querySelector("[data-pressed]");

  it("the card presses in with its ink and clicks before it opens", () => {
    // Returns a copy of the haptics played so far at the moment the card opens. The copy matters,
    // as the recorder's own list would go on growing and hide the order.
    const open = vi.fn(() => haptics.played.slice());
    show(
      <RouteCardView
        origin={null}
        rank={null}
        saved={false}
        revision={1}
        onToggleSaved={() => {}}
        onOpen={open}
        route={course("a")}
      />,
    );
    const c = screen.getByTestId("route_card_a");
    const opener = screen.getByRole("button", { name: /코스 a/ });
    fireEvent.pointerDown(opener);
    const surface = pressedIn(c) as HTMLElement;
    expect(surface).not.toBeNull();
    expect(surface.style.transform).toBe("scale(0.98)");
    // The surface that shrinks holds the button too, so the card and its contents move as one.
    expect(surface.contains(opener)).toBe(true);
    expect(c.querySelectorAll('[data-ink="splash"]')).toHaveLength(1);
    fireEvent.pointerUp(opener);
    expect(pressedIn(c)).toBeNull();
    fireEvent.click(opener);
    expect(open).toHaveBeenCalledOnce();
    // One selectionClick was already there when the callback ran, so the haptic comes before the
    // opening and is played once.
    expect(open.mock.results[0]?.value).toEqual(["selectionClick"]);
  });

  it("under disabled animations the card keeps still but still inks", () => {
    show(
      <RouteCardView
        origin={null}
        rank={null}
        saved={false}
        revision={1}
        onToggleSaved={() => {}}
        onOpen={() => {}}
        route={course("a")}
      />,
      { disableAnimations: true },
    );
    // Without animation the pressed marker is absent as well as the scaling, and the splash is the
    // only sign of the touch.
    const c = screen.getByTestId("route_card_a");
    fireEvent.pointerDown(screen.getByRole("button", { name: /코스 a/ }));
    expect(pressedIn(c)).toBeNull();
    expect(c.querySelectorAll('[data-ink="splash"]')).toHaveLength(1);
  });

  it("the bookmark inks its own circle and leaves the card unpressed", () => {
    show(
      <RouteCardView
        origin={null}
        rank={null}
        saved={false}
        revision={1}
        onToggleSaved={() => {}}
        onOpen={() => {}}
        route={course("a")}
      />,
    );
    const c = screen.getByTestId("route_card_a");
    const bookmark = screen.getByRole("button", { name: "저장" });
    fireEvent.pointerDown(bookmark);
    expect(pressedIn(c)).toBeNull();
    const ink = bookmark.querySelectorAll<HTMLElement>("[data-ink]");
    // Two ink layers lie on the bookmark. The count over the whole card below is also two, so none
    // of them belongs to the card's surface.
    expect(ink).toHaveLength(2);
    for (const layer of ink) expect(layer.style.borderRadius).toBe("50%");
    expect(c.querySelectorAll("[data-ink]")).toHaveLength(2);
    fireEvent.pointerUp(bookmark);
    // Releasing removes both layers, so a finished press leaves no ink behind.
    expect(bookmark.querySelectorAll("[data-ink]")).toHaveLength(0);
  });
});

describe("dragging the course sheet down", () => {
  // jsdom's window is 768 px high: the sheet opens at 55 % and stops at 35 %, 153.6 px lower.
  it.each([
    ["past its least height by more than 56 px", 260, 1],
    ["to just below its least height", 180, 0],
    ["a little", 60, 0],
  ])("%s closes it %s time(s)", (_name, dy, times) => {
    // Dragging 260 px goes 106.4 px past the lowest height, beyond the 56 needed. 180 px goes 26.4
    // past it and falls short, and 60 px doesn't reach it at all.
    const close = vi.fn();
    show(
      <RouteDetailView
        route={course("a")}
        rank={null}
        busy={false}
        onStart={() => {}}
        onClose={close}
        map={<div />}
      />,
    );
    // The first child is the sheet's top part, where pointer drags move the sheet; the content's
    // touch drags are covered by other tests.
    const top = screen.getByTestId("route-detail-sheet").firstElementChild as HTMLElement;
    fireEvent.pointerDown(top, { pointerId: 1, clientY: 100, timeStamp: 0 });
    fireEvent.pointerMove(top, { pointerId: 1, clientY: 100 + dy, timeStamp: 1000 });
    fireEvent.pointerUp(top, { pointerId: 1, clientY: 100 + dy, timeStamp: 1000 });
    expect(close).toHaveBeenCalledTimes(times);
  });
});

describe("the route sections", () => {
  const five = ["a", "b", "c", "d", "e"].map((id) => course(id));
  // Builds full props around a list, with callbacks that do nothing; overrides come last. The
  // default region is the whole country, so an empty list gives the nationwide panel unless a test
  // names a province.
  const view = (
    list: RoutesListState,
    over: Partial<Parameters<typeof RoutesSectionsView>[0]> = {},
  ) => ({
    embeddedInLounge: false,
    banner: null,
    signature: null,
    list,
    region: RegionFilter.nationwide,
    showAll: false,
    locating: false,
    renderCard: (r: MockRoute) => <div data-testid={`card-${r.id}`} />,
    onChooseRegion: () => {},
    onNearby: () => {},
    onWiden: () => {},
    onToggleMore: () => {},
    onReload: () => {},
    onErrorAction: () => {},
    ...over,
  });

  it.each([
    [4, false, 4, null],
    [5, false, 4, "더 보기 (1)"],
    [5, true, 5, "접기"],
  ])("%d courses, expanded %s: %d cards and %s", (n, showAll, cards, toggle) => {
    // The first n courses are the region's share while all five stay in the full list, so the
    // count must follow the share.
    const list = { kind: "data" as const, all: five, filtered: five.slice(0, n) };
    show(<RoutesSectionsView {...view(list, { showAll })} />);
    expect(screen.getAllByTestId(/^card-/)).toHaveLength(cards);
    const more = screen.queryByTestId("discover.recommend.more");
    expect(more === null ? null : text(more)).toBe(toggle);
    // Counts the region's courses, not the cards on screen: five courses read 5곳 even while four
    // are shown.
    expect(text(screen.getByTestId("routes.count"))).toBe(`${n}곳`);
  });

  it("the more toggle flips the list without a haptic", () => {
    const toggle = vi.fn();
    const list = { kind: "data" as const, all: five, filtered: five };
    show(<RoutesSectionsView {...view(list, { onToggleMore: toggle })} />);
    // The label has to match in full, so this also checks the number of cards still hidden.
    fireEvent.click(screen.getByRole("button", { name: "더 보기 (1)" }));
    expect(toggle).toHaveBeenCalledOnce();
    expect(haptics.played).toEqual([]);
  });

  it("an empty region offers the whole country; an empty country a reload", () => {
    const widen = vi.fn();
    const reload = vi.fn();
    // Courses exist in the country but not in the region, which is the case where widening helps.
    const empty = { kind: "data" as const, all: five, filtered: [] };
    const { rerender } = show(
      <RoutesSectionsView
        {...view(empty, { region: RegionFilter.province("대구"), onWiden: widen })}
      />,
    );
    expect(text(screen.getByTestId("routes.region.empty"))).toContain("대구 코스는 준비 중이에요");
    fireEvent.click(screen.getByTestId("routes.region.empty.widen"));
    expect(widen).toHaveBeenCalledOnce();
    // Without an override the region goes back to the whole country and the same view swaps its
    // panel, along with what the button does.
    rerender(
      <KitTestScope>
        <RoutesSectionsView {...view({ ...empty, all: [] }, { onReload: reload })} />
      </KitTestScope>,
    );
    expect(text(screen.getByTestId("routes.empty"))).toContain("코스를 준비하고 있어요");
    fireEvent.click(screen.getByRole("button", { name: "새로고침" }));
    expect(reload).toHaveBeenCalledOnce();
  });

  it("loading shows the filter placeholder; an expired session asks to sign in", () => {
    const action = vi.fn();
    const { rerender } = show(<RoutesSectionsView {...view({ kind: "loading" })} />);
    // The role's name comes from the aria-label, which has no ellipsis, unlike the visible text.
    expect(screen.getByRole("status", { name: "지역 필터 불러오는 중" })).toBeTruthy();
    rerender(
      <KitTestScope>
        <RoutesSectionsView
          {...view({ kind: "error", errorKind: "unauthorized" }, { onErrorAction: action })}
        />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByRole("button", { name: "로그인하고 동기화" }));
    // The view passes the error kind on and decides nothing itself; signing in is up to the owner.
    expect(action).toHaveBeenCalledWith("unauthorized");
    expect(
      screen.getByRole("button", { name: "지역 필터를 불러오지 못했어요, 다시 시도" }),
    ).toBeTruthy();
  });

  it("a failed list shows the filter's retry as a pill inside a 44-point target", () => {
    const retry = vi.fn();
    show(
      <RoutesSectionsView {...view({ kind: "error", errorKind: "server" }, { onReload: retry })} />,
    );
    const filter = screen.getByRole("button", { name: "지역 필터를 불러오지 못했어요, 다시 시도" });
    const pill = within(filter).getByText("다시 시도");
    expect(pill.style.borderRadius).toBe("999px");
    expect(pill.style.background).not.toBe("");
    // The pill's parent is the touch area. Checking it apart from the pill lets the pill stay
    // small while the target keeps its size.
    const target = pill.parentElement as HTMLElement;
    expect([target.style.minWidth, target.style.minHeight]).toEqual(["44px", "44px"]);
    // The click lands on the row and not on the pill, since the whole row is the button.
    fireEvent.click(filter);
    expect(retry).toHaveBeenCalledOnce();
  });

  it("in English the nationwide empty and error panels keep their texts as written", async () => {
    await L10n.setLanguage("en");
    // Both lists are empty and the region is the default, which leads to the nationwide panel,
    // whose strings are written into the view with no lookup.
    const empty = { kind: "data" as const, all: [], filtered: [] };
    const { rerender } = show(<RoutesSectionsView {...view(empty)} />);
    const panel = text(screen.getByTestId("routes.empty"));
    expect(panel).toContain("코스를 준비하고 있어요");
    expect(panel).toContain("잠시 후 다시 시도하면 추천 코스가 나타납니다");
    expect(screen.getByRole("button", { name: "새로고침" })).toBeTruthy();
    rerender(
      <KitTestScope>
        <RoutesSectionsView {...view({ kind: "error", errorKind: "server" })} />
      </KitTestScope>,
    );
    const error = text(screen.getByTestId("routes.error"));
    expect(error).toContain("서버가 잠시 불안정해요");
    expect(error).toContain("잠시 후 다시 시도하면 정상으로 돌아와요.");
    // The note of a build without a server is the app's own: it is in English.
    rerender(
      <KitTestScope>
        <RoutesSectionsView {...view({ kind: "error", errorKind: "noServer" })} />
      </KitTestScope>,
    );
    // An exact match on the panel's whole text: any Korean left over, or a button label, would
    // fail it.
    expect(text(screen.getByTestId("routes.error"))).toBe(
      "This build has no server · your records stay on this device",
    );
    // A region's own empty panel is looked up.
    rerender(
      <KitTestScope>
        <RoutesSectionsView {...view(empty, { region: RegionFilter.province("대구") })} />
      </KitTestScope>,
    );
    // Checked by what is missing: the Korean sentence is gone, without tying the test to the
    // wording of its translation.
    expect(text(screen.getByTestId("routes.region.empty"))).not.toContain("준비 중이에요");
  });

  it("the lounge's sections have no filter bar", () => {
    show(
      <RoutesSectionsView
        {...view({ kind: "data", all: five, filtered: five }, { embeddedInLounge: true })}
      />,
    );
    // The other list states are covered by the routes page tests; here the data is present, so the
    // bar is missing because of the lounge flag alone.
    expect(screen.queryByTestId("discover.region.filter")).toBeNull();
  });
});

describe("the nearby outcome", () => {
  it.each([
    ["denied", "위치 권한이 없어 내 주변을 찾지 못했어요 · 설정에서 권한을 허용할 수 있어요"],
    ["unavailable", "지금 위치를 확인하지 못했어요 · 잠시 뒤 다시 시도해 주세요"],
    ["revoked", "위치 정보 수집이 꺼져 있어 내 위치 근처는 찾지 않아요"],
    ["outsideHubs", "가까운 등록 거점을 찾지 못했어요"],
    ["failed", "위치를 가져오는 중 문제가 생겼어요"],
    ["located", null],
    ["resolving", null],
  ] as const)("%s: %s", (status, line) => {
    // A null line stands for statuses that need no message: a place that was found, and a lookup
    // still under way.
    expect(discoverNearbyOutcomeText(new DiscoverNearbyResult(status, null, true))).toBe(line);
    // The same status with the last argument false gives no text, whatever the first assertion
    // expected.
    expect(discoverNearbyOutcomeText(new DiscoverNearbyResult(status, null, false))).toBeNull();
  });
});
