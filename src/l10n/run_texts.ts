// English of the run screens' texts the main key list does not hold: the map labels.
export const runRows: ReadonlyArray<readonly [string, string]> = [
  // the map view's own labels and the live map's delay chip
  ["지도", "Map"],
  ["지도 출처", "Map credits"],
  ["지연: {text}", "degraded: {text}"],
];
