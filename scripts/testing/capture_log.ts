/**
 * The app logs as it runs (the builder every word, the service frame every exchange, the blocs
 * every transition, the web view its callbacks), and so do parts of the server. A test keeps
 * those lines instead of printing them, and prints them only when it fails, where they help. A
 * test that checks them spies on `console.log` as before. Warnings and errors still print.
 */
import { beforeAll, beforeEach } from "vitest";

// The console's own function, found once even where test files share one global scope.
const saved: unknown = Reflect.get(globalThis, "yomivueTestPrint");
const print: (line: string) => void =
  typeof saved === "function"
    ? (line) => {
        Reflect.apply(saved, console, [line]);
      }
    : console.log.bind(console);
if (typeof saved !== "function") Reflect.set(globalThis, "yomivueTestPrint", print);

let lines: string[] = [];

function keep(...items: unknown[]): void {
  lines.push(items.map(String).join(" "));
}

// Kept in place after the file's last test too: a web view's or an ad's callback may come later.
beforeAll(() => {
  console.log = keep;
});

beforeEach((context) => {
  lines = [];
  console.log = keep;
  context.onTestFailed(() => {
    for (const line of lines) print(line);
  });
});
