// English of the web app's own texts that the main key list does not hold: the page's
// description, the notice of a second tab, the titles of pages whose screens are not built yet,
// the notice of a page that failed to load, the recording notice that says the screen stays on,
// the Galaxy heart-rate guide's wording, the run sheet's heart-rate row, the notice of a
// re-authentication that came back as another account, the notice of a sign-in the server's
// account contradicts, the steps to allow a permission the
// browser blocks, what a build without a server says and the health hub's status line and
// metric notices.
export const frameRows: ReadonlyArray<readonly [string, string]> = [
  [
    "삼성헬스 운동 탭 기록이 자동으로 들어와요",
    "Workouts you record in Samsung Health's Exercise tab come in automatically",
  ],
  ["권한이 해제됐어요 · 다시 허용해 주세요", "Permission was turned off · please allow it again"],
  ["연결됨 · 운동 읽기 권한이 없어요", "Connected · no permission to read workouts"],
  ["Health Connect 확인이 필요해요", "Health Connect needs checking"],
  ["연결됨 · 마지막 읽기 실패", "Connected · last read failed"],
  ["연결됨 · 다른 앱 운동만 들어와요", "Connected · only other apps' workouts come in"],
  ["연결됨 · 아직 들어온 운동이 없어요", "Connected · no workouts have come in yet"],
  ["연결됨 · {metrics} 권한 없음", "Connected · no permission for {metrics}"],
  ["연결됨 · {metrics} 읽기 실패", "Connected · couldn't read {metrics}"],
  ["연결됨 · 운동 {n}건 누적", "Connected · workouts so far: {n}"],
  [
    "운동은 들어오고 있어요 · 다음 항목은 권한이 없어 비어 있어요: {metrics}",
    "Workouts are coming in · these are empty because permission is missing: {metrics}",
  ],
  [
    "다음 항목을 읽지 못했어요(권한 문제가 아닐 수 있어요): {metrics} · 잠시 후 다시 확인해 주세요",
    "Couldn't read these (it may not be a permission problem): {metrics} · please check again shortly",
  ],
  ["Kadenzo가 다른 탭에서 이미 열려 있어요", "Kadenzo is already open in another tab"],
  [
    "서버가 없는 빌드예요 · 기록은 이 기기에만 저장돼요",
    "This build has no server · your records stay on this device",
  ],
  [
    "달리기를 GPS로 기록하고, 기록을 모아 훈련을 분석하는 러닝 앱",
    "A running app that records your runs with GPS and gathers them to analyze your training",
  ],
  ["다른 탭을 닫으면 이 탭에서 바로 열려요.", "Close the other tab and Kadenzo opens here."],
  ["여기서 열기", "Use here"],
  ["다른 탭의 Kadenzo는 멈춰요.", "Kadenzo stops in the other tab."],
  ["Kadenzo의 세 가지", "Kadenzo's three pillars"],
  ["권한 안내", "Permissions"],
  ["초기 설정", "Initial setup"],
  ["역치와 존", "Thresholds and zones"],
  ["도움말", "Help"],
  ["앱 정보", "About"],
  ["차트", "Chart"],
  ["라이브 러닝", "Live run"],
  ["지식 그래프", "Knowledge graph"],
  ["찾을 수 없는 화면", "Page not found"],
  ["화면을 불러오지 못했어요", "Couldn't load this screen"],
  ["내 러닝 자산", "My running assets"],
  ["오늘의 컨디션", "Today's readiness"],
  ["개인 최고 기록", "Personal bests"],
  ["주간 목표", "Weekly goal"],
  ["요일별 거리", "Distance by weekday"],
  ["다음 러닝 추천", "Next run"],
  ["기록 중 · GPS 추적 활성 (화면 켜짐 유지)", "Recording · GPS tracking on (screen stays on)"],
  ["상세 지표 접기", "Hide details"],
  ["이번 주 달성률", "This week's progress"],
  ["지금은 자산을 계산할 수 없어요", "Your collection can't be calculated right now"],
  [
    "연결은 됐어요. 삼성헬스는 심박을 Health Connect 로 자동 공유하지 않아서, 러닝을 '운동(Exercise)'으로 기록하고 아래 3단계만 확인하면 심박이 채워져요.",
    "You're connected. Samsung Health doesn't share heart rate with Health Connect automatically, so record your runs as 'Exercise' and check the 3 steps below to fill in heart rate.",
  ],
  [
    "삼성헬스에서 심박 공유 켜기 (자동 아님)",
    "Turn on heart rate sharing in Samsung Health (not automatic)",
  ],
  [
    "삼성헬스는 심박을 Health Connect 로 자동 공유하지 않아요. 삼성헬스 → 설정 → Health Connect 에서 「심박수」 쓰기를 켜고 「건강 데이터 처리 동의」도 함께 켜요.",
    'Samsung Health doesn\'t share heart rate with Health Connect automatically. In Samsung Health → Settings → Health Connect, turn on writing for "Heart rate", and turn on "Consent to health data processing" too.',
  ],
  ["이 러닝에 워치 심박/칼로리가 아직 없어요", "No watch heart rate or calories for this run yet"],
  ["이 러닝에 워치 심박이 아직 없어요", "No watch heart rate for this run yet"],
  ["심박 다시 가져오기", "Fetch heart rate again"],
  ["가져오는 중…", "Fetching…"],
  ["심박 진단 복사", "Copy heart-rate diagnosis"],
  ["진단 중…", "Diagnosing…"],
  [
    "심박 진단 텍스트를 복사했어요 (원시 데이터 없음)",
    "Copied the heart-rate diagnosis (no raw data)",
  ],
  [
    "다른 계정으로 본인 확인을 해서 아무것도 바꾸지 않았어요 · 이 계정으로 다시 확인해 주세요",
    "You confirmed with another account, so nothing was changed · Confirm with this account",
  ],
  [
    "로그인 정보가 서버 계정과 달라요. 다시 시도해 주세요",
    "Your sign-in doesn't match the account on the server. Please try again",
  ],
  // The steps to allow a permission the browser blocks (its site settings).
  ["알림 권한 허용하기", "Allow notifications"],
  ["알림 권한을 '허용'으로 바꿔요.", "Set the notifications permission to 'Allow'."],
  ["위치 권한 허용하기", "Allow location"],
  ["위치 권한을 '허용'으로 바꿔요.", "Set the location permission to 'Allow'."],
  ["페이지를 새로 고치면 바뀐 권한이 반영돼요.", "Reload the page and the new permission applies."],
];
