// English of the settings screens' own texts that the main key list does not hold.
export const settingsScreenRows: ReadonlyArray<readonly [string, string]> = [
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
];
