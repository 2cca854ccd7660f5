/*
 * Renders the imports' views from plain props and checks the row texts directly through
 * activityRowLines. The props helpers supply a working default that a test overrides in part, and
 * a stub row prints its fingerprint so that order and count can be read back. Unit and language
 * are global, so settings are installed afresh for each test and the language is put back by the
 * test that changes it.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testActivity } from "../../../../test/support/device_activity_fixture";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { L10n } from "../../../l10n/l10n";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import {
  ActivityRowView,
  activityRowLines,
  FileImportRowView,
  ImportedActivitiesView,
  type ImportedActivitiesViewProps,
  ImportedBlockView,
  type ImportedBlockViewProps,
  importsNeedStravaAttribution,
  type ShownImports,
} from "./imported_activities_view";

// A fresh instance per test keeps the imperial unit set by the last test from reaching those that
// expect kilometres.
beforeEach(() => installTestSettings());
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

const act = testActivity;
/**
 * The fingerprints count up from fit:0, so list(3) is fit:0, fit:1, fit:2 and a test can tell both
 * which rows were kept and in what order.
 */
const list = (n: number, over = {}) => Array.from({ length: n }, (_, i) => act(`fit:${i}`, over));

/**
 * These three states carry no activities, which is what brings up the state card; they differ only
 * in their flags.
 */
const kLoading: ShownImports = { loading: true, failed: false, activities: [] };
const kFailed: ShownImports = { loading: false, failed: true, activities: [] };
const kEmpty: ShownImports = { loading: false, failed: false, activities: [] };
const content = (activities: readonly DeviceActivity[]): ShownImports => ({
  loading: false,
  failed: false,
  activities,
});

/**
 * Stands in for the bound row, which would need a router and the account's stores.
 */
const row = (a: DeviceActivity) => <div data-testid="row">{a.fingerprint}</div>;

/**
 * The overrides are spread last so that they win over the defaults.
 */
const blockProps = (p: Partial<ImportedBlockViewProps> = {}): ImportedBlockViewProps => ({
  shown: content(list(3)),
  renderRow: row,
  onOpenAll: () => {},
  onRetry: () => {},
  ...p,
});

const pageProps = (p: Partial<ImportedActivitiesViewProps> = {}): ImportedActivitiesViewProps => ({
  shown: content(list(3)),
  renderRow: row,
  onRetry: () => {},
  ...p,
});

const showBlock = (p: Partial<ImportedBlockViewProps> = {}) =>
  render(
    <KitTestScope>
      <ImportedBlockView {...blockProps(p)} />
    </KitTestScope>,
  );

const showPage = (p: Partial<ImportedActivitiesViewProps> = {}) =>
  render(
    <KitTestScope>
      <ImportedActivitiesView {...pageProps(p)} />
    </KitTestScope>,
  );

/**
 * The query returns an empty array when no row is drawn, so the same helper can assert that there
 * are none.
 */
const rowIds = () => screen.queryAllByTestId("row").map((e) => e.textContent);

describe("the imports block", () => {
  it.each<[string, ShownImports, string, boolean]>([
    ["loading", kLoading, "불러오는 중…", false],
    ["failed", kFailed, "기록을 불러오지 못했어요", true],
    ["empty", kEmpty, "아직 가져온 기록이 없어요", false],
  ])("%s shows its state card; a retry only after a failure", (_n, shown, text, retry) => {
    const onRetry = vi.fn();
    showBlock({ shown, onRetry });
    const card = screen.getByTestId("imports_state");
    expect(card.textContent).toContain(text);
    expect(rowIds()).toEqual([]);
    // Looks inside the card by name and gives null when there is no button, so one line serves the
    // cases with and without a retry.
    const button = within(card).queryByRole("button", { name: "다시 불러오기" });
    expect(button !== null).toBe(retry);
    if (button) fireEvent.click(button);
    // Asserted in each case, so a callback fired by the render itself would fail the loading and
    // empty cases too.
    expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
  });

  // Six is the first count past the limit: fit:5 is dropped and the button appears. Five fill the
  // block exactly, and one shows that fewer rows are not padded.
  it.each([
    [6, ["fit:0", "fit:1", "fit:2", "fit:3", "fit:4"], true],
    [5, ["fit:0", "fit:1", "fit:2", "fit:3", "fit:4"], false],
    [1, ["fit:0"], false],
  ])("%s imports show the newest rows %o; the full-list button %s", (n, ids, button) => {
    const onOpenAll = vi.fn();
    showBlock({ shown: content(list(n)), onOpenAll });
    expect(rowIds()).toEqual(ids);
    expect(screen.queryByTestId("imports_state")).toBeNull();
    const all = screen.queryByTestId("externalConnection.imports.viewAll");
    expect(all !== null).toBe(button);
    if (all) fireEvent.click(all);
    // Zero calls where no button is drawn, one where it was clicked.
    expect(onOpenAll).toHaveBeenCalledTimes(button ? 1 : 0);
  });

  it("asks for the Strava mark only when a shown activity came from Strava, and draws none unshipped", () => {
    const shown = [act("fit:1"), act("strava:2", { source: "strava" })];
    // The rule is tested on its own because the block draws no mark in either case here, so the
    // screen alone could not tell the two lists apart.
    expect(importsNeedStravaAttribution(shown)).toBe(true);
    expect(importsNeedStravaAttribution(list(2))).toBe(false);
    showBlock({ shown: content(shown) });
    expect(screen.queryByTestId("strava_attribution")).toBeNull();
    expect(document.querySelector("img")).toBeNull();
    // Removes the first block, as a second render in the same test would otherwise stand beside it
    // in the document.
    cleanup();
    showBlock({ shown: content(list(2)) });
    expect(screen.queryByTestId("strava_attribution")).toBeNull();
  });
});

