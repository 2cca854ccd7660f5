// English of the run screens' texts the main key list does not hold: the map labels and what
// the amenities say in a build without a server.
export const runRows: ReadonlyArray<readonly [string, string]> = [
  // the map view's own labels
  ["지도", "Map"],
  ["지도 출처", "Map credits"],
  // the run tab's amenities card and the live map, in a build without a server
  ["편의시설은 서버가 있어야 볼 수 있어요", "Amenities need a server"],
  [
    "근처 화장실·음수대는 서버가 있어야 볼 수 있어요",
    "Nearby toilets and water points need a server",
  ],
];
