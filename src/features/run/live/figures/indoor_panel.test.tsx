/*
 * Exercises the treadmill stepper against a recording engine and the indoor panel against faked
 * box sizes. A tap reads the distance from the store in scope and writes the new one through the
 * engine, so both must come from the same rig. Haptics, settings and the size getters are replaced
 * globally, and `finally` blocks put them back or reset them.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { engineRig } from "../../../../data/recording/testing/engine_rig";
import { SettingsPref } from "../../../../data/settings/settings_pref";
import { installTestSettings } from "../../../../data/settings/testing/test_settings";
import { KdHaptics, RecordingHaptics } from "../../../../platform/haptics";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { IndoorPanel, TreadmillEntry, useTreadmillStep } from "./indoor_panel";

afterEach(cleanup);

/**
 * Joins the step hook to the buttons; the hook reads the store of the surrounding scope, so it has
 * to run inside a component there.
 */
function Stepper(props: { engine: Parameters<typeof useTreadmillStep>[0] }) {
  const onStep = useTreadmillStep(props.engine);
  return <TreadmillEntry dark onStep={onStep} />;
}

describe("the treadmill stepper", () => {
  it("corrects the distance within 0..999 km and clicks on every tap, running or not", async () => {
    const haptics = new RecordingHaptics();
    // Installing returns the function that undoes it, called at the end even after a failed
    // expectation.
    const restore = KdHaptics.install(haptics);
    try {
      const rig = await engineRig();
      expect(await rig.start({ activity: "treadmill" })).toBe("started");
      // 0.05 - 0.1 would be -0.05, so the result must stop at 0.
      rig.engine.setManualDistance(0.05);
      render(
        <KitTestScope store={rig.store}>
          <Stepper engine={rig.engine} />
        </KitTestScope>,
      );
      act(() => fireEvent.click(screen.getByRole("button", { name: "\u22120.1" })));
      expect(rig.engine.state.distanceKm).toBe(0);
      // 998.5 + 1.0 would be 999.5, so the result must stop at 999.
      rig.engine.setManualDistance(998.5);
      act(() => fireEvent.click(screen.getByRole("button", { name: "+1.0" })));
      expect(rig.engine.state.distanceKm).toBe(999);
      // After the stop a tap must leave the distance at 0 and still give its click.
      rig.engine.stopRun();
      act(() => fireEvent.click(screen.getByRole("button", { name: "+0.5" })));
      expect(rig.engine.state.distanceKm).toBe(0);
      // One click for each of the three taps, the one after the stop included; other haptic
      // effects are filtered out.
      expect(haptics.played.filter((h) => h === "selectionClick")).toHaveLength(3);
    } finally {
      restore();
    }
  });

  it("steps in kilometres with miles set too", async () => {
    await installTestSettings().setUnit("imperial");
    try {
      const rig = await engineRig();
      expect(await rig.start({ activity: "treadmill" })).toBe("started");
      render(
        <KitTestScope store={rig.store}>
          <Stepper engine={rig.engine} />
        </KitTestScope>,
      );
      act(() => fireEvent.click(screen.getByRole("button", { name: "+1.0" })));
      // The step adds exactly 1 km, not the length of a mile, although miles are set.
      expect(rig.engine.state.distanceKm).toBe(1);
      rig.engine.stopRun();
    } finally {
      SettingsPref.replaceInstance(null);
    }
  });
});

describe("the treadmill steps as announced", () => {
  it("name each step by the label it shows, in that order", () => {
    render(
      <KitTestScope>
        <TreadmillEntry dark onStep={() => {}} />
      </KitTestScope>,
    );
    // The label starts with the minus sign U+2212; a query with an ordinary hyphen would not find
    // it.
    const row = screen.getByText("\u22120.1").closest('[data-kd-key="runLive.treadmillStepper"]');
    // A missing row gives an empty list, so the comparison below fails with a readable difference
    // instead of a thrown error.
    const names = [...(row?.querySelectorAll("button") ?? [])].map(
      (b) => b.getAttribute("aria-label") ?? b.textContent,
    );
    expect(names).toEqual(["\u22120.1", "+0.1", "+0.5", "+1.0"]);
  });
});

describe("the treadmill stepper's mark", () => {
  it("measures the row of steps alone, not the eyebrow above it", () => {
    const { container } = render(
      <KitTestScope>
        <TreadmillEntry dark onStep={() => {}} />
      </KitTestScope>,
    );
    const mark = container.querySelector('[data-live-mark="stepper"]');
    // The stepper must be the mark's first child, with the eyebrow outside, or the measured height
    // would include the heading.
    expect(mark?.firstElementChild?.getAttribute("data-kd-key")).toBe("runLive.treadmillStepper");
    expect(mark?.textContent).not.toContain("트레드밀 거리 입력 (콘솔 기준)");
    expect(container.textContent).toContain("트레드밀 거리 입력 (콘솔 기준)");
  });
});

describe("the indoor panel", () => {
  it.each([
    [360, 400, "natural"],
    [4, 4, "hidden"],
  ] as const)("in %d x %d px it is %s; the texts stay readable", (w, h, fit) => {
    // The test DOM does no layout, so the getters are faked on the prototype, for all elements.
    // This must happen before the render that reads them.
    const cw = vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(w);
    const ch = vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(h);
    try {
      const { container } = render(
        <KitTestScope>
          <IndoorPanel dark />
        </KitTestScope>,
      );
      const panel = container.querySelector<HTMLElement>('[data-kd-key="runLive.indoorPanel"]');
      expect(panel?.dataset.fit).toBe(fit);
      const title = screen.getByText("실내 트레드밀");
      // `visibility: hidden` would take the texts away from assistive technology, so even the
      // "hidden" fit may not use it.
      expect(title.closest('[style*="visibility: hidden"]')).toBeNull();
      expect(screen.getByText("GPS 없이 콘솔 거리를 입력해요")).toBeTruthy();
    } finally {
      // Without the restore, later tests would measure with these sizes.
      cw.mockRestore();
      ch.mockRestore();
    }
  });
});
