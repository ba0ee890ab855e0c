/*
 * Draws the saved scans as a sideways row of cards, with a search field, a rename dialog and a
 * question before all of them are deleted. The list component holds the state for these: whether
 * the question is open, whether the search shows, what was typed and which scan is being renamed.
 * It changes no scan itself; opening, deleting and renaming go to the caller through callbacks,
 * and the row follows the scans passed in as props. A card's heading is the scan's name or else
 * the first line of its text, while the search looks through the name and the whole text.
 */
import {
  Box,
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  IconButton,
  SvgIcon,
  TextField,
  Typography,
  useTheme,
} from "@mui/material";
import type { ReactNode, SyntheticEvent } from "react";
import { useState } from "react";
import type { S } from "../../generated/i18n";
import type { SavedScan } from "./scan_store";

/** The list's colours on the phone's light and dark grounds. */
const listColors = {
  light: {
    ground: "#FFFFFF",
    border: "#E0E0E0",
    thumbnail: "#F5F5F5",
    text: "#212121",
    caption: "#616161",
    deleteAll: "#B71C1C",
  },
  dark: {
    ground: "#1E1E1E",
    border: "#424242",
    thumbnail: "#2C2C2C",
    text: "#FFFFFF",
    caption: "#BDBDBD",
    deleteAll: "#EF9A9A",
  },
} as const;

/**
 * The colours of either mode. The keys above must stay the same as the theme's palette modes,
 * light and dark, because the hook below uses the mode as the key.
 */
type ListColors = (typeof listColors)[keyof typeof listColors];

function useListColors(): ListColors {
  return listColors[useTheme().palette.mode];
}

/**
 * One formatter shared by the cards. Dates are written in English whatever the language of the
 * strings, in the device's own time zone.
 */
const dateFormat = new Intl.DateTimeFormat("en", { dateStyle: "medium", timeStyle: "short" });

/** The first line of a scan's text with any characters, for its card. */
export function firstLineOf(text: string): string {
  // Lines of nothing but white space are skipped, and the line found is trimmed: "\n  \n 本 \n"
  // gives "本". A text without characters gives an empty string, which the card replaces with a
  // message.
  return (
    text
      .split("\n")
      .map((line) => line.trim())
      .find((line) => line.length > 0) ?? ""
  );
}

/** Whether a scan's name or text holds what the reader typed (case and width folded). */
export function scanMatches(scan: SavedScan, filter: string): boolean {
  // NFKC turns full-width letters and half-width katakana into their usual forms, so "ＡＢＣ" and
  // "abc" both become "abc". Hiragana and katakana stay different from each other.
  const fold = (text: string): string => text.normalize("NFKC").toLowerCase();
  const wanted = fold(filter.trim());
  // A blank filter matches every scan, so opening the search hides nothing. Name and text are
  // searched separately, so a match cannot run from one into the other.
  return wanted === "" || [scan.name ?? "", scan.text].some((text) => fold(text).includes(wanted));
}

function RenameIcon(): ReactNode {
  return (
    <SvgIcon fontSize="small">
      <path d="M3 17.25V21h3.75L17.81 9.94l-3.75-3.75L3 17.25zM20.71 7.04a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
    </SvgIcon>
  );
}

function SearchIcon(): ReactNode {
  return (
    <SvgIcon fontSize="small">
      <path d="M15.5 14h-.79l-.28-.27A6.47 6.47 0 0 0 16 9.5 6.5 6.5 0 1 0 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19l-4.99-5zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14z" />
    </SvgIcon>
  );
}

