// Pool threads start without the TypeScript loader that runs the server, so this entry loads
// the worker module through tsx.
import { tsImport } from "tsx/esm/api";

const worker = await tsImport("./worker.ts", import.meta.url);

export const analyze = worker.analyze;
