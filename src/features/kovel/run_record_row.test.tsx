/*
 * Checks the run row and its detail sheet at three depths: the text helpers as plain functions,
 * the two views drawn from plain props, and the bound row drawn over a jotai store with a router.
 * Records come from testRun with just the fields under test changed, and rowProps and sheetProps
 * fill in the remaining props. The language, the unit setting and the haptics player are shared
 * between tests, so a test that changes one restores it in a finally block. Tests that open the
 * real sheet also await its lazily imported parts before they end.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { apiClientProvider } from "../../data/api/api_client_provider";
import { clientRig } from "../../data/api/testing/client_kit";
import { AsyncResult } from "../../data/identity/identity_results";
import { bumpIdentityRevisionContainer } from "../../data/identity/identity_revision";
import type { RunRecord } from "../../data/runs/run_record";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { L10n } from "../../l10n/l10n";
import { KdHaptics, RecordingHaptics } from "../../platform/haptics";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { resolveRunDetail } from "./run_detail_resolution";
import { RunRecordRow } from "./run_record_row";
import {
  RunDetailSheetView,
  type RunDetailSheetViewProps,
  RunRecordRowView,
  type RunRecordRowViewProps,
} from "./run_record_row_view";
import {
  kovelDisplayTitleFor,
  kovelLocationLineFor,
  kovelSourceLabelFor,
} from "./run_record_texts";

// Queries through screen search the whole document, so a row left over from an earlier test would
// make getByRole("button") find two matches and throw.
afterEach(cleanup);

/**
 * The overrides are spread last, so a test's own fields win. A text scale of 1 is under the 1.5
 * limit, which keeps the time and source inside the row.
 */
const rowProps = (p: Partial<RunRecordRowViewProps> = {}): RunRecordRowViewProps => ({
  record: testRun(),
  dark: true,
  textScale: 1,
  onTap: () => {},
  onLongPress: () => {},
  ...p,
});

const sheetProps = (p: Partial<RunDetailSheetViewProps> = {}): RunDetailSheetViewProps => {
  // The record is settled first because the default resolution is built from a list holding this
  // same object. That makes it fresh, so a sheet drawn from the defaults has no notice.
  const record = p.record ?? testRun();
  return {
    resolution: resolveRunDetail(AsyncResult.data([record]), record),
    record,
    dark: true,
    onClose: () => {},
    onEditTitle: () => {},
    onEditType: () => {},
    onShare: () => {},
    onDelete: () => {},
    ...p,
  };
};

describe("run row texts", () => {
  // An empty area and three stock wordings (unknown place, device record, current location) name
  // no real place, so the line is left out instead of showing them.
  it.each([[""], ["위치 미상"], ["기기 기록"], ["현재 위치"]])("no place line for %j", (area) => {
    expect(kovelLocationLineFor(testRun({ area }))).toBeNull();
  });

  it("no place line when the title holds the area", () => {
    // The title "한강 러닝" already contains the area "한강", so a place line would say it twice. With
    // "아침 러닝" the area is new information and the line stays.
    expect(kovelLocationLineFor(testRun({ area: "한강", title: "한강 러닝" }))).toBeNull();
    expect(kovelLocationLineFor(testRun({ area: "한강", title: "아침 러닝" }))).toBe("한강");
  });

  it("an unconfirmed sport without a title reads as its area and the unconfirmed label", () => {
    // With no title of its own the name is built from the area, and the sport "other" adds the
    // unconfirmed label where a sport word would stand.
    const r = testRun({ area: "한강", type: "other", title: "" });
    expect(kovelDisplayTitleFor(r)).toBe("한강 종목 미확인");
  });

  // A blank title is built from area and sport, and an unknown or empty area gives an "untitled"
  // name instead. In English the area stays as recorded while the sport word is translated, as in
  // "서울 마포구 Running". Merged sources are translated one by one and joined with " + ".
  it.each([
    // [record, title, source, in English]
    [{ area: "위치 미상", title: "" }, "이름 없는 러닝", "폰 GPS", false],
    [{ area: "위치 미상", title: "" }, "Untitled run", "Phone GPS", true],
    [{ area: "", type: "trail", title: "" }, "Untitled trail run", "Phone GPS", true],
    [{ area: "서울 마포구", title: "" }, "서울 마포구 Running", "Phone GPS", true],
    [
      { title: "아침 러닝", mergedSources: ["폰 GPS", "기기 · FIT"] },
      "아침 러닝",
      "Phone GPS + Device · FIT",
      true,
    ],
    [
      { id: "dev_fit:1", wearableSource: "Garmin", deviceSource: "fit" },
      "서울 마포구 Running",
      "Garmin · FIT",
      true,
    ],
  ] as const)("%j reads %s from %s (English %s)", async (o, title, source, en) => {
    // Both helpers translate when called, so the language has to be set before they run. It goes
    // back to Korean afterwards because other tests here compare Korean words.
    await L10n.setLanguage(en ? "en" : "ko");
    try {
      const r = testRun(o);
      expect([kovelDisplayTitleFor(r), kovelSourceLabelFor(r)]).toEqual([title, source]);
    } finally {
      await L10n.setLanguage("ko");
    }
  });
});

