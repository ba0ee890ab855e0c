/** Hands a file the app made to the phone: a download, which the phone offers to open or keep. */
export interface FileSaver {
  save(name: string, type: string, bytes: Uint8Array<ArrayBuffer> | string): void;
}

/** The browser's download of a link to the file's bytes. */
export class BrowserFileSaver implements FileSaver {
  save(name: string, type: string, bytes: Uint8Array<ArrayBuffer> | string): void {
    const blob = new Blob([bytes], { type });
    const url = URL.createObjectURL(blob);
    const link = document.createElement("a");
    link.href = url;
    link.download = name;
    link.rel = "noopener";
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy once the click's task is over.
    setTimeout(() => {
      URL.revokeObjectURL(url);
    }, 0);
  }
}
