import type { PictureFile } from "./files";

/** A picture held by the browser: a picked `File` or a reduced copy kept in memory. */
export class BlobPictureFile implements PictureFile {
  readonly blob: Blob;
  readonly path: string;
  readonly name: string;

  constructor(blob: Blob, path: string) {
    this.blob = blob;
    this.path = path;
    this.name = path.slice(path.lastIndexOf("/") + 1);
  }

  get size(): number {
    return this.blob.size;
  }

  async bytes(): Promise<Uint8Array> {
    return new Uint8Array(await this.blob.arrayBuffer());
  }
}

/** The file's content as a blob, without a copy when it already is one. */
export async function blobOf(file: PictureFile): Promise<Blob> {
  if (file instanceof BlobPictureFile) return file.blob;
  return new Blob([(await file.bytes()).slice()]);
}

/** The blob as a `data:` address, which an image shows with no object URL to revoke later. */
export function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.addEventListener("load", () => {
      if (typeof reader.result === "string") resolve(reader.result);
      else reject(new Error("The picture could not be read"));
    });
    reader.addEventListener("error", () => {
      reject(reader.error ?? new Error("The picture could not be read"));
    });
    reader.readAsDataURL(blob);
  });
}
