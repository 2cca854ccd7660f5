/*
 * Checks the run picker and the photo-share card at two levels: the functions that choose texts
 * are called directly, and the components are rendered inside KitTestScope and queried by role,
 * text or test id. The real share sheet is replaced by a mock that records its arguments in one
 * array, so a test can tell whether sharing was reached and with which values. That array and the
 * rendered DOM outlive a single test, so both are cleared after each one. The card tests seed a
 * jotai store with one run and can change the identity in it while the picker is open.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { createStore } from "jotai";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AREA_UNKNOWN } from "../../data/geo/area_placeholders";
import { identityRevisionProvider } from "../../data/identity/identity_revision";
import { runRecordsProvider } from "../../data/runs/run_records_provider";
import { testRun } from "../../data/runs/testing/test_records";
import { KitTestScope } from "../../widgets/kit_test_scope";
import {
  PhotoShareEntryCard,
  type RunPickerSheetProps,
  RunPickerSheetView,
  runPickerEmptyReason,
  runPickerSubtitle,
  runShareNoRouteReason,
} from "./run_share_entry";

/**
 * vi.mock is moved above the imports, so the array its factory refers to is created through
 * vi.hoisted, which runs just as early. Each entry is the full argument list of one call.
 */
const shared = vi.hoisted(() => [] as unknown[][]);
vi.mock("../run/share/social_share_sheet_open", () => ({
  showSocialShareSheet: async (...args: unknown[]) => {
    shared.push(args);
  },
}));

// Setting the length to zero empties the same array the mock pushes into. The cleanup unmounts the
// last render, so queries cannot match its leftovers.
afterEach(() => {
  shared.length = 0;
  cleanup();
});

const DAY = 86_400_000;

describe("the picker's empty reason", () => {
  // The second row shows that a failed read wins over the hidden count: 2 hidden runs without a
  // loaded value still give "loadFailed".
  it.each([
    [{ hasValue: false, hasError: false }, 0, "loading"],
    [{ hasValue: false, hasError: true }, 2, "loadFailed"],
    [{ hasValue: true, hasError: false }, 0, "none"],
    [{ hasValue: true, hasError: false }, 3, "allExcluded"],
  ] as const)("%o with %i hidden is %s", (records, hidden, reason) => {
    expect(runPickerEmptyReason(records, hidden)).toBe(reason);
  });
});

describe("the share sheet's no-route reason", () => {
  const now = Date.parse("2026-12-26T10:00:00Z");
  const at = (daysAgo: number, status: string | undefined) =>
    testRun({
      start: new Date(now - daysAgo * DAY).toISOString(),
      ...(status ? { hcRouteStatus: status as never } : {}),
    });
  // The two consent rows differ only in age: after 1 day the text asks for permission, after 20
  // days it only reports what Health Connect said.
  it.each([
    [1, undefined, null],
    [1, "present", null],
    [1, "consent_required", "GPS 경로를 보려면 허용이 필요해요"],
    [20, "consent_required", "Health Connect 가 이 경로에 허용이 필요하다고 알렸어요"],
    [1, "no_route", "Health Connect 에서 GPS 경로를 받지 못했어요"],
    [1, "read_failed", "GPS 경로를 읽지 못했어요"],
  ])("started %i days ago with %s", (days, status, text) => {
    expect(runShareNoRouteReason(at(days, status), now)).toBe(text);
  });
});

