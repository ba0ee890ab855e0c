import type { ReactNode, SyntheticEvent } from "react";
import { useCallback, useEffect, useState } from "react";
import { useAdapters, useClients } from "../../app_context";
import { BlocProvider, useBlocState } from "../../bloc/react";
import type { WordTap } from "../../features/lookup/use_lookup";
import { preloadWordSheet, WordLookUp } from "../../features/lookup/word_look_up";
import { useScanKeeping } from "../../features/saved_scans/scan_keeping";
import type { KeepScan } from "../../features/saved_scans/scan_keeping";
import type { SavedReadings } from "../../features/saved_scans/scan_store";
import { SettingsButton, settingsDialog } from "../../features/settings/settings_button";
import { pictureStripShares } from "../../features/settings/reader_settings";
import { useReaderSettings, useSettingsStore } from "../../features/settings/settings_context";
import { joinFragment, keptBreaks } from "../../features/picture/join_lines";
import { LineMark } from "../../features/picture/line_mark";
import type { PictureMarks } from "../../features/picture/picture_pane";
import { PicturePane } from "../../features/picture/picture_pane";
import { PictureLayout } from "../../features/picture/picture_layout";
import { TextControls } from "../../features/picture/text_controls";
import { placeRegion, readRegion, type RegionPlace } from "../../features/picture/region_reading";
import { lineRange, wordAt } from "../../features/picture/text_places";
import { HomeActions } from "../../features/text_actions/home_actions";
import { readingsText } from "../../features/text_actions/readings_text";
import { useKeptWords, useKnownForms } from "../../features/words/use_kept_words";
import { WordActions } from "../../features/words/word_actions";
import { WordsButton, wordsDialog } from "../../features/words/words_button";
import { S } from "../../generated/i18n";
import type { PageBox, PagePicture } from "../../models/page_lines";
import { Scaffold, ScreenArea } from "../../navigation/scaffold";
import { useScreenContext } from "../../screen_context";
import { Utils } from "../../utils/utils";
import { PendingAction } from "../../widgets/pending_action";
import type { KeyValueStorage } from "../../platform/storage";
import type { MarkedLine, ReaderLayer, WordBox } from "../translate/translate_page";
import { AnnotatedTab, resultKeyOf } from "./annotated_tab";
import { BackArrow } from "./back_arrow";
import { OriginTextChangeEvent, RetryEvent, SwitchTabEvent } from "./home_event";
import { HomeFailure, HomeLoading, TranslateTextSuccess } from "./home_state";
import { HomeTabs, homeTabIds } from "./home_tabs";
import { OriginalPage } from "./original_page";
import { PageView } from "./page_view";
import { useHomeBloc } from "./use_home_bloc";
import { wordDraftOf } from "./word_draft_of";

const shownTabKey = (scanId: string): string => `shown_tab:${scanId}`;

const markedLineOf = (
  span: { start: number; end: number } | undefined,
  tap: number,
): MarkedLine | undefined => (span === undefined ? undefined : { ...span, tap });

/** The tab last shown for a saved scan, or the first. */
function shownTabOf(storage: KeyValueStorage, scanId: string | undefined): number {
  if (scanId === undefined) return 0;
  const index = Number(storage.read(shownTabKey(scanId)));
  return Number.isInteger(index) && index > 0 && index < homeTabIds.length ? index : 0;
}

