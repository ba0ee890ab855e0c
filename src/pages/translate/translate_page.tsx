import { Box } from "@mui/material";
import type { ReactNode } from "react";
import { useEffect, useRef, useState } from "react";
import { webViewStyle } from "../../../contract/web_view";
import { BannerSlot } from "../../widgets/banner_ad";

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
function AnnotatedWebView(props: { html: string }): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  // Loaded once, when the view is created; a later `html` does not reload it.
  const [documentText] = useState(props.html);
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
      title="annotated text"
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
      }}
    />
  );
}

/**
 * One annotated text, furigana or romaji, in a web view with the banner at its foot. The page
 * keeps its web view and document for its whole life, also while another tab covers it.
 */
export function TranslatePage(props: { html: string }): ReactNode {
  return (
    <Box
      data-testid="translate_page"
      sx={{
        position: "relative",
        width: "100%",
        height: "100%",
        bgcolor: "#FFFFFF",
        overflow: "hidden",
        overscrollBehavior: "none",
      }}
    >
      <AnnotatedWebView html={props.html} />
      <BannerSlot />
    </Box>
  );
}
