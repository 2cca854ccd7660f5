// English of the crew lounge's own texts the main key list does not hold.
export const loungeRows: ReadonlyArray<readonly [string, string]> = [
  ["진행 중인 챌린지가 없습니다", "No challenge in progress"],
  ["결제하고 참여", "Pay and join"],
  ["부적절한 콘텐츠로 신고합니다", "Report as inappropriate content"],
  ["이 사용자의 글을 더 이상 보지 않습니다", "Stop seeing this user's posts"],
  [
    "신고를 접수하지 못했어요 · 잠시 후 다시 시도해 주세요",
    "Couldn't send the report · Please try again shortly",
  ],
  ["차단했어요. 이 사용자의 글이 숨겨집니다.", "Blocked. This user's posts will be hidden."],
  [
    "이 기기에서는 숨겼지만 계정에는 반영하지 못했어요 · 다시 시도해 주세요",
    "Hidden on this phone but not on your account · Please try again",
  ],
];
