import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { argbToCss } from "../design/color";
import { uiFontStack } from "../design/font_stacks";
import { KdColors } from "../design/palette";

// index.html paints the splash's frame itself, before any script or stylesheet has arrived.
const html = readFileSync(new URL("../../index.html", import.meta.url), "utf8");
const root = /<div id="root">([\s\S]*?)<\/div>/.exec(html)?.[1] ?? "";
const headStyle = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? "";

function attr(name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(root)?.[1];
}

describe("the page's own first frame", () => {
  it("is the splash: the brand-blue ring centred on ink, named as the app's splash is", () => {
    expect(root).toContain("<main");
    expect(root).toContain(`background: ${argbToCss(KdColors.ink)}`);
    expect(headStyle).toContain(`background: ${argbToCss(KdColors.ink)}`);
    expect(attr("stroke")).toBe(argbToCss(KdColors.brandBlue));
    expect(attr("role")).toBe("progressbar");
    expect(attr("aria-label")).toBe("Kadenzo");
    expect(root).toMatch(/justify-content: center/);
    expect(root).toMatch(/align-items: center/);
  });

  it("gives controls the app's text face rather than the browser's", () => {
    expect(headStyle).toContain(`button, input, select, textarea { font-family: ${uiFontStack}; }`);
  });

  it("draws the splash ring's geometry: 36 px, a 4 px stroke, a quarter open at the top", () => {
    expect(attr("width")).toBe("36");
    expect(attr("height")).toBe("36");
    expect(attr("stroke-width")).toBe("4");
    const r = Number(attr("r"));
    expect(r).toBe(16);
    const [on = 0, off = 0] = (attr("stroke-dasharray") ?? "").split(" ").map(Number);
    const circumference = 2 * Math.PI * r;
    expect(on + off).toBeCloseTo(circumference, 1);
    expect(on / circumference).toBeCloseTo(0.75, 2);
    // The gap (a quarter from 225° to 315°, clockwise from 3 o'clock) is centred at the top.
    expect(attr("transform")).toBe("rotate(-45 18 18)");
  });

  it("spins with keyframes of its own and needs nothing else to load", () => {
    expect(root).toContain("animation: kd-spin 0.8s linear infinite");
    expect(headStyle).toMatch(/@keyframes kd-spin\s*\{\s*to\s*\{\s*transform: rotate\(360deg\)/);
    expect(root).not.toMatch(/\s(src|href)=|url\(|<script|<link|<img/);
  });
});
