/*
 * Renders the screen with plain slots in place of the bound cards and checks the order of its
 * sections, the import states, the reveals and the pull. Where a position matters, the case
 * supplies its own boxes and heights, so the expected scroll offsets are exact. `revealCard` is
 * also called directly with a queue of frames, which lets a case step through the glide by hand.
 * Settings are installed before each case and taken away after it.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testActivity } from "../../../../test/support/device_activity_fixture";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import {
  type CardReveal,
  ExternalConnectionView,
  type ExternalConnectionViewProps,
  revealCard,
} from "./external_connection_view";
import type { ShownImports } from "./imported_activities_view";

beforeEach(() => installTestSettings());
// The tree is unmounted first, so that no component is still standing when the settings go.
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

const shown = (activities: readonly DeviceActivity[]): ShownImports => ({
  loading: false,
  failed: false,
  activities,
});
/**
 * Builds n activities with the distinct ids `fit:0` to `fit:n-1`; n = 0 gives a loaded but empty
 * list.
 */
const imports = (n: number) => shown(Array.from({ length: n }, (_, i) => testActivity(`fit:${i}`)));

const slot = (id: string) => <div data-testid={id}>{id}</div>;

/**
 * The overrides are spread last, so a case names just the props it watches. The default callbacks
 * do nothing, and the default refresh settles at once.
 */
const props = (p: Partial<ExternalConnectionViewProps> = {}): ExternalConnectionViewProps => ({
  hub: () => slot("hub"),
  disconnectNotice: slot("notice"),
  healthConnectCard: slot("hc"),
  stravaCard: slot("strava"),
  moreCards: slot("more"),
  watchNotVisible: slot("watch"),
  imports: imports(0),
  renderImportRow: (a) => <div data-testid="import_row">{a.fingerprint}</div>,
  onFileImport: () => {},
  onOpenAllImports: () => {},
  onRetryImports: () => {},
  onRefresh: async () => {},
  ...p,
});

/**
 * Animations are off here, so a reveal sets the scroll position at once and needs no frames.
 */
const show = (p: Partial<ExternalConnectionViewProps> = {}) =>
  render(
    <KitTestScope media={{ disableAnimations: true }}>
      <ExternalConnectionView {...props(p)} />
    </KitTestScope>,
  );

/**
 * Answers true or false for an id, where `getByTestId` would throw on a missing one.
 */
const ids = (...list: string[]) =>
  list.map((id) => document.querySelector(`[data-testid="${id}"]`) !== null);

