import type { Lexicon } from "../language/lexicon.ts";
import type { Tokenize } from "../language/tokenizer.ts";

/**
 * Work that another service runs on the analyzer's threads, on the same analyzer and lexicon as
 * the readings and under their budget: the functions of a module that the server names
 * (`AnalyzerOptions.tasks`), which exports `threadTasks(lexicon, tokenize)`. The analyzer knows
 * them only by name; their input and output are the module's and its caller's affair.
 */
export type ThreadTasks = Readonly<Record<string, (input: unknown) => unknown>>;

/** The tasks of the module, or none when no module is named. */
export async function openThreadTasks(
  module: string | undefined,
  lexicon: Lexicon,
  tokenize: Tokenize,
): Promise<ThreadTasks> {
  if (module === undefined) return {};
  const open: unknown = Reflect.get(await import(module), "threadTasks");
  if (typeof open !== "function") throw new Error(`${module} exports no threadTasks`);
  const tasks: unknown = Reflect.apply(open, undefined, [lexicon, tokenize]);
  if (typeof tasks !== "object" || tasks === null) {
    throw new Error(`${module} gives no tasks`);
  }
  const found: Record<string, (input: unknown) => unknown> = {};
  for (const name of Object.keys(tasks)) {
    const task: unknown = Reflect.get(tasks, name);
    if (typeof task !== "function") throw new Error(`${module}: task ${name} is no function`);
    found[name] = (input) => {
      const done: unknown = Reflect.apply(task, undefined, [input]);
      return done;
    };
  }
  return found;
}

/** Runs a named task, failing plainly when the module gave no such task. */
export function runThreadTask(tasks: ThreadTasks, name: string, input: unknown): unknown {
  const task = tasks[name];
  if (task === undefined) throw new Error(`the analyzer's threads have no task "${name}"`);
  return task(input);
}
