// English of the message screens' own texts the main key list does not hold.
export const dmRows: ReadonlyArray<readonly [string, string]> = [
  [
    "이 기기에서는 숨겼지만 계정에는 반영하지 못했어요 · 다시 시도해 주세요",
    "Hidden on this device but not saved to your account · Please try again",
  ],
  ["한강멘토", "Hangang Mentor"],
  ["저녁런", "Evening Run"],
  ["런포토", "Run Photo"],
  ["새벽런", "Dawn Run"],
  ["안전제일", "Safety First"],
  ["거제 시그니처", "Geoje Signature"],
  ["새벽5시", "5 AM Run"],
  ["트레일러", "Trail Runner"],
  ["마라톤준비", "Marathon Prep"],
];
