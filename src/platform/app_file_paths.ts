// The paths of the app's own files and a look into the browser's own files that needs none of
// their code: what start-up asks before any file store is fetched.

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`unsafe path: ${JSON.stringify(path)}`);
    this.name = "UnsafePathError";
  }
}

const SEGMENT_BAD = /[\\\0]/;

/** The path's segments; throws UnsafePathError for absolute, empty, "." or ".." segments. */
export function pathSegments(path: string, allowRoot = false): string[] {
  const trimmed = path.replace(/^\/+/, "").replace(/\/+$/, "");
  if (trimmed === "") {
    if (allowRoot) return [];
    throw new UnsafePathError(path);
  }
  const parts = trimmed.split("/");
  for (const p of parts) {
    if (p === "" || p === "." || p === ".." || SEGMENT_BAD.test(p)) throw new UnsafePathError(path);
  }
  return parts;
}

/** A folder whose entries' names can be walked. */
export type ListableDir = FileSystemDirectoryHandle & {
  keys(): AsyncIterableIterator<string>;
  entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
};

/** Whether an error of the browser's files says the entry is not there. */
export function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/**
 * Whether the folder at `path` of the browser's own files holds any entry (false when it is
 * missing): a look that needs none of `OpfsAppFiles`.
 */
export async function opfsFolderHasEntries(
  path: string,
  root: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory(),
): Promise<boolean> {
  let dir = await root();
  for (const s of pathSegments(path, true)) {
    try {
      dir = await dir.getDirectoryHandle(s, { create: false });
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }
  for await (const _ of (dir as ListableDir).keys()) return true;
  return false;
}
