/*
 * Drives the exercise source panel with a lap reader whose replies the test settles by hand, so
 * the moments before, during and after a read can be checked separately. Each test mounts the
 * panel for a Health Connect activity, presses the lap check button and then resolves or rejects
 * the held promise inside an async `act`. The results are read from the first availability row,
 * the button's label and the lap table. An in-memory lifecycle stands in for the app going to the
 * background.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { createStore } from "jotai";
import { MemoryRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { testActivity } from "../../../data/device/test_activities";
import { type HcExerciseLapRead, HcExerciseLapTarget } from "../../../data/health/hc_exercise_laps";
import { SettingsPref } from "../../../data/settings/settings_pref";
import { installTestSettings } from "../../../data/settings/testing/test_settings";
import { argbToCss } from "../../../design/color";
import { KdColors } from "../../../design/palette";
import { InMemoryLifecycle } from "../../../platform/lifecycle";
import { KitTestScope } from "../../../widgets/kit_test_scope";
import { ExerciseSourceDetail, type HcExerciseLapReader } from "./exercise_source_panel";

beforeEach(() => installTestSettings());
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/** A native lap reader whose replies the test releases. */
class HeldReader implements HcExerciseLapReader {
  n = 0;
  readonly cancelled: string[] = [];
  /**
   * `pending` and `failures` grow together, so the same index in both belongs to the same read:
   * entry 0 settles the first one.
   */
  readonly pending: ((r: HcExerciseLapRead) => void)[] = [];
  readonly failures: ((e: Error) => void)[] = [];
  nextRequestId(): string {
    this.n += 1;
    // The counter is raised before use, so the first id is `exercise-laps-1`, the value the cancel
    // tests expect.
    return `exercise-laps-${this.n}`;
  }
  read(): Promise<HcExerciseLapRead> {
    return new Promise((resolve, reject) => {
      this.pending.push(resolve);
      this.failures.push(reject);
    });
  }
  cancel(id: string): void {
    // Cancelling is recorded but does not settle the promise, which lets a test deliver a reply
    // after the cancel.
    this.cancelled.push(id);
  }
}

/**
 * The `health_connect` source is what makes the panel draw the lap check button and the recovery
 * block.
 */
const hc = testActivity({
  source: "health_connect",
  fingerprint: "hc:1",
  originPackage: "com.sec.android.app.shealth",
});
const target = new HcExerciseLapTarget("rec1", "sess1", "com.sec.android.app.shealth");
/**
 * Laps are the first item in the panel. The row's text holds both the hidden spoken phrase and the
 * visible label and state, so callers match with `toContain`.
 */
const lapsState = () => screen.getAllByTestId("availability_row")[0]?.textContent ?? "";

/**
 * A new store is made for each mount so no identity state carries over, and the router is needed
 * because the panel reads the current location.
 */
function mount(reader: HeldReader, lifecycle: InMemoryLifecycle, withTarget = true) {
  render(
    <KitTestScope store={createStore()}>
      <MemoryRouter>
        <ExerciseSourceDetail
          activity={hc}
          target={withTarget ? target : null}
          samples={[]}
          reader={reader}
          lifecycle={lifecycle}
        />
      </MemoryRouter>
    </KitTestScope>,
  );
}

describe("the items", () => {
  it("each row reads as its label and its state", () => {
    mount(new HeldReader(), new InMemoryLifecycle());
    // The selector takes the direct child span that is not hidden from screen readers, which is
    // the spoken phrase; the visible label and chip are marked `aria-hidden`.
    const spoken = screen
      .getAllByTestId("availability_row")
      .map((r) => r.querySelector(":scope > span:not([aria-hidden])")?.textContent);
    expect(spoken).toEqual([
      "랩 · 확인 전",
      "누적 상승 · 앱에서 아직 읽지 않음",
      "고도 추이 · 앱에서 아직 읽지 않음",
      expect.stringMatching(/^GPS 경로 · /),
      "러닝 다이내믹스 · 앱에서 아직 읽지 않음",
    ]);
  });
});

