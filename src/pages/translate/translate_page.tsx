import { Box, useTheme } from "@mui/material";
import type { ReactNode } from "react";
import { useEffect, useRef, useState } from "react";
import {
  lineMessageType,
  readerDocument,
  tapMessageType,
  titleMessageType,
  unmarkMessageType,
} from "../../../contract/reader_layer";
import type { ReaderTextSize } from "../../../contract/reader_layer";
import { webViewStyle } from "../../../contract/web_view";
import { BannerSlot } from "../../widgets/banner_ad";

/** Where a tapped word lies on the page, in CSS pixels of the app's viewport. */
export interface WordBox {
  readonly top: number;
  readonly bottom: number;
}

/** What the reader adds to the document: the text size, and where a tapped character goes. */
export interface ReaderLayer {
  readonly textSize: ReaderTextSize;
  /** The offset of the tapped character in the document's text, and its word's box. */
  readonly onTap: (offset: number, box?: WordBox) => void;
  /** Whether the tapped word's sheet is open; the word is marked until it closes. */
  readonly wordOpen?: boolean;
  /** The name of the text for assistive technology, of the frame and of its document. */
  readonly title?: string;
  /** The line to mark, in the tap's offsets from its first character to the end of its last. */
  readonly markedLine?: MarkedLine | undefined;
}

/** A stretch of the document's text, in the offsets a tap gives. */
export interface TextSpan {
  readonly start: number;
  readonly end: number;
}

/** The line to mark, and the count of taps that asked for it: a tap again scrolls to it again. */
export interface MarkedLine extends TextSpan {
  readonly tap: number;
}

/** The offset a message of the tap layer carries, or nothing for any other message. */
export function tapOffset(data: unknown): number | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const message = data as Record<string, unknown>;
  const offset = message.offset;
  if (message.type !== tapMessageType || typeof offset !== "number") return undefined;
  return Number.isSafeInteger(offset) && offset >= 0 ? offset : undefined;
}

/** The word's box in the frame that a tap message carries, when it carries a sound one. */
export function tapBox(data: unknown): WordBox | undefined {
  if (typeof data !== "object" || data === null) return undefined;
  const box: unknown = (data as Record<string, unknown>).box;
  if (typeof box !== "object" || box === null) return undefined;
  const { top, bottom } = box as Record<string, unknown>;
  if (typeof top !== "number" || typeof bottom !== "number") return undefined;
  return Number.isFinite(top) && Number.isFinite(bottom) && top <= bottom
    ? { top, bottom }
    : undefined;
}

/** Where the banner lies under the web view. */
const footHeight = 50;
const sideInset = 5;

/**
 * The web view of one annotated document. It starts at about:blank and, once created, loads the
 * document from text. The frame may run the document's scripts but gets an opaque origin, no
 * top-level navigation and no popups. Whatever the document navigates to (a followed link, a
 * form, a script setting the address), the arrival shows up as a load that is not ours, and the
 * document is loaded again in its place.
 */
function AnnotatedWebView(props: { html: string; reader?: ReaderLayer | undefined }): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const theme = useTheme();
  // Loaded once, when the view is created; a later `html` does not reload it. The reader's layer
  // follows the builder's document, which it leaves as it is.
  const textSize = props.reader?.textSize;
  const [documentText] = useState(() =>
    textSize === undefined ? props.html : readerDocument(props.html, textSize),
  );
  const onTap = useRef(props.reader?.onTap);
  onTap.current = props.reader?.onTap;
  useEffect(() => {
    const onMessage = (event: MessageEvent): void => {
      // Only our own frame speaks for the document; its origin is "null", so the window tells.
      const own = frame.current?.contentWindow;
      if (own === null || own === undefined || event.source !== own) return;
      const offset = tapOffset(event.data);
      if (offset === undefined) return;
      const box = tapBox(event.data);
      const frameTop = frame.current?.getBoundingClientRect().top ?? 0;
      onTap.current?.(
        offset,
        box === undefined ? undefined : { top: box.top + frameTop, bottom: box.bottom + frameTop },
      );
    };
    window.addEventListener("message", onMessage);
    return () => {
      window.removeEventListener("message", onMessage);
    };
  }, []);
  const wordOpen = props.reader?.wordOpen === true;
  const title = props.reader?.title ?? "annotated text";
  const titleNow = useRef(title);
  titleNow.current = title;
  useEffect(() => {
    if (!wordOpen) frame.current?.contentWindow?.postMessage({ type: unmarkMessageType }, "*");
  }, [wordOpen]);
  const lineStart = props.reader?.markedLine?.start;
  const lineEnd = props.reader?.markedLine?.end;
  const lineTap = props.reader?.markedLine?.tap;
  const lineNow = useRef<TextSpan | null>(null);
  lineNow.current =
    lineStart === undefined || lineEnd === undefined ? null : { start: lineStart, end: lineEnd };
  useEffect(() => {
    // Before the document has loaded this reaches no one; its load sends the line again.
    frame.current?.contentWindow?.postMessage(
      { type: lineMessageType, line: lineNow.current },
      "*",
    );
  }, [lineStart, lineEnd, lineTap]);
  useEffect(() => {
    const element = frame.current;
    if (element === null) return;
    let ownLoadPending = false;
    const loadData = (): void => {
      ownLoadPending = true;
      // Assigning the attribute navigates the frame even when the text is the same. The view's
      // own style comes first and the document stays as it was built.
      element.srcdoc = webViewStyle + documentText;
    };
    const onLoad = (): void => {
      if (ownLoadPending) {
        ownLoadPending = false;
        element.contentWindow?.postMessage(
          { type: titleMessageType, title: titleNow.current },
          "*",
        );
        if (lineNow.current !== null)
          element.contentWindow?.postMessage({ type: lineMessageType, line: lineNow.current }, "*");
        console.log("onLoadStop");
        return;
      }
      loadData();
      console.log("shouldOverrideUrlLoading");
    };
    element.addEventListener("load", onLoad);
    loadData();
    console.log("onWebViewCreated");
    return () => {
      element.removeEventListener("load", onLoad);
    };
  }, [documentText]);
  return (
    <Box
      component="iframe"
      ref={frame}
      data-testid="annotated_web_view"
      title={title}
      src="about:blank"
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      sx={{
        position: "absolute",
        top: 0,
        left: sideInset,
        right: sideInset,
        bottom: footHeight,
        width: `calc(100% - ${2 * sideInset}px)`,
        height: `calc(100% - ${footHeight}px)`,
        border: "none",
        display: "block",
        // No bounce or stretch of the app's page when the document is scrolled past its edge.
        overscrollBehavior: "none",
        // The document's dark sheet follows the scheme the frame is given, which is the app's.
        colorScheme: theme.palette.mode,
      }}
    />
  );
}

/**
 * One annotated text, furigana or romaji, in a web view with the banner at its foot. The page
 * keeps its web view and document for its whole life, also while another tab covers it.
 */
export function TranslatePage(props: {
  html: string;
  reader?: ReaderLayer | undefined;
}): ReactNode {
  return (
    <Box
      data-testid="translate_page"
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        bgcolor: "background.default",
        overflow: "hidden",
        overscrollBehavior: "none",
      }}
    >
      <AnnotatedWebView html={props.html} reader={props.reader} />
      <BannerSlot />
    </Box>
  );
}
