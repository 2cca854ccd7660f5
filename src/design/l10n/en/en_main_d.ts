// English of the main-dictionary keys in slice d (see README.md): [Korean key, English].
export const enMainD: ReadonlyArray<readonly [string, string]> = [];
