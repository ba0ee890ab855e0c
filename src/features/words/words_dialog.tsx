/*
 * Shows a full-screen dialog with two tabs, the kept words and a dictionary search. The kept list
 * is drawn from the `words` property: deleting, undoing and unmarking only write to the store, and
 * the rows change when the parent passes a new list. Exports also start from that property, while
 * the search tab goes through `searchWords` and never touches the store. Only the chosen tab is
 * mounted, so switching drops the other one's state: the filter, a pending undo, the typed text
 * and the results.
 */
import {
  AppBar,
  Box,
  Button,
  Chip,
  CircularProgress,
  Dialog,
  IconButton,
  InputAdornment,
  List,
  ListItem,
  Snackbar,
  Stack,
  SvgIcon,
  Tab,
  Tabs,
  TextField,
  Toolbar,
  Typography,
} from "@mui/material";
import type { ReactNode, SyntheticEvent } from "react";
import { useState } from "react";
import type { S } from "../../generated/i18n";
import { useBackToClose } from "../../navigation/back_to_close";
import type { FileSaver } from "../../platform";
import { wordsCsv } from "./csv";
import { buildDeck, deckFileName } from "./deck";
import { loadSqlite } from "./sqlite";
import { matchesFilter } from "./word_draft";
import type { LookupEntry, SearchWords } from "./word_search";
import type { KeptWord, WordStore } from "./word_store";

/**
 * Goes on the dialog's paper. Spread from a record, the hyphenated key is not subject to
 * TypeScript's excess property check.
 */
const paperTestId: Readonly<Record<string, string>> = { "data-testid": "words-dialog" };

function CloseIcon(): ReactNode {
  return (
    <SvgIcon>
      <path d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z" />
    </SvgIcon>
  );
}

function DeleteIcon(): ReactNode {
  return (
    <SvgIcon fontSize="small">
      <path d="M6 19c0 1.1.9 2 2 2h8c1.1 0 2-.9 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
    </SvgIcon>
  );
}

/** The sentence with the word as met in bold; the deck's own marking, shown as it is. */
function Sentence(props: { word: KeptWord }): ReactNode {
  const { sentence, start, end } = props.word;
  // The word is set in bold only when its range is non-empty and lies inside the sentence;
  // otherwise the sentence is shown plain. For パンを食べます。 with 3..5 the three slices are パンを, 食べ and
  // ます。, which together give the whole sentence again.
  const marked = start >= 0 && end > start && end <= sentence.length;
  return (
    <Typography variant="body2" color="text.secondary" lang="ja" data-testid="kept-sentence">
      {marked ? (
        <>
          {sentence.slice(0, start)}
          <b>{sentence.slice(start, end)}</b>
          {sentence.slice(end)}
        </>
      ) : (
        sentence
      )}
    </Typography>
  );
}

/**
 * One row of the list, without state of its own: both actions are handed up to `MyWords`. The
 * button for `onUnknow` appears only on a known word, so that callback can set the flag to false
 * without looking at its present value.
 */
function KeptWordItem(props: {
  word: KeptWord;
  strings: S;
  onDelete: () => void;
  onUnknow: () => void;
}): ReactNode {
  const { word, strings } = props;
  return (
    <ListItem
      data-testid="kept-word"
      data-word={word.id}
      divider
      secondaryAction={
        <IconButton
          edge="end"
          data-testid="delete-word"
          aria-label={`${strings.delete_word}: ${word.id}`}
          onClick={props.onDelete}
        >
          <DeleteIcon />
        </IconButton>
      }
    >
      <Box sx={{ minWidth: 0, pr: 2 }}>
        <Stack direction="row" spacing={1} sx={{ alignItems: "baseline", flexWrap: "wrap" }}>
          <Typography lang="ja" sx={{ fontSize: 22, fontWeight: 600 }}>
            {word.id}
          </Typography>
          <Typography lang="ja" color="text.secondary">
            {word.reading}
          </Typography>
          {word.known ? <Chip size="small" label={strings.word_known} /> : null}
        </Stack>
        <Typography data-testid="kept-meanings">{word.meanings.join("; ")}</Typography>
        <Sentence word={word} />
        {word.known ? (
          <Button size="small" data-testid="unknow-word" onClick={props.onUnknow} sx={{ px: 0 }}>
            {strings.not_known_yet}
          </Button>
        ) : null}
      </Box>
    </ListItem>
  );
}

/**
 * The first tab. It keeps only what the screen needs for itself (filter, last deleted word, export
 * progress, message); the words themselves belong to the store and arrive through `words`.
 */
