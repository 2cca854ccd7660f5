// Layout rules of the live figures: metric tiles that stay on one line while readable, then
// break into rows, then stand one per row narrower; and the value-unit line of a tile.

export const TILE_GAP = 12;
const FIT = 1e-6;
const FLOOR_TOLERANCE = 1e-9;

export type LiveTilesArrangement = "row" | "rows" | "reflowed";

export interface TileSize {
  readonly width: number;
  readonly height: number;
}

export interface LiveTilesPlan {
  readonly arrangement: LiveTilesArrangement;
  readonly scale: number;
  /** Tile indexes per row, in order. */
  readonly rows: readonly (readonly number[])[];
  /** Unscaled offsets and sizes of the tiles. */
  readonly tiles: readonly { x: number; y: number; width: number; height: number }[];
  /** Laid-out (scaled) size of the whole. */
  readonly width: number;
  readonly height: number;
  /** Max width a tile was laid out again with (reflowed), by index. */
  readonly narrowed: ReadonlyMap<number, number>;
}

function chunkScale(sizes: readonly TileSize[], idx: readonly number[], b: number): number {
  let w = 0;
  for (const i of idx) w += sizes[i]!.width;
  if (idx.length > 1) w += (idx.length + 1) * TILE_GAP;
  return w <= b ? 1 : b / w;
}

/**
 * The tiles' plan for a max width (Infinity when unbounded); `relayout` gives a tile's size
 * when laid out again at a narrower max width.
 */
export function planLiveTiles(
  sizes: readonly TileSize[],
  maxWidth: number,
  floorScale: number,
  relayout: (index: number, maxWidth: number) => TileSize = (i) => sizes[i]!,
): LiveTilesPlan {
  const n = sizes.length;
  const f = Math.min(1, Math.max(0.001, floorScale));
  const all = sizes.map((_, i) => i);
  if (n === 0) {
    return {
      arrangement: "row",
      scale: 1,
      rows: [],
      tiles: [],
      width: 0,
      height: 0,
      narrowed: new Map(),
    };
  }
  const sum = sizes.reduce((a, s) => a + s.width, 0);
  if (!Number.isFinite(maxWidth)) {
    let x = 0;
    const tiles = sizes.map((s) => {
      const t = { x, y: 0, width: s.width, height: s.height };
      x += s.width;
      return t;
    });
    const h = Math.max(...sizes.map((s) => s.height));
    return {
      arrangement: "row",
      scale: 1,
      rows: [all],
      tiles,
      width: sum,
      height: h,
      narrowed: new Map(),
    };
  }
  const b = maxWidth;
  const lineScale = sum <= b ? 1 : b / (sum + (n + 1) * TILE_GAP);
  let arrangement: LiveTilesArrangement;
  let scale: number;
  let rows: number[][];
  let laid: TileSize[] = [...sizes];
  const narrowed = new Map<number, number>();
  if (lineScale >= f - FLOOR_TOLERANCE) {
    arrangement = "row";
    scale = lineScale;
    rows = [all];
  } else {
    let found: { k: number; scale: number } | null = null;
    for (let k = n - 1; k >= 1 && found === null; k--) {
      const chunks: number[][] = [];
      for (let i = 0; i < n; i += k) chunks.push(all.slice(i, i + k));
      const s = Math.min(...chunks.map((c) => chunkScale(sizes, c, b)));
      if (s >= f - FLOOR_TOLERANCE) found = { k, scale: s };
    }
    if (found !== null) {
      arrangement = "rows";
      scale = found.scale;
      rows = [];
      for (let i = 0; i < n; i += found.k) rows.push(all.slice(i, i + found.k));
    } else {
      arrangement = "reflowed";
      scale = f;
      rows = all.map((i) => [i]);
      const room = b / f;
      laid = sizes.map((s, i) => {
        if (s.width <= room + FIT) return s;
        narrowed.set(i, room);
        return relayout(i, room);
      });
    }
  }
  const virtual = b / scale;
  const tiles: { x: number; y: number; width: number; height: number }[] = new Array(n);
  let y = 0;
  rows.forEach((row, r) => {
    const rowW = row.reduce((a, i) => a + laid[i]!.width, 0);
    const rowH = Math.max(...row.map((i) => laid[i]!.height));
    const space = (virtual - rowW) / (row.length + 1);
    let x = space;
    for (const i of row) {
      const s = laid[i]!;
      tiles[i] = { x, y: y + (rowH - s.height) / 2, width: s.width, height: s.height };
      x += s.width + space;
    }
    y += rowH + (r < rows.length - 1 ? TILE_GAP : 0);
  });
  return { arrangement, scale, rows, tiles, width: b, height: y * scale, narrowed };
}

export interface ValueUnitPlan {
  readonly stacked: boolean;
  readonly valueScale: number;
  readonly width: number;
}

/** Value and unit on one line while they fit (gap 4), else the unit centred under the value. */
export function planValueUnitLine(
  valueWidth: number,
  unitWidth: number,
  maxWidth: number,
): ValueUnitPlan {
  if (!Number.isFinite(maxWidth) || valueWidth + 4 + unitWidth <= maxWidth + FIT) {
    return { stacked: false, valueScale: 1, width: valueWidth + 4 + unitWidth };
  }
  const c = valueWidth <= maxWidth ? 1 : maxWidth / valueWidth;
  return {
    stacked: true,
    valueScale: c,
    width: Math.min(maxWidth, Math.max(valueWidth * c, unitWidth)),
  };
}
