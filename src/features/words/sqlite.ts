/**
 * The WebAssembly SQLite engine, fetched only when a deck is made: its module and its wasm file
 * are files of the build (the service worker precaches them), never fetched from elsewhere.
 */
import type { SqlJsStatic } from "sql.js";

let engine: Promise<SqlJsStatic> | undefined;

export function loadSqlite(): Promise<SqlJsStatic> {
  engine ??= (async () => {
    const [{ default: initSqlJs }, { default: wasmUrl }] = await Promise.all([
      import("sql.js"),
      import("sql.js/dist/sql-wasm-browser.wasm?url"),
    ]);
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  // A failed load may succeed on the next tap (the phone came back online).
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}
