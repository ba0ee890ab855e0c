/*
 * Lets the reader turn a picked picture and mark a part of it, then hands exactly what was chosen
 * to `onChoice`. The current picture goes to an image element, whose load gives the size that the
 * region's drawing needs; a turn replaces that picture and starts the size and region afresh.
 * Cutting and turning both go through one runner, which holds the buttons back while the cutter
 * works. An untouched picture is answered as "whole", without a blob, and an altered one as
 * "edited" with its new blob.
 */
import { Box, Button, Dialog, Typography, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { useState } from "react";
import type { S } from "../../generated/i18n";
import type { PageBox } from "../../models/page_lines";
import type { PictureCutter } from "../../platform";
import { RegionPicker } from "./region_picker";
import { usePictureAddress } from "./use_picture_address";

/** What the reader chose for a picked picture. */
export type CropChoice =
  | { readonly kind: "cancel" }
  | { readonly kind: "whole" }
  | { readonly kind: "edited"; readonly picture: Blob };

/**
 * The picked picture before it is sent: drag over the part to read, turn it a quarter at a time,
 * then send that part, or the whole picture as it came.
 */
export function CropEditor(props: {
  picture: Blob;
  cutter: PictureCutter;
  strings: S;
  onChoice: (choice: CropChoice) => void;
}): ReactNode {
  const { strings } = props;
  // A dark green on the light bar, a light one on the dark: 4.5:1 or more.
  const green = useTheme().palette.mode === "dark" ? "#81C784" : "#2E7D32";
  const plain = { textTransform: "none", color: green };
  // The blob already holds all its turns, and `turns` only counts them. `props.picture` is read at
  // mount alone, so another picture needs a new mount.
  const [turned, setTurned] = useState<{ picture: Blob; turns: number }>({
    picture: props.picture,
    turns: 0,
  });
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const [region, setRegion] = useState<PageBox | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const url = usePictureAddress(turned.picture);
  // A failure is only logged: the editor stays open and the buttons work again, since `busy` is
  // cleared on either outcome.
  const run = (work: () => Promise<void>): void => {
    setBusy(true);
    work()
      .catch((error: unknown) => {
        console.log(String(error));
      })
      .finally(() => {
        setBusy(false);
      });
  };
  const turn = (): void => {
    run(async () => {
      // Each turn cuts the result of the one before, so one quarter is asked for every time. State
      // changes only after the cut succeeds; a failed turn leaves picture and region as they were.
      const picture = await props.cutter.cut(turned.picture, { quarterTurns: 1 });
      // Size and region belong to the unturned picture: 4000 by 3000 becomes 3000 by 4000. Without
      // a size the region's drawing is gone until the turned picture loads.
      setSize(undefined);
      setRegion(undefined);
      setTurned({ picture, turns: turned.turns + 1 });
    });
  };
  const send = (): void => {
    if (region === undefined) {
      // Four turns bring the picture upright again, so 0, 4 or 8 turns answer "whole", while 1 or
      // 6 send the turned blob.
      props.onChoice(
        turned.turns % 4 === 0 ? { kind: "whole" } : { kind: "edited", picture: turned.picture },
      );
      return;
    }
    // The region was drawn on the turned picture, so the cut takes that blob and needs no further
    // turn.
    run(async () => {
      props.onChoice({
        kind: "edited",
        picture: await props.cutter.cut(turned.picture, { region }),
      });
    });
  };
  return (
    <Dialog
      open
      fullScreen
      onClose={() => {
        props.onChoice({ kind: "cancel" });
      }}
      slotProps={{
        paper: { ...{ "data-testid": "crop_editor" }, "aria-label": strings.crop_editor_label },
      }}
    >
      <Box sx={{ display: "flex", flexDirection: "column", height: "100%", bgcolor: "grey.900" }}>
        <Typography sx={{ color: "#FFFFFF", px: 2, py: 1, flex: "none" }}>
          {strings.region_hint}
        </Typography>
        {/* Light ink on the dark ground for whatever inherits it (the region's drawing). */}
        <Box sx={{ position: "relative", flex: "1 1 auto", minHeight: 0, color: "grey.100" }}>
          {url === undefined ? null : (
            <>
              <Box
                component="img"
                data-testid="crop_picture"
                src={url}
                alt=""
                onLoad={(event) => {
                  const image = event.currentTarget;
                  // The natural size, not the size on screen, becomes the drawing's view box. As
                  // both picture and drawing are centred and scaled to fit, one drawing unit is
                  // one picture pixel.
                  setSize({ width: image.naturalWidth, height: image.naturalHeight });
                }}
                sx={{
                  position: "absolute",
                  inset: 0,
                  width: "100%",
                  height: "100%",
                  objectFit: "contain",
                }}
              />
              {size === undefined ? null : (
                <Box
                  component="svg"
                  viewBox={`0 0 ${String(size.width)} ${String(size.height)}`}
                  preserveAspectRatio="xMidYMid meet"
                  sx={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
                >
                  <RegionPicker
                    size={size}
                    region={region}
                    onRegion={setRegion}
                    strings={strings}
                    onConfirm={() => {
                      // Confirming in the drawing does not pass through the disabled Send button,
                      // so `busy` is checked here too.
                      if (!busy) send();
                    }}
                  />
                </Box>
              )}
            </>
          )}
        </Box>
        <Box sx={{ display: "flex", gap: 1, p: 1, flex: "none", bgcolor: "background.paper" }}>
          <Button
            data-testid="crop_cancel"
            onClick={() => {
              props.onChoice({ kind: "cancel" });
            }}
            sx={plain}
          >
            {strings.cancel}
          </Button>
          <Button data-testid="crop_turn" disabled={busy} onClick={turn} sx={plain}>
            {strings.turn_picture}
          </Button>
          <Box sx={{ flex: "1 1 auto" }} />
          <Button
            data-testid="crop_send_whole"
            disabled={busy}
            onClick={() => {
              setRegion(undefined);
              props.onChoice(
                turned.turns % 4 === 0
                  ? { kind: "whole" }
                  : { kind: "edited", picture: turned.picture },
              );
            }}
            sx={plain}
          >
            {strings.send_whole_picture}
          </Button>
          <Button
            data-testid="crop_send"
            variant="contained"
            disabled={busy}
            onClick={send}
            sx={{
              textTransform: "none",
              bgcolor: "#2E7D32",
              color: "#FFFFFF",
              "&:hover": { bgcolor: "#1B5E20" },
            }}
          >
            {strings.send_picture}
          </Button>
        </Box>
      </Box>
    </Dialog>
  );
}