function MyWords(props: {
  words: readonly KeptWord[];
  store: WordStore;
  fileSaver: FileSaver;
  strings: S;
}): ReactNode {
  const { strings, store } = props;
  const [filter, setFilter] = useState("");
  // The whole record, not just its id: once the store has deleted the word, this is what undo
  // writes back. Undefined means the undo bar is closed.
  const [deleted, setDeleted] = useState<KeptWord | undefined>(undefined);
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  // The filter narrows the list only. Both exports take `props.words`, and the hint that no words
  // are kept also depends on the full list, so a filter without a match leaves an empty list
  // rather than that hint.
  const shown = props.words.filter((word) => matchesFilter(word, filter));

  // Loads the engine, builds the deck and hands its bytes to the file saver, in that order. A
  // failure in any of the three steps is logged and ends in the same short message, so the
  // returned promise does not reject for them.
  const exportDeck = async (): Promise<void> => {
    setBusy(true);
    try {
      // The first export waits for the engine to be fetched; later ones reuse the same promise. A
      // failed load clears that promise, so pressing the button again starts a new attempt.
      const sql = await loadSqlite();
      const bytes = buildDeck(sql, props.words, Date.now());
      props.fileSaver.save(deckFileName, "application/octet-stream", bytes);
    } catch (error: unknown) {
      console.log(`Deck export failed: ${String(error)}`);
      setMessage(strings.export_failed);
    } finally {
      // Runs after success and failure alike; without it a failed export would leave the button
      // disabled and the progress circle turning.
      setBusy(false);
    }
  };

  return (
    <Box sx={{ p: 2 }}>
      <TextField
        fullWidth
        size="small"
        label={strings.search_my_words}
        value={filter}
        slotProps={{ htmlInput: { "data-testid": "words-filter" } }}
        onChange={(event) => {
          setFilter(event.target.value);
        }}
      />
      <Stack direction="row" spacing={1} sx={{ py: 1, flexWrap: "wrap" }}>
        <Button
          data-testid="export-deck"
          variant="outlined"
          size="small"
          disabled={props.words.length === 0 || busy}
          onClick={() => {
            // The promise can be dropped here because `exportDeck` catches its own failures.
            void exportDeck();
          }}
        >
          {strings.export_deck}
        </Button>
        <Button
          data-testid="export-csv"
          variant="outlined"
          size="small"
          disabled={props.words.length === 0}
          onClick={() => {
            // The CSV needs no engine and is built at once, so this button neither sets nor waits
            // for `busy`.
            props.fileSaver.save(
              "yomivue-words.csv",
              "text/csv;charset=utf-8",
              wordsCsv(props.words),
            );
          }}
        >
          {strings.export_csv}
        </Button>
        {busy ? <CircularProgress size={24} /> : null}
      </Stack>
      {props.words.length === 0 ? (
        <Typography color="text.secondary" sx={{ py: 2 }}>
          {strings.no_kept_words}
        </Typography>
      ) : (
        <List data-testid="kept-words">
          {shown.map((word) => (
            <KeptWordItem
              key={word.id}
              word={word}
              strings={strings}
              onDelete={() => {
                // Remembered before the row goes away. There is room for one word: deleting a
                // second while the bar is open replaces the first, and undo then brings back only
                // the second.
                setDeleted(word);
                void store.delete(word.id);
              }}
              onUnknow={() => {
                // Only the flag changes. The word stays in the list at its place, because
                // `setKnown` keeps `createdAt`.
                void store.setKnown(word.id, false);
              }}
            />
          ))}
        </List>
      )}
      <Snackbar
        open={deleted !== undefined}
        autoHideDuration={6000}
        onClose={(_event, reason) => {
          // A tap elsewhere on the screen must not close the bar, or scrolling on through the list
          // would lose the chance to undo. The timeout of six seconds still closes it and forgets
          // the word.
          if (reason !== "clickaway") setDeleted(undefined);
        }}
        message={deleted === undefined ? "" : strings.word_deleted(deleted.id)}
        action={
          <Button
            color="secondary"
            size="small"
            data-testid="undo-delete"
            onClick={() => {
              // The record goes back unchanged, with its old `createdAt`, so the word returns to
              // its former place in the order instead of the top. Its known mark and sentence come
              // back too.
              if (deleted !== undefined) void store.put(deleted);
              setDeleted(undefined);
            }}
          >
            {strings.undo}
          </Button>
        }
      />
      <Snackbar
        open={message !== undefined}
        autoHideDuration={4000}
        onClose={() => {
          // Unlike the undo bar, this one closes for whatever reason is given, since nothing is
          // lost with it.
          setMessage(undefined);
        }}
        message={message}
      />
    </Box>
  );
}

/**
 * The states of the search tab, one at a time: entries exist only when found, a message only when
 * failed. Starting a search replaces the earlier state, so old results disappear while the new
 * ones are awaited.
 */
type Search =
  | { readonly kind: "idle" }
  | { readonly kind: "searching" }
  | { readonly kind: "found"; readonly entries: readonly LookupEntry[] }
  | { readonly kind: "failed"; readonly message: string };

/**
 * One dictionary entry. When it has no headword, its readings take the heading's place and are not
 * repeated beside it. At most three senses are shown.
 */
