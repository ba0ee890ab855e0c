/**
 * Draws the server's import graph folder by folder, as the Mermaid chart of docs/layout.md: which
 * folder's code imports which, the tests left out. Run: npx tsx scripts/import_graph.ts [root]
 */
import { readdirSync, readFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(process.argv[2] ?? fileURLToPath(new URL("..", import.meta.url)));

function sources(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return entry.name === "data" ? [] : sources(path);
    const code = /\.(ts|mjs)$/.test(entry.name) && !/\.test\.ts$|\.testing\.ts$/.test(entry.name);
    return code ? [path] : [];
  });
}

/** The node a file belongs to: a folder below server/ (its subfolders joined to it), or its root. */
function nodeOf(file: string): string | undefined {
  const parts = relative(root, file).split("/");
  if (parts[0] === "contract") return "contract";
  if (parts[0] !== "server") return undefined;
  return parts.length > 2 ? `server/${parts[1] ?? ""}` : "server/*.ts";
}

const edges = new Map<string, number>();
const nodes = new Set<string>();
for (const file of [...sources(join(root, "server")), ...sources(join(root, "contract"))]) {
  const from = nodeOf(file);
  if (from === undefined) continue;
  nodes.add(from);
  const text = readFileSync(file, "utf8");
  for (const match of text.matchAll(/(?:from|import)\s*\(?\s*"(\.[^"]+)"/g)) {
    const to = nodeOf(resolve(dirname(file), match[1] ?? ""));
    if (to === undefined || to === from) continue;
    const key = `${from} --> ${to}`;
    edges.set(key, (edges.get(key) ?? 0) + 1);
  }
}

const id = (node: string): string => node.replace("server/*.ts", "root").replace(/\W/g, "_");
const lines = ["```mermaid", "graph TD"];
for (const node of [...nodes].sort()) lines.push(`  ${id(node)}["${node}"]`);
for (const [key, count] of [...edges].sort()) {
  const [from = "", to = ""] = key.split(" --> ");
  lines.push(`  ${id(from)} -->|${String(count)}| ${id(to)}`);
}
lines.push("```");
console.log(lines.join("\n"));
