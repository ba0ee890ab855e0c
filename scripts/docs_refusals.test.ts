/*
 * Holds the committed docs/server.md to what withRefusalTable makes of it, so a table edited by
 * hand or left stale fails here.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { serverErrors } from "../server/errors.ts";
import { serverDocPath, withRefusalTable } from "./docs_refusals.ts";

describe("the table of refusals in docs/server.md", () => {
  const markdown = readFileSync(serverDocPath, "utf8");

  it("is the one the error table gives (npm run docs:refusals writes it)", async () => {
    expect(await withRefusalTable(markdown)).toBe(markdown);
  });

  it("notices a row of the markdown that the error table does not give", async () => {
    const { message } = serverErrors.notFound;
    // Replace leaves the text alone when nothing matches, so the first expectation proves the row
    // was there to alter.
    const changed = markdown.replace(`| "${message}" `, `| "${message.slice(0, -1)}!" `);
    expect(changed).not.toBe(markdown);
    expect(await withRefusalTable(changed)).toBe(markdown);
  });
});
