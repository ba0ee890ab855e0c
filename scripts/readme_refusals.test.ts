/*
 * Holds the committed README to what withRefusalTable returns for it, so a differing table fails
 * the test.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { serverErrors } from "../server/errors.ts";
import { readmePath, withRefusalTable } from "./readme_refusals.ts";

describe("the README's table of refusals", () => {
  const readme = readFileSync(readmePath, "utf8");

  it("is the one the error table gives (npm run readme:refusals writes it)", async () => {
    expect(await withRefusalTable(readme)).toBe(readme);
  });

  it("notices a row of the README that the error table does not give", async () => {
    const { message } = serverErrors.notFound;
    const changed = readme.replace(`| "${message}" `, `| "${message.slice(0, -1)}!" `);
    expect(changed).not.toBe(readme);
    // Getting the untouched README back shows that the altered row is replaced by the generated
    // one, not kept.
    expect(await withRefusalTable(changed)).toBe(readme);
  });
});
