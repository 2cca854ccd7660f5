// English of the run screens' texts the main key list does not hold: the goal picker's fields in
// miles and the live page's map labels.
export const runRows: ReadonlyArray<readonly [string, string]> = [
  ["거리 (mi)", "Distance (mi)"],
  ["페이스 (분/mi)", "Pace (min/mi)"],
  // the map view's own labels and the live map's delay chip
  ["지도", "Map"],
  ["지도 출처", "Map credits"],
  ["지연: {text}", "degraded: {text}"],
];