describe("RunPickerSheetView", () => {
  const props = (p: Partial<RunPickerSheetProps> = {}): RunPickerSheetProps => ({
    empty: "none",
    hiddenCount: 0,
    runs: [],
    onPick: () => {},
    onClose: () => {},
    ...p,
  });
  const show = (p: Partial<RunPickerSheetProps>) =>
    render(
      <KitTestScope>
        <RunPickerSheetView {...props(p)} />
      </KitTestScope>,
    );

  // The inline height as a fraction of the window, so the checks can be written as the shares
  // 0.42, 0.6, 0.32 and 0.9.
  const heightShare = () =>
    Number.parseFloat(screen.getByTestId("run.picker.sheet").style.height) / window.innerHeight;

  it("a new runner without runs sees the empty texts at the low height", () => {
    show({});
    expect(screen.getByRole("heading", { name: "아직 러닝 기록이 없어요" })).toBeTruthy();
    expect(heightShare()).toBeCloseTo(0.42, 3);
  });

  it("drags between 32 % and 90 % of the room", () => {
    show({});
    const drag = screen.getByTestId("run.picker.drag");
    fireEvent.pointerDown(drag, { pointerId: 1, clientY: 600 });
    fireEvent.pointerMove(drag, { pointerId: 1, clientY: 0 });
    expect(heightShare()).toBeCloseTo(0.9, 3);
    fireEvent.pointerMove(drag, { pointerId: 1, clientY: 2000 });
    expect(heightShare()).toBeCloseTo(0.32, 3);
    fireEvent.pointerUp(drag, { pointerId: 1, clientY: 2000 });
  });

  it("every run hidden names the hidden count", () => {
    show({ empty: "allExcluded", hiddenCount: 3 });
    expect(screen.getByRole("heading", { name: "기록 3개를 표시하지 못했어요" })).toBeTruthy();
  });

  it("lists the runs with the hidden note; only the first row is the default; a tap picks", () => {
    const picked: string[] = [];
    const runs = [testRun({ id: "a" }), testRun({ id: "b", area: "" })];
    show({ runs, hiddenCount: 2, onPick: (r) => picked.push(r.id) });
    expect(
      screen.getByText("기록 2개는 거리와 이동 시간이 맞지 않아 추이에서 뺐어요"),
    ).toBeTruthy();
    expect(heightShare()).toBeCloseTo(0.6, 3);
    expect(screen.getAllByText("기본")).toHaveLength(1);
    // Both the distance and the pace in a row's label contain "km", which singles out the run
    // rows.
    const rows = screen.getAllByRole("button", { name: /km/ });
    expect(rows[0]?.getAttribute("aria-label")).toMatch(/, 기본$/);
    fireEvent.click(rows[1] as HTMLElement);
    expect(picked).toEqual(["b"]);
  });

  it("a placeholder area leaves only the pace in the subtitle", () => {
    expect(runPickerSubtitle(testRun({ area: "서울 마포구" }))).toBe("서울 마포구 · 6:00 /km");
    expect(runPickerSubtitle(testRun({ area: AREA_UNKNOWN }))).toBe("6:00 /km");
  });
});

describe("PhotoShareEntryCard", () => {
  function mount() {
    const store = createStore();
    store.set(runRecordsProvider, [testRun({ id: "r1" })]);
    render(
      <KitTestScope store={store}>
        <PhotoShareEntryCard now={() => Date.parse("2026-12-26T10:00:00Z")} />
      </KitTestScope>,
    );
    return store;
  }

  it("a picked run opens the share sheet with its figures", async () => {
    mount();
    fireEvent.click(screen.getByRole("button", { name: /사진으로 남기기/ }));
    // The card's own label has no "km", so this waits for a picker row to appear.
    fireEvent.click(await screen.findByRole("button", { name: /km/ }));
    await waitFor(() => expect(shared).toHaveLength(1));
    const [, args] = shared[0] as [
      unknown,
      {
        durationSec: number;
        area: string;
        distanceKm: number;
        paceMinPerKm: number;
        recordId: string;
      },
    ];
    // 1800 seconds over 5 km is 360 seconds per km, hence the pace of 6 minutes.
    expect([
      args.durationSec,
      args.area,
      args.distanceKm,
      args.paceMinPerKm,
      args.recordId,
    ]).toEqual([1800, "서울 마포구", 5, 6, "r1"]);
  });

  // One line at the usual text size; at a large one the line wraps rather than losing its end.
  it("never cuts its invitation line short", () => {
    mount();
    const line = screen.getByText("러닝을 골라 사진에 기록 얹기");
    expect(line.style.textOverflow).not.toBe("ellipsis");
    expect(line.style.whiteSpace).not.toBe("pre");
  });

  it("an account switch while the picker is open opens nothing", async () => {
    const store = mount();
    fireEvent.click(screen.getByRole("button", { name: /사진으로 남기기/ }));
    await screen.findByRole("button", { name: /km/ });
    act(() => store.set(identityRevisionProvider, 7));
    // Lets pending promises settle first; otherwise the zero count could pass merely because it
    // was checked too early.
    await act(async () => {});
    expect(shared).toHaveLength(0);
  });
});
