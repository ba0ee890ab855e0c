// Pool threads start without the TypeScript loader that runs the server, so this entry loads
// the thread's module through tsx.
import { tsImport } from "tsx/esm/api";

const thread = await tsImport("./models_thread.ts", import.meta.url);

export const run = thread.run;
