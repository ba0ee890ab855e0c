/**
 * The annotated text's web view's own style element, laid before the document it shows: its
 * "no overscroll" setting. Without it a sideways swipe inside the frame reaches the browser's
 * swipe-back, since the frame's document does not turn overscroll navigation off. The page's
 * policy allows it by hash, as it does the document's two style sheets.
 */
export const webViewStyle = "<style>html, body { overscroll-behavior: none; }</style>";
