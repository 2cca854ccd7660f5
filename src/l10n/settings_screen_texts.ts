// English of the settings screens' own texts that the main key list does not hold.
export const settingsScreenRows: ReadonlyArray<readonly [string, string]> = [
  ["한국어 / English", "Korean / English"],
  [
    "로그아웃되었어요 · 이 계정의 알림 해제를 아직 확인하지 못해 계속 다시 시도해요",
    "Signed out · Couldn't confirm yet that this account's notifications are off; still trying",
  ],
  [" 페이지를 열 수 없어요. ", " page couldn't be opened. "],
  [
    "글·메시지의 ⋯ 메뉴에서 차단할 수 있어요",
    "You can block someone from the ⋯ menu of a post or message",
  ],
  ["차단한 사용자가 없어요", "You haven't blocked anyone"],
  [
    "메일 앱이 없습니다. {email} 으로 직접 보내주세요",
    "No mail app found. Please write to {email} directly",
  ],
  ["시", "Hour"],
  ["등록 중…", "Registering…"],
  ["아직 등록 안 함", "Not set yet"],
  ["인증 없이 등록하기", "Register without verifying"],
  ["지역 등록을 해제했어요", "Your region is cleared"],
];