describe("the outside-connections screen", () => {
  it("stands its sections in order under its title", () => {
    show();
    expect(screen.getByRole("main", { name: "외부 연결" })).toBeTruthy();
    const order = [
      "hub",
      "notice",
      "hc",
      "strava",
      "file_import_row",
      "more_connect_section",
      "imports_state",
      "watch",
    ];
    // `querySelectorAll` returns elements in document order, and the filter drops the ids of
    // wrappers such as `external.hub`. Comparing the full list makes a missing or doubled section
    // fail as well as a misplaced one.
    const found = Array.from(document.querySelectorAll("[data-testid]"))
      .map((e) => e.getAttribute("data-testid") ?? "")
      .filter((id) => order.includes(id));
    expect(found).toEqual(order);
  });

  it.each<[string, ShownImports, string]>([
    ["loading", { loading: true, failed: false, activities: [] }, "불러오는 중…"],
    ["failed", { loading: false, failed: true, activities: [] }, "기록을 불러오지 못했어요"],
    ["empty", imports(0), "아직 가져온 기록이 없어요"],
  ])("%s imports show the state card and no count", (_n, list, text) => {
    show({ imports: list });
    expect(screen.getByTestId("imports_state").textContent).toContain(text);
    expect(screen.queryByTestId("imports_count")).toBeNull();
  });

  it("a failed list retries through its card", () => {
    const onRetryImports = vi.fn();
    show({ imports: { loading: false, failed: true, activities: [] }, onRetryImports });
    fireEvent.click(screen.getByRole("button", { name: "다시 불러오기" }));
    expect(onRetryImports).toHaveBeenCalledTimes(1);
  });

  it("seven imports: the count, five rows and the way to all of them", () => {
    const onOpenAllImports = vi.fn();
    show({ imports: imports(7), onOpenAllImports });
    // The count has to come from the whole list, seven, and not from the five rows drawn.
    expect(screen.getByTestId("imports_count").textContent).toBe("7");
    expect(screen.getAllByTestId("import_row")).toHaveLength(5);
    fireEvent.click(screen.getByTestId("externalConnection.imports.viewAll"));
    expect(onOpenAllImports).toHaveBeenCalledTimes(1);
  });

  it("the file-import row starts an import", () => {
    const onFileImport = vi.fn();
    show({ onFileImport });
    fireEvent.click(screen.getByTestId("file_import_row"));
    expect(onFileImport).toHaveBeenCalledTimes(1);
  });

  it("the other ways to connect show their cards only while open", () => {
    show();
    const section = screen.getByTestId("more_connect_section");
    // While closed, the cards are absent from the document and not merely hidden, so they do not
    // mount before they are asked for.
    expect(ids("more")).toEqual([false]);
    fireEvent.click(within(section).getByRole("button", { name: "다른 방법으로 연결" }));
    expect(ids("more")).toEqual([true]);
    fireEvent.click(within(section).getByRole("button", { name: "다른 방법으로 연결" }));
    expect(ids("more")).toEqual([false]);
  });

  it("the hub's reveal scrolls the list to the asked card", () => {
    // The hub slot is the one place the screen hands out its reveal functions, so the case catches
    // them there and calls them later.
    let reveal: CardReveal | null = null;
    show({
      hub: (r) => {
        reveal = r;
        return slot("hub");
      },
    });
    const list = screen.getByTestId("external_connection_list");
    const top = (id: string, y: number) => {
      // The screen's ref sits on the section around the slot, so it is the parent's box that gets
      // measured.
      const el = screen.getByTestId(id).parentElement as HTMLElement;
      el.getBoundingClientRect = () => ({ top: y }) as DOMRect;
    };
    list.getBoundingClientRect = () => ({ top: 0 }) as DOMRect;
    // `clientHeight` has a getter and no setter, so it is shadowed on this element instead of
    // assigned.
    Object.defineProperty(list, "clientHeight", { value: 800 });
    top("hc", 300);
    top("strava", 600);
    (reveal as CardReveal | null)?.strava();
    // 0 + 600 less a tenth of 800 is 520.
    expect(list.scrollTop).toBe(520);
    // The faked boxes do not move with the scroll, and the target adds the present `scrollTop`:
    // left at 520, the next reveal would land on 740 instead of 220.
    list.scrollTop = 0;
    (reveal as CardReveal | null)?.healthConnect();
    expect(list.scrollTop).toBe(220);
  });

  it("a pull from the top refreshes and shows the spinner until it settles", async () => {
    // Replaced by the promise's own `resolve` once the refresh starts, which keeps it pending
    // until the case ends it.
    let settle = () => {};
    const onRefresh = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          settle = resolve;
        }),
    );
    show({ onRefresh });
    const list = screen.getByTestId("external_connection_list");
    // A touch that goes down at y = 100 and lifts `dy` lower, with no move events between, since
    // only the two ends are compared.
    const pull = (dy: number) => {
      fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
      fireEvent.touchEnd(list, { changedTouches: [{ clientY: 100 + dy }] });
    };
    // The spinner is recognised by the name of its animation in an inline style.
    const spinning = () => list.querySelector('[style*="kd-spin"]') !== null;
    // 40 px is short of the 72 px a pull needs; the 90 px below is enough.
    pull(40);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(90);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinning()).toBe(true);
    // A second pull during the refresh must be dropped, so the call count stays at one.
    pull(90);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The flag is lowered in a promise callback after `settle`, so the async `act` waits for that
    // and for the render it causes.
    await act(async () => settle());
    expect(spinning()).toBe(false);
  });
});

/**
 * Holds just the properties a reduced-motion reveal and the glide use here. `isConnected` must be
 * true, or `revealCard` returns without scrolling.
 */
function boxes(cardTop: number) {
  const scroller = {
    scrollTop: 100,
    clientHeight: 800,
    getBoundingClientRect: () => ({ top: 0 }),
  } as unknown as HTMLElement;
  const card = {
    isConnected: true,
    getBoundingClientRect: () => ({ top: cardTop }),
  } as unknown as HTMLElement;
  return { scroller, card };
}

describe("revealing a card", () => {
  it("puts the card's top a tenth of the viewport down at once under reduced motion", () => {
    const { scroller, card } = boxes(500);
    // The frame function throws, so asking for even one frame fails the case.
    revealCard(scroller, card, true, () => {
      throw new Error("no frames under reduced motion");
    });
    expect(scroller.scrollTop).toBe(100 + 500 - 80);
  });

  it("eases there over 240 ms otherwise", () => {
    const { scroller, card } = boxes(500);
    // Frames are queued instead of run; `run` takes the oldest and gives it a chosen time, so the
    // 240 ms pass without waiting.
    const frames: ((t: number) => void)[] = [];
    revealCard(scroller, card, false, (cb) => frames.push(cb));
    const run = (t: number) => frames.shift()?.(t);
    // The first frame sets the start time, so nothing has moved yet.
    run(1000);
    expect(scroller.scrollTop).toBe(100);
    // Halfway in time is not halfway in distance on an eased curve, so only the bounds are
    // checked.
    run(1120);
    expect(scroller.scrollTop).toBeGreaterThan(100);
    expect(scroller.scrollTop).toBeLessThan(520);
    run(1240);
    expect(scroller.scrollTop).toBe(520);
    // The last frame must not ask for another, or the glide would go on after it has arrived.
    expect(frames).toHaveLength(0);
  });
});
