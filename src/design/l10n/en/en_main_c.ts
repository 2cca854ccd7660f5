// English of the main-dictionary keys in slice c (see README.md): [Korean key, English].
export const enMainC: ReadonlyArray<readonly [string, string]> = [];
