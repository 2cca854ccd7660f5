// English of the run screens' texts the main key list does not hold: the map labels and the live
// page's ended state.
export const runRows: ReadonlyArray<readonly [string, string]> = [
  // the map view's own labels and the live map's delay chip
  ["지도", "Map"],
  ["지도 출처", "Map credits"],
  ["지연: {text}", "degraded: {text}"],
  // the live page's status once the runner has ended the run
];
