// English of the main-dictionary keys in slice a (see README.md): [Korean key, English].
export const enMainA: ReadonlyArray<readonly [string, string]> = [];
