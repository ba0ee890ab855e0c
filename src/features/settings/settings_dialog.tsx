/*
 * Lets the reader change settings in a dialog that keeps no state of its own. Each switch, list
 * and toggle shows a value from the current settings snapshot and writes a change straight to the
 * store, whose notification re-renders the dialog with the new value. There is no save or cancel
 * step: closing only calls the parent's handler and undoes nothing. Store and snapshot both come
 * from the settings context, so the dialog must be rendered below its provider, even while closed.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  FormControl,
  FormControlLabel,
  InputLabel,
  Link,
  MenuItem,
  Select,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  Typography,
} from "@mui/material";
import type { ReactNode } from "react";
import { dictionaryLinks } from "../../../contract/dictionary_attribution";
import type { S } from "../../generated/i18n";
import { useBackToClose } from "../../navigation/back_to_close";
import type { ReadingLevel, TextSize } from "./reader_settings";
import { readingLevels, textSizes } from "./reader_settings";
import { useReaderSettings, useSettingsStore } from "./settings_context";

const paperTestId: Readonly<Record<string, string>> = { "data-testid": "settings-dialog" };

/** A level as the reader knows it: a school year, junior high or general. */
export function readingLevelLabel(strings: S, level: ReadingLevel): string {
  // Levels 7 and 8 have names of their own and must be caught before the numbered label: 7 gives
  // junior_high, while a level of 3 would fall through to school_year(3).
  if (level === 7) return strings.junior_high;
  if (level === 8) return strings.general;
  return strings.school_year(level);
}

function textSizeLabel(strings: S, size: TextSize): string {
  // There is no default branch, so the four cases have to cover TextSize. Under strict checks
  // TypeScript rejects a string function that can run off its end, which makes a newly added size
  // show up here.
  switch (size) {
    case 0:
      return strings.text_size_small;
    case 1:
      return strings.text_size_medium;
    case 2:
      return strings.text_size_large;
    case 3:
      return strings.text_size_largest;
  }
}

/**
 * The reader's settings: readings over kanji only, the reading level and the text size, each kept
 * on the phone as soon as it changes, with the dictionary's attribution below them.
 */
export function SettingsDialog(props: {
  open: boolean;
  /**
   * Reached from the Done button, from the dialog's own close events (Escape or a click on the
   * backdrop) and through the back handling. The parent has to set `open` to false in it, as
   * nothing here hides the dialog.
   */
  onClose: () => void;
  strings: S;
}): ReactNode {
  const { strings } = props;
  const store = useSettingsStore();
  const settings = useReaderSettings();
  // Called on every render with the open flag as an argument, since a hook may not sit behind a
  // condition.
  useBackToClose(props.open, props.onClose);
  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      fullWidth
      // Spread, as the paper's props have no place for data attributes in their type.
      slotProps={{ paper: { ...paperTestId } }}
    >
      <DialogTitle>{strings.settings}</DialogTitle>
      <DialogContent>
        <FormControlLabel
          sx={{ display: "flex", mb: 2 }}
          control={
            <Switch
              checked={settings.kanjiOnly}
              slotProps={{ input: { "aria-label": strings.readings_over_kanji_only } }}
              data-testid="kanji-only"
              onChange={(_event, checked) => {
                // Only the changed field is handed over. The switch is controlled, so it moves
                // once the store publishes a snapshot with the new value, not by the tap itself.
                store.update({ kanjiOnly: checked });
              }}
            />
          }
          label={strings.readings_over_kanji_only}
        />
        <FormControlLabel
          sx={{ display: "flex", mb: 2 }}
          control={
            <Switch
              checked={settings.hideKnownReadings}
              slotProps={{ input: { "aria-label": strings.hide_known_readings } }}
              data-testid="hide-known"
              onChange={(_event, checked) => {
                store.update({ hideKnownReadings: checked });
              }}
            />
          }
          label={strings.hide_known_readings}
        />
        <FormControl fullWidth sx={{ mb: 2 }}>
          <InputLabel id="reading-level-label">{strings.reading_level}</InputLabel>
          <Select<ReadingLevel>
            labelId="reading-level-label"
            label={strings.reading_level}
            data-testid="reading-level"
            value={settings.readingLevel}
            onChange={(event) => {
              // The strict comparison turns the event's value back into a listed level. A value
              // outside the list, or the string "7" in place of the number 7, finds nothing and
              // leaves the setting alone.
              const level = readingLevels.find((l) => l === event.target.value);
              if (level !== undefined) store.update({ readingLevel: level });
            }}
          >
            {readingLevels.map((level) => (
              <MenuItem key={level} value={level} data-testid={`reading-level-${String(level)}`}>
                {readingLevelLabel(strings, level)}
              </MenuItem>
            ))}
          </Select>
        </FormControl>
        <Typography variant="body2" color="text.secondary" gutterBottom>
          {strings.text_size}
        </Typography>
        <ToggleButtonGroup
          exclusive
          fullWidth
          size="small"
          data-testid="text-size"
          value={settings.textSize}
          onChange={(_event, size: unknown) => {
            // An exclusive group reports null when the button already chosen is tapped. Null
            // matches no size, so nothing is stored and one size stays selected. The result is
            // compared with undefined because 0 is a valid size: a plain truth test would make the
            // small size impossible to choose.
            const chosen = textSizes.find((s) => s === size);
            if (chosen !== undefined) store.update({ textSize: chosen });
          }}
          sx={{ mb: 2 }}
        >
          {textSizes.map((size) => (
            <ToggleButton
              key={size}
              value={size}
              data-testid={`text-size-${String(size)}`}
              sx={{ textTransform: "none" }}
            >
              {textSizeLabel(strings, size)}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
        <Typography variant="body2" gutterBottom>
          {strings.tap_hint}
        </Typography>
        <FormControlLabel
          sx={{ display: "flex", mt: 1 }}
          control={
            <Switch
              checked={settings.pictureBeside}
              data-testid="picture-beside"
              onChange={(_event, checked) => {
                store.update({ pictureBeside: checked });
              }}
            />
          }
          label={strings.picture_beside}
        />
        <FormControlLabel
          sx={{ display: "flex", mb: 1 }}
          control={
            <Switch
              checked={settings.cropFirst}
              data-testid="crop-first"
              onChange={(_event, checked) => {
                store.update({ cropFirst: checked });
              }}
            />
          }
          label={strings.crop_first}
        />
        <Typography variant="body2" color="text.secondary" gutterBottom data-testid="kept-on-phone">
          {strings.kept_on_phone}
        </Typography>
        <Typography
          data-testid="dictionary-attribution"
          variant="caption"
          color="text.secondary"
          component="p"
        >
          {strings.dictionary_attribution}{" "}
          <Link href={dictionaryLinks.licence} target="_blank" rel="noopener noreferrer">
            {strings.dictionary_licence}
          </Link>
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button data-testid="settings-done" onClick={props.onClose}>
          {strings.done}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
