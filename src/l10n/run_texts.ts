// English of the run screens' texts the main key list does not hold: the share cards' heights in
// feet and the map labels.
export const runRows: ReadonlyArray<readonly [string, string]> = [
  // heights of the share cards in feet
  ["{n}피트", "{n} feet"],
  ["최저 {value}ft", "Low {value} ft"],
  ["최고 {value}ft", "High {value} ft"],
  ["실측 고도차 {value}ft", "Measured elevation range {value} ft"],
  ["지형 고도차 {value}ft", "Terrain elevation range {value} ft"],
  ["실측 누적 상승 {value}ft", "Measured total elevation gain {value} ft"],
  ["지형 누적 상승 {value}ft", "Terrain total elevation gain {value} ft"],
  // the map view's own labels and the live map's delay chip
  ["지도", "Map"],
  ["지도 출처", "Map credits"],
  ["지연: {text}", "degraded: {text}"],
];
