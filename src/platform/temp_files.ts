import { BlobPictureFile } from "./blob_file";
import type { PictureFile } from "./files";

/** The temporary directory for reduced pictures. */
export interface TemporaryFiles {
  /** The directory's path, without a trailing separator. */
  directory(): Promise<string>;
  /** Writes exactly these bytes under `path`, replacing any file of that name. */
  write(path: string, content: Blob | Uint8Array): Promise<PictureFile>;
  /** The file written under `path`, if any. */
  read(path: string): PictureFile | undefined;
}

/**
 * The web has no temporary directory the page may write to, so reduced pictures live in memory
 * under a virtual one for the life of the page, as files in a phone's cache would.
 */
export class MemoryTemporaryFiles implements TemporaryFiles {
  static readonly directoryPath = "/tmp";

  readonly #files = new Map<string, BlobPictureFile>();

  directory(): Promise<string> {
    return Promise.resolve(MemoryTemporaryFiles.directoryPath);
  }

  write(path: string, content: Blob | Uint8Array): Promise<PictureFile> {
    // A copy of the bytes, so a later change to the caller's array cannot alter the file.
    const blob = content instanceof Blob ? content : new Blob([content.slice()]);
    const file = new BlobPictureFile(blob, path);
    this.#files.set(path, file);
    return Promise.resolve(file);
  }

  read(path: string): PictureFile | undefined {
    return this.#files.get(path);
  }
}
