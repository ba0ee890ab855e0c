import {
  Box,
  Button,
  IconButton,
  InputBase,
  SvgIcon,
  Tab,
  Tabs,
  Typography,
  useTheme,
} from "@mui/material";
import type { ReactNode, RefObject, SyntheticEvent } from "react";
import { useCallback, useEffect, useRef, useState } from "react";
import { BlocProvider, useBlocOf, useBlocState } from "../../bloc/react";
import { S } from "../../generated/i18n";
import { DictionaryService } from "../../features/lookup/dictionary_service";
import { Scaffold, ScreenArea } from "../../navigation/scaffold";
import { platformAdapters } from "../../platform";
import type { SavedReadings } from "../../platform";
import { useSpeech } from "../../platform/use_speech";
import { useScreenContext } from "../../screen_context";
import { useReaderSettings, useSettingsStore } from "../../features/settings/settings_context";
import { Utils } from "../../utils/utils";
import { BannerSlot } from "../../widgets/banner_ad";
import { PendingAction } from "../../widgets/pending_action";
import { onDemand } from "../../widgets/lazy_widget";
import type { LookUp, WordTap } from "../../features/lookup/word_sheet";
import type { ReaderLayer } from "../translate/translate_page";
import { TranslatePage } from "../translate/translate_page";
import { HomeActions } from "../../features/text_actions/home_actions";
import { HomeBloc } from "./home_bloc";
import { OriginTextChangeEvent, RetryEvent, SwitchTabEvent } from "./home_event";
import type { HomeState } from "./home_state";
import { HomeFailure, HomeLoading, TranslateTextSuccess } from "./home_state";
import { NoTextNotice } from "./no_text_notice";
import { readingsText } from "../../features/text_actions/readings_text";
import { useScanKeeping } from "../../features/saved_scans/scan_keeping";

// The word sheet and the settings are fetched when the home screen first shows, not with the
// first screen; the service worker precaches them like every other built file.
const settingsDialog = onDemand(
  async () => (await import("../../features/settings/settings_dialog")).SettingsDialog,
);
const wordSheet = onDemand(
  async () => (await import("../../features/lookup/word_sheet")).WordSheet,
);

/** Where the banner lies under the text field. */
const footHeight = 50;
const pageCount = 3;
/** The page view's move to the chosen tab: 100 ms, fast out and slow in. */
const pageTransition = "transform 100ms cubic-bezier(0.4, 0, 0.2, 1)";

/** The text field's content and the way to change it. */
interface TextController {
  readonly text: string;
  readonly setText: (text: string) => void;
}

/**
 * The first tab: the recognised text, editable. Every change goes to the home controller, found
 * once through the provider around the page.
 */
function OriginalPage(props: {
  focusNode: RefObject<HTMLTextAreaElement | null>;
  controller: TextController;
  strings: S;
}): ReactNode {
  const provided = useBlocOf(HomeBloc);
  const [bloc] = useState(provided);
  const region = useRef<HTMLDivElement>(null);
  // After recognition the reader's focus goes to the result, not back to the page's body; the
  // region rather than the field, so a phone does not open its keyboard unasked.
  useEffect(() => {
    region.current?.focus({ preventScroll: true });
  }, []);
  return (
    <Box
      ref={region}
      data-testid="result"
      role="region"
      aria-label={props.strings.recognised_text}
      tabIndex={-1}
      sx={{ position: "relative", width: "100%", height: "100%" }}
    >
      <Box sx={{ position: "absolute", top: 0, left: 0, right: 0, bottom: footHeight }}>
        <InputBase
          multiline
          fullWidth
          inputRef={props.focusNode}
          value={props.controller.text}
          placeholder=""
          onChange={(event) => {
            const text = event.target.value;
            props.controller.setText(text);
            bloc.add(new OriginTextChangeEvent({ text }));
          }}
          inputProps={{
            "data-testid": "origin_text",
            "aria-label": props.strings.recognised_text,
            // Japanese text: a phone then draws Japanese glyph forms, not Chinese ones.
            lang: "ja",
            autoCorrect: "on",
            autoCapitalize: "none",
            spellCheck: true,
          }}
          sx={{
            height: "100%",
            p: 0,
            fontSize: 16,
            alignItems: "flex-start",
            // The field fills the page and scrolls its own text rather than growing past it.
            "& textarea": {
              height: "100% !important",
              overflow: "auto !important",
              textAlign: "start",
              p: 0,
            },
          }}
        />
        {props.controller.text.trim() === "" ? <NoTextNotice strings={props.strings} /> : null}
      </Box>
      <BannerSlot />
    </Box>
  );
}

