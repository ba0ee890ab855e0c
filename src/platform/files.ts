/**
 * A picture file as the app sees it: on a phone a file on disk; on the web a picked `File` or
 * a reduced copy kept in memory under a virtual temporary directory.
 */
export interface PictureFile {
  /** Full path; on the web the name under the virtual temporary directory. */
  readonly path: string;
  /** The last segment of the path, extension included. */
  readonly name: string;
  /** Length in bytes. */
  readonly size: number;
  /** All bytes of the file. */
  bytes(): Promise<Uint8Array>;
}
