// The Strava logo mark drawn from one line of SVG path data on a 24 × 24 grid, filled. The
// path data is the mark as Strava publishes it: the upper and the lower chevron.

import { argbToCss } from "../../../../design/color";

/** The mark's path data (M, m, L, l, h; two chevrons; no close command). */
export const kStravaMarkPath =
  "M15.387 17.944l-2.089-4.116h-3.065L15.387 24l5.15-10.172h-3.066m-7.008-5.599l2.836 5.598h4.172L10.463 0l-7 13.828h4.169";

const TOKEN = /[MmLlHhVvZz]|-?\d*\.?\d+/g;
const COMMAND = /^[MmLlHhVvZz]$/;

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The subpaths of the path data as absolute points, in order. */
export function parseSvgPath(data: string): Point[][] {
  const tokens = data.match(TOKEN) ?? [];
  const paths: Point[][] = [];
  let current: Point[] | null = null;
  let cmd: string | null = null;
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let i = 0;
  const num = () => Number(tokens[i++]);
  const has = (n: number) =>
    i + n <= tokens.length && !tokens.slice(i, i + n).some((t) => COMMAND.test(t));
  const lineTo = (nx: number, ny: number) => {
    x = nx;
    y = ny;
    if (current === null) {
      current = [{ x: startX, y: startY }];
      paths.push(current);
    }
    current.push({ x, y });
  };
  while (i < tokens.length) {
    const t = tokens[i]!;
    if (COMMAND.test(t)) {
      cmd = t;
      i += 1;
    }
    switch (cmd) {
      case "M":
      case "m": {
        if (!has(2)) {
          i += 1;
          break;
        }
        const dx = num();
        const dy = num();
        x = cmd === "M" ? dx : x + dx;
        y = cmd === "M" ? dy : y + dy;
        startX = x;
        startY = y;
        current = [{ x, y }];
        paths.push(current);
        cmd = cmd === "M" ? "L" : "l";
        break;
      }
      case "L":
      case "l": {
        if (!has(2)) {
          i += 1;
          break;
        }
        const a = num();
        const b = num();
        if (cmd === "L") lineTo(a, b);
        else lineTo(x + a, y + b);
        break;
      }
      case "H":
      case "h":
        if (!has(1)) break;
        lineTo(cmd === "H" ? num() : x + num(), y);
        break;
      case "V":
      case "v":
        if (!has(1)) break;
        lineTo(x, cmd === "V" ? num() : y + num());
        break;
      case "Z":
      case "z":
        x = startX;
        y = startY;
        current = null;
        break;
      default:
        // numbers before any command are skipped
        i += 1;
    }
  }
  return paths;
}

/** SVG path text of the subpaths scaled from the 24-grid to `size`; each subpath closed. */
export function markPathAt(paths: readonly Point[][], size: number): string {
  const k = size / 24;
  const f = (v: number) => String(Math.round(v * k * 1000) / 1000);
  return paths
    .filter((p) => p.length > 0)
    .map((p) => `M${p.map((q) => `${f(q.x)} ${f(q.y)}`).join("L")}Z`)
    .join("");
}

export function KdStravaMark(props: { size: number; color: number; path?: string }) {
  const d = markPathAt(parseSvgPath(props.path ?? kStravaMarkPath), props.size);
  return (
    <svg
      width={props.size}
      height={props.size}
      viewBox={`0 0 ${props.size} ${props.size}`}
      aria-hidden="true"
      style={{ display: "block" }}
    >
      {d === "" ? null : <path d={d} fill={argbToCss(props.color)} />}
    </svg>
  );
}
