/*
 * Turns button taps into events for two long-lived blocs and renders what comes back. Their states
 * are read in two ways: `useBlocState` drives the overlay, the scan list and the send-again
 * button, while `useBlocListener` runs one-time effects such as error messages and opening the
 * result. Cropping runs the other way: the recognition bloc calls back into the screen and waits
 * on a promise that the crop editor settles. A result is handed to the saved scans first and then
 * opened under the same scan id. That order relies on `PickImageSuccess` arriving before the text,
 * because it sets the picture kept with the scan.
 */
import { Box, Button, Typography } from "@mui/material";
import type { ReactNode } from "react";
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { useAdapters } from "../../app_context";
import { useBlocListener, useBlocState } from "../../bloc/react";
import { S } from "../../generated/i18n";
import { Scaffold, ScreenArea } from "../../navigation/scaffold";
import { CropEditor, type CropChoice } from "../../features/picture/crop_editor";
import { useReaderSettings } from "../../features/settings/settings_context";
import { BlobPictureFile, blobOf } from "../../platform/blob_file";
import type { PictureFile } from "../../platform/files";
import { OfflineNotice } from "../../features/offline/offline_notice";
import type { SavedScan } from "../../features/saved_scans/scan_store";
import { newScanId } from "../../features/saved_scans/scan_store";
import type { ScreenContext } from "../../screen_context";
import { useScreenContext } from "../../screen_context";
import { primaryColor } from "../../themes/colors";
import { Utils } from "../../utils/utils";
import { BannerSlot } from "../../widgets/banner_ad";
import { PendingAction } from "../../widgets/pending_action";
import { HomePage } from "../home/home_page";
import { scanRoute } from "../routes";
import { RecognizeBloc } from "./recognize_bloc";
import { PickImageEvent, SendAgainEvent } from "./recognize_event";
import type { RecognizeState } from "./recognize_state";
import {
  ClearScansEvent,
  DeleteScanEvent,
  KeepScanEvent,
  LoadSavedScansEvent,
  SavedScansBloc,
  SavedScansLoaded,
  ScanNotKept,
} from "../../features/saved_scans/saved_scans_bloc";
import { SavedScansList } from "../../features/saved_scans/saved_scans_list";
import {
  PickImageSuccess,
  RecognizeFailure,
  RecognizeLoading,
  RecognizeTextSuccess,
} from "./recognize_state";

/**
 * Also the banner's bottom offset, so the banner stays directly above the buttons when this
 * changes.
 */
const buttonRowHeight = 60;
/** The strip under the picture that the banner covers. */
const freeStripHeight = 50;

/** The busy message for a state, or null when no overlay is shown. */
function busyMessage(strings: S, state: RecognizeState): string | null {
  if (state instanceof RecognizeLoading) return strings.picking_image;
  if (state instanceof PickImageSuccess) {
    // An undefined file means that the pick or the crop was given up. No recognition follows, so
    // an overlay here would have no later state to remove it.
    return state.file === undefined ? null : strings.recognizing_text;
  }
  // The initial state, recognised text and failures show no overlay.
  return null;
}

/**
 * An object URL for the picture while it is shown; the URL is revoked when the picture is
 * replaced or the screen goes, so a replaced picture's bytes can be freed.
 */
function usePictureUrl(file: PictureFile | undefined): string | undefined {
  // The file is stored beside its URL so that a render can tell whether the URL belongs to the
  // picture it was asked for.
  const [shown, setShown] = useState<{ file: PictureFile; url: string } | undefined>(undefined);
  useEffect(() => {
    if (file === undefined) {
      setShown(undefined);
      return;
    }
    // Both variables belong to one run of the effect. The cleanup of that run shares them with the
    // promise callbacks, so a late answer for an old file cannot touch the new one.
    let url: string | undefined;
    let current = true;
    void blobOf(file).then(
      (blob) => {
        // Reading the bytes may finish after the cleanup has run. A URL created then would never
        // be revoked, so none is made.
        if (!current) return;
        url = URL.createObjectURL(blob);
        setShown({ file, url });
      },
      () => {
        // An unreadable picture leaves no URL, and the picture area stays empty.
        if (current) setShown(undefined);
      },
    );
    // `current` covers a read that is still pending, the revocation one that has finished. If the
    // cleanup runs before the blob arrives, `url` is still undefined and there is nothing to
    // revoke.
    return () => {
      current = false;
      if (url !== undefined) URL.revokeObjectURL(url);
    };
  }, [file]);
  // When `file` changes from A to B, the first render with B still holds A's entry, as effects run
  // after rendering. The comparison gives undefined for that render instead of A's picture.
  return shown !== undefined && shown.file === file ? shown.url : undefined;
}

function RecognizedPicture(props: { file: PictureFile | undefined; strings: S }): ReactNode {
  const url = usePictureUrl(props.file);
  if (props.file === undefined) {
    return (
      <Typography data-testid="take_image" sx={{ fontSize: 18 }}>
        {props.strings.take_image}
      </Typography>
    );
  }
  // Nothing is drawn while the bytes are being read; the prompt above is only for having no
  // picture at all.
  if (url === undefined) return null;
  return (
    <Box
      component="img"
      data-testid="picked_picture"
      src={url}
      alt=""
      // At its natural size, scaled down (never up) to fit, proportions kept.
      sx={{ display: "block", maxWidth: "100%", maxHeight: "100%", objectFit: "contain" }}
    />
  );
}

