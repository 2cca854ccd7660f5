// English of the crew lounge's own texts the main key list does not hold.
export const loungeRows: ReadonlyArray<readonly [string, string]> = [
  ["진행 중인 챌린지가 없습니다", "No challenge in progress"],
  ["결제하고 참여", "Pay and join"],
];
