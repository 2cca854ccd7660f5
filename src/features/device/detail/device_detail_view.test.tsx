/*
 * Renders the drawn screen and the chooser row from plain props, with no store, router or server
 * behind them. Small builders supply a default origin, a set of samples and the props of the
 * origin view, and each case overrides just what it is about. The cases then look up roles, test
 * ids and Korean text, checking what must be absent as well as what must show. Callbacks are
 * spies, so a press is judged by the call it makes and not by a change on screen.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { testActivity } from "../../../../test/support/device_activity_fixture";
import {
  type AsyncRead,
  DeviceLinkRefs,
  DeviceLinkResolution,
} from "../../../data/connections/run_device_link";
import type { DeviceActivity } from "../../../data/device/device_activity";
import { testRun } from "../../../data/runs/testing/test_records";
import { DeviceSample } from "../../../data/samples/device_sample";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import type { DeviceDetailOrigin } from "./device_detail_resolution";
import { type DeviceDetailShown, DeviceDetailView } from "./device_detail_view";
import { OriginChoiceRow, type OriginStateViewProps } from "./origin_state_view";

// Settings are a shared instance, so each test installs its own. Afterwards the tree is unmounted
// first and the instance dropped second, so nothing still mounted renders without settings.
beforeEach(() => installTestSettings());
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

const plain = (t: string | null | undefined) =>
  (t ?? "").replace(/[\u2060\u200b-\u200d\ufeff]/g, "");
const pageText = () => plain(document.body.textContent);

/**
 * The default has no references at all, which selects the "no linked original" wording. The heart
 * rates 148 and 171 are the figures the heading test looks for.
 */
const origin = (refs = new DeviceLinkRefs([], [], 0)): DeviceDetailOrigin => ({
  record: testRun({ id: "run_88", wearableAvgHr: 148, wearableMaxHr: 171 }),
  refs,
  revision: 4,
});

/**
 * Forty points 30 seconds apart, from 0 to 1170 seconds, with heart rate cycling through 140 to
 * 148 and altitude through 20 to 24. The values vary, so there is a real series to draw.
 */
const samples = Array.from(
  { length: 40 },
  (_, i) => new DeviceSample({ offsetSec: i * 30, hr: 140 + (i % 9), altM: 20 + (i % 5) }),
);

/**
 * The overrides are spread last and so win over the defaults. A null series stands for a screen
 * that holds no server key, which differs from an empty series.
 */
const originProps = (p: Partial<OriginStateViewProps> = {}): OriginStateViewProps => ({
  origin: origin(),
  resolution: new DeviceLinkResolution("notFoundLocally"),
  series: null,
  onRetry: () => {},
  renderChoice: (c) => <div data-testid="choice">{c.fingerprint}</div>,
  diagCopy: <button type="button">diag</button>,
  onRetrySeries: () => {},
  onOpenImports: () => {},
  ...p,
});

const show = (shown: DeviceDetailShown) =>
  render(
    <KitTestScope>
      <DeviceDetailView shown={shown} />
    </KitTestScope>,
  );

const showOrigin = (p: Partial<OriginStateViewProps> = {}) =>
  show({ kind: "origin", view: originProps(p) });

