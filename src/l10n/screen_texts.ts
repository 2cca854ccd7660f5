// English of screen texts the main key list does not hold: the permissions and consent step of
// onboarding, the run tab's region picker, the interval lap chart, the refusals of a picked
// photo, and the few other texts of screens and services that are written only in Korean.
export const screenRows: ReadonlyArray<readonly [string, string]> = [
  // ---- onboarding: permissions and consent ----
  ["처리 중", "Working…"],
  ["이 기기에서 허용됨", "Allowed on this device"],
  ["필요한 것만 켜 주세요", "Turn on only what you need"],
  [
    "기기 권한 · 이 휴대폰 설정에만 적용돼요. 허용해도 개인정보 동의가 기록되지는 않아요.",
    "Device permissions · They apply only to this phone's settings. Allowing them records no privacy consent.",
  ],
  ["서비스 알림과 별도 관리", "Kept apart from service notifications"],
  ["항목 보기", "View items"],
  ["선택한 항목만 동의하고 계속", "Agree to selected and continue"],
  ["기록은 이 휴대폰에 보관돼요", "Your runs are kept on this phone"],
  ["건너뛰기. 권한 설정 화면으로 바로 이동", "Skip. Go straight to permissions"],
  ["나중에 결정. 동의 기록 없이 다음 단계로", "Decide later. Continue without recording consent"],
  [
    "선택을 확인하지 못했어요. 다시 시도해 주세요.",
    "Couldn't confirm your choices. Please try again.",
  ],
  [
    "설정을 저장하지 못했어요. 잠시 후 다시 시도해 주세요.",
    "Couldn't save your settings. Please try again in a moment.",
  ],
  [
    "로그인하면 이 동의가 서버에 기록돼요 (지금은 이 기기에만 저장)",
    "This consent is recorded on the server once you sign in (saved only on this device for now)",
  ],
  [
    "이 기기에 남은 끔 선택 때문에 일부 항목은 아직 수집하지 않아요 · 설정의 개인정보 센터에서 다시 켤 수 있어요",
    "Some items are still not collected because of an off choice kept on this device · You can turn them on again in the Privacy Center in Settings",
  ],
  [
    "다시 로그인하면 이 선택을 계정에 반영하고 확인해요. 그때까지 지금 설정은 바뀌지 않아요.",
    "Sign in again and these choices are applied to your account and confirmed. Until then your current settings stay as they are.",
  ],
  // ---- archive: run deletion and run edits ----
  [
    "정리 대기가 너무 많아 지금은 삭제할 수 없어요. 연결되면 자동으로 정리한 뒤 다시 시도해 주세요",
    "Too many deletions are waiting to be cleaned up, so this can't be deleted now. They're cleaned up automatically once you're connected; then try again",
  ],
  [
    "기기에서 지웠어요. 서버 정리는 연결되면 자동으로 마저 할게요",
    "Deleted on this device. The server copy is cleaned up automatically once you're connected",
  ],
  [
    "기기에서 지웠어요. 서버에서도 지우려면 다시 로그인해 주세요",
    "Deleted on this device. Sign in again to delete it on the server too",
  ],
  ["계정이 바뀌어 삭제를 취소했어요", "The account changed, so the deletion was cancelled"],
  ["서버에도 반영했어요", "Saved on the server too"],
  ["이 기기에 저장됨 · 서버 동기 대기", "Saved on this device · waiting to sync with the server"],
  [
    "저장하지 못했어요. 저장 공간을 확인한 뒤 다시 시도해 주세요",
    "Couldn't save. Check your storage space and try again",
  ],
  // ---- archive: source labels and titles of runs ----
  ["폰 GPS", "Phone GPS"],
  ["병합 기록", "Merged record"],
  ["기기", "Device"],
  ["GPX 임포트", "GPX import"],
  ["이름 없는 러닝", "Untitled run"],
  ["이름 없는 트레일", "Untitled trail run"],
  ["이름 없는 트레드밀", "Untitled treadmill run"],
  ["이름 없는 걷기", "Untitled walk"],
  ["이름 없는 하이킹/백패킹", "Untitled hike"],
  ["이름 없는 라이딩", "Untitled ride"],
  ["이름 없는 수영", "Untitled swim"],
  ["이름 없는 종목 미확인", "Untitled activity"],
  [
    "Apple 건강에서 받은 기록에는 트레일 구분이 없어요. 트레일이었다면 위 종목 칩을 눌러 직접 고칠 수 있어요.",
    "Apple Health doesn't tell trail runs apart. If this was a trail run, tap the sport chip above to fix it.",
  ],
  [
    "Health Connect(삼성 헬스 등)에서 받은 기록에는 트레일 구분이 없어요. 트레일이었다면 위 종목 칩을 눌러 직접 고칠 수 있어요.",
    "Health Connect (Samsung Health and others) doesn't tell trail runs apart. If this was a trail run, tap the sport chip above to fix it.",
  ],
  // ---- external connections: how each watch reaches the app ----
  ["자동 연결 켜는 법", "How to turn on auto sync"],
  ["FIT 내보내기", "FIT export"],
  [
    "삼성헬스 → Health Connect → 심박 쓰기 켜기(자동 아님)",
    "Samsung Health → Health Connect → HR on (not auto)",
  ],
  ["Connect 앱 → Health Connect 켜기", "Connect app → Turn on Health Connect"],
  ["앱에서 Health Connect 연결", "Link Health Connect in the app"],
  ["Flow 앱 → Health Connect 켜기", "Flow app → Turn on Health Connect"],
  ["활동 → 내보내기 → .FIT", "Activity → Export → .FIT"],
  ["Connect → 활동 → 내보내기 → .FIT", "Connect → Activity → Export → .FIT"],
  ["Flow → 내보내기 → .FIT", "Flow → Export → .FIT"],
  [
    "다른 앱은 Health Connect로, Strava는 위 연결 버튼으로 — 둘 다 자동이에요",
    "Other apps sync through Health Connect, Strava through the connect button above — both automatically",
  ],
  // ---- interval lap chart ----
  ["고강도 {n}구간", "{n} hard laps"],
  ["고강도 평균 {work} · 회복 평균 {rest}", "Hard avg {work} · Recovery avg {rest}"],
  ["인터벌 랩 구조 그래프: {n}개 고강도 구간", "Interval lap structure chart: {n} hard laps"],
  // ---- transport ----
  [
    "로그인 갱신에 실패해 요청을 보내지 못했습니다. 잠시 후 다시 시도해 주세요.",
    "Your sign-in couldn't be renewed, so the request wasn't sent. Please try again in a moment.",
  ],
  // ---- privacy centre: closing the account ----
  [
    "자산은 14일 동안 보관됩니다 · 그 안에 다시 로그인하면 복구 가능",
    "Your data is kept for 14 days · sign in again within that time to restore it",
  ],
  ["14일이 지나면 모든 데이터가 영구히 닫힙니다", "After 14 days all data is closed for good"],
  // ---- picked photos that are refused before they are read ----
  [
    "사진이 너무 커요 · 50MB 이하 사진을 골라 주세요",
    "This photo is too large · pick one under 50 MB",
  ],
  [
    "사진이 너무 커요 · 4천만 화소 이하 사진을 골라 주세요",
    "This photo is too large · pick one of 40 megapixels or less",
  ],
  [
    "사진을 읽지 못했어요 · 다른 사진을 골라 주세요",
    "Couldn't read this photo · please pick another one",
  ],
  [
    "외부 서비스 확인은 서버가 있어야 해요 · 파일 가져오기는 쓸 수 있어요",
    "Checking outside services needs a server · file import still works",
  ],
  ["서버가 있어야 연결할 수 있어요", "Needs a server to connect"],
  ["Strava 연결은 서버가 있어야 해요", "Connecting Strava needs a server"],
  [
    "이메일 로그인은 서버가 있어야 해요 · 이 빌드에서는 게스트로 기록을 이어 가요",
    "E-mail sign-in needs a server · in this build you keep recording as a guest",
  ],
  // ---- sign-in: the e-mail code ----
  [
    "이메일 로그인은 준비 중이에요 · 다른 방법으로 진입해 주세요",
    "Email sign-in isn't ready yet · please sign in another way",
  ],
  // ---- outside connections: the Health Connect card ----
  ["연결됐어요", "Connected"],
  ["운동 {n}건 서버 누적", "{n} workouts stored on the server"],
  [
    "연결됐어요 · 워치가 데이터를 올리면 자동으로 채워져요",
    "Connected · it fills in automatically once your watch uploads data",
  ],
  [
    "권한 요청 완료 · 워치 운동 데이터 확인 대기 중",
    "Permission requested · waiting to see workout data from your watch",
  ],
  ["설치·업데이트 후 다시 연결해 주세요", "Install or update it, then connect again"],
  ["Health Connect 에서 Kadenzo 를 허용해 주세요", "Allow Kadenzo in Health Connect"],
  ["연결 실패 · 잠시 후 다시 시도해 주세요", "Couldn't connect · please try again shortly"],
  ["연결 실패 · {message}", "Couldn't connect · {message}"],
  [
    "연결 확인 실패 · 잠시 후 다시 시도해 주세요",
    "Couldn't check the connection · please try again shortly",
  ],
  ["이 기기에서는 지원하지 않아요", "Not supported on this device"],
  [
    "Health Connect 설치/업데이트 후 다시 연결",
    "Install or update Health Connect, then connect again",
  ],
  ["계정 전환 감지 · 재연결 필요", "Account switch detected · connect again"],
  [
    "Health Connect > 앱 권한 > Kadenzo 에서 **운동(ExerciseSession)** 읽기를 허용해 주세요",
    "Allow reading **Exercise (ExerciseSession)** in Health Connect > App permissions > Kadenzo",
  ],
  [
    "Health Connect > 앱 권한 > Kadenzo 에서 운동(ExerciseSession) 읽기를 허용해 주세요",
    "Allow reading Exercise (ExerciseSession) in Health Connect > App permissions > Kadenzo",
  ],
  ["이 기기에서는 헬스 허브를 쓸 수 없어요", "The health hub can't be used on this device"],
  [
    "Health Connect 를 설치/업데이트한 뒤 다시 연결해 주세요",
    "Install or update Health Connect, then connect again",
  ],
  [
    "건강 데이터를 읽지 못했어요 · 데이터가 없는 게 아니라 읽기가 실패했어요. 잠시 후 다시 시도해 주세요",
    "Couldn't read health data · the read failed; it doesn't mean there's no data. Please try again shortly",
  ],
  [
    "삼성 헬스 > 설정 > Health Connect > 앱 권한에서 삼성 헬스 쓰기를 허용하고, 삼성 헬스를 실행해 홈에서 아래로 당겨 동기화(Sync now) 한 뒤 다시 확인해 주세요",
    "Allow Samsung Health to write in Samsung Health > Settings > Health Connect > App permissions, then open Samsung Health, pull down on its home screen to sync (Sync now) and check again",
  ],
  [
    "유입 상태를 아직 확인하지 않았어요 · 다음 업데이트에서 확인해요",
    "Workout inflow hasn't been checked yet · it's checked at the next update",
  ],
  ["건강 앱에서 운동이 들어오고 있어요", "Workouts are coming in from the Health app"],
  [
    "앱이 더 이상 건강 데이터를 읽지 않아요. 이미 가져온 기록은 코벨에 남아요. 완전히 취소하려면 Health Connect 설정에서도 권한을 꺼주세요.",
    "The app stops reading health data. Runs already imported stay in your kovel. To revoke it completely, also turn the permission off in Health Connect settings.",
  ],
  ["연동을 해제했어요", "Disconnected"],
  ["권한이 필요해요", "Permission needed"],
  ["동기화가 필요해요", "Sync needed"],
  [
    "설정 > 건강 > 데이터 접근 및 기기 > Kadenzo 에서 운동 허용 · 돌아오면 자동으로 다시 확인해요",
    "Allow workouts in Settings > Health > Data Access & Devices > Kadenzo · we'll check again automatically when you come back",
  ],
  [
    "Health Connect > 앱 권한 > Kadenzo 에서 운동 읽기를 허용해 주세요 · 돌아오면 자동으로 다시 확인해요",
    "Allow reading workouts in Health Connect > App permissions > Kadenzo · we'll check again automatically when you come back",
  ],
  [
    "삼성 헬스를 열어 홈에서 아래로 당겨 동기화한 뒤 돌아와 주세요 · 돌아오면 자동으로 다시 확인해요",
    "Open Samsung Health, pull down on its home screen to sync, then come back · we'll check again automatically when you do",
  ],
  ["권한 설정", "Permission settings"],
  ["외부 앱/설정으로 이동합니다", "Opens another app or the settings"],
  ["지금 들어오는 곳", "Coming in now from"],
  ["추가 권한 허용하기", "Allow more permissions"],
  [
    "최근 14일 유입 상태를 아직 확인할 수 없어요",
    "We can't check what came in over the last 14 days yet",
  ],
  [
    "최근 14일 운동을 찾지 못했어요 · 거부한 적 있으면 설정 > 건강 확인",
    "No workouts found in the last 14 days · if you ever declined, check Settings > Health",
  ],
  [
    "다른 앱의 운동만 들어오고 있어요 · 삼성 헬스 > 설정 > Health Connect > 앱 권한에서 삼성 헬스 쓰기를 허용한 뒤 삼성 헬스에서 동기화해 주세요",
    "Only other apps' workouts are coming in · allow Samsung Health to write in Samsung Health > Settings > Health Connect > App permissions, then sync in Samsung Health",
  ],
  ["폴더 재연결", "Reconnect folder"],
];