/** Offered after a failed recognition of a picked picture: the same picture once more. */
function SendAgainButton(props: { strings: S; onTap: () => void }): ReactNode {
  return (
    <Button
      data-testid="send_again"
      variant="contained"
      onClick={props.onTap}
      sx={{
        position: "absolute",
        bottom: freeStripHeight + 12,
        left: "50%",
        transform: "translateX(-50%)",
        textTransform: "none",
        whiteSpace: "nowrap",
        bgcolor: "#FFFFFF",
        color: "#2E7D32",
        "&:hover": { bgcolor: "#F1F8E9" },
      }}
    >
      {props.strings.send_again}
    </Button>
  );
}

/**
 * The zero flex basis and `minWidth: 0` give the buttons in a row equal widths, however long their
 * labels are.
 */
function ActionButton(props: { testId: string; label: string; onTap: () => void }): ReactNode {
  return (
    <Button
      data-testid={props.testId}
      disableElevation
      variant="contained"
      onClick={props.onTap}
      sx={{
        flex: "1 1 0",
        minWidth: 0,
        height: "100%",
        borderRadius: 0,
        border: "none",
        bgcolor: primaryColor,
        color: "#FFFFFF",
        fontSize: 20,
        textTransform: "none",
        "&:hover": { bgcolor: primaryColor },
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * The first screen: a picture is taken or picked and recognised. The screen keeps its controller
 * and its last picture for the life of the app, also while the home screen covers it.
 */
export function RecognizePage(): ReactNode {
  const context: ScreenContext = useScreenContext();
  const strings = S.of(context);
  const adapters = useAdapters();
  const settings = useReaderSettings();
  // The bloc is built once, so its review callback keeps the variables of the first render.
  // Reading the setting through a ref lets a later change take effect at the next pick.
  const cropFirst = useRef(settings.cropFirst);
  useEffect(() => {
    cropFirst.current = settings.cropFirst;
  }, [settings.cropFirst]);
  // The crop question now open, or undefined. `answer` resolves the promise on which the bloc is
  // waiting, so the editor must call it for the recognition to go on.
  const [review, setReview] = useState<
    { picture: Blob; answer: (choice: CropChoice) => void } | undefined
  >(undefined);
  // The initialiser function makes one bloc for the life of the component. Building it in the
  // render body would lose the running recognition and its failed picture at every render.
  const [bloc] = useState(
    () =>
      new RecognizeBloc(context, adapters, {
        review: async (picked) => {
          if (!cropFirst.current) return picked;
          const picture = await blobOf(picked);
          // The resolver is passed out through React state, which shows the editor. Until a choice
          // is made the bloc stays in `RecognizeLoading`, as it yields `PickImageSuccess` only
          // after the review returns.
          const choice = await new Promise<CropChoice>((answer) => {
            setReview({ picture, answer });
          });
          setReview(undefined);
          switch (choice.kind) {
            case "cancel":
              // The bloc turns this into a `PickImageSuccess` without a file, which clears the
              // shown picture and sends no request.
              return undefined;
            case "whole":
              return picked;
            case "edited":
              return new BlobPictureFile(choice.picture, `/crop_${String(Date.now())}.jpg`);
          }
        },
      }),
  );
  const [savedScans] = useState(() => {
    const scans = new SavedScansBloc({
      store: adapters.scanStore,
      imageReducer: adapters.imageReducer,
      persistence: adapters.persistence,
    });
    // Queued at creation, so the stored scans load without an effect; until they arrive the list
    // is given an empty array.
    scans.add(new LoadSavedScansEvent());
    return scans;
  });
  const state = useBlocState(bloc);
  const scansState = useBlocState(savedScans);
  // Upload progress bypasses the bloc's states. A value of 0 means that sending has begun,
  // undefined that no request is running, so tests must compare with undefined and not use
  // truthiness.
  const progress = useSyncExternalStore(
    bloc.uploadProgress.subscribe,
    bloc.uploadProgress.getSnapshot,
    bloc.uploadProgress.getSnapshot,
  );
  // Replaced only by a picked picture (or its absence after a cancelled pick).
  const [shownPicture, setShownPicture] = useState<PictureFile | undefined>(undefined);
  // The picture under recognition, for its saved scan's thumbnail.
  const pictureInWork = useRef<PictureFile | undefined>(undefined);

  const captureImage = (isCamera: boolean): void => {
    bloc.add(new PickImageEvent({ isCamera }));
  };

  const navigateScreen = async (result: RecognizeTextSuccess): Promise<void> => {
    const { text, isVertical } = result;
    const id = newScanId();
    // Read before the first await, since a new pick may replace the ref while the blob is being
    // read.
    const picture = pictureInWork.current;
    const sent = result.sent === undefined ? undefined : { file: result.sent, lines: result.lines };
    savedScans.add(
      new KeepScanEvent({
        id,
        text,
        isVertical,
        ...(picture === undefined ? {} : { picture }),
        sent,
      }),
    );
    // If the sent picture cannot be read, the result still opens, only without its picture.
    const shown =
      result.sent === undefined ? undefined : await blobOf(result.sent).catch(() => undefined);
    void Utils.navigatePage(
      context,
      <HomePage
        textOrigin={text}
        isVertical={isVertical}
        scanId={id}
        picture={shown === undefined ? undefined : { blob: shown, lines: result.lines }}
      />,
      scanRoute(id),
    );
  };

  // The scan keeps its stored id and no `KeepScanEvent` is added, so opening one does not create a
  // second entry.
  const openScan = (scan: SavedScan): void => {
    void Utils.navigatePage(
      context,
      <HomePage
        textOrigin={scan.text}
        isVertical={scan.isVertical}
        scanId={scan.id}
        savedReadings={scan.readings}
        picture={scan.picture}
        joinLines={scan.joinLines}
      />,
      scanRoute(scan.id),
    );
  };

  useBlocListener(bloc, (next) => {
    if (next instanceof PickImageSuccess) {
      // Sending again passes here too, with the originally picked file, so the scan gets that
      // picture and not the reduced copy.
      pictureInWork.current = next.file;
      setShownPicture(next.file);
    } else if (next instanceof RecognizeFailure) {
      Utils.showErrorSnackBar(context, next.error);
    } else if (next instanceof RecognizeTextSuccess) {
      void navigateScreen(next);
    }
  });

  useBlocListener(savedScans, (next) => {
    if (next instanceof ScanNotKept) Utils.showErrorSnackBar(context, strings.scan_not_saved);
  });

  const message = busyMessage(strings, state);
  const recognizing = state instanceof PickImageSuccess && state.file !== undefined;
  const scans = scansState instanceof SavedScansLoaded ? scansState.scans : [];
  // A failure alone is not enough: when the picker itself fails, the bloc holds no picture and the
  // button stays hidden. The bloc sets its failed picture before yielding the failure, so the
  // getter is current at this render.
  const canSendAgain = state instanceof RecognizeFailure && bloc.pictureToSendAgain !== undefined;
  return (
    <ScreenArea testId="recognize_page">
      <Scaffold title={strings.app_name}>
        <Box
          sx={{
            position: "absolute",
            inset: 0,
            display: "flex",
            flexDirection: "column",
            bgcolor: "background.default",
          }}
        >
          <Box
            data-testid="picture_area"
            sx={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}
          >
            <Box
              sx={{
                position: "absolute",
                top: 0,
                left: 0,
                right: 0,
                bottom: freeStripHeight,
                display: "flex",
                flexDirection: "column",
              }}
            >
              <OfflineNotice connectivity={adapters.connectivity} strings={strings} />
              <SavedScansList
                scans={scans}
                strings={strings}
                onOpen={openScan}
                onDelete={(scan) => {
                  savedScans.add(new DeleteScanEvent({ id: scan.id }));
                }}
                onDeleteAll={() => {
                  savedScans.add(new ClearScansEvent());
                }}
                onRename={(scan, name) => {
                  void adapters.scanStore.update(scan.id, { name });
                }}
              />
              <Box
                sx={{
                  flex: "1 1 auto",
                  minHeight: 0,
                  display: "flex",
                  alignItems: "center",
                  justifyContent: "center",
                  overflow: "hidden",
                }}
              >
                <RecognizedPicture file={shownPicture} strings={strings} />
              </Box>
            </Box>
            {canSendAgain ? (
              <SendAgainButton
                strings={strings}
                onTap={() => {
                  // The bloc reuses the file it had prepared, so a large picture is not reduced a
                  // second time.
                  bloc.add(new SendAgainEvent());
                }}
              />
            ) : null}
          </Box>
          <Box
            data-testid="button_row"
            sx={{ display: "flex", width: "100%", height: buttonRowHeight, flex: "none" }}
          >
            <ActionButton
              testId="retake"
              label={strings.gallery}
              onTap={() => {
                captureImage(false);
              }}
            />
            <ActionButton
              testId="upload"
              label={strings.camera}
              onTap={() => {
                captureImage(true);
              }}
            />
          </Box>
        </Box>
        <BannerSlot bottom={buttonRowHeight} />
        {message !== null && message.length > 0 ? (
          <PendingAction
            message={message}
            progress={recognizing ? progress : undefined}
            progressText={
              recognizing && progress !== undefined
                ? strings.uploading(Math.round(progress * 100))
                : undefined
            }
            cancelLabel={strings.cancel}
            onCancel={
              recognizing
                ? () => {
                    // An aborted request ends as a failure that keeps its picture, so the
                    // send-again button then appears.
                    bloc.cancelRecognition();
                  }
                : undefined
            }
          />
        ) : null}
        {review === undefined ? null : (
          <CropEditor
            picture={review.picture}
            cutter={adapters.pictureCutter}
            strings={strings}
            onChoice={review.answer}
          />
        )}
      </Scaffold>
    </ScreenArea>
  );
}
