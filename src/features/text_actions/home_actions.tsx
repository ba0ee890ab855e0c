import { IconButton, SvgIcon } from "@mui/material";
import type { ReactNode } from "react";
import type { S } from "../../generated/i18n";
import type { TextClipboard, TextSharer } from "../../platform";
import { useSpeech } from "../../platform/use_speech";
import type { Speech } from "../../platform/speech";

// Material icon outlines: copy, copy with readings (a ruby-like "あ" over a line), share, speaker, stop.
const copyPath =
  "M16 1H4c-1.1 0-2 .9-2 2v14h2V3h12V1zm3 4H8c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h11c1.1 0 2-.9 2-2V7c0-1.1-.9-2-2-2zm0 16H8V7h11v14z";
const sharePath =
  "M18 16.08c-.76 0-1.44.3-1.96.77L8.91 12.7c.05-.23.09-.46.09-.7s-.04-.47-.09-.7l7.05-4.11c.54.5 1.25.81 2.04.81 1.66 0 3-1.34 3-3s-1.34-3-3-3-3 1.34-3 3c0 .24.04.47.09.7L8.04 9.81C7.5 9.31 6.79 9 6 9c-1.66 0-3 1.34-3 3s1.34 3 3 3c.79 0 1.5-.31 2.04-.81l7.12 4.16c-.05.21-.08.43-.08.65 0 1.61 1.31 2.92 2.92 2.92s2.92-1.31 2.92-2.92-1.31-2.92-2.92-2.92z";
const speakPath =
  "M3 9v6h4l5 5V4L7 9H3zm13.5 3c0-1.77-1.02-3.29-2.5-4.03v8.05c1.48-.73 2.5-2.25 2.5-4.02zM14 3.23v2.06c2.89.86 5 3.54 5 6.71s-2.11 5.85-5 6.71v2.06c4.01-.91 7-4.49 7-8.77s-2.99-7.86-7-8.77z";
const stopPath = "M6 6h12v12H6z";

function ActionButton(props: {
  testId: string;
  label: string;
  path?: string;
  glyph?: string;
  disabled?: boolean;
  onTap: () => void;
}): ReactNode {
  return (
    <IconButton
      data-testid={props.testId}
      aria-label={props.label}
      title={props.label}
      color="inherit"
      disabled={props.disabled ?? false}
      onClick={props.onTap}
      sx={{ "&.Mui-disabled": { color: "rgba(0, 0, 0, 0.38)" } }}
    >
      {props.path === undefined ? (
        <SvgIcon>
          <text x="12" y="15" textAnchor="middle" fontSize="13" fill="currentColor">
            {props.glyph}
          </text>
          <path d="M4 19h16v2H4z" />
        </SvgIcon>
      ) : (
        <SvgIcon>
          <path d={props.path} />
        </SvgIcon>
      )}
    </IconButton>
  );
}

export interface HomeActionsDependencies {
  readonly clipboard: TextClipboard;
  readonly sharer: TextSharer;
  readonly speech: Speech;
}

/**
 * The home screen's actions in its app bar: copy the text as it stands in the field, copy it
 * with readings (漢字(かんじ)) once they are there for this text, share it through the phone's
 * share sheet (or the clipboard), and read it aloud where a Japanese voice exists. `onDone`
 * hears the message to show, such as "Copied".
 */
export function HomeActions(props: {
  strings: S;
  text: string;
  /** The text with its readings, when the readings shown belong to the current text. */
  textWithReadings: string | undefined;
  onDone: (message: string) => void;
  dependencies: HomeActionsDependencies;
}): ReactNode {
  const { strings, text } = props;
  const { clipboard, sharer } = props.dependencies;
  const speech = useSpeech(props.dependencies.speech);
  const empty = text.trim() === "";

  const copy = (content: string): void => {
    clipboard.writeText(content).then(
      () => {
        props.onDone(strings.copied);
      },
      () => {
        props.onDone(strings.copy_failed);
      },
    );
  };

  return (
    <>
      <ActionButton
        testId="copy"
        label={strings.copy_text}
        path={copyPath}
        disabled={empty}
        onTap={() => {
          copy(text);
        }}
      />
      <ActionButton
        testId="copy_readings"
        label={strings.copy_with_readings}
        glyph="あ"
        disabled={props.textWithReadings === undefined}
        onTap={() => {
          if (props.textWithReadings !== undefined) copy(props.textWithReadings);
        }}
      />
      <ActionButton
        testId="share"
        label={strings.share}
        path={sharePath}
        disabled={empty}
        onTap={() => {
          sharer.share({ title: strings.app_name, text }).then(
            (outcome) => {
              if (outcome === "copied") props.onDone(strings.copied);
            },
            () => {
              props.onDone(strings.copy_failed);
            },
          );
        }}
      />
      {speech.available ? (
        <ActionButton
          testId="speak"
          label={speech.speaking ? strings.stop_reading : strings.read_aloud}
          path={speech.speaking ? stopPath : speakPath}
          disabled={empty}
          onTap={() => {
            if (speech.speaking) speech.stop();
            else speech.speak(text);
          }}
        />
      ) : null}
    </>
  );
}