describe("the device detail screen", () => {
  // The missing delete button matters as much as the notice: a locked screen must offer no action
  // on the earlier account's activity.
  it("a switched account shows only its notice", () => {
    show({ kind: "locked" });
    expect(screen.getByRole("main", { name: "기기 활동" })).toBeTruthy();
    expect(screen.getByTestId("device_detail_account_notice")).toBeTruthy();
    expect(screen.queryByRole("button", { name: "활동 삭제" })).toBeNull();
  });

  it("a found activity shows its title, body and both actions", () => {
    const onDelete = vi.fn();
    show({
      kind: "found",
      title: "Garmin",
      body: <div data-testid="body" />,
      diagCopy: <button type="button">copy</button>,
      onDelete,
    });
    const page = screen.getByRole("main", { name: "Garmin" });
    expect(within(page).getByTestId("body")).toBeTruthy();
    const bar = within(page).getByRole("banner");
    // Reads the bar's buttons in document order, by aria-label or else by text, so the slot's
    // "copy" is found too. Exact equality fixes both the order and the absence of further buttons.
    expect(
      within(bar)
        .getAllByRole("button")
        .map((b) => b.getAttribute("aria-label") ?? b.textContent),
    ).toEqual(["뒤로", "copy", "활동 삭제"]);
    fireEvent.click(within(bar).getByRole("button", { name: "활동 삭제" }));
    expect(onDelete).toHaveBeenCalledTimes(1);
  });

  // The boolean says whether a retry is offered. Only "unavailable" has one, since reading again
  // is of use there; for the other three the spy must stay at zero calls.
  it.each<["loading" | "unavailable" | "missing" | "deleted", string, boolean]>([
    ["loading", "기기 활동을 불러오는 중이에요", false],
    ["unavailable", "기기 활동을 불러오지 못했어요", true],
    ["missing", "활동을 찾을 수 없어요", false],
    ["deleted", "이 기기 활동은 삭제됐어요", false],
  ])("%s shows its notice; a retry only when the read failed", (state, text, retry) => {
    const onRetry = vi.fn();
    show({ kind: "notice", state, onRetry });
    expect(pageText()).toContain(text);
    // The loading test id must be present for "loading" and absent for the other states, so one
    // line checks both directions.
    expect(screen.queryByTestId("device_detail_loading") !== null).toBe(state === "loading");
    expect(screen.queryByRole("button", { name: "활동 삭제" })).toBeNull();
    const button = screen.queryByRole("button", { name: "다시 시도" });
    expect(button !== null).toBe(retry);
    if (button) fireEvent.click(button);
    expect(onRetry).toHaveBeenCalledTimes(retry ? 1 : 0);
  });
});

