import {
  Box,
  Button,
  Chip,
  CircularProgress,
  Divider,
  IconButton,
  Stack,
  SvgIcon,
  SwipeableDrawer,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { useCallback, useEffect, useState } from "react";
import type { S } from "../../generated/i18n";
import type { DictionaryEntry, KanjiDetails } from "./lookup_response";
import type { LookupResponse } from "./lookup_response";
import { useBackToClose } from "../../navigation/back_to_close";
import { useLookup } from "./use_lookup";
import type { LookUp, WordTap } from "./use_lookup";

/**
 * Says a Japanese text aloud. The sheet shows its speak button only when it is given one; the
 * phone's speech adapter is the place to make it.
 */
export type Speak = (text: string) => void;

/** Entries beyond these are rarely what the reader looks for; the sheet stays short. */
const shownEntries = 5;

function SpeakButton(props: { text: string; speak: Speak | undefined }): ReactNode {
  if (props.speak === undefined) return null;
  const speak = props.speak;
  return (
    <IconButton
      data-testid="word-sheet-speak"
      aria-label="Say the word"
      onClick={() => {
        speak(props.text);
      }}
    >
      <SvgIcon>
        <path d="M3 9v6h4l5 5V4L7 9H3zm13.5 3A4.5 4.5 0 0 0 14 7.97v8.05c1.48-.73 2.5-2.25 2.5-4.02z" />
      </SvgIcon>
    </IconButton>
  );
}

function EntryView(props: { entry: DictionaryEntry; strings: S }): ReactNode {
  const { entry } = props;
  const readings = entry.readings.map((reading) => reading.kana).join("、");
  return (
    <Box data-testid="word-entry" sx={{ py: 1 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "baseline", flexWrap: "wrap" }}>
        <Typography lang="ja" sx={{ fontWeight: 600 }}>
          {entry.headword ?? readings}
        </Typography>
        {entry.headword === undefined ? null : (
          <Typography lang="ja" color="text.secondary">
            {readings}
          </Typography>
        )}
        {entry.common ? (
          <Chip size="small" color="primary" label={props.strings.common_word} />
        ) : null}
      </Stack>
      <Box component="ol" sx={{ m: 0, pl: 3 }}>
        {entry.senses.map((sense, index) => (
          <li key={index}>
            {sense.partsOfSpeech.length === 0 ? null : (
              <Typography component="span" variant="caption" color="text.secondary" sx={{ mr: 1 }}>
                {sense.partsOfSpeech.join(", ")}
              </Typography>
            )}
            <Typography component="span" data-testid="word-gloss">
              {sense.glosses.join("; ")}
            </Typography>
          </li>
        ))}
      </Box>
    </Box>
  );
}

function KanjiView(props: { kanji: KanjiDetails; strings: S }): ReactNode {
  const { kanji, strings } = props;
  const rows: [string, string][] = [
    [strings.on_reading, kanji.on.join("、")],
    [strings.kun_reading, kanji.kun.join("、")],
  ];
  return (
    <Box data-testid="kanji-details" sx={{ display: "flex", gap: 2, py: 1 }}>
      <Typography lang="ja" sx={{ fontSize: 48, lineHeight: 1 }}>
        {kanji.literal}
      </Typography>
      <Box sx={{ minWidth: 0 }}>
        <Typography data-testid="kanji-meanings">{kanji.meanings.join(", ")}</Typography>
        {rows.map(([label, value]) =>
          value === "" ? null : (
            <Typography key={label} variant="body2" lang="ja">
              <Box component="span" sx={{ color: "text.secondary", mr: 1 }}>
                {label}
              </Box>
              {value}
            </Typography>
          ),
        )}
        <Typography variant="body2" color="text.secondary">
          {[
            kanji.grade === undefined ? "" : strings.kanji_grade(kanji.grade),
            strings.strokes(kanji.strokes),
            kanji.jlpt === undefined ? "" : strings.jlpt_level(kanji.jlpt),
            kanji.frequency === undefined ? "" : strings.newspaper_rank(kanji.frequency),
          ]
            .filter((part) => part !== "")
            .join(" · ")}
        </Typography>
      </Box>
    </Box>
  );
}

/** What a screen adds under the word's readings for a found word (keeping it, for one). */
export type WordSheetActions = (entry: LookupResponse) => ReactNode;

function FoundView(props: {
  entry: LookupResponse;
  strings: S;
  speak: Speak | undefined;
  actions: WordSheetActions | undefined;
}) {
  const { entry, strings } = props;
  const [chosenKanji, setChosenKanji] = useState<string | undefined>(undefined);
  const kanji = entry.kanji.find((k) => k.literal === chosenKanji);
  return (
    <>
      <Stack direction="row" spacing={1} sx={{ alignItems: "center" }}>
        <Typography data-testid="word-surface" lang="ja" sx={{ fontSize: 32, fontWeight: 600 }}>
          {entry.surface}
        </Typography>
        <Box sx={{ minWidth: 0, flex: "1 1 auto" }}>
          <Typography data-testid="word-reading" lang="ja">
            {entry.hiragana}
          </Typography>
          <Typography variant="body2" color="text.secondary">
            {entry.romaji}
          </Typography>
        </Box>
        <SpeakButton text={entry.surface} speak={props.speak} />
      </Stack>
      <Typography variant="body2" color="text.secondary">
        {entry.dictionaryForm === entry.surface ? null : (
          <>
            {strings.dictionary_form}{" "}
            <Box
              component="span"
              data-testid="word-dictionary-form"
              lang="ja"
              sx={{ color: "text.primary" }}
            >
              {entry.dictionaryForm}
            </Box>
            {" · "}
          </>
        )}
        {entry.partOfSpeech === "" ? null : `${strings.part_of_speech} ${entry.partOfSpeech}`}
      </Typography>
      {props.actions?.(entry)}
      {entry.kanji.length === 0 ? null : (
        <Stack direction="row" spacing={1} sx={{ pt: 1, flexWrap: "wrap" }}>
          {entry.kanji.map((k) => (
            <Button
              key={k.literal}
              data-testid="kanji-button"
              lang="ja"
              variant={k.literal === chosenKanji ? "contained" : "outlined"}
              onClick={() => {
                setChosenKanji(k.literal === chosenKanji ? undefined : k.literal);
              }}
              sx={{ minWidth: 48, fontSize: 22, py: 0 }}
            >
              {k.literal}
            </Button>
          ))}
        </Stack>
      )}
      {kanji === undefined ? null : <KanjiView kanji={kanji} strings={strings} />}
      <Divider sx={{ my: 1 }} />
      {entry.entries.length === 0 ? (
        <Typography color="text.secondary">{strings.no_entry}</Typography>
      ) : (
        entry.entries
          .slice(0, shownEntries)
          .map((found, index) => <EntryView key={index} entry={found} strings={strings} />)
      )}
    </>
  );
}

/** The sheet never takes more of the screen than this, nor less room than this when it can. */
const largestShare = 0.7;
const clearance = 8;

/**
 * Where the sheet opens so that it leaves the tapped word in view: from the foot of the screen,
 * no higher than just under the word; or, for a word low on the screen, from the top, down to
 * just over it. Without a box it opens from the foot as a bottom sheet does.
 */
export function sheetPlacement(
  box: WordTap["box"],
  screenHeight: number,
): { anchor: "bottom" | "top"; maxHeight: number } {
  const largest = Math.round(screenHeight * largestShare);
  if (box === undefined) return { anchor: "bottom", maxHeight: largest };
  const below = Math.max(0, screenHeight - box.bottom - clearance);
  const above = Math.max(0, box.top - clearance);
  return below >= above
    ? { anchor: "bottom", maxHeight: Math.min(largest, below) }
    : { anchor: "top", maxHeight: Math.min(largest, above) };
}

function CloseIcon(): ReactNode {
  return (
    <SvgIcon>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </SvgIcon>
  );
}

/**
 * The sheet of a tapped word: its readings, its entries and, at a tap on one of its kanji, that
 * kanji's details. A dialog named for what it holds; its Close button takes the focus when it
 * opens, and the focus goes back where it was when it closes. It closes by Close, a swipe, a tap
 * outside, Escape or the back gesture, and opens where it does not cover the tapped word.
 */
export function WordSheet(props: {
  tap: WordTap | null;
  lookUp: LookUp;
  onClose: () => void;
  strings: S;
  speak?: Speak | undefined;
  actions?: WordSheetActions | undefined;
}): ReactNode {
  const { strings } = props;
  const open = props.tap !== null;
  const lookup = useLookup(props.tap, props.lookUp);
  // The sheet's content mounts a moment after it opens (in its portal), so the Close button
  // takes the focus as it mounts.
  const closeButton = useCallback(
    (button: HTMLButtonElement | null) => {
      if (button !== null && open) button.focus({ preventScroll: true });
    },
    [open],
  );
  // The placement of the tap that opened the sheet, kept while it slides away.
  const [placement, setPlacement] = useState(() => sheetPlacement(undefined, window.innerHeight));
  const [placedTap, setPlacedTap] = useState<WordTap | null>(null);
  // Where the focus was when the sheet opened (the annotated text's frame), to go back to.
  const [returnTo, setReturnTo] = useState<Element | null>(null);
  if (props.tap !== null && props.tap !== placedTap) {
    setPlacedTap(props.tap);
    setPlacement(sheetPlacement(props.tap.box, window.innerHeight));
    if (placedTap === null || !open) setReturnTo(document.activeElement);
  }
  useEffect(() => {
    if (!open || !(returnTo instanceof HTMLElement)) return;
    return () => {
      if (returnTo.isConnected) returnTo.focus({ preventScroll: true });
    };
  }, [open, returnTo]);
  useBackToClose(open, props.onClose);
  const rounded = 12;
  return (
    <SwipeableDrawer
      anchor={placement.anchor}
      open={open}
      onClose={props.onClose}
      onOpen={() => undefined}
      disableSwipeToOpen
      // The sheet gives the focus back itself: the modal's own way misses a focused frame.
      disableRestoreFocus
      slotProps={{
        paper: {
          role: "dialog",
          "aria-modal": true,
          "aria-label": strings.word_sheet_label,
          sx: {
            maxHeight: placement.maxHeight,
            ...(placement.anchor === "bottom"
              ? { borderTopLeftRadius: rounded, borderTopRightRadius: rounded }
              : { borderBottomLeftRadius: rounded, borderBottomRightRadius: rounded }),
          },
        },
      }}
    >
      <Box
        data-testid="word-sheet"
        data-anchor={placement.anchor}
        sx={{ px: 2, pb: 2, pt: 1, overflowY: "auto" }}
      >
        <Box sx={{ display: "flex", alignItems: "center" }}>
          {/* The handle that shows the sheet can be pulled away. */}
          <Box
            sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: "divider", mx: "auto", my: 1 }}
          />
          <IconButton
            ref={closeButton}
            data-testid="word-sheet-close"
            aria-label={strings.close}
            onClick={props.onClose}
            edge="end"
            sx={{ position: "absolute", right: 8, top: 4 }}
          >
            <CloseIcon />
          </IconButton>
        </Box>
        {lookup.kind === "loading" ? (
          <Stack direction="row" spacing={2} sx={{ alignItems: "center", py: 2 }}>
            <CircularProgress size={24} />
            <Typography>{strings.looking_up}</Typography>
          </Stack>
        ) : lookup.kind === "failed" ? (
          <Stack spacing={1} sx={{ py: 2, alignItems: "flex-start" }}>
            <Typography data-testid="word-sheet-message" role="alert">
              {lookup.message}
            </Typography>
            <Button
              data-testid="word-sheet-retry"
              variant="outlined"
              onClick={lookup.retry}
              sx={{ textTransform: "none" }}
            >
              {strings.retry}
            </Button>
          </Stack>
        ) : (
          <FoundView
            entry={lookup.entry}
            strings={strings}
            speak={props.speak}
            actions={props.actions}
          />
        )}
        <Typography variant="caption" color="text.secondary" component="p" sx={{ pt: 1 }}>
          {strings.dictionary_credit}
        </Typography>
      </Box>
    </SwipeableDrawer>
  );
}
