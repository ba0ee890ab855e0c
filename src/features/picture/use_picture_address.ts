import { useEffect, useState } from "react";
import { dataUrlOf } from "../../platform/blob_file";

/**
 * The blob as a `data:` address once it is read: an image shown from it leaves no object URL to
 * revoke when the screen goes, as the screens' own pictures do.
 */
export function usePictureAddress(blob: Blob | undefined): string | undefined {
  const [shown, setShown] = useState<{ blob: Blob; address: string } | undefined>(undefined);
  useEffect(() => {
    if (blob === undefined) return;
    let current = true;
    dataUrlOf(blob).then(
      (address) => {
        if (current) setShown({ blob, address });
      },
      (error: unknown) => {
        console.log(String(error));
      },
    );
    return () => {
      current = false;
    };
  }, [blob]);
  return shown !== undefined && shown.blob === blob ? shown.address : undefined;
}