/** An annotated tab: the document of a result, or the plain message while there is none. */
function AnnotatedTab(props: {
  fragment: string;
  message: string;
  isVertical: boolean;
  resultKey: number;
  strings: S;
  /** Whether the field holds no text, so there is nothing to read. */
  noText: boolean;
  onRetry: () => void;
  reader?: ReaderLayer;
}): ReactNode {
  const dark = useTheme().palette.mode === "dark";
  if (props.noText) {
    return (
      <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
        <NoTextNotice strings={props.strings} />
      </Box>
    );
  }
  if (Utils.isEmpty(props.fragment)) {
    return (
      <Box
        sx={{
          width: "100%",
          height: "100%",
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          textAlign: "center",
        }}
      >
        {/* The message stays centred; Retry hangs under it, however many lines it takes. */}
        <Box sx={{ position: "relative" }}>
          <Typography data-testid="home_message">{props.message}</Typography>
          {props.message === "" ? null : (
            <Button
              data-testid="retry"
              variant="outlined"
              onClick={props.onRetry}
              sx={{
                position: "absolute",
                top: "100%",
                left: "50%",
                transform: "translateX(-50%)",
                mt: 1.5,
                textTransform: "none",
                // A dark green on the light ground, a light one on the dark: 4.5:1 or more.
                color: dark ? "#81C784" : "#2E7D32",
                borderColor: dark ? "#81C784" : "#2E7D32",
              }}
            >
              {props.strings.retry}
            </Button>
          )}
        </Box>
      </Box>
    );
  }
  // A new page, with a new web view, for every result and every text size.
  return (
    <TranslatePage
      key={`${String(props.resultKey)}-${String(props.reader?.textSize ?? "")}`}
      html={Utils.buildHtml(props.fragment, props.isVertical)}
      reader={props.reader}
    />
  );
}

function BackArrow(props: { onBack: () => void }): ReactNode {
  return (
    <IconButton
      data-testid="back"
      aria-label="Back"
      edge="start"
      color="inherit"
      onClick={props.onBack}
      sx={{ mr: 2 }}
    >
      <SvgIcon>
        <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
      </SvgIcon>
    </IconButton>
  );
}

function SettingsButton(props: { onTap: () => void; label: string }): ReactNode {
  return (
    <IconButton
      data-testid="settings"
      aria-label={props.label}
      edge="end"
      color="inherit"
      onClick={props.onTap}
    >
      <SvgIcon>
        <path d="M19.14 12.94c.04-.3.06-.61.06-.94 0-.32-.02-.64-.07-.94l2.03-1.58a.49.49 0 0 0 .12-.61l-1.92-3.32a.49.49 0 0 0-.59-.22l-2.39.96c-.5-.38-1.03-.7-1.62-.94l-.36-2.54a.48.48 0 0 0-.48-.41h-3.84c-.24 0-.43.17-.47.41l-.36 2.54c-.59.24-1.13.57-1.62.94l-2.39-.96a.49.49 0 0 0-.59.22L2.74 8.87c-.12.21-.08.47.12.61l2.03 1.58c-.05.3-.09.63-.09.94s.02.64.07.94l-2.03 1.58a.49.49 0 0 0-.12.61l1.92 3.32c.12.22.37.29.59.22l2.39-.96c.5.38 1.03.7 1.62.94l.36 2.54c.05.24.24.41.48.41h3.84c.24 0 .44-.17.47-.41l.36-2.54c.59-.24 1.13-.56 1.62-.94l2.39.96c.22.08.47 0 .59-.22l1.92-3.32c.12-.22.07-.47-.12-.61l-2.01-1.58zM12 15.6A3.6 3.6 0 1 1 12 8.4a3.6 3.6 0 0 1 0 7.2z" />
      </SvgIcon>
    </IconButton>
  );
}

const resultKeys = new WeakMap<HomeState, number>();
let lastResultKey = 0;

/** A number of its own for each state, so that each result gets new annotated pages. */
function resultKeyOf(state: HomeState): number {
  let key = resultKeys.get(state);
  if (key === undefined) {
    key = ++lastResultKey;
    resultKeys.set(state, key);
  }
  return key;
}

/**
 * The home screen: the recognised text on the first tab, with furigana on the second and romaji
 * on the third. The screen owns its controller and closes it when it goes.
 */
