/**
 * The conversion of a furigana reply from XML into a JSON tree: elements as objects, siblings of
 * one name as a list, text under "$t", CDATA under "__cdata", attribute and declaration entries as
 * texts. Texts are kept exactly as the service sent them, with entities resolved.
 */
import { DOMParser } from "@xmldom/xmldom";
import type { Element as XmlElement, Node as XmlNode } from "@xmldom/xmldom";
import { getEntry, setEntry } from "../json";
import type { JsonObject } from "../json";

/** Longest reply text converted; a reply of several thousand words stays far below it. */
export const maxXmlLength = 8 * 1024 * 1024;

/** Deepest element nesting converted; the reply itself is six levels deep. */
export const maxXmlDepth = 256;

const xmlnsNamespace = "http://www.w3.org/2000/xmlns/";

const ELEMENT_NODE = 1;
const TEXT_NODE = 3;
const CDATA_SECTION_NODE = 4;
const PROCESSING_INSTRUCTION_NODE = 7;

/** Removes the white space that stands alone between tags, and a line feed right after a tag. */
export function prepareXmlText(text: string): string {
  return text
    .replace(/^[ \t\r\n]+|[ \t\r\n]+$/g, "")
    .replace(/>\n/g, ">")
    .replace(/>[ \t\r\n]+</g, "><");
}

function keyOf(qualifiedName: string): string {
  return qualifiedName.replaceAll(":", "$");
}

function addDeclarationEntries(target: JsonObject, data: string): void {
  for (const piece of data.replaceAll('"', "").split(" ")) {
    const parts = piece.split("=");
    if (parts.length === 2) setEntry(target, parts[0] ?? "", parts[1] ?? "");
  }
}

function isElement(node: XmlNode): node is XmlElement {
  return node.nodeType === ELEMENT_NODE;
}

function elementObject(element: XmlElement): JsonObject {
  const object: JsonObject = {};
  const all = Array.from(element.attributes);
  for (const attribute of all) {
    if (attribute.namespaceURI !== xmlnsNamespace)
      setEntry(object, attribute.name, attribute.value);
  }
  for (const attribute of all) {
    if (attribute.namespaceURI === xmlnsNamespace && attribute.name === "xmlns") {
      setEntry(object, "xmlns", attribute.value);
    }
  }
  for (const attribute of all) {
    if (attribute.namespaceURI === xmlnsNamespace && attribute.name !== "xmlns") {
      setEntry(object, keyOf(attribute.name), attribute.value);
    }
  }
  return object;
}

function addElement(target: JsonObject, key: string, object: JsonObject): void {
  const existing = getEntry(target, key);
  if (existing === undefined) setEntry(target, key, object);
  else if (Array.isArray(existing)) existing.push(object);
  else setEntry(target, key, [existing, object]);
}

function addText(target: JsonObject, text: string): void {
  const existing = getEntry(target, "$t");
  if (Array.isArray(existing)) existing.push(text);
  else setEntry(target, "$t", text);
}

/** Why a reply text did not convert. */
export class XmlConversionError extends Error {
  override readonly name = "XmlConversionError";
}

function parseXml(text: string) {
  let problem: string | undefined;
  const parser = new DOMParser({
    onError: (level, message) => {
      // Warnings are about style; anything the parser calls an error makes the reply unusable.
      if (level === "warning") return;
      problem ??= `${level}: ${message}`;
      throw new XmlConversionError(problem);
    },
  });
  try {
    return parser.parseFromString(text, "text/xml");
  } catch (error) {
    throw new XmlConversionError(`not well-formed XML (${problem ?? String(error)})`, {
      cause: error,
    });
  }
}

/** Converts a reply text into its tree; throws when the text is not one well-formed document. */
export function convertXmlToTree(text: string): JsonObject {
  if (text.length > maxXmlLength) {
    throw new XmlConversionError(`XML text of ${text.length} characters exceeds ${maxXmlLength}`);
  }
  const document = parseXml(prepareXmlText(text));
  let roots = 0;
  for (let node = document.firstChild; node !== null; node = node.nextSibling) {
    if (node.nodeType === ELEMENT_NODE) roots += 1;
  }
  if (roots !== 1) throw new XmlConversionError(`XML document has ${roots} root elements`);

  const root: JsonObject = {};
  // Walked with an explicit stack, so deep nesting cannot exhaust the call stack.
  const stack: { node: XmlNode | null; target: JsonObject; depth: number }[] = [
    { node: document.firstChild, target: root, depth: 0 },
  ];
  for (;;) {
    const frame = stack[stack.length - 1];
    if (frame === undefined) break;
    const node = frame.node;
    if (node === null) {
      stack.pop();
      continue;
    }
    frame.node = node.nextSibling;
    switch (node.nodeType) {
      case PROCESSING_INSTRUCTION_NODE:
        addDeclarationEntries(frame.target, node.nodeValue ?? "");
        break;
      case ELEMENT_NODE: {
        if (!isElement(node)) break;
        if (frame.depth >= maxXmlDepth) {
          throw new XmlConversionError(`XML elements nested deeper than ${maxXmlDepth}`);
        }
        const object = elementObject(node);
        addElement(frame.target, keyOf(node.nodeName), object);
        stack.push({ node: node.firstChild, target: object, depth: frame.depth + 1 });
        break;
      }
      case TEXT_NODE:
        addText(frame.target, node.nodeValue ?? "");
        break;
      case CDATA_SECTION_NODE:
        setEntry(frame.target, "__cdata", node.nodeValue ?? "");
        break;
      default:
        break;
    }
  }
  return root;
}