function keepShownTab(storage: KeyValueStorage, scanId: string | undefined, index: number): void {
  if (scanId !== undefined) storage.write(shownTabKey(scanId), String(index));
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
  /** The picture as sent with the reply's lines, shown beside the text. */
  picture?: PagePicture | undefined;
  /** Whether the annotated text runs a paragraph's lines together, as last chosen. */
  joinLines?: boolean | undefined;
  /** Keeps the scan, not kept yet for want of text, at the reader's first edit. */
  keepScan?: KeepScan | undefined;
}): ReactNode {
  const context = useScreenContext();
  const strings = S.of(context);
  const adapters = useAdapters();
  const { lookUp, searchWords } = useClients();
  const settings = useReaderSettings();
  const settingsStore = useSettingsStore();
  const keptWords = useKeptWords(adapters.wordStore);
  const knownForms = useKnownForms(keptWords, settings.hideKnownReadings);
  const { bloc, focusNode, readings } = useHomeBloc(
    context,
    props.textOrigin,
    props.savedReadings,
    knownForms,
  );
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [wordsOpen, setWordsOpen] = useState(false);
  const [tap, setTap] = useState<WordTap | null>(null);
  const [text, setText] = useState(props.textOrigin);
  // A reload of a saved scan comes back to the tab that was showing.
  const [initialTab] = useState(() => shownTabOf(adapters.storage, props.scanId));
  const [selectedTab, setSelectedTab] = useState(initialTab);
  const [shownPage, setShownPage] = useState(initialTab);
  const [vertical, setVertical] = useState(props.isVertical);
  const [joinLines, setJoinLines] = useState(props.joinLines ?? false);
  const [pictureOpen, setPictureOpen] = useState(true);
  const [marks, setMarks] = useState<PictureMarks>({});
  // Counts the taps on the picture's lines: a line tapped again is scrolled to again.
  const [lineTaps, setLineTaps] = useState(0);
  const [pictureLines, setPictureLines] = useState(props.picture?.lines);
  const [readingRegion, setReadingRegion] = useState(false);
  const lines = pictureLines;
  const picture =
    props.picture === undefined || pictureLines === undefined
      ? undefined
      : { blob: props.picture.blob, lines: pictureLines };

  useEffect(() => {
    settingsDialog.preload();
    preloadWordSheet();
  }, []);

  const showTab = (index: number): void => {
    console.log("Change tab");
    focusNode.current?.blur();
    bloc.add(new SwitchTabEvent());
    setSelectedTab(index);
    setShownPage(index);
    keepShownTab(adapters.storage, props.scanId, index);
  };
  // The tab control notifies once per change of the selected tab.
  const onTabChange = (_event: SyntheticEvent, index: number): void => {
    showTab(index);
  };

  // Opened on an annotated tab, the screen asks for the readings as a tab change does.
  useEffect(() => {
    if (initialTab !== 0) bloc.add(new SwitchTabEvent());
  }, [bloc, initialTab]);

  const editNotSaved = useCallback(() => {
    Utils.showSnackBar(context, strings.edit_not_saved);
  }, [context, strings]);
  const keeping = useScanKeeping(
    adapters.scanStore,
    props.scanId,
    text,
    readings,
    editNotSaved,
    props.keepScan,
  );

  // A word marked known, or known no more, shows so on the tab in view at once (the controller
  // asks again only when the known words changed).
  const [shownKnown, setShownKnown] = useState(knownForms);
  useEffect(() => {
    if (shownKnown === knownForms) return;
    setShownKnown(knownForms);
    if (shownPage !== 0) bloc.add(new SwitchTabEvent());
  }, [knownForms, shownKnown, shownPage, bloc]);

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
  const message = state instanceof HomeFailure ? state.error : "";
  const sentence = state instanceof TranslateTextSuccess ? state.sentence : "";
  // Joined lines are a way of showing the fragments: the breaks they drop are only hidden.
  const shown = (fragment: string): string =>
    joinLines ? joinFragment(fragment, keptBreaks(sentence, lines, vertical)) : fragment;
  const furiganaText = state instanceof TranslateTextSuccess ? shown(state.furiganeText) : "";
  const romanText = state instanceof TranslateTextSuccess ? shown(state.romanText) : "";
  const onWordTap = useCallback(
    (offset: number, box?: WordBox) => {
      // An offset past the text is no word of it.
      if (offset >= sentence.length) return;
      setTap({ sentence, offset, box });
      if (lines !== undefined) setMarks({ word: wordAt(sentence, offset, lines)?.word.box });
    },
    [sentence, lines],
  );
  const onReadRegion = (region: PageBox, place: RegionPlace): void => {
    if (picture === undefined) return;
    setReadingRegion(true);
    const done = (message: string): void => {
      setReadingRegion(false);
      if (message !== "") Utils.showSnackBar(context, message);
    };
    readRegion(context, adapters.pictureCutter, picture.blob, region).then(
      (read) => {
        if (typeof read === "string" || read.text.trim() === "") {
          done(typeof read === "string" ? read : strings.no_text_in_region);
          return;
        }
        const placed = placeRegion({ text, lines: picture.lines }, region, read, place);
        setText(placed.text);
        setMarks({});
        bloc.add(new OriginTextChangeEvent({ text: placed.text }));
        setPictureLines(placed.lines);
        keeping.keep({ picture: { blob: picture.blob, lines: placed.lines } });
        done("");
      },
      (error: unknown) => {
        done(String(error));
      },
    );
  };
  const layoutKey = `-${vertical ? "v" : "h"}${joinLines ? "j" : ""}`;
  const reader: ReaderLayer = {
    textSize: settings.textSize,
    onTap: onWordTap,
    wordOpen: tap !== null,
    title: strings.annotated_text,
    // The documents' text has the field's lines while its readings are the field's.
    markedLine: markedLineOf(
      marks.line === undefined || bloc.lastRequestedText !== text
        ? undefined
        : lineRange(sentence, marks.line),
      lineTaps,
    ),
  };
  const closeSettings = (): void => {
    setSettingsOpen(false);
    // A changed level or way of reading applies to the tab in view at once; the controller asks
    // again only when they changed.
    if (shownPage !== 0) bloc.add(new SwitchTabEvent());
  };

  const pages = [
    <BlocProvider key="original" bloc={bloc}>
      <OriginalPage
        focusNode={focusNode}
        controller={{
          text,
          setText: (changed) => {
            setText(changed);
            setMarks({});
          },
        }}
        strings={strings}
        underlay={
          marks.line === undefined ? undefined : (
            <LineMark field={focusNode} text={text} line={marks.line} tap={lineTaps} />
          )
        }
      />
    </BlocProvider>,
    <AnnotatedTab
      key="furigana"
      strings={strings}
      noText={noText}
      onRetry={retry}
      fragment={furiganaText}
      message={message}
      isVertical={vertical}
      resultKey={resultKey}
      reader={reader}
      layoutKey={layoutKey}
    />,
    <AnnotatedTab
      key="roman"
      strings={strings}
      noText={noText}
      onRetry={retry}
      fragment={romanText}
      message={message}
      isVertical={vertical}
      resultKey={resultKey}
      reader={reader}
      layoutKey={layoutKey}
    />,
  ];

  // The spinner covers the page view alone; the tabs above it stay usable.
  const loading = state instanceof HomeLoading ? <PendingAction message="" /> : null;
  const pictureLayout = (
    <PictureLayout
      strings={strings}
      open={pictureOpen}
      onToggle={() => {
        setPictureOpen(!pictureOpen);
      }}
      stripShare={settings.pictureStrip}
      stripBounds={pictureStripShares}
      onStripShare={(share) => {
        settingsStore.update({ pictureStrip: share });
      }}
      picture={
        picture === undefined ? undefined : (
          <PicturePane
            picture={picture}
            onReadRegion={onReadRegion}
            reading={readingRegion}
            marks={marks}
            strings={strings}
            onLineTap={(line) => {
              // Marked on every tab: in the field and in both annotated texts.
              setMarks({ line });
              setLineTaps((taps) => taps + 1);
            }}
          />
        )
      }
      controls={(toggle) => (
        <TextControls
          strings={strings}
          leading={toggle}
          vertical={vertical}
          joinLines={joinLines}
          onVertical={(isVertical) => {
            setVertical(isVertical);
            keeping.keep({ isVertical });
          }}
          onJoinLines={(join) => {
            setJoinLines(join);
            keeping.keep({ joinLines: join });
          }}
        />
      )}
    >
      <PageView pages={pages} shownPage={shownPage} tabIds={homeTabIds} />
      {loading}
    </PictureLayout>
  );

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
              dependencies={adapters}
            />
            <WordsButton
              label={strings.my_words}
              onTap={() => {
                setWordsOpen(true);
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
        appBarBottom={<HomeTabs value={selectedTab} onChange={onTabChange} strings={strings} />}
      >
        {settings.pictureBeside ? (
          pictureLayout
        ) : (
          <>
            <PageView pages={pages} shownPage={shownPage} tabIds={homeTabIds} />
            {loading}
          </>
        )}
        {readingRegion ? <PendingAction message={strings.recognizing_text} /> : null}
      </Scaffold>
      <settingsDialog.Widget open={settingsOpen} onClose={closeSettings} strings={strings} />
      <wordsDialog.Widget
        open={wordsOpen}
        onClose={() => {
          setWordsOpen(false);
        }}
        words={keptWords}
        store={adapters.wordStore}
        fileSaver={adapters.fileSaver}
        searchWords={searchWords}
        strings={strings}
      />
      <WordLookUp
        tap={tap}
        lookUp={lookUp}
        speech={adapters.speech}
        strings={strings}
        onClose={() => {
          setTap(null);
        }}
        actions={(entry) =>
          tap === null ? null : (
            <WordActions
              draft={wordDraftOf(entry, tap, props.scanId)}
              words={keptWords}
              store={adapters.wordStore}
              strings={strings}
              knownWordsEnabled={settings.hideKnownReadings}
            />
          )
        }
      />
    </ScreenArea>
  );
}
