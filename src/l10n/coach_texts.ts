// English of the coach's texts that the main key list does not hold.
export const coachRows: ReadonlyArray<readonly [string, string]> = [
  // The snack bar of a source link that did not open: "출처 링크: <address>".
  ["출처 링크", "Source link"],
  // The note under an answer whose tools partly failed.
  [
    "일부 데이터를 불러오지 못해 답변이 불완전할 수 있어요",
    "Some data could not be loaded, so this answer may be incomplete",
  ],
  [
    "· 대화 내용은 목록에서 사라지고 30일 뒤 서버에서 완전히 지워져요",
    "· The conversation leaves the list now and is erased from the server after 30 days",
  ],
  // The snack bars after turning on the coach's access to stored data.
  [
    "코치가 이제 내 러닝 데이터를 참고해 더 정확히 답해요.",
    "The coach now uses your running data to answer more precisely.",
  ],
  [
    "저장 중이에요. 연결이 되면 코치가 데이터를 참고하기 시작해요.",
    "Saving. The coach starts using your data once you're connected.",
  ],
  // The how-to sheet for a microphone the browser blocks for good.
  ["마이크 권한 허용하기", "Allow the microphone"],
  [
    "주소창 왼쪽의 사이트 정보 아이콘을 눌러요.",
    "Tap the site information icon left of the address bar.",
  ],
  ["마이크 권한을 '허용'으로 바꿔요.", "Set the microphone permission to 'Allow'."],
  [
    "이 화면으로 돌아와 마이크를 다시 눌러 주세요.",
    "Come back to this screen and tap the microphone again.",
  ],
];
