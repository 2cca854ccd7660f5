// English of the insight charts' and the chart detail page's own texts that the main key list
// does not hold.
export const insightRows: ReadonlyArray<readonly [string, string]> = [
  ["그래프 상세", "Chart details"],
  ["인터벌 랩 구조", "Interval lap structure"],
  ["체력 · 피로 · 폼", "Fitness · fatigue · form"],
  ["부하-회복 균형 (ACWR)", "Load–recovery balance (ACWR)"],
  ["페이스 추세", "Pace trend"],
  ["거리 × 페이스 분포", "Distance × pace spread"],
  ["러닝 시그니처", "Running signature"],
  ["주간 거리", "Weekly distance"],
  ["회복 · 훈련량 · 폼", "Recovery · load · form"],
  [
    "고강도(마루)와 회복(골)이 번갈아 나타나는 구조예요. 막대가 높을수록 빠른 구간입니다. 파란 막대가 질주, 옅은 막대가 회복이에요.",
    "Hard efforts (peaks) and recoveries (troughs) take turns. The higher a bar, the faster the lap. Blue bars are the efforts, faint bars the recoveries.",
  ],
  [
    "초록 체력선이 주황 피로선보다 위에 있고 파란 폼선이 0 위로 올라올 때가 몸이 가장 잘 달릴 준비가 된 때예요.",
    "Your body is most ready to perform when the green fitness line sits above the amber fatigue line and the blue form line rises above zero.",
  ],
  [
    "급성 부하와 만성 부하의 비율(ACWR)이에요. 초록 구간이 안전, 노랑·빨강은 부하 급증 신호입니다.",
    "The ratio of acute to chronic load (ACWR). The green zone is safe; yellow and red signal a load spike.",
  ],
  [
    "최근 러닝들의 평균 페이스 변화예요. 선이 위로 갈수록 빨라진 거예요.",
    "How the average pace of your recent runs changed. The higher the line, the faster.",
  ],
  [
    "거리마다 어떤 페이스로 뛰었는지 흩어진 모양이에요. 나만의 거리별 페이스 패턴이 보여요.",
    "How fast you ran at each distance, scattered. Your own pace pattern by distance shows.",
  ],
  [
    "7개 축으로 그린 나의 러닝 정체성이에요. 넓게 퍼질수록 그 능력이 강한 거예요.",
    "Your running identity drawn on seven axes. The wider it spreads, the stronger that ability.",
  ],
  [
    "주마다 얼마나 뛰었는지(빈도·거리)예요. 꾸준함이 곧 체력의 토대예요.",
    "How often and how far you ran each week. Consistency is the foundation of fitness.",
  ],
  [
    "아직 이 그래프를 그릴 데이터가 부족해요. 러닝을 더 기록하면 채워집니다.",
    "Not enough data for this chart yet. Record more runs to fill it in.",
  ],
  ["최근 페이스 추세. 선이 위로 갈수록 빨라짐", "Recent pace trend. Higher means faster"],
  ["이번주", "Now"],
  ["1주전", "-1w"],
  ["2주전", "-2w"],
  ["3주전", "-3w"],
  ["4주전", "-4w"],
  ["5주전", "-5w"],
  ["6주전", "-6w"],
  ["7주전", "-7w"],
  ["연구 근거", "Research basis"],
  // The mark's visible word stays Korean, so its English name starts with it.
  ["{author} 논문 근거 보기", "근거: see the {author} study"],
  ["그래프 크게 보기", "Open the chart full size"],
  ["러닝 기록하러 가기", "Go record a run"],
];
