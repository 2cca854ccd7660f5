// English of the coach's texts that the main key list does not hold.
export const coachRows: ReadonlyArray<readonly [string, string]> = [
  // The snack bar of a source link that did not open: "출처 링크: <address>".
  ["출처 링크", "Source link"],
];
