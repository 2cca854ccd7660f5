// English of the crew sheets' texts the main key list does not hold: the report reasons, the
// challenge form's descriptions, the crew total bar's name, the crew members sheet's system line and
// the new post sheet's notice of a post that went out by name.
export const crewSheetRows: ReadonlyArray<readonly [string, string]> = [
  ["신고 사유를 선택하세요", "Choose a reason for the report"],
  ["스팸 · 홍보", "Spam · promotion"],
  ["괴롭힘 · 혐오", "Harassment · hate"],
  ["부적절 · 유해 콘텐츠", "Inappropriate · harmful content"],
  ["아동 안전 (CSAE)", "Child safety (CSAE)"],
  ["기타", "Other"],
  ["크루 합계", "Crew total"],
  ["크루장을 기다리는 크루", "A crew waiting for its lead"],
  [
    "제목·기간·목표를 바꿀 수 있어요. (소속 크루는 고정)",
    "You can change the title, period and goal. (The crew stays the same)",
  ],
  [
    "우리 크루 멤버가 기간 동안 함께 목표 km 를 채우는 도전이에요. 그 크루 멤버만 참여할 수 있어요. 만들면 바로 참여돼요.",
    "A challenge where the members of your crew reach a km goal together over a period. Only members of that crew can take part. You join it as soon as you create it.",
  ],
  [
    "익명으로 올라가지 않고 {name} 이름으로 게시됐어요",
    "Not posted anonymously: it went out under your name, {name}",
  ],
];
