/*
 * Drives the goal picker sheet through a real render: it opens over a test layer host, is tapped
 * by accessible button names, and its promised answer is compared. `open` mounts a probe to get
 * the host, starts the sheet and returns a function that waits for the answer, so a test taps
 * first and awaits afterwards. The selection is read from `aria-pressed` in document order, so the
 * kind comes before the preset or own-entry chip.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GoalSheetResult, RunGoal } from "../../data/recording/run_goal";
import { SettingsPref } from "../../data/settings/settings_pref";
import { installTestSettings } from "../../data/settings/testing/test_settings";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { useLayerHost } from "../../widgets/layers/layer_host";
import type { LayerHost } from "../../widgets/layers/layer_registry";
import { showRunGoalSheet } from "./goal_picker_sheet";

afterEach(cleanup);

/**
 * The layer host comes from a hook, which only a component can call, so this one passes it out
 * while rendering.
 */
function Probe(props: { take: (h: LayerHost | null) => void }) {
  props.take(useLayerHost());
  return null;
}

/** Opens the sheet for `current`; the answer is read after the test taps. */
function open(current?: RunGoal) {
  let host: LayerHost | null = null;
  render(
    <KitTestScope>
      <Probe
        take={(h) => {
          host = h;
        }}
      />
    </KitTestScope>,
  );
  // Starts as a settled promise so that the variable holds a value before the `act` callback
  // replaces it.
  let answer: Promise<GoalSheetResult | undefined> = Promise.resolve(undefined);
  act(() => {
    answer = showRunGoalSheet(host, current);
  });
  // Call this after a tap that closes the sheet; while the sheet stays open the promise does not
  // settle.
  return () => act(() => answer);
}

const button = (name: string) => screen.getByRole("button", { name });
const confirm = () => button("이 목표로 설정") as HTMLButtonElement;
const pressed = () =>
  screen
    .getAllByRole("button")
    .filter((b) => b.getAttribute("aria-pressed") === "true")
    .map((b) => b.textContent);
const field = () => screen.getByTestId("goal-custom-field") as HTMLInputElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe("the goal picker sheet", () => {
  it("without a goal opens on distance with 3 km, and sets that goal", async () => {
    const answer = open();
    expect(screen.getByText("러닝 목표")).toBeTruthy();
    expect(pressed()).toEqual(["거리", "3 km"]);
    expect(screen.queryByTestId("goal-custom-field")).toBeNull();
    fireEvent.click(confirm());
    expect(await answer()).toEqual(GoalSheetResult.of(new RunGoal("distance", 3)));
  });

  it("a pace goal of 6.5 opens in its own entry with 6:30", () => {
    open(new RunGoal("pace", 6.5));
    expect(pressed()).toEqual(["페이스", "직접 입력"]);
    // The goal is in decimal minutes: 6.5 is 6 minutes and 0.5 × 60 = 30 seconds.
    expect(field().value).toBe("6:30");
    expect(field().getAttribute("placeholder")).toBe("예: 6.5 (6분 30초)");
    expect(confirm().disabled).toBe(false);
  });

  it("a preset goal opens on its chip", () => {
    open(new RunGoal("duration", 45));
    expect(pressed()).toEqual(["시간", "45분"]);
  });

  // Rows with undefined must leave the confirm button disabled. 31 and 0 are plain numbers and are
  // still refused, 6:75 has more than 59 seconds, and 6:30 and 6.5 are two spellings of one value.
  it.each([
    ["6:75", undefined],
    ["6:", undefined],
    ["x:30", undefined],
    ["31", undefined],
    ["0", undefined],
    ["", undefined],
    ["6:30", 6.5],
    ["6.5", 6.5],
  ])("in a pace entry %j gives %s", async (text, want) => {
    const answer = open(new RunGoal("pace", 6.5));
    type(text);
    expect(confirm().disabled).toBe(want === undefined);
    // A refused entry leaves the sheet open, so there is no answer to wait for.
    if (want === undefined) return;
    fireEvent.click(confirm());
    expect((await answer())?.goal).toEqual(new RunGoal("pace", want));
  });

  it("another kind while the entry is open empties it, keeps it open and waits for a value", async () => {
    const answer = open(new RunGoal("pace", 6.5));
    fireEvent.click(button("거리"));
    expect(field().value).toBe("");
    expect(confirm().disabled).toBe(true);
    type("12.5");
    fireEvent.click(confirm());
    expect((await answer())?.goal).toEqual(new RunGoal("distance", 12.5));
  });

  it("a preset closes the entry and is the goal set", async () => {
    const answer = open(new RunGoal("pace", 6.5));
    fireEvent.click(button("7'00\""));
    expect(screen.queryByTestId("goal-custom-field")).toBeNull();
    fireEvent.click(confirm());
    expect((await answer())?.goal).toEqual(new RunGoal("pace", 7));
  });

  it("with miles set, the presets and the entry are still in kilometres", async () => {
    await installTestSettings().setUnit("imperial");
    try {
      const answer = open();
      expect(pressed()).toEqual(["거리", "3 km"]);
      fireEvent.click(button("직접 입력"));
      expect(screen.getByLabelText("거리 (km)")).toBe(field());
      type("5");
      fireEvent.click(confirm());
      expect((await answer())?.goal).toEqual(new RunGoal("distance", 5));
    } finally {
      // Drops the imperial instance even when an expectation fails, so later tests do not inherit
      // it.
      SettingsPref.replaceInstance(null);
    }
  });

  it("no goal answers the one no-goal result; closing answers nothing", async () => {
    const cleared = open(new RunGoal("distance", 10));
    fireEvent.click(button("목표 없음"));
    // `toBe` checks identity: clearing the goal must answer the shared instance, not an equal
    // copy.
    expect(await cleared()).toBe(GoalSheetResult.noGoal);
    // Removes the first render, so the button queries below cannot match two sheets.
    cleanup();
    const closed = open(new RunGoal("distance", 10));
    fireEvent.click(button("닫기"));
    expect(await closed()).toBeUndefined();
  });
});
