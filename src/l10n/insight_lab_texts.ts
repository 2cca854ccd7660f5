// English of the insight share card's own texts, and of lab texts other screens look up, that the
// main key list does not hold.
export const insightLabRows: ReadonlyArray<readonly [string, string]> = [
  ["대략치", "Rough estimate"],
  ["데이터가 쌓이는 중", "Data is building up"],
  ["지금은 회복이 먼저예요", "Recovery comes first right now"],
  ["/5 러닝 · 5번째부터 DNA가 그려져요", "/5 runs · your DNA appears from run 5"],
  ["인사이트 공유 카드", "Insight share card"],
];
