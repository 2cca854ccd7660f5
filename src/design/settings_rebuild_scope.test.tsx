/*
 * Counts renders to check that the rebuild scope draws its tree again for a language, unit or
 * loaded change and for no other setting. `Figures` draws one translated word and one distance and
 * adds to the shared `renders` counter; the trees reach it through a render function, a memoised
 * wrapper or `rebuiltMemo`. A test takes the count after its first render as `base`, then changes
 * the settings inside `act`, so React has finished rendering before the count is read again.
 */
import { act, cleanup, render, screen } from "@testing-library/react";
import { memo } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { L10n } from "../l10n/l10n";
import { rebuiltMemo, SettingsRebuildScope, SettingsRebuilt } from "./settings_rebuild_scope";
import { UnitFormat } from "./unit_format";

let renders = 0;
let pref: SettingsPref;

function Figures() {
  renders += 1;
  return (
    <p>
      {L10n.tr("오늘")} {UnitFormat.distanceWithUnit(5)}
    </p>
  );
}

/**
 * It takes no props, so its parent can never make it render again; a change reaches `Figures` only
 * through the context that `SettingsRebuilt` reads.
 */
const Frozen = memo(function Frozen() {
  return <SettingsRebuilt render={() => <Figures />} />;
});

const MemoFigures = rebuiltMemo(Figures);

beforeEach(() => {
  pref = installTestSettings();
  renders = 0;
});
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

describe("SettingsRebuildScope", () => {
  it.each([
    ["a render function", () => <SettingsRebuildScope>{() => <Figures />}</SettingsRebuildScope>],
    [
      "a memoised subtree",
      () => (
        <SettingsRebuildScope>
          <Frozen />
        </SettingsRebuildScope>
      ),
    ],
    [
      "a memoised component",
      () => <SettingsRebuildScope>{() => <MemoFigures />}</SettingsRebuildScope>,
    ],
  ])("re-renders %s on language and unit changes only", async (_name, tree) => {
    render(tree());
    expect(screen.getByText("오늘 5.00 km")).toBeTruthy();
    const base = renders;

    // Neither toggle is part of the signature string, so the store snapshot stays equal and React
    // renders nothing.
    await act(() => pref.setNotifRecovery(false));
    await act(() => pref.setNotifRoutine(false));
    expect(renders).toBe(base);

    await act(() => pref.setLang("en"));
    expect(screen.getByText("Today 5.00 km")).toBeTruthy();
    expect(renders).toBe(base + 1);

    // 5 km / 1.609344 is 3.107, drawn as 3.11 mi.
    await act(() => pref.setUnit("imperial"));
    expect(screen.getByText("Today 3.11 mi")).toBeTruthy();
    expect(renders).toBe(base + 2);

    // The language is already "en", so the signature does not change.
    await act(() => pref.setLang("en"));
    expect(renders).toBe(base + 2);
  });

  it("a memoised component still skips a parent's render with the same props", () => {
    const { rerender } = render(<MemoFigures />);
    const base = renders;
    // This is a new element with equal (empty) props, and no scope above it changes the context,
    // so `memo` skips it.
    rerender(<MemoFigures />);
    expect(renders).toBe(base);
  });

  it("rebuilds once when the settings finish loading", async () => {
    render(<SettingsRebuildScope>{() => <Figures />}</SettingsRebuildScope>);
    const base = renders;
    await act(() => pref.load());
    expect(pref.loaded).toBe(true);
    expect(renders).toBe(base + 1);
  });
});
