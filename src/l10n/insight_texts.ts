// English of the insight charts' and the chart detail page's own texts that the main key list
// does not hold.
export const insightRows: ReadonlyArray<readonly [string, string]> = [
  ["그래프 상세", "Chart details"],
  ["인터벌 랩 구조", "Interval lap structure"],
  ["페이스 추세", "Pace trend"],
  ["러닝 시그니처", "Running signature"],
  ["주간 거리", "Weekly distance"],
  ["최근 페이스 추세. 선이 위로 갈수록 빨라짐", "Recent pace trend. Higher means faster"],
  ["이번주", "Now"],
  ["1주전", "-1w"],
  ["2주전", "-2w"],
  ["3주전", "-3w"],
  ["4주전", "-4w"],
  ["5주전", "-5w"],
  ["6주전", "-6w"],
  ["7주전", "-7w"],
  ["그래프 크게 보기", "Open the chart full size"],
  ["러닝 기록하러 가기", "Go record a run"],
];
