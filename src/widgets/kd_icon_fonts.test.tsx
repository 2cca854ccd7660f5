/*
 * Checks that two calls of loadIconFonts add one style element, and that the loader passed in gets
 * a font string for each family in the order of the face table.
 */
import { describe, expect, it } from "vitest";
import { loadIconFonts } from "./kd_icon_fonts";

describe("the icon faces at start", () => {
  it("are declared once and each family is loaded", () => {
    const fonts: string[] = [];
    const load = async (font: string) => {
      fonts.push(font);
    };
    loadIconFonts(load, document);
    // This call would add a second style element if the module's installed flag did not stop it.
    loadIconFonts(null, document);
    expect(document.head.querySelectorAll("style[data-kd-icon-fonts]")).toHaveLength(1);
    expect(fonts).toEqual([
      '1em "PhosphorFill"',
      '1em "PhosphorRegular"',
      '1em "PhosphorBold"',
      '1em "MaterialIcons"',
      '1em "MaterialIconsRound"',
      '1em "MaterialIconsOutlined"',
    ]);
  });
});
