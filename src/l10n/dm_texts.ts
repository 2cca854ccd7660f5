// English of the message screens' own texts the main key list does not hold.
export const dmRows: ReadonlyArray<readonly [string, string]> = [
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