describe("the lap check", () => {
  it("without a lap target the laps item fails at once", () => {
    mount(new HeldReader(), new InMemoryLifecycle(), false);
    expect(lapsState()).toContain("확인 전");
    // With no target the check sets its failed result before any await, so the new state can be
    // expected straight after the click.
    fireEvent.click(screen.getByTestId("hc_lap_check"));
    expect(lapsState()).toContain("확인 실패");
    expect(screen.getByTestId("hc_lap_check").textContent).toBe("다시 확인");
  });

  it("shows the laps read, one read at a time", async () => {
    const reader = new HeldReader();
    mount(reader, new InMemoryLifecycle());
    fireEvent.click(screen.getByTestId("hc_lap_check"));
    fireEvent.click(screen.getByTestId("hc_lap_check"));
    // The second click arrives while the first id is still in flight, so the reader is asked once.
    expect(reader.pending).toHaveLength(1);
    expect(screen.getByTestId("hc_lap_check").textContent).toBe("랩 확인 중");
    await act(async () => {
      reader.pending[0]?.({
        availability: "available",
        laps: [
          { duration: 300_400, lengthM: 812.6 },
          { duration: 5000, lengthM: 0.4 },
        ],
      });
    });
    expect(lapsState()).toContain("확인됨");
    const table = screen.getByTestId("hc_lap_table").textContent ?? "";
    // 300,400 ms is 300.4 s, shown as 5:00, and 812.6 m rounds to 813 m. The pace is 300.4 × 1000
    // / 812.6 ≈ 369.7 s per km, shown as 6:10. The second lap shows that a very short length keeps
    // a decimal.
    expect(table).toContain("랩 1 · 경과 5:00 · 813 m · 경과 페이스 6:10");
    expect(table).toContain("0.4 m");
  });

  it("the lap table's header row is announced as a header at normal text size", async () => {
    const reader = new HeldReader();
    mount(reader, new InMemoryLifecycle());
    fireEvent.click(screen.getByTestId("hc_lap_check"));
    await act(async () => {
      reader.pending[0]?.({
        availability: "available",
        laps: [{ duration: 61_000, lengthM: 200 }],
      });
    });
    // At normal scale one header stands above the laps and has the heading role; its name is the
    // four column names joined.
    expect(screen.getByRole("heading", { name: "랩 시간 거리 페이스" })).toBeTruthy();
  });

  it("a lap of a known zero length still gets its pace text, read and shown", async () => {
    const reader = new HeldReader();
    mount(reader, new InMemoryLifecycle());
    fireEvent.click(screen.getByTestId("hc_lap_check"));
    await act(async () => {
      reader.pending[0]?.({
        availability: "available",
        laps: [{ duration: 61_000, lengthM: 0 }],
      });
    });
    // Zero is a known length, not a missing one: the pace division gives infinity, which is
    // formatted as `--:--` instead of the pace being left out.
    const line = screen.getByTestId("hc_lap_table").querySelector("li");
    expect(line?.textContent).toContain("랩 1 · 경과 1:01 · 0.0 m · 경과 페이스 --:--");
  });

  it("a source without laps says so in the supporting colour", async () => {
    const reader = new HeldReader();
    mount(reader, new InMemoryLifecycle());
    fireEvent.click(screen.getByTestId("hc_lap_check"));
    await act(async () => {
      reader.pending[0]?.({ availability: "noData", laps: [] });
    });
    const note = screen.getByText("이 원본에서 랩을 받지 못했어요");
    // The colour sits in an inline style on the text or an ancestor, so the nearest element with a
    // colour is inspected.
    expect(note.closest("[style*='color']")?.getAttribute("style")).toContain(
      argbToCss(KdColors.mutedGrey),
    );
  });

  it("a read that fails unexpectedly leaves the check unverified and ready again", async () => {
    const reader = new HeldReader();
    mount(reader, new InMemoryLifecycle());
    fireEvent.click(screen.getByTestId("hc_lap_check"));
    await act(async () => {
      reader.failures[0]?.(new TypeError("boom"));
    });
    expect(lapsState()).toContain("확인 전");
    expect(screen.getByTestId("hc_lap_check").textContent).toBe("랩 확인");
    // Abandoning the check goes through the same clearing step as a background switch, which also
    // cancels the id, even though this read has already failed.
    expect(reader.cancelled).toEqual(["exercise-laps-1"]);
  });

  it("going to the background cancels the read and resets the laps item; its late reply is dropped", async () => {
    const reader = new HeldReader();
    const lifecycle = new InMemoryLifecycle();
    mount(reader, lifecycle);
    fireEvent.click(screen.getByTestId("hc_lap_check"));
    act(() => lifecycle.set("paused"));
    expect(reader.cancelled).toEqual(["exercise-laps-1"]);
    expect(screen.getByTestId("hc_lap_check").textContent).toBe("랩 확인");
    await act(async () => {
      // The held promise is still open after the cancel, so this reply does reach the panel. Its
      // id is no longer in flight, so neither the row nor the table changes.
      reader.pending[0]?.({ availability: "available", laps: [{ duration: 1000, lengthM: 5 }] });
    });
    expect(lapsState()).toContain("확인 전");
    expect(screen.queryByTestId("hc_lap_table")).toBeNull();
  });
});
