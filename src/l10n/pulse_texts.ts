// English of the pulse tab's texts that the main key list does not hold (the Parts word them so),
// and of the tab's own texts.
export const pulseRows: ReadonlyArray<readonly [string, string]> = [
  [
    "조금만 더 달리면 인사이트가 완성돼요. {left}번 더 기록하면 회복·부하·페이스 추이를 볼 수 있어요 (현재 {n}번).",
    "A little more running completes your insights. Record {left} more to see recovery, load and pace trends (now {n}).",
  ],
];
