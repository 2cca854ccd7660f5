// Files on the phone that an import reads by path: existence and length first, so that a file
// over the import's cap is refused without reading it.

import { pathSegments } from "./app_files";

export interface ImportPathFiles {
  exists(path: string): Promise<boolean>;
  /** Length in bytes; null when there is no such file. */
  sizeOf(path: string): Promise<number | null>;
  /** The whole file; null when there is no such file. */
  readBytes(path: string): Promise<Uint8Array | null>;
}

/** Files of the Origin Private File System, by their path there. */
export class OpfsImportPathFiles implements ImportPathFiles {
  constructor(
    private readonly root: () => Promise<FileSystemDirectoryHandle> = () =>
      navigator.storage.getDirectory(),
  ) {}

  private async file(path: string): Promise<File | null> {
    const segments = pathSegments(path);
    const name = segments.pop()!;
    try {
      let dir = await this.root();
      for (const s of segments) dir = await dir.getDirectoryHandle(s);
      return await (await dir.getFileHandle(name)).getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return null;
      throw error;
    }
  }

  async exists(path: string): Promise<boolean> {
    return (await this.file(path)) !== null;
  }

  async sizeOf(path: string): Promise<number | null> {
    return (await this.file(path))?.size ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    const f = await this.file(path);
    return f === null ? null : new Uint8Array(await f.arrayBuffer());
  }
}

/** In-memory files for tests; `readCount` tells whether a file's bytes were read. */
export class InMemoryImportPathFiles implements ImportPathFiles {
  readCount = 0;
  /** Lengths that stand in for the real ones (a large file without its bytes). */
  readonly sizes = new Map<string, number>();
  constructor(readonly files: Map<string, Uint8Array> = new Map()) {}

  async exists(path: string): Promise<boolean> {
    return this.files.has(path) || this.sizes.has(path);
  }

  async sizeOf(path: string): Promise<number | null> {
    return this.sizes.get(path) ?? this.files.get(path)?.length ?? null;
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    this.readCount++;
    return this.files.get(path) ?? null;
  }
}

export const browserImportPathFiles = new OpfsImportPathFiles() satisfies ImportPathFiles;
