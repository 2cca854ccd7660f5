// The file import's limits, shared by every road a file comes in on (shares, picks).

/** A file over this many bytes (50 MiB) is refused before it is read. */
export const kImportFileMaxBytes = 52_428_800;

/** The most files one share or batch imports. */
export const kImportBatchMaxFiles = 300;