describe("RunRecordRowView", () => {
  it("a zero display pace has no pace line", () => {
    // A pace of 0 is no measurement, so the line is absent altogether, not drawn as a zero.
    render(<RunRecordRowView {...rowProps({ record: testRun({ paceMinPerKm: 0 }) })} />);
    expect(screen.queryByTestId("run-row-pace")).toBeNull();
  });

  it("a large text scale puts the time and source below the row", () => {
    const { container } = render(<RunRecordRowView {...rowProps({ textScale: 1.5 })} />);
    const when = screen.getByTestId("run-row-when");
    // The 56 px indent is the 44 px icon tile plus the 12 px gap, which lines the moved block up
    // with the title.
    expect((when.parentElement as HTMLElement).style.paddingLeft).toBe("56px");
    expect(container).toBeTruthy();
  });

  it("a short press stays a tap when the row draws again under the finger", () => {
    // The hold is decided by a 500 ms timer, so fake timers let the test run past that limit
    // without waiting.
    vi.useFakeTimers();
    try {
      const taps: string[] = [];
      const props = rowProps({
        onTap: () => taps.push("tap"),
        onLongPress: () => taps.push("long"),
      });
      const { rerender } = render(<RunRecordRowView {...props} />);
      const row = screen.getByRole("button");
      fireEvent.pointerDown(row);
      // The redraw falls between press and release. If the timer were kept per draw, the release
      // would clear nothing and the hold would still fire.
      rerender(<RunRecordRowView {...props} />);
      fireEvent.pointerUp(row);
      fireEvent.click(row);
      // 1000 ms is twice the hold time. A timer that had survived the release would have added
      // "long" to the list by now.
      act(() => vi.advanceTimersByTime(1000));
      expect(taps).toEqual(["tap"]);
    } finally {
      vi.useRealTimers();
    }
  });

  it("is one button labelled by title, place, time, distance and pace", () => {
    render(<RunRecordRowView {...rowProps({ record: testRun({ title: "아침 러닝" }) })} />);
    const label = screen.getByRole("button").getAttribute("aria-label") ?? "";
    // The date and source are matched loosely, while the order is strict: title, place, time and
    // source, distance with one decimal, pace.
    expect(label).toMatch(/^아침 러닝 서울 마포구 .* 5\.0 km \d+:\d\d \/km$/);
    // Ties the spoken name to the drawn pace, so the two can't drift apart in format or unit.
    expect(label).toContain(screen.getByTestId("run-row-pace").textContent);
  });
});