export function HomePage(props: {
  textOrigin: string;
  isVertical: boolean;
  /** The saved scan this text belongs to; edits and readings are kept in it. */
  scanId?: string | undefined;
  /** Readings kept with the saved scan, shown without a request while the text is theirs. */
  savedReadings?: SavedReadings | undefined;
}): ReactNode {
  const context = useScreenContext();
  const strings = S.of(context);
  // Start-up, in this order: the log line, the focus node, then the controller.
  const settingsStore = useSettingsStore();
  const [held] = useState(() => {
    console.log(`Origin text: ${props.textOrigin}`);
    const focusNode: RefObject<HTMLTextAreaElement | null> = { current: null };
    const bloc = new HomeBloc(context, props.textOrigin, {
      savedReadings: props.savedReadings,
      readerSettings: settingsStore.getSnapshot,
    });
    const dictionary = new DictionaryService(context);
    const lookUp: LookUp = (sentence, offset) => dictionary.lookUp(sentence, offset);
    return { focusNode, bloc, lookUp };
  });
  const settings = useReaderSettings();
  const speech = useSpeech(platformAdapters.speech);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [tap, setTap] = useState<WordTap | null>(null);
  const [text, setText] = useState(props.textOrigin);
  const [selectedTab, setSelectedTab] = useState(0);
  const [shownPage, setShownPage] = useState(0);
  const { bloc, focusNode, lookUp } = held;

  useEffect(
    () => () => {
      void bloc.close();
    },
    [bloc],
  );

  useEffect(() => {
    settingsDialog.preload();
    wordSheet.preload();
  }, []);

  // The tab control notifies once per change of the selected tab.
  const onTabChange = (_event: SyntheticEvent, index: number): void => {
    console.log("Change tab");
    focusNode.current?.blur();
    bloc.add(new SwitchTabEvent());
    setSelectedTab(index);
    setShownPage(index);
  };

  useScanKeeping(platformAdapters.scanStore, props.scanId, bloc, text);

  const state = useBlocState(bloc);
  const resultKey = resultKeyOf(state);
  const textWithReadings =
    state instanceof TranslateTextSuccess && bloc.lastRequestedText === text
      ? readingsText(state.furiganeText)
      : undefined;
  const noText = text.trim() === "";
  const retry = (): void => {
    bloc.add(new RetryEvent());
  };
  const furiganaText = state instanceof TranslateTextSuccess ? state.furiganeText : "";
  const romanText = state instanceof TranslateTextSuccess ? state.romanText : "";
  const message = state instanceof HomeFailure ? state.error : "";
  const sentence = state instanceof TranslateTextSuccess ? state.sentence : "";
  const onWordTap = useCallback(
    (offset: number) => {
      // An offset past the text is no word of it.
      if (offset < sentence.length) setTap({ sentence, offset });
    },
    [sentence],
  );
  const reader: ReaderLayer = { textSize: settings.textSize, onTap: onWordTap };
  const closeSettings = (): void => {
    setSettingsOpen(false);
    // A changed level or way of reading applies to the tab in view at once; the controller asks
    // again only when they changed.
    if (shownPage !== 0) bloc.add(new SwitchTabEvent());
  };

  const pages = [
    <BlocProvider key="original" bloc={bloc}>
      <OriginalPage focusNode={focusNode} controller={{ text, setText }} strings={strings} />
    </BlocProvider>,
    <AnnotatedTab
      key="furigana"
      strings={strings}
      noText={noText}
      onRetry={retry}
      fragment={furiganaText}
      message={message}
      isVertical={props.isVertical}
      resultKey={resultKey}
      reader={reader}
    />,
    <AnnotatedTab
      key="roman"
      strings={strings}
      noText={noText}
      onRetry={retry}
      fragment={romanText}
      message={message}
      isVertical={props.isVertical}
      resultKey={resultKey}
      reader={reader}
    />,
  ];

  return (
    <ScreenArea testId="home_screen">
      <Scaffold
        leading={
          <BackArrow
            onBack={() => {
              context.navigator.pop();
            }}
          />
        }
        title={strings.app_name}
        actions={
          <>
            <HomeActions
              strings={strings}
              text={text}
              textWithReadings={textWithReadings}
              onDone={(message) => {
                Utils.showSnackBar(context, message);
              }}
            />
            <SettingsButton
              label={strings.settings}
              onTap={() => {
                setSettingsOpen(true);
              }}
            />
          </>
        }
        appBarBottom={
          <Tabs
            value={selectedTab}
            onChange={onTabChange}
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
            // The labels read as the catalogue gives them.
            sx={{ "& .MuiTab-root": { textTransform: "none" } }}
          >
            <Tab data-testid="tab_original" label={strings.original} />
            <Tab data-testid="tab_hiragana" label={strings.hiragana} />
            <Tab data-testid="tab_roman" label={strings.roman} />
          </Tabs>
        }
      >
        {/* Clipped rather than hidden: a focused element must not scroll another page in. */}
        <Box data-testid="page_view" sx={{ position: "absolute", inset: 0, overflow: "clip" }}>
          <Box
            sx={{
              display: "flex",
              width: `${pageCount * 100}%`,
              height: "100%",
              transform: `translateX(-${(shownPage * 100) / pageCount}%)`,
              transition: pageTransition,
            }}
          >
            {pages.map((content, index) => (
              <Box
                key={index}
                data-testid={`home_page_${String(index)}`}
                // Pages out of view stay alive with their state, out of reach.
                inert={index !== shownPage}
                sx={{
                  position: "relative",
                  flex: "none",
                  width: `${100 / pageCount}%`,
                  height: "100%",
                }}
              >
                {content}
              </Box>
            ))}
          </Box>
        </Box>
        {state instanceof HomeLoading ? <PendingAction message="" /> : null}
      </Scaffold>
      <settingsDialog.Widget open={settingsOpen} onClose={closeSettings} strings={strings} />
      <wordSheet.Widget
        open={tap !== null}
        tap={tap}
        lookUp={lookUp}
        strings={strings}
        onClose={() => {
          setTap(null);
        }}
        // The speak button shows only where the phone has a Japanese voice.
        speak={
          speech.available
            ? (word) => {
                speech.speak(word);
              }
            : undefined
        }
      />
    </ScreenArea>
  );
}