describe("a row", () => {
  it("opens by its body and asks to delete by its delete button", () => {
    const onOpen = vi.fn();
    const onDelete = vi.fn();
    render(
      <KitTestScope>
        <ActivityRowView activity={act("fit:1")} onOpen={onOpen} onDelete={onDelete} />
      </KitTestScope>,
    );
    const r = screen.getByTestId("imported_activity_row");
    // The fixture's figures as text: 1500 seconds over 5 km read as 25:00 and 300 seconds per km,
    // which is 5:00 /km, followed by the average heart rate.
    expect(r.textContent).toContain("5.00 km · 25:00 · 5:00 /km · ♥150");
    fireEvent.click(within(r).getByRole("button", { name: "삭제" }));
    // The delete must not also open the detail, so both counts are compared together after each
    // click.
    expect([onOpen.mock.calls.length, onDelete.mock.calls.length]).toEqual([0, 1]);
    fireEvent.click(within(r).getAllByRole("button")[0] as HTMLElement);
    expect([onOpen.mock.calls.length, onDelete.mock.calls.length]).toEqual([1, 1]);
  });

  it("the file-import row calls its press", () => {
    const onPress = vi.fn();
    render(
      <KitTestScope>
        <FileImportRowView onPress={onPress} />
      </KitTestScope>,
    );
    fireEvent.click(screen.getByTestId("file_import_row"));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe("the full list's page", () => {
  it.each<[string, ShownImports, string]>([
    ["loading", kLoading, "불러오는 중…"],
    ["failed", kFailed, "기록을 불러오지 못했어요"],
    ["empty", kEmpty, "아직 가져온 기록이 없어요"],
  ])("%s shows the state card under the title", (_n, shown, text) => {
    showPage({ shown });
    expect(screen.getByRole("main", { name: "가져온 활동" })).toBeTruthy();
    expect(screen.getByTestId("imports_state").textContent).toContain(text);
    // The card replaces the list, so the scrolling element must be absent, not just empty.
    expect(screen.queryByTestId("externalConnection.importsScreen.list")).toBeNull();
  });

  it("keeps its title on one line, cut with an ellipsis", () => {
    showPage();
    const title = screen.getByRole("heading", { name: "가져온 활동" });
    // The cutting styles sit on the text element inside the heading, not on the heading itself.
    const text = title.firstElementChild as HTMLElement;
    expect(text.style.textOverflow).toBe("ellipsis");
    expect(text.style.whiteSpace).toBe("pre");
  });

  it("builds only the rows of its window, with no Strava footer while the mark is unshipped", () => {
    // The Strava activity is the last of 2000, far below the rows that get built, while the
    // footer's rule looks at the whole list.
    const many = [...list(1999), act("strava:last", { source: "strava" })];
    showPage({ shown: content(many) });
    const ids = rowIds();
    expect(ids[0]).toBe("fit:0");
    expect(ids.length).toBeGreaterThan(0);
    // A loose bound: it need only be far below 2000, and leaves room for the window to build some
    // rows beyond the visible ones.
    expect(ids.length).toBeLessThan(40);
    expect(screen.queryByTestId("strava_attribution")).toBeNull();
  });
});

describe("the row's lines", () => {
  it("a Health Connect run with a plausible pace adds the stops note; without one neither", () => {
    const hc = act("hc:1", { source: "health_connect", avgPaceSecPerKm: 300 });
    // Only the date is matched in the first line; how the device is named has its own test.
    expect(activityRowLines(hc)).toEqual([
      expect.stringMatching(/ · 2024\.03\.07$/),
      "5.00 km · 25:00 · 5:00 /km · ♥150",
      "(정지 포함)",
    ]);
    // A missing distance is written as 0.00 km and leaves no pace. The note then goes as well,
    // although the source is the same as above.
    const noPace = act("hc:2", {
      source: "health_connect",
      totalDistanceM: null,
      totalTimerSec: 1500,
    });
    expect(activityRowLines(noPace).slice(1)).toEqual(["0.00 km · 25:00 · ♥150", null]);
  });

  // Without a manufacturer or a device name the label falls back to a translated word. The last
  // case shows that a stored Korean name is also translated when displayed.
  it.each([
    ["ko", { deviceName: null }, "기기 · FIT"],
    ["en", { deviceName: null }, "Device · FIT"],
    ["en", { deviceName: "Forerunner 965" }, "Forerunner 965 · FIT"],
    ["en", { source: "gpx", deviceName: "GPX 임포트" }, "GPX import · GPX"],
  ] as const)("in %s, %j is named %s", async (lang, o, name) => {
    // The language is shared by the whole module, so the finally block restores Korean even when
    // the expectation throws; other tests match Korean text.
    await L10n.setLanguage(lang);
    try {
      expect(activityRowLines(act("fit:1", { manufacturerId: null, ...o }))[0]).toBe(
        `${name} · 2024.03.07`,
      );
    } finally {
      await L10n.setLanguage("ko");
    }
  });

  // 10 km divided by 1.609344 is 6.21 miles. 3000 seconds over 10 km is 300 per km, times 1.609344
  // about 483 per mile, or 8:03. With no heart rate its part is left out.
  it("imperial units show miles and the pace per mile", async () => {
    await SettingsPref.instance.setUnit("imperial");
    expect(
      activityRowLines(
        act("fit:1", { totalDistanceM: 10_000, totalTimerSec: 3000, avgHr: null }),
      )[1],
    ).toBe("6.21 mi · 50:00 · 8:03 /mi");
  });
});