describe("RunDetailSheetView", () => {
  it("a treadmill run without elevation has no elevation cell", () => {
    // An unknown gain is left out for sports where climbing isn't expected; the trail case below
    // shows the opposite choice.
    render(<RunDetailSheetView {...sheetProps({ record: testRun({ type: "treadmill" }) })} />);
    expect(screen.queryByTestId("no544_elev_cell")).toBeNull();
  });

  it("a trail run without elevation shows unknown and its reason", () => {
    // On a trail run the gain is something the runner looks for, so the cell stays, reads as
    // unknown and has a note that explains it.
    render(<RunDetailSheetView {...sheetProps({ record: testRun({ type: "trail" }) })} />);
    expect(screen.getByTestId("no544_elev_cell").textContent).toContain("모름");
    expect(screen.getByText("이 기록의 상승 고도 값을 확인하지 못했어요")).toBeTruthy();
  });

  // The gain of 123.6 rounds to 124 and stays in metres under both settings. The distance does
  // convert: 5 km divided by 1.609 is 3.11 mi.
  it.each([
    ["metric", "124 m", "5.00 km"],
    ["imperial", "124 m", "3.11 mi"],
  ] as const)(
    "with the %s setting the gain reads %s in whole metres beside %s",
    async (unit, gain, km) => {
      // The test settings go in before SettingsPref.instance is used, and the unit is set before
      // the render because the figures are formatted while drawing.
      installTestSettings();
      await SettingsPref.instance.setUnit(unit);
      try {
        const record = testRun({ type: "trail", distanceKm: 5, elevationGainM: 123.6 });
        render(<RunDetailSheetView {...sheetProps({ record })} />);
        const cell = screen.getByTestId("no544_elev_cell").textContent ?? "";
        expect(cell).toContain(gain);
        expect(cell).not.toContain("ft");
        expect(screen.getByText(km)).toBeTruthy();
      } finally {
        // Drops the changed settings instance so the imperial unit doesn't reach later tests.
        SettingsPref.replaceInstance(null);
      }
    },
  );

  // A measured 0 is a value and reads "0 kcal"; an absent one reads as unknown. The kind chooses
  // the label: total, active, or plain calories when no kind is given.
  it.each([
    // Nothing measured: unknown, with no estimate in its place.
    [{ distanceKm: 1.1 }, "모름", "칼로리"],
    [{ distanceKm: 1.1, wearableActiveKcal: 0 }, "0 kcal", "칼로리"],
    [
      { distanceKm: 10, wearableActiveKcal: 530, wearableKcalKind: "total" },
      "530 kcal",
      "총 칼로리",
    ],
    [
      { distanceKm: 10, wearableActiveKcal: 412, wearableKcalKind: "active" },
      "412 kcal",
      "활동 칼로리",
    ],
  ] as const)("calories of %j read %s as %s", (patch, value, label) => {
    render(<RunDetailSheetView {...sheetProps({ record: testRun(patch) })} />);
    const cell = screen.getByTestId("no102_kcal_cell");
    // The comparison is exact: value and label directly joined, so extra text in the tile would
    // fail here.
    expect(cell.textContent).toBe(`${value}${label}`);
    expect(cell.textContent).not.toContain("추정");
  });

  it("centres every cell's label under its value", () => {
    render(<RunDetailSheetView {...sheetProps()} />);
    for (const label of ["거리", "이동 시간", "평균 심박"]) {
      // The label is also passed as the assertion message, so a failure tells which of the three
      // cells was off.
      expect(screen.getByText(label).style.textAlign, label).toBe("center");
    }
  });

  // The notice depends on both store and sport: a HealthKit run gets one, while a Health Connect
  // hike and a run without a device source get none.
  it.each([
    ["healthkit", "run", true],
    ["health_connect", "hike", false],
    [undefined, "run", false],
  ] as const)("a %s run of %s tells what the store does not tell apart: %s", (src, type, shown) => {
    const record = testRun({ deviceSource: src, type });
    render(<RunDetailSheetView {...sheetProps({ record })} />);
    const notice = screen.queryByTestId("uf80_hc_absent_sport_notice");
    expect(notice !== null).toBe(shown);
    // With no notice there is no position to check, so the case ends here.
    if (notice === null) return;
    // Between the sport chip and the figures.
    const chip = screen.getByTestId("run-detail-sport");
    const time = screen.getByTestId("no544_time_cell");
    // a.compareDocumentPosition(b) sets the FOLLOWING bit when b comes after a. The two checks
    // together put the notice after the chip and before the time cell.
    expect(chip.compareDocumentPosition(notice) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(notice.compareDocumentPosition(time) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it.each([
    ["healthkit", "Apple Health doesn't tell trail runs apart."],
    ["health_connect", "Health Connect (Samsung Health and others) doesn't tell trail runs apart."],
  ] as const)("the %s notice reads in English", async (src, start) => {
    // Set before the render, since the sheet translates its texts while drawing.
    await L10n.setLanguage("en");
    try {
      render(<RunDetailSheetView {...sheetProps({ record: testRun({ deviceSource: src }) })} />);
      expect(screen.getByTestId("uf80_hc_absent_sport_notice").textContent).toContain(start);
    } finally {
      await L10n.setLanguage("ko");
    }
  });

  it("no heart rate shows dots", () => {
    render(<RunDetailSheetView {...sheetProps()} />);
    // One dot is for the average heart rate and one for the maximum; a single dot would mean that
    // one of the cells had changed.
    expect(screen.getAllByText("·").length).toBe(2);
  });

  it.each([
    [
      "error",
      AsyncResult.error<readonly RunRecord[]>(new Error("x")),
      "최신 정보를 불러오지 못했어요",
      true,
    ],
    [
      "loading",
      AsyncResult.loading<readonly RunRecord[]>(),
      "최신 정보를 불러오는 중이에요",
      false,
    ],
    [
      "missing",
      AsyncResult.data<readonly RunRecord[]>([]),
      "이 기록을 목록에서 찾지 못했어요",
      false,
    ],
  ] as const)("%s: the notice, with a retry only on error", (_n, state, text, retry) => {
    const record = testRun();
    const resolution = resolveRunDetail(state, record);
    // onRetry is handed over in all three cases, so the button's absence while loading or missing
    // is the view's own choice and not the lack of a callback.
    render(<RunDetailSheetView {...sheetProps({ resolution, record, onRetry: () => {} })} />);
    expect(screen.getByTestId("run-detail-notice").textContent).toContain(text);
    expect(screen.queryByText("다시 시도") !== null).toBe(retry);
  });
});

describe("the freshness notice in the sheet", () => {
  it("stands 12 px above what follows it", () => {
    const record = testRun();
    const resolution = resolveRunDetail(AsyncResult.loading<readonly RunRecord[]>(), record);
    render(<RunDetailSheetView {...sheetProps({ resolution, record })} />);
    const notice = screen.getByTestId("run-detail-notice");
    const column = notice.parentElement as HTMLElement;
    // An inline style that isn't set reads as an empty string, which parseFloat would turn into
    // NaN, so it counts as 0.
    const px = (v: string) => Number.parseFloat(v || "0");
    // The space can come from the notice's margin or from the column's gap, so the sum is checked.
    // A 12 px margin added on top of the 12 px gap would give 24 and fail.
    expect(px(notice.style.marginBottom) + px(column.style.gap)).toBe(12);
  });
});

describe("resolveRunDetail", () => {
  it("takes the list's copy by id", () => {
    // Both records share testRun's default id and differ in title, so the match can't rest on the
    // title.
    const fresh = testRun({ title: "새 제목" });
    const r = resolveRunDetail(AsyncResult.data([fresh]), testRun());
    // toBe compares identity: the list's own object has to come back, not an equal copy.
    expect(r.record).toBe(fresh);
    expect(r.needsNotice).toBe(false);
    expect(String(r)).toBe(`RunDetailResolution(fresh, id=${fresh.id})`);
  });
});

describe("RunRecordRow", () => {
  it("a tap opens the detail sheet with the newest copy", async () => {
    const store = createStore();
    const record = testRun({ title: "옛 제목" });
    // The list holds a newer copy than the one given to the row, so the two titles show which
    // source each part reads.
    store.set(runRecordsProvider, [testRun({ title: "새 제목" })]);
    render(
      <KitTestScope store={store}>
        <MemoryRouter>
          <RunRecordRow record={record} />
        </MemoryRouter>
      </KitTestScope>,
    );
    // The row is found by its old title because it draws the record it was given; the new title
    // further down can then come just from the sheet.
    fireEvent.click(screen.getByRole("button", { name: /옛 제목/ }));
    expect(await screen.findByTestId("run-detail-sheet")).toBeTruthy();
    expect(screen.getByRole("dialog").getAttribute("aria-label")).toBeTruthy();
    expect(screen.getAllByText("새 제목").length).toBeGreaterThan(0);
    // The sheet's device part is fetched as it opens: the file ends once it has arrived, so that
    // it never loads into a torn-down environment.
    await act(async () => {
      await import("./device_detail_entry");
    });
  });

  it.each([
    ["opens the share sheet for the run", false, 1],
    ["opens nothing after an account switch", true, 0],
  ] as const)("share from the sheet, with a light tap, %s", async (_n, switched, opened) => {
    // The recorder replaces the real haptics player and notes what is played; the function
    // returned by install puts the earlier one back.
    const haptics = new RecordingHaptics();
    const restore = KdHaptics.install(haptics);
    try {
      const store = createStore();
      const record = testRun({ title: "아침 러닝" });
      store.set(runRecordsProvider, [record]);
      const shared: RunRecord[] = [];
      render(
        <KitTestScope store={store}>
          <MemoryRouter>
            <RunRecordRow record={record} onShare={(r) => shared.push(r)} />
          </MemoryRouter>
        </KitTestScope>,
      );
      fireEvent.click(screen.getByRole("button", { name: /아침 러닝/ }));
      await screen.findByTestId("run-detail-sheet");
      fireEvent.click(screen.getByText("공유하기"));
      // The first entry is the row's tap that opened the sheet, the second the share button. Both
      // play at once, before the frame in which the share itself runs.
      expect(haptics.played).toEqual(["selectionClick", "lightImpact"]);
      // The identity changes after the tap but before the next frame, which is the gap the row's
      // account check has to cover.
      if (switched) act(() => bumpIdentityRevisionContainer(store));
      await act(async () => {
        // The row asked for its frame earlier than this one, so its callback runs first. The zero
        // timeout then lets that frame finish before the count is read.
        await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
      });
      expect(shared.length).toBe(opened);
      await act(async () => {
        await import("./device_detail_entry");
      });
    } finally {
      restore();
    }
  });

  it("a delete from the sheet answers with a light tap", async () => {
    const haptics = new RecordingHaptics();
    const restore = KdHaptics.install(haptics);
    try {
      const store = createStore();
      // The deletion reads who is signed in: a client for that read.
      store.set(apiClientProvider, (await clientRig()).client);
      const record = testRun({ title: "아침 러닝" });
      store.set(runRecordsProvider, [record]);
      render(
        <KitTestScope store={store}>
          <MemoryRouter>
            <RunRecordRow record={record} />
          </MemoryRouter>
        </KitTestScope>,
      );
      fireEvent.click(screen.getByRole("button", { name: /아침 러닝/ }));
      await screen.findByTestId("run-detail-sheet");
      fireEvent.click(screen.getByText("기록 삭제"));
      // The light tap is played at the press, without waiting for the deletion flow to be fetched.
      expect(haptics.played).toEqual(["selectionClick", "lightImpact"]);
      // The press started loading the deletion flow, so the test waits for that module as well as
      // the device part before it tears down.
      await act(async () => {
        await import("./device_detail_entry");
        await import("./run_deletion_flow");
      });
    } finally {
      restore();
    }
  });
});
