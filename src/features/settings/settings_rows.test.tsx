/*
 * Renders SettingsListRow inside KitTestScope, finds it by its button role and accessible name,
 * and checks the glyphs it draws and how it behaves while disabled. Glyphs are read as the text of
 * the data-glyph elements in document order, so the leading icon comes first, and the expected
 * texts are built with the same glyph helpers.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { glyphText, materialRounded } from "../../widgets/kd_glyph";
import { KitTestScope } from "../../widgets/kit_test_scope";
import { SettingsListRow } from "./settings_rows";

afterEach(cleanup);

const glyphsOf = (row: HTMLElement) =>
  [...row.querySelectorAll("[data-glyph]")].map((g) => g.textContent);
const g = (name: "shield" | "chevron_right" | "open_in_new") => glyphText(materialRounded(name));

describe("SettingsListRow's trailing place", () => {
  // Undefined and null differ here: the row replaces undefined with the chevron, giving two
  // glyphs, while null leaves only the leading shield.
  it.each([
    ["left out", undefined, [g("shield"), g("chevron_right")]],
    ["a glyph", materialRounded("open_in_new"), [g("shield"), g("open_in_new")]],
    ["none", null, [g("shield")]],
  ])("%s", (_, trailing, glyphs) => {
    render(
      <KitTestScope>
        <SettingsListRow
          icon={materialRounded("shield")}
          title="row"
          trailing={trailing}
          onTap={() => undefined}
        />
      </KitTestScope>,
    );
    expect(glyphsOf(screen.getByRole("button", { name: "row" }))).toEqual(glyphs);
  });
});

describe("SettingsListRow while its work runs", () => {
  it("is announced as unavailable and ignores taps and keys", () => {
    let taps = 0;
    render(
      <KitTestScope>
        <SettingsListRow
          icon={materialRounded("shield")}
          title="row"
          disabled
          onTap={() => {
            taps += 1;
          }}
        />
      </KitTestScope>,
    );
    const row = screen.getByRole("button", { name: "row" });
    expect(row.getAttribute("aria-disabled")).toBe("true");
    row.click();
    // The event must bubble, because React listens at the root container and not on the row.
    row.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(taps).toBe(0);
  });
});
