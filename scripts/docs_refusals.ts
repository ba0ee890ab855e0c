/**
 * Writes the table of refusals in docs/server.md from the server's error table, between its
 * markers. Run: npm run docs:refusals (a unit test fails while the two differ).
 */
import { readFileSync, writeFileSync } from "node:fs";
import { pathToFileURL } from "node:url";
import { format, resolveConfig } from "prettier";
import { serverErrors, type ServerError } from "../server/errors.ts";

export const serverDocPath = new URL("../docs/server.md", import.meta.url);

const start = "<!-- start:refusals -->";
const end = "<!-- end:refusals -->";

/** A table cell: a pipe would end the cell, and a line break the row. */
function cell(text: string): string {
  return text.replaceAll("|", "\\|").replaceAll("\n", " ");
}

function statusCell(error: ServerError): string {
  if (error.fromFailure === undefined) return String(error.status);
  return error.status >= 500 ? "the failure's 5xx, else 500" : "the failure's 4xx";
}

function messageCell(error: ServerError): string {
  return error.fromFailure === "status and message"
    ? "the failure's own message"
    : `"${error.message}"`;
}

function retryCell(error: ServerError): string {
  return error.retryAfterSeconds === undefined ? "" : `${error.retryAfterSeconds} s`;
}

/** The table as Markdown, in the form Prettier gives it, so `prettier --check` agrees with it. */
async function refusalTable(): Promise<string> {
  const rows = Object.entries(serverErrors).map(
    ([name, error]: [string, ServerError]) =>
      `| \`${name}\` | ${statusCell(error)} | ${cell(messageCell(error))} | ` +
      `${error.body.name} | ${retryCell(error)} | ${cell(error.when)} |`,
  );
  const table = [
    "| Refusal | Status | Message | Body | Retry-After | When |",
    "| --- | --- | --- | --- | --- | --- |",
    ...rows,
  ].join("\n");
  const options = (await resolveConfig(serverDocPath)) ?? {};
  return format(table, { ...options, parser: "markdown" });
}

/** The document with the part between the markers replaced by the table. */
export async function withRefusalTable(markdown: string): Promise<string> {
  const from = markdown.indexOf(start);
  const to = markdown.indexOf(end);
  if (from < 0 || to < from) throw new Error(`docs/server.md lacks ${start} ... ${end}`);
  return `${markdown.slice(0, from + start.length)}\n\n${await refusalTable()}\n${markdown.slice(to)}`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? "").href) {
  const markdown = readFileSync(serverDocPath, "utf8");
  const written = await withRefusalTable(markdown);
  if (written === markdown) {
    console.log("docs/server.md: the table of refusals is up to date");
  } else {
    writeFileSync(serverDocPath, written);
    console.log("docs/server.md: the table of refusals is written anew");
  }
}
