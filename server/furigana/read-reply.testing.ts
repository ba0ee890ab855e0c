/*
 * Turns a reply of the furigana service into plain objects for tests, by way of an XML parser that
 * shares no code with the service. An error body yields its message and no words; any other root
 * must lead through Result to a WordList, or the read throws.
 */
import { DOMParser, type Element, type Node } from "@xmldom/xmldom";

/** A word of a reply as an independent XML reader sees it. */
export interface ReplyWord {
  readonly surface: string;
  /** Whether the surface holds a CDATA section (the form of a line break). */
  readonly cdata: boolean;
  readonly furigana?: string;
  readonly roman?: string;
}

export interface ParsedReply {
  readonly root: string;
  readonly namespace: string | null;
  readonly words: ReplyWord[];
  readonly message?: string;
}

/**
 * The DOM's node type number for a CDATA section.
 */
const cdataNode = 4;

/**
 * Looks at direct children only. A word's sub-words have Surface and Furigana elements of their
 * own, which a search through all descendants would mix with those of the word.
 */
function children(node: Element, name: string): Element[] {
  const found: Element[] = [];
  for (let child: Node | null = node.firstChild; child !== null; child = child.nextSibling) {
    if (child.nodeType === child.ELEMENT_NODE && child.nodeName === name) {
      found.push(child as Element);
    }
  }
  return found;
}

/**
 * Returns undefined when there is none and throws on a second one, so a doubled element cannot
 * pass unnoticed.
 */
function only(node: Element, name: string): Element | undefined {
  const found = children(node, name);
  if (found.length > 1) throw new Error(`${name} appears ${found.length} times`);
  return found[0];
}

/** Reads a furigana reply (or an error body) with xmldom, failing on any XML error. */
export function readReply(xml: string): ParsedReply {
  const document = new DOMParser({
    onError: (level, message) => {
      if (level !== "warning") throw new Error(message);
    },
  }).parseFromString(xml, "text/xml");
  const root = document.documentElement;
  if (root === null) throw new Error("no root element");
  if (root.nodeName === "Error") {
    return {
      root: root.nodeName,
      namespace: root.namespaceURI,
      words: [],
      message: only(root, "Message")?.textContent ?? "",
    };
  }
  const result = only(root, "Result");
  const list = result === undefined ? undefined : only(result, "WordList");
  if (list === undefined) throw new Error("no WordList");
  const words = children(list, "Word").map((word): ReplyWord => {
    const surface = only(word, "Surface");
    if (surface === undefined) throw new Error("a Word without Surface");
    const furigana = only(word, "Furigana")?.textContent;
    const roman = only(word, "Roman")?.textContent;
    // The text content joins a character reference with the CDATA after it, so a CR LF break comes
    // out as both characters. A missing reading leaves its key out.
    return {
      surface: surface.textContent ?? "",
      cdata: Array.from(surface.childNodes).some((node) => node.nodeType === cdataNode),
      ...(furigana === undefined || furigana === null ? {} : { furigana }),
      ...(roman === undefined || roman === null ? {} : { roman }),
    };
  });
  return { root: root.nodeName, namespace: root.namespaceURI, words };
}