function FoundEntry(props: { entry: LookupEntry }): ReactNode {
  const { entry } = props;
  // Two readings いく and ゆく become いく、ゆく.
  const readings = entry.readings.map((reading) => reading.kana).join("、");
  return (
    <ListItem data-testid="search-entry" divider sx={{ display: "block" }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: "baseline", flexWrap: "wrap" }}>
        <Typography lang="ja" data-testid="search-headword" sx={{ fontSize: 20, fontWeight: 600 }}>
          {entry.headword ?? readings}
        </Typography>
        {entry.headword === null ? null : (
          <Typography lang="ja" color="text.secondary">
            {readings}
          </Typography>
        )}
      </Stack>
      <Typography variant="body2">
        {entry.senses
          .slice(0, 3)
          .map((sense) => sense.glosses.join("; "))
          .join(" · ")}
      </Typography>
    </ListItem>
  );
}

/**
 * The second tab. Typing only changes `text`; a request is made when the form is submitted, by the
 * button or by the keyboard's enter key.
 */
function LookUpByTyping(props: { searchWords: SearchWords; strings: S }): ReactNode {
  const { strings } = props;
  const [text, setText] = useState("");
  const [search, setSearch] = useState<Search>({ kind: "idle" });
  const submit = (event: SyntheticEvent): void => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    const wanted = text.trim();
    // Blank input sends nothing and leaves the results already on screen.
    if (wanted === "") return;
    setSearch({ kind: "searching" });
    void props.searchWords(wanted).then((result) => {
      // `SearchWords` reports a failure by resolving to a string, so the type of the result tells
      // the two outcomes apart. A reply without entries still counts as found and is shown as no
      // match.
      setSearch(
        typeof result === "string"
          ? { kind: "failed", message: result }
          : { kind: "found", entries: result.entries },
      );
    });
  };
  return (
    <Box component="form" onSubmit={submit} sx={{ p: 2 }}>
      <TextField
        fullWidth
        size="small"
        label={strings.type_to_look_up}
        value={text}
        slotProps={{
          htmlInput: { "data-testid": "word-search", enterKeyHint: "search", lang: "ja" },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Button type="submit" size="small" data-testid="word-search-go">
                  {strings.look_up_tab}
                </Button>
              </InputAdornment>
            ),
          },
        }}
        onChange={(event) => {
          setText(event.target.value);
        }}
      />
      {search.kind === "searching" ? (
        <CircularProgress size={24} sx={{ mt: 2 }} />
      ) : search.kind === "failed" ? (
        <Typography data-testid="word-search-message" sx={{ py: 2 }}>
          {search.message}
        </Typography>
      ) : search.kind === "found" ? (
        search.entries.length === 0 ? (
          <Typography data-testid="word-search-message" color="text.secondary" sx={{ py: 2 }}>
            {strings.no_match}
          </Typography>
        ) : (
          <List data-testid="search-entries">
            {search.entries.map((entry, index) => (
              <FoundEntry key={index} entry={entry} />
            ))}
          </List>
        )
      ) : null}
    </Box>
  );
}

/**
 * "My words": the kept words, newest first, with a search field, deletion with undo, the undoing
 * of "I know this word" and the exports; beside it, the dictionary searched by a typed word.
 */
export function WordsDialog(props: {
  open: boolean;
  onClose: () => void;
  words: readonly KeptWord[];
  store: WordStore;
  fileSaver: FileSaver;
  searchWords: SearchWords;
  strings: S;
}): ReactNode {
  const { strings } = props;
  // The tabs are given no `value` of their own, so each is known by its position: 0 for the kept
  // words, 1 for the search.
  const [tab, setTab] = useState(0);
  useBackToClose(props.open, props.onClose);
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      fullScreen
      aria-labelledby="words-title"
      slotProps={{ paper: { ...paperTestId } }}
    >
      <AppBar position="sticky">
        <Toolbar>
          <IconButton
            edge="start"
            color="inherit"
            aria-label={strings.close}
            data-testid="words-close"
            onClick={props.onClose}
          >
            <CloseIcon />
          </IconButton>
          <Typography id="words-title" variant="h6" component="h2" sx={{ flex: 1 }}>
            {strings.my_words}
          </Typography>
        </Toolbar>
        <Tabs
          value={tab}
          onChange={(_event, value: number) => {
            setTab(value);
          }}
          textColor="inherit"
          indicatorColor="secondary"
          variant="fullWidth"
        >
          <Tab label={strings.my_words} data-testid="words-tab-kept" />
          <Tab label={strings.look_up_tab} data-testid="words-tab-search" />
        </Tabs>
      </AppBar>
      {tab === 0 ? (
        <MyWords
          words={props.words}
          store={props.store}
          fileSaver={props.fileSaver}
          strings={strings}
        />
      ) : (
        <LookUpByTyping searchWords={props.searchWords} strings={strings} />
      )}
    </Dialog>
  );
}
