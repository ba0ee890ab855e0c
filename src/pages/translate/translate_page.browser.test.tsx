import { afterEach, describe, expect, it, vi } from "vitest";
import { page } from "vitest/browser";
import { render } from "vitest-browser-react";
import { afterPaint } from "../../testing/settle";
import { buildHtml } from "../../utils/ruby_markup";
import { TranslatePage } from "./translate_page";
import { webViewStyle } from "../../../contract/web_view";
import { until } from "../../testing/until";

const webViewLines = ["onWebViewCreated", "onLoadStop", "shouldOverrideUrlLoading"];

/** The web view's own log lines, in order. */
function webViewLog(log: { mock: { calls: unknown[][] } }): unknown[] {
  return log.mock.calls
    .map((call) => call[0])
    .filter((line) => webViewLines.includes(String(line)));
}

const away = `${location.origin}/somewhere-else?from=frame`;

/**
 * A test document that says "ready" each time it is loaded, answers "ping" with "pong", and on
 * command tries to leave in one of several ways.
 */
const testDocument = `<html><body><p id="marker">test document</p>
<a id="link" href="${away}">away</a>
<a id="top" href="${away}" target="_top">top</a>
<a id="popup" href="${away}" target="_blank">popup</a>
<form id="form" action="${away}"><input name="q" value="1"></form>
<script>
parent.postMessage("ready", "*");
addEventListener("message", (event) => {
  switch (event.data) {
    case "ping": parent.postMessage("pong", "*"); break;
    case "link": document.getElementById("link").click(); break;
    case "top": document.getElementById("top").click(); break;
    case "popup": document.getElementById("popup").click(); break;
    case "form": document.getElementById("form").submit(); break;
    case "location": location.href = ${JSON.stringify(away)}; break;
  }
});
</script></body></html>`;

function frameElement(): HTMLIFrameElement {
  const element = page.getByTestId("annotated_web_view").element();
  if (!(element instanceof HTMLIFrameElement)) throw new Error("the web view is no iframe");
  return element;
}

/** Messages the shown document posts to the page. */
function listenToFrame(): string[] {
  const heard: string[] = [];
  const onMessage = (event: MessageEvent): void => {
    if (event.source === frameElement().contentWindow) heard.push(String(event.data));
  };
  window.addEventListener("message", onMessage);
  listeners.push(() => {
    window.removeEventListener("message", onMessage);
  });
  return heard;
}

const listeners: (() => void)[] = [];

async function renderPage(html: string) {
  return render(
    <div style={{ width: 360, height: 640, position: "relative" }}>
      <TranslatePage html={html} />
    </div>,
  );
}

describe("TranslatePage", () => {
  afterEach(() => {
    for (const stop of listeners.splice(0)) stop();
    vi.restoreAllMocks();
  });

  it("starts at about:blank in a sandbox that only runs scripts, then loads the document once", async () => {
    const log = vi.spyOn(console, "log");
    const heard = listenToFrame();
    await renderPage(testDocument);
    const frame = frameElement();
    expect(frame.getAttribute("src")).toBe("about:blank");
    expect(frame.getAttribute("sandbox")).toBe("allow-scripts");
    // The sandboxed frame runs in a process of its own, so its message and its load event may
    // reach the page in either order.
    await until(() => {
      expect(webViewLog(log)).toEqual(["onWebViewCreated", "onLoadStop"]);
      expect(heard).toEqual(["ready"]);
    });
    // The document as built, after the web view's own style.
    expect(frame.srcdoc).toBe(webViewStyle + testDocument);
  });

  it.each([
    // What leaves the frame comes back as a foreign load and is replaced by the document.
    { way: "link", overrides: 1 },
    { way: "location", overrides: 1 },
    // The sandbox refuses these outright: no form submission, no top navigation, no popups.
    { way: "form", overrides: 0 },
    { way: "top", overrides: 0 },
    { way: "popup", overrides: 0 },
  ])("a document that tries to leave by $way keeps showing itself", async ({ way, overrides }) => {
    const log = vi.spyOn(console, "log");
    const heard = listenToFrame();
    const pageAddress = location.href;
    await renderPage(testDocument);
    await until(() => {
      expect(heard).toEqual(["ready"]);
    });
    frameElement().contentWindow?.postMessage(way, "*");
    // The sandbox refuses a form, a top navigation and a popup as the frame's script asks for
    // them, so once the frame has answered the next message its attempt has been made and
    // refused; the sandbox's attribute, held in the first test, keeps it so.
    if (overrides > 0) {
      await until(() => {
        expect(heard).toEqual(["ready", "ready"]);
      });
    }
    await until(() => {
      frameElement().contentWindow?.postMessage("ping", "*");
      expect(heard.at(-1)).toBe("pong");
    });
    await until(() => {
      const lines = webViewLog(log);
      expect(lines.filter((line) => line === "shouldOverrideUrlLoading")).toHaveLength(overrides);
      expect(lines.filter((line) => line === "onLoadStop")).toHaveLength(1 + overrides);
    });
    expect(frameElement().srcdoc).toBe(webViewStyle + testDocument);
    expect(location.href).toBe(pageAddress);
  });

  it("keeps its first document when built again with another", async () => {
    const log = vi.spyOn(console, "log");
    const first = buildHtml("<ruby>一<rt>いち</rt></ruby>", false);
    const screen = await renderPage(first);
    await until(() => {
      expect(webViewLog(log)).toEqual(["onWebViewCreated", "onLoadStop"]);
    });
    await screen.rerender(
      <div style={{ width: 360, height: 640, position: "relative" }}>
        <TranslatePage html={buildHtml("<ruby>二<rt>に</rt></ruby>", false)} />
      </div>,
    );
    await afterPaint();
    expect(frameElement().srcdoc).toBe(webViewStyle + first);
    expect(webViewLog(log)).toEqual(["onWebViewCreated", "onLoadStop"]);
  });

  it("insets the web view 5 px at the sides and leaves the 50 px foot to the centred banner", async () => {
    await renderPage(buildHtml("<ruby>字<rt>じ</rt></ruby>", true));
    const pageBox = page.getByTestId("translate_page").element().getBoundingClientRect();
    const view = frameElement().getBoundingClientRect();
    const banner = page.getByTestId("banner_ad").element().getBoundingClientRect();
    expect([view.left - pageBox.left, pageBox.right - view.right]).toEqual([5, 5]);
    expect([view.top - pageBox.top, pageBox.bottom - view.bottom]).toEqual([0, 50]);
    expect([banner.width, banner.height, pageBox.bottom - banner.bottom]).toEqual([320, 50, 0]);
    expect(banner.left - pageBox.left).toBe(pageBox.right - banner.right);
    expect(getComputedStyle(page.getByTestId("translate_page").element()).backgroundColor).toBe(
      "rgb(255, 255, 255)",
    );
  });
});
