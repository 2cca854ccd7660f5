// Singular English templates, used for a count of exactly 1.
export const countDictionary: ReadonlyArray<readonly [string, string]> = [
  ["그날 러닝 {n}건, {km} km, {min}분", "{n} run that day, {km} km, {min} min"],
  ["러닝 {n}건의 케이던스", "Cadence from {n} run"],
  ["세지 않은 출처 {n}건", "{n} from an uncounted source"],
  ["그날 러닝 {n}건", "{n} run that day"],
  ["값이 있는 날 {n}일", "{n} day with a value"],
  ["값이 없는 날 {n}일", "{n} day without a value"],
  [
    "기록 앱을 가를 수 없는 케이던스 {n}건은 점과 건수만 보이고 평균과 범위에서는 뺐어요.",
    "{n} cadence value whose recording app can't be told apart is shown as a point and count only, and left out of the average and range.",
  ],
  ["크루장 {n}명", "{n} owner"],
  ["바뀐 항목 {n}개 · 저장", "{n} change · Save"],
  ["창단 크루원 {n}명", "{n} founding member"],
  ["{n}주", "{n} week"],
  [
    "회복 컨디션: 오늘 {axis} {score}/100 (수면 또는 심박 신호 {n}개로 계산). 높을수록 빡센 세션에 적기예요",
    "Recovery: today's {axis} {score}/100 (calculated from {n} sleep or heart rate signal). Higher means a better day for a hard session",
  ],
  [
    "{axis} {score}/100 (수면 또는 심박 신호 {n}개로 계산)",
    "{axis} {score}/100 (calculated from {n} sleep or heart rate signal)",
  ],
  [
    "{label} {n}회({note}). 이 기록이 회복 컨디션과 러닝 DNA 계산에 쓰여요",
    "{label} {n}× ({note}). This record is used to calculate your recovery and Running DNA",
  ],
  [
    "{label} {n}회({note}). 이 기록이 회복 컨디션 계산에 쓰여요",
    "{label} {n}× ({note}). This record is used to calculate your recovery",
  ],
  [
    "{label} {n}회({note}). 이 기록이 러닝 DNA 계산에 쓰여요",
    "{label} {n}× ({note}). This record is used to calculate your Running DNA",
  ],
  [
    "회복 컨디션: 오늘 {axis} {score}/100 ({n}개 신호로 계산). 높을수록 빡센 세션에 적기예요",
    "Recovery: today's {axis} {score}/100 (calculated from {n} signal). Higher means a better day for a hard session",
  ],
  ["{axis} {score}/100 ({n}개 신호로 계산)", "{axis} {score}/100 (calculated from {n} signal)"],
  ["팔로워 {n}", "{n} follower"],
  ["팔로워 {n}명", "{n} follower"],
  ["차단한 러너 {n}명은 이 목록에서 숨겼어요", "Hid {n} blocked runner from this list"],
  ["크루원 {n}명", "{n} member"],
  ["러너 {n}명", "{n} runner"],
  ["시그니처 {n}", "{n} signature"],
  ["{course} · {n}명 중 {rank}위", "{course} · #{rank} of {n} runner"],
  [
    "{what} 표본 {n}개 수신 — 추이 분석에는 {need}개 이상 필요해요",
    "{what}: {n} sample received. Trend analysis needs at least {need}.",
  ],
  [
    "{label}, 업데이트 가능한 커넥터 {n}곳의 새 운동을 가져오고 기존 기록의 빈 값을 채웁니다",
    "{label}, imports new workouts from {n} source ready to update and fills in missing values in existing records",
  ],
  [
    "시작하면 지도에 경로가 표시됩니다 · {n}개 좌표",
    "The route appears on the map once you start · {n} point",
  ],
  [
    "지난 4주 중 기록한 주가 {n}주라 지난주 기록을 목표로 했어요",
    "Only {n} of the past 4 weeks has runs, so last week is your goal",
  ],
  ["나를 중심으로 {n}개 노드가 연결됐어요", "{n} node connected around you"],
  [
    "코스: 내가 달린 공개 또는 시스템 루트 {n}개",
    "Courses: {n} public or system route you have run",
  ],
  ["거리가 기록된 활동 {n}회", "{n} activity with a recorded distance"],
  [
    "즐겨찾는 스팟: 팔로우한 러너가 등록한 인증 스팟과 내가 달린 지역 {n}곳",
    "Favorite spots: {n} place, a verified spot from a runner you follow or an area where you ran",
  ],
  [
    "회복 컨디션: 오늘 {axis} {score}/100 (부하·폼·회복 간격 {n}개 신호 합성). 높을수록 빡센 세션에 적기예요",
    "Recovery: today's {axis} {score}/100 (from {n} signal: load, form, recovery gap). Higher means a better day for a hard session",
  ],
  [
    "러닝 기반 {axis} {score}/100 (부하·폼·회복 간격 {n}개 신호). 웨어러블 연결 시 HRV·수면 실측으로 더 정확해져요",
    "Run-based {axis} {score}/100 ({n} signal: load, form, recovery gap). Connect a wearable for measured HRV and sleep to sharpen it",
  ],
  [
    "러닝 기반 {axis} {score}/100 (부하·폼·회복 간격 {n}개 신호)",
    "Run-based {axis} {score}/100 ({n} signal: load, form, recovery gap)",
  ],
  ["차단한 사용자의 댓글 {n}건을 숨겼어요", "Hid {n} comment from a blocked user"],
  ["차단한 사용자의 사진 {n}장을 숨겼어요", "Hid {n} photo from a blocked user"],
  ["차단한 사용자의 글 {n}건을 숨겼어요", "Hid {n} post from a blocked user"],
  ["연락처 친구 {n}명", "{n} friend from contacts"],
  [
    "연락처 {n}건을 확인했지만 가입한 친구를 조회하지 못했어요 · 잠시 후 다시 시도해 주세요",
    "Checked {n} contact but couldn't look up friends who joined · please try again in a moment",
  ],
  [
    "연락처 {n}건 중 Kadenzo에 가입한 친구를 못 찾았어요",
    "Couldn't find friends on Kadenzo among {n} contact",
  ],
  [
    "차단한 러너 {n}명을 숨겨 표시할 결과가 없어요",
    "Hid {n} blocked runner, so there are no results to show",
  ],
  [
    "차단한 러너 {n}명을 숨겨 표시할 팔로잉이 없어요",
    "Hid {n} blocked runner, so there is no one you follow to show",
  ],
  ["{n}개 · {k}개 켜짐", "{n} routine · {k} on"],
  ["{n}일", "{n} day"],
  ["러닝 기반 추정 · 신호 {n}개", "Run-based estimate · {n} signal"],
  [
    "웨어러블 수면과 심박으로 낸 추정, 신호 {n}개",
    "Estimate from wearable sleep and heart rate, {n} signal",
  ],
  ["신호 {n}개로 낸 추정", "Estimate from {n} signal"],
  [
    "{period} 활동 요약 {n}회. 탭하면 일자별 러닝 상세가 열려요.",
    "Activity summary, {period}: {n} run. Tap to open daily run details.",
  ],
  [
    "거리·페이스 분포 · 최근 {days}일. 기록 {n}개{hidden}",
    "Distance & pace distribution · last {days} days. {n} run{hidden}",
  ],
  ["기록 {n}개를 표시하지 못했어요", "Couldn't show {n} record"],
  ["기록 {n}개 더 보기", "Show {n} more run"],
  [
    "기록 {n}개는 거리와 이동 시간이 맞지 않아 추이에서 뺐어요",
    "{n} record was left out of the trend because its distance and moving time don't match",
  ],
  [
    "기록 {n}개는 거리와 이동 시간이 맞지 않아 계산에서 뺐습니다",
    "{n} record was left out because distance and moving time don't match",
  ],
  [
    "확인한 최근 러닝 기록 {n}건에 케이던스 지표가 함께 오지 않았어요. 케이던스가 포함된 러닝 기록이 들어오면 표시할 수 있어요.",
    "The {n} recent run we checked didn't include cadence. We can show it once a run with cadence comes in.",
  ],
  [
    "확인한 최근 28일 러닝 {n}건에 케이던스 기록이 없어요",
    "No cadence recorded on the 1 run checked in the last 28 days",
  ],
  [
    "확인한 최근 28일 러닝 {n}건에 셀 수 있는 케이던스가 없어요",
    "No countable cadence on the 1 run checked in the last 28 days",
  ],
  [
    "확인한 최근 28일 러닝 {n}건 중 1건의 케이던스 {spm} spm. 점수 대신 참고로 보여요",
    "Cadence {spm} spm on the 1 run checked in the last 28 days. Shown as a reference, not a score",
  ],
  [
    "확인한 최근 28일 러닝 {n}건 중 셀 수 있는 케이던스가 있는 러닝은 1건이고, 그 값은 {spm} spm이에요.",
    "The 1 run checked in the last 28 days had a countable cadence of {spm} spm.",
  ],
  [
    "연동이 끝난 출처에서 받은 케이던스 {n}건은 세지 않았어요.",
    "We didn't count cadence from 1 run from a retired connection.",
  ],
  ["{sources}에서 온 기록이에요.", "Source: {sources}."],
  ["세 신호 중 {n}개에 점수가 있어요", "1 of 3 signals has a score"],
  ["기록 {n}개 동기 완료", "Synced 1 run"],
  [
    "기록 {n}개 동기 완료 · 나머지는 이어서 가져오는 중이에요",
    "Synced 1 run · still importing the rest",
  ],
  [
    "기록 {n}개 동기 완료 · 나머지는 {when} 다시 시도해 주세요",
    "Synced 1 run · please try the rest again {when}",
  ],
  ["Strava 연동을 해제했어요 · 기록 {n}개 삭제", "Disconnected Strava · deleted 1 run"],
  ["관찰 {n}개 더 · {labels}", "{n} more insight · {labels}"],
  ["관찰 {n}개 더", "{n} more insight"],
  ["실측 {n}일 전", "Measured {n} day ago"],
  ["실측 {n}주 전", "Measured {n} week ago"],
  ["새 운동 {n}건", "{n} new workout"],
  ["기존 기록 {n}건 보강", "{n} existing record filled in"],
  ["새 운동 {n}건을 가져왔어요", "Imported {n} new workout"],
  ["기존 기록 {n}건을 채웠어요", "Filled in {n} existing record"],
  ["{n}명이 참여하고 있어요.", "{n} runner has joined."],
];