describe("the origin view", () => {
  it("heads with the archive's record: its title, time and figures", () => {
    showOrigin();
    expect(screen.getByRole("main", { name: "기기 활동" })).toBeTruthy();
    expect(plain(screen.getByTestId("no436_origin_title").textContent)).toContain(" · ");
    const head = plain(screen.getByTestId("no436_origin_state").textContent);
    for (const t of ["코벨에 저장된 기록이에요", "평균 심박", "148", "최대 심박", "171"])
      expect(head).toContain(t);
  });

  // The stub row prints just the fingerprint, so the list shows that candidates pass through
  // renderChoice unsorted: fit:a, then fit:b.
  it("a chooser lists its candidates through the binding's rows, in order", () => {
    const candidates = [testActivity("fit:a"), testActivity("fit:b")];
    showOrigin({ resolution: new DeviceLinkResolution("chooser", null, candidates) });
    expect(screen.getByTestId("no436_state_chooser")).toBeTruthy();
    expect(screen.getAllByTestId("choice").map((e) => e.textContent)).toEqual(["fit:a", "fit:b"]);
  });

  // The state name is part of the test id, so "deleted" is looked up as no436_state_deleted. As
  // with the plain notice, only a failed read brings the retry button.
  it.each<["loading" | "unavailable" | "deleted", string]>([
    ["loading", "기기 활동을 불러오는 중이에요"],
    ["unavailable", "기기 활동을 불러오지 못했어요"],
    ["deleted", "이 기록의 기기 원본은 삭제됐어요"],
  ])("%s shows its state", (state, text) => {
    const onRetry = vi.fn();
    showOrigin({ resolution: new DeviceLinkResolution(state), onRetry });
    expect(plain(screen.getByTestId(`no436_state_${state}`).textContent)).toContain(text);
    const retry = screen.queryByRole("button", { name: "다시 시도" });
    expect(retry !== null).toBe(state === "unavailable");
    if (retry) fireEvent.click(retry);
    expect(onRetry).toHaveBeenCalledTimes(state === "unavailable" ? 1 : 0);
  });

  // One state, two wordings: an empty reference list means nothing was ever linked, while "fit:x"
  // means a link exists whose activity is not on the phone. The series is null in both, so no
  // server note may appear.
  it.each<[string, DeviceLinkRefs, string]>([
    ["without references", new DeviceLinkRefs([], [], 0), "이 기록에 연결된 기기 원본이 없어요"],
    [
      "with references",
      new DeviceLinkRefs(["fit:x"], [], 0),
      "이 기록의 기기 원본을 이 폰에서 찾지 못했어요",
    ],
  ])(
    "not on this phone %s: the reason and the ways on, no server note without a key",
    (_n, refs, text) => {
      const onOpenImports = vi.fn();
      showOrigin({ origin: origin(refs), onOpenImports });
      expect(plain(screen.getByTestId("no436_state_notFoundLocally").textContent)).toContain(text);
      expect(screen.queryByTestId("no468_server_none")).toBeNull();
      expect(screen.getByRole("button", { name: "diag" })).toBeTruthy();
      fireEvent.click(screen.getByTestId("no436_open_imports"));
      expect(onOpenImports).toHaveBeenCalledTimes(1);
    },
  );

  // An empty list is a finished answer and shows "none", not an error. A series that has data but
  // is refreshing shows the skeleton instead of the chart.
  it.each<[string, AsyncRead<readonly DeviceSample[]>, string]>([
    ["loading", { state: "loading" }, "no468_server_loading"],
    ["refreshing", { state: "hasData", data: samples, refreshing: true }, "no543_series_skeleton"],
    ["present", { state: "hasData", data: samples }, "no468_server_series"],
    ["absent", { state: "hasData", data: [] }, "no468_server_none"],
    ["failed", { state: "hasError", error: new Error("x") }, "no468_server_error"],
  ])("the server's series %s shows %s", (_n, series, id) => {
    showOrigin({ series });
    expect(screen.getByTestId(id)).toBeTruthy();
    // Each case also rules out the other states' ids. Refreshing is the exception: its skeleton
    // may sit inside the loading block, so that id is not checked there, and series, none and
    // error remain.
    const others = [
      "no468_server_loading",
      "no468_server_series",
      "no468_server_none",
      "no468_server_error",
    ].filter((o) => o !== id && !(id === "no543_series_skeleton" && o === "no468_server_loading"));
    for (const o of others) expect(screen.queryByTestId(o)).toBeNull();
  });

  // The button is looked up inside the error row, so the press is sure to be the series retry and
  // not the one for the activity lists. The import link must survive a server failure.
  it("a failed series retries through its row; the ways on stay", () => {
    const onRetrySeries = vi.fn();
    showOrigin({ series: { state: "hasError", error: new Error("x") }, onRetrySeries });
    fireEvent.click(
      within(screen.getByTestId("no468_server_error")).getByRole("button", { name: "다시 시도" }),
    );
    expect(onRetrySeries).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("no436_open_imports")).toBeTruthy();
  });
});

describe("a chooser row", () => {
  // The label comes from the sport prop, already resolved by the caller, and the distance from the
  // fixture activity. A press hands back the fingerprint alone, which is what the screen stores as
  // its choice.
  it("shows the candidate with its sport label and chooses it", () => {
    const onChoose = vi.fn();
    const c: DeviceActivity = testActivity("fit:a", { deviceName: "Forerunner 265" });
    render(
      <KitTestScope>
        <OriginChoiceRow candidate={c} sport="트레일" onChoose={onChoose} />
      </KitTestScope>,
    );
    const row = screen.getByTestId("no436_choice_fit:a");
    expect(plain(row.textContent)).toContain("트레일");
    expect(plain(row.textContent)).toContain("5.00 km");
    fireEvent.click(row);
    expect(onChoose).toHaveBeenCalledWith("fit:a");
  });
});
