// English of the pulse tab's texts that the main key list does not hold.
export const pulseRows: ReadonlyArray<readonly [string, string]> = [
  [
    "최근 {days}일 안에 러닝이 2회 이상 있으면 분포가 그려져요",
    "The distribution draws once the last {days} days hold 2 or more runs",
  ],
  [
    "거리와 페이스가 함께 기록된 러닝이 2회 이상이면 분포가 그려져요",
    "The distribution draws from 2 or more runs with both distance and pace",
  ],
];
