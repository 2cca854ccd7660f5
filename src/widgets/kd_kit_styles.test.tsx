import { beforeAll, describe, expect, it } from "vitest";
import { cubic } from "./kd_curves";
import { shimmerBandStops } from "./kd_effects_plan";
import { installKitStyles } from "./kd_kit_styles";

interface Key {
  t: number;
  left: number;
  width: number;
  ease: (u: number) => number;
}

let css = "";
beforeAll(() => {
  installKitStyles(document);
  css = document.querySelector("style[data-kd-kit]")?.textContent ?? "";
});

/** The keyframes of one ramp as the browser reads them: offset, translate, scale, easing after. */
function rampKeys(name: string): Key[] {
  const body = new RegExp(`@keyframes ${name} \\{(.*?)\\}\\s*\\}`).exec(css)?.[1] ?? "";
  const keys: Key[] = [];
  for (const m of body.matchAll(
    /([\d.]+)% \{ transform: translateX\((-?[\d.]+)%\) scaleX\((-?[\d.]+)\)(?:; animation-timing-function: cubic-bezier\(([^)]*)\))? \}?/g,
  )) {
    const bez = m[4]?.split(",").map(Number);
    keys.push({
      t: Number(m[1]) / 100,
      left: Number(m[2]) / 100,
      width: Number(m[3]),
      // A keyframe without its own easing takes the animation's, which is linear.
      ease: bez ? cubic(bez[0]!, bez[1]!, bez[2]!, bez[3]!) : (u) => u,
    });
  }
  return keys;
}

/** Where the ramp stands at controller value `t`: [left edge, right edge] as shares of the box. */
function rampAt(keys: Key[], t: number): [number, number] {
  let i = 0;
  while (i < keys.length - 2 && keys[i + 1]!.t <= t) i++;
  const from = keys[i]!;
  const to = keys[i + 1]!;
  const p = from.ease((t - from.t) / (to.t - from.t));
  const left = from.left + (to.left - from.left) * p;
  const width = from.width + (to.width - from.width) * p;
  return [left, left + width];
}

describe("the shimmer's keyframes", () => {
  it.each([
    ["kd-shimmer-rise", 0, 1],
    ["kd-shimmer-fall", 1, 2],
  ])("%s draws the band's stops over the whole lap", (name, from, to) => {
    const keys = rampKeys(name);
    expect(keys[0]?.t).toBe(0);
    expect(keys.at(-1)?.t).toBe(1);
    for (let i = 0; i <= 2000; i++) {
      const t = i / 2000;
      const stops = shimmerBandStops(t);
      const [left, right] = rampAt(keys, t);
      expect(left, `left at ${t}`).toBeCloseTo(stops[from]!, 3);
      expect(right, `right at ${t}`).toBeCloseTo(stops[to]!, 3);
    }
  });

  // Each keyframe is resolved again for every box that starts the animation: a loading list
  // starts tens of them in one frame.
  it.each(["kd-shimmer-rise", "kd-shimmer-fall"])(
    "%s needs a keyframe only where the band's motion bends",
    (name) => {
      expect(rampKeys(name).length).toBeLessThanOrEqual(7);
    },
  );
});
