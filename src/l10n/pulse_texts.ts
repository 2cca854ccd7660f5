// English of the pulse tab's texts that the main key list does not hold.
export const pulseRows: ReadonlyArray<readonly [string, string]> = [];
