/** Turns a 0xAARRGGBB colour into a CSS colour. */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const a = (v >>> 24) & 0xff;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, "0")).join("")}`;
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** The colour's red, green and blue with the CSS alpha `opacity` (0..1) exactly as given. */
export function argbToCssAlpha(argb: number, opacity: number): string {
  const v = argb >>> 0;
  return `rgba(${(v >>> 16) & 0xff}, ${(v >>> 8) & 0xff}, ${v & 0xff}, ${opacity})`;
}

/** The colour `t` (0..1) of the way from `a` to `b`, every channel alpha included. */
export function lerpArgb(a: number, b: number, t: number): number {
  const k = Math.min(1, Math.max(0, t));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const x = ((a >>> shift) & 0xff) / 255;
    const y = ((b >>> shift) & 0xff) / 255;
    out = out * 256 + Math.round((x + (y - x) * k) * 255);
  }
  return out;
}
