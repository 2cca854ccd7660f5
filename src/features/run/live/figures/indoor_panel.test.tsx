import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { engineRig } from "../../../../data/recording/testing/engine_rig";
import { SettingsPref } from "../../../../data/settings/settings_pref";
import { installTestSettings } from "../../../../data/settings/testing/test_settings";
import { KdHaptics, RecordingHaptics } from "../../../../platform/haptics";
import { KitTestScope } from "../../../../widgets/kit_test_scope";
import { TreadmillEntry, useTreadmillStep } from "./indoor_panel";

afterEach(cleanup);

function Stepper(props: { engine: Parameters<typeof useTreadmillStep>[0] }) {
  const onStep = useTreadmillStep(props.engine);
  return <TreadmillEntry dark onStep={onStep} />;
}

describe("the treadmill stepper", () => {
  it("corrects the distance within 0..999 km and clicks on every tap, running or not", async () => {
    const haptics = new RecordingHaptics();
    const restore = KdHaptics.install(haptics);
    try {
      const rig = await engineRig();
      expect(await rig.start({ activity: "treadmill" })).toBe("started");
      rig.engine.setManualDistance(0.05);
      render(
        <KitTestScope store={rig.store}>
          <Stepper engine={rig.engine} />
        </KitTestScope>,
      );
      act(() => fireEvent.click(screen.getByRole("button", { name: "\u22120.1 km" })));
      expect(rig.engine.state.distanceKm).toBe(0);
      rig.engine.setManualDistance(998.5);
      act(() => fireEvent.click(screen.getByRole("button", { name: "+1.0 km" })));
      expect(rig.engine.state.distanceKm).toBe(999);
      rig.engine.stopRun();
      act(() => fireEvent.click(screen.getByRole("button", { name: "+0.5 km" })));
      expect(rig.engine.state.distanceKm).toBe(0);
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
      act(() => fireEvent.click(screen.getByRole("button", { name: "+1.0 km" })));
      expect(rig.engine.state.distanceKm).toBe(1);
      rig.engine.stopRun();
    } finally {
      SettingsPref.replaceInstance(null);
    }
  });
});