/** The dialog that names a scan; an empty name takes the name away. */
function RenameDialog(props: {
  scan: SavedScan;
  strings: S;
  onClose: () => void;
  onRename: (scan: SavedScan, name: string | undefined) => void;
}): ReactNode {
  const { strings } = props;
  // The field starts with the present name, or with the text's first line as a suggestion; saving
  // that suggestion unchanged makes it the name. The starting value is read only when the dialog
  // mounts, so the list mounts a new one for each renaming.
  const [name, setName] = useState(props.scan.name ?? firstLineOf(props.scan.text));
  const submit = (event: SyntheticEvent): void => {
    // Save and the Enter key both arrive here as a form submit. Without this call the browser
    // would send the form itself and load the page anew.
    event.preventDefault();
    const trimmed = name.trim();
    // A name of only spaces is trimmed to nothing and passed on as undefined, which means no name,
    // rather than as an empty string.
    props.onRename(props.scan, trimmed === "" ? undefined : trimmed);
    props.onClose();
  };
  return (
    <Dialog open onClose={props.onClose} fullWidth>
      <Box component="form" onSubmit={submit}>
        <DialogTitle>{strings.scan_name}</DialogTitle>
        <DialogContent>
          <TextField
            autoFocus
            fullWidth
            variant="standard"
            value={name}
            slotProps={{ htmlInput: { "data-testid": "scan_name", maxLength: 80, lang: "ja" } }}
            onChange={(event) => {
              setName(event.target.value);
            }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={props.onClose}>{strings.cancel}</Button>
          <Button type="submit" data-testid="scan_name_save">
            {strings.save}
          </Button>
        </DialogActions>
      </Box>
    </Dialog>
  );
}

function DeleteIcon(): ReactNode {
  return (
    <SvgIcon fontSize="small">
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </SvgIcon>
  );
}

/**
 * One scan's card. The delete and rename buttons are siblings of the large open button, not
 * children of it, so a tap on them does not open the scan as well and no button is nested in
 * another.
 */
function ScanCard(props: {
  scan: SavedScan;
  strings: S;
  onOpen: (scan: SavedScan) => void;
  onDelete: (scan: SavedScan) => void;
  onRename: ((scan: SavedScan) => void) | undefined;
}): ReactNode {
  const { scan, strings } = props;
  const colors = useListColors();
  // A scan with neither name nor readable text leaves this empty; the next line then puts the
  // message for missing text in its place on the card.
  const line = scan.name ?? firstLineOf(scan.text);
  const shownLine = line.length > 0 ? line : strings.no_text_found;
  const date = dateFormat.format(scan.createdAt);
  // Held in a constant so that the check for undefined further down still counts for the type
  // checker inside the click handler.
  const onRename = props.onRename;
  return (
    <Box
      component="li"
      data-testid="saved_scan"
      data-scan-id={scan.id}
      sx={{ position: "relative", flex: "none", width: 132, listStyle: "none" }}
    >
      <ButtonBase
        data-testid="open_scan"
        // The name holds what the card shows, so a voice user can say what they see.
        aria-label={`${strings.open_scan}: ${shownLine}, ${date}`}
        onClick={() => {
          props.onOpen(scan);
        }}
        sx={{
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          width: "100%",
          border: `1px solid ${colors.border}`,
          borderRadius: 1,
          overflow: "hidden",
          textAlign: "start",
        }}
      >
        <Box
          sx={{ height: 64, bgcolor: colors.thumbnail, display: "flex", justifyContent: "center" }}
          aria-hidden
        >
          {scan.thumbnail === undefined ? null : (
            <Box
              component="img"
              src={scan.thumbnail}
              alt=""
              sx={{ height: "100%", width: "100%", objectFit: "cover" }}
            />
          )}
        </Box>
        <Box sx={{ px: 1, py: 0.5 }}>
          <Typography lang="ja" variant="body2" noWrap sx={{ color: colors.text }}>
            {shownLine}
          </Typography>
          <Typography variant="caption" component="p" sx={{ color: colors.caption }}>
            {date}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton
        data-testid="delete_scan"
        aria-label={`${strings.delete_scan}: ${line}`}
        size="small"
        onClick={() => {
          // Passed on at once, with no question asked here, unlike deleting all the scans.
          props.onDelete(scan);
        }}
        sx={{
          position: "absolute",
          top: 2,
          right: 2,
          // A dark cross on its own light disc, over any thumbnail and in either mode.
          color: "#424242",
          bgcolor: "rgba(255, 255, 255, 0.9)",
          "&:hover": { bgcolor: "#FFFFFF" },
        }}
      >
        <DeleteIcon />
      </IconButton>
      {onRename === undefined ? null : (
        <IconButton
          data-testid="rename_scan"
          aria-label={`${strings.rename_scan}: ${line}`}
          size="small"
          onClick={() => {
            // This only picks the scan to rename; the list opens the dialog, and the new name goes
            // to the caller from there.
            onRename(scan);
          }}
          sx={{
            position: "absolute",
            top: 2,
            left: 2,
            color: "#424242",
            bgcolor: "rgba(255, 255, 255, 0.9)",
            "&:hover": { bgcolor: "#FFFFFF" },
          }}
        >
          <RenameIcon />
        </IconButton>
      )}
    </Box>
  );
}

/** Asks before every saved scan goes; Cancel, a tap outside and Escape keep them. */
function DeleteAllQuestion(props: {
  /**
   * The question stays rendered and is opened and closed through this flag, which belongs to the
   * list.
   */
  open: boolean;
  strings: S;
  onCancel: () => void;
  onConfirm: () => void;
}): ReactNode {
  const { strings } = props;
  const colors = useListColors();
  return (
    <Dialog
      open={props.open}
      onClose={props.onCancel}
      aria-labelledby="delete-all-title"
      aria-describedby="delete-all-detail"
    >
      <DialogTitle id="delete-all-title">{strings.delete_all_question}</DialogTitle>
      <DialogContent>
        <DialogContentText id="delete-all-detail">{strings.delete_all_detail}</DialogContentText>
      </DialogContent>
      <DialogActions>
        {/* Keeping the scans is the safe answer, so it takes the focus. */}
        <Button data-testid="delete_all_cancel" autoFocus onClick={props.onCancel}>
          {strings.cancel}
        </Button>
        <Button
          data-testid="delete_all_confirm"
          onClick={props.onConfirm}
          sx={{ color: colors.deleteAll }}
        >
          {strings.delete_all_scans}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The saved scans on the recognition screen, newest first, in a row that scrolls sideways: a tap
 * opens one, its cross deletes it, and "Delete all" empties the list once the reader confirms.
 */
export function SavedScansList(props: {
  /**
   * Shown in the order given: nothing here sorts them, so the caller must pass the newest first.
   */
  scans: readonly SavedScan[];
  strings: S;
  onOpen: (scan: SavedScan) => void;
  onDelete: (scan: SavedScan) => void;
  onDeleteAll: () => void;
  /** Names a scan (an absent name takes it away); without it, the list offers no renaming. */
  onRename?: ((scan: SavedScan, name: string | undefined) => void) | undefined;
}): ReactNode {
  const { strings } = props;
  const colors = useListColors();
  const [asking, setAsking] = useState(false);
  const [searching, setSearching] = useState(false);
  const [filter, setFilter] = useState("");
  // The scan being renamed, as it was when its button was pressed; undefined means that no rename
  // dialog is open.
  const [renaming, setRenaming] = useState<SavedScan | undefined>(undefined);
  // This return has to stay below the hooks, since React needs the same hooks to run on each
  // render. It tests the unfiltered list, so a filter that matches nothing still leaves the
  // heading and the search field in place.
  if (props.scans.length === 0) return null;
  const shown = props.scans.filter((scan) => scanMatches(scan, filter));
  const onRename = props.onRename;
  return (
    <Box
      component="section"
      data-testid="history"
      aria-label={strings.saved_scans}
      sx={{
        flex: "none",
        borderTop: `1px solid ${colors.border}`,
        bgcolor: colors.ground,
        pb: 1,
      }}
    >
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", px: 1.5 }}>
        <Typography component="h2" variant="subtitle2" sx={{ color: colors.text, flex: 1 }}>
          {strings.saved_scans}
        </Typography>
        <IconButton
          data-testid="search_scans"
          aria-label={strings.search_saved_scans}
          aria-pressed={searching}
          size="small"
          sx={{ color: colors.caption }}
          onClick={() => {
            setSearching(!searching);
            // Cleared on opening and on closing alike. Otherwise a filter such as "猫" would go on
            // hiding cards after its field had gone.
            setFilter("");
          }}
        >
          <SearchIcon />
        </IconButton>
        <Button
          data-testid="delete_all_scans"
          size="small"
          onClick={() => {
            // Only opens the question; nothing is deleted until it is confirmed.
            setAsking(true);
          }}
          sx={{ textTransform: "none", color: colors.deleteAll }}
        >
          {strings.delete_all_scans}
        </Button>
      </Box>
      <DeleteAllQuestion
        open={asking}
        strings={strings}
        onCancel={() => {
          setAsking(false);
        }}
        onConfirm={() => {
          // The flag must be reset here: an empty list draws nothing but keeps its state while
          // mounted, so a flag left true would bring the question back with the next saved scan.
          setAsking(false);
          // No scans are passed along, so the request covers the whole list and not just the cards
          // the filter shows.
          props.onDeleteAll();
        }}
      />
      {searching ? (
        <Box sx={{ px: 1.5, pb: 1 }}>
          <TextField
            autoFocus
            fullWidth
            size="small"
            label={strings.search_saved_scans}
            value={filter}
            slotProps={{ htmlInput: { "data-testid": "scans_filter", lang: "ja" } }}
            onChange={(event) => {
              setFilter(event.target.value);
            }}
          />
        </Box>
      ) : null}
      <Box
        component="ul"
        sx={{
          display: "flex",
          gap: 1,
          m: 0,
          px: 1.5,
          overflowX: "auto",
          // Scrolling the row to its end never pulls the page sideways.
          overscrollBehaviorX: "contain",
        }}
      >
        {shown.map((scan) => (
          <ScanCard
            key={scan.id}
            scan={scan}
            strings={strings}
            onOpen={props.onOpen}
            onDelete={props.onDelete}
            onRename={onRename === undefined ? undefined : setRenaming}
          />
        ))}
      </Box>
      {renaming === undefined || onRename === undefined ? null : (
        <RenameDialog
          scan={renaming}
          strings={strings}
          onRename={onRename}
          onClose={() => {
            // Unmounts the dialog and drops what was typed in it, so the next renaming starts from
            // its own scan's name.
            setRenaming(undefined);
          }}
        />
      )}
    </Box>
  );
}
