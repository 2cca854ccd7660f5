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
  // The failure bubbles of a question (stored in Korean, shown in the runner's language).
  [
    "화면이 꺼지면서 연결이 잠시 끊겼어요. 다시 시도하면 이어서 답해드릴게요.",
    "The connection dropped while the screen was off. Try again and the answer continues.",
  ],
  [
    "로그인 정보가 바뀌어 이전 질문을 취소했어요. 다시 보내 주세요.",
    "Your sign-in changed, so the earlier question was cancelled. Please send it again.",
  ],
  [
    "로그인이 만료됐어요. 기록은 기기에 남아 있어요. 다시 로그인하면 이어서 답해드릴게요.",
    "Your sign-in expired. Your records stay on this phone. Sign in again and the answer continues.",
  ],
  [
    "코치 응답이 지연되고 있어요. 연결 상태를 확인하고 다시 시도해 주세요.",
    "The coach is taking too long. Check your connection and try again.",
  ],
  [
    "서버가 잠시 불안정해요. 잠시 후 다시 시도하면 정상으로 돌아와요.",
    "The server is unsteady for a moment. Try again shortly and it should work.",
  ],
  [
    "요청이 잠시 많아요. 잠깐 기다렸다 다시 시도해 주세요.",
    "Too many requests right now. Wait a moment and try again.",
  ],
  [
    "코치 응답이 잠시 지연됐어요. 다시 시도해 주세요.",
    "The coach's answer was delayed. Please try again.",
  ],
  [
    "코치 답변이 비어 있어요. 다시 시도해 주세요.",
    "The coach's answer came back empty. Please try again.",
  ],
  // The offline reply: the guide's answer from the followed spots, or what it can answer.
  [
    "지금은 오프라인이라 기기 안 가이드로 답해요.",
    "You're offline, so the guide on this phone answers.",
  ],
  ["내가 알고 있는 컨텍스트 기반 추천:", "Suggestions from what I know:"],
  [
    "근거: 팔로우한 멘토 스팟 · 위치 · 시간대",
    "Based on: followed mentor spots · place · time of day",
  ],
  ["미정", "not set"],
  [
    "지금은 오프라인이라 이 질문에는 답하지 못했어요. 연결되면 다시 시도해 주세요.\n\n오프라인에서는 팔로우한 스팟으로 한강·거제 코스, 새벽·일출, 보급·편의점, 화장실, 전망·야경을 물으면 답해요.",
    "You're offline, so this question wasn't answered. Try again once you're connected.\n\nOffline, ask about Han River or Geoje routes, dawn and sunrise, supplies and convenience stores, restrooms, or views and night views, and the guide answers from the spots you follow.",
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
