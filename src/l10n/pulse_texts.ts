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
  [
    "회복 점수는 서버가 있어야 볼 수 있어요 · 준비도는 이 기기의 러닝으로 계산해요",
    "Recovery scores need a server · readiness is worked out from the runs on this device",
  ],
  ["회복 지표는 서버가 있어야 읽어요", "Recovery readings need a server"],
  [
    "자율신경 축은 서버에 저장된 HRV·수면 기록으로 그려요. 서버가 없는 빌드라 이 축은 비어 있어요.",
    "The autonomic axis is drawn from HRV and sleep records kept on a server. This build has none, so the axis stays empty.",
  ],
  ["생체역학 지표는 서버가 있어야 읽어요", "Biomechanics readings need a server"],
  [
    "생체역학 축은 서버에 저장된 보행 기록으로 그려요. 이 기기의 러닝에 케이던스가 있으면 참고로 보여요.",
    "The biomechanics axis is drawn from gait records kept on a server. Runs on this device with cadence show as a reference.",
  ],
  [
    "회복·생체역학은 서버가 있어야 채워져요 · 훈련량은 이 기기의 러닝으로 읽어요",
    "Recovery and biomechanics need a server · load is read from the runs on this device",
  ],
  ["서버 필요", "Needs a server"],
];
