import { useEffect, useState } from "react";

/** An object URL for the blob while it is shown, revoked when it is replaced or goes. */
export function useObjectUrl(blob: Blob | undefined): string | undefined {
  const [shown, setShown] = useState<{ blob: Blob; url: string } | undefined>(undefined);
  useEffect(() => {
    if (blob === undefined) return;
    const url = URL.createObjectURL(blob);
    setShown({ blob, url });
    return () => {
      URL.revokeObjectURL(url);
    };
  }, [blob]);
  return shown !== undefined && shown.blob === blob ? shown.url : undefined;
}
