/*
 * Finds the tapped word among the kept words and offers buttons that write it to the store. No
 * state is held here: a press changes the store, and the buttons look different once `words` comes
 * in anew.
 */
import { Button, Stack } from "@mui/material";
import type { ReactNode } from "react";
import type { S } from "../../generated/i18n";
import type { WordDraft } from "./word_draft";
import { keptWordOf } from "./word_draft";
import type { KeptWord, WordStore } from "./word_store";

/**
 * The word sheet's buttons for the tapped word: keep it in "My words", and mark it known (shown
 * only while known words lose their readings). Both keep the word with its sentence.
 */
export function WordActions(props: {
  draft: WordDraft;
  words: readonly KeptWord[];
  store: WordStore;
  strings: S;
  knownWordsEnabled: boolean;
}): ReactNode {
  const { draft, strings, store } = props;
  // Matched by dictionary form, so a word kept as 行き also counts as kept when tapped as 行った, if
  // both drafts give 行く.
  const kept = props.words.find((word) => word.id === draft.dictionaryForm);
  const keep = (known: boolean): void => {
    void store.put(keptWordOf(draft, Date.now(), known)).catch((error: unknown) => {
      console.log(`The word could not be kept: ${String(error)}`);
    });
  };
  return (
    <Stack direction="row" spacing={1} sx={{ pt: 1, flexWrap: "wrap" }}>
      <Button
        data-testid="keep-word"
        variant={kept === undefined ? "outlined" : "contained"}
        size="small"
        aria-pressed={kept !== undefined}
        onClick={() => {
          // Pressing again does nothing; a second `keep(false)` would replace the record and clear
          // its known mark.
          if (kept === undefined) keep(false);
        }}
      >
        {kept === undefined ? strings.keep_word : strings.word_kept}
      </Button>
      {props.knownWordsEnabled ? (
        <Button
          data-testid="know-word"
          variant={kept?.known === true ? "contained" : "outlined"}
          size="small"
          aria-pressed={kept?.known === true}
          onClick={() => {
            // An unkept word is stored as known in one write. A kept one only has its flag
            // flipped, so its sentence and `createdAt` stay.
            if (kept === undefined) keep(true);
            else void store.setKnown(kept.id, !kept.known);
          }}
        >
          {kept?.known === true ? strings.word_known : strings.know_word}
        </Button>
      ) : null}
    </Stack>
  );
}
