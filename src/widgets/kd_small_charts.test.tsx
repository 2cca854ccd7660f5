import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SettingsPref } from "../data/settings/settings_pref";
import { installTestSettings } from "../data/settings/testing/test_settings";
import { KdLoadChart, KdSparkline } from "./kd_small_charts";
import { KitTestScope } from "./kit_test_scope";

beforeEach(() => {
  installTestSettings();
});
afterEach(() => {
  cleanup();
  SettingsPref.replaceInstance(null);
});

/** The blur regions of the glows drawn inside an element. */
function glowRegions(el: Element): (string | null)[] {
  return [...el.querySelectorAll("filter")].map((f) => f.getAttribute("filterUnits"));
}

describe("the small charts' glow", () => {
  // A browser sizes a filter to its path's box by default, and a flat line's box has no
  // height: its blur would cover nothing and the glow would vanish.
  it("is blurred over the chart's own space, so a flat line keeps its glow", () => {
    render(
      <KitTestScope>
        <KdSparkline values={[4, 4, 4]} height={48} semanticLabel="flat" />
        <KdLoadChart bars={[2, 2, 2]} low={1} high={3} rolling={[2, 2]} semanticLabel="load" />
      </KitTestScope>,
    );
    expect(glowRegions(screen.getByRole("img", { name: "flat" }))).toEqual(["userSpaceOnUse"]);
    expect(glowRegions(screen.getByRole("img", { name: "load" }))).toEqual(["userSpaceOnUse"]);
  });
});
