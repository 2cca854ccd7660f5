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
];
