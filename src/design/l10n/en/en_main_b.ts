// English of the main-dictionary keys in slice b (see README.md): [Korean key, English].
export const enMainB: ReadonlyArray<readonly [string, string]> = [];
