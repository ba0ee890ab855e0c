// Runs an ONNX recognition model with onnxruntime-node, the runtime the server uses, on inputs
// the Python side wrote: a manifest of raw float32 files with their shapes. Each output is written
// beside its input as raw float32; the list of outputs and their dims comes back on stdout.
import { readFileSync, writeFileSync } from "node:fs";
import { InferenceSession, Tensor } from "onnxruntime-node";

/**
 * The raw file holds only numbers, so the dims have to come from the manifest.
 */
interface Input {
  readonly file: string;
  readonly shape: number[];
}

/**
 * Checks the parsed JSON by hand and throws at the first mismatch, before the model is loaded.
 * Inputs are rebuilt with just the two known fields.
 */
function parseManifest(raw: unknown): { inputs: Input[]; outputs: string[] | undefined } {
  if (typeof raw !== "object" || raw === null) throw new Error("the manifest is not an object");
  const { inputs, outputs } = raw as { inputs?: unknown; outputs?: unknown };
  if (!Array.isArray(inputs)) throw new Error("the manifest has no list of inputs");
  const parsed = inputs.map((item: unknown): Input => {
    if (typeof item !== "object" || item === null) throw new Error("an input is not an object");
    const { file, shape } = item as { file?: unknown; shape?: unknown };
    if (typeof file !== "string") throw new Error("an input has no file");
    if (!Array.isArray(shape) || !shape.every((n): n is number => Number.isInteger(n))) {
      throw new Error(`${file}: its shape is not a list of integers`);
    }
    return { file, shape };
  });
  // Leaving the key out means every output of the model; `null` is not the same and is refused as
  // not being a list.
  if (outputs !== undefined) {
    if (!Array.isArray(outputs) || !outputs.every((n): n is string => typeof n === "string")) {
      throw new Error("the outputs are not a list of names");
    }
    return { inputs: parsed, outputs };
  }
  return { inputs: parsed, outputs: undefined };
}

const [modelPath, manifestPath] = process.argv.slice(2);
if (modelPath === undefined || manifestPath === undefined) {
  // Written to stderr, as stdout carries only the JSON result.
  console.error("usage: tsx run_onnx.ts MODEL.onnx MANIFEST.json");
  process.exit(2);
}
const manifest = parseManifest(JSON.parse(readFileSync(manifestPath, "utf8")));
const session = await InferenceSession.create(modelPath, { intraOpNumThreads: 1 });
/**
 * Only the model's first input is fed.
 */
const inputName = session.inputNames[0] ?? "x";
const names = manifest.outputs ?? [...session.outputNames];
const results: Record<string, { file: string; dims: readonly number[] }>[] = [];
for (const item of manifest.inputs) {
  const bytes = readFileSync(item.file);
  // A Buffer may begin partway into its underlying memory, so the view needs the offset as well as
  // the length. 48 bytes give 12 floats, which fit a shape such as [1, 3, 4].
  const data = new Float32Array(bytes.buffer, bytes.byteOffset, bytes.byteLength / 4);
  const outputs = await session.run({ [inputName]: new Tensor("float32", data, item.shape) });
  const written: Record<string, { file: string; dims: readonly number[] }> = {};
  names.forEach((name, index) => {
    const output = outputs[name];
    if (output === undefined) throw new Error(`the model has no output ${name}`);
    const values = output.data as Float32Array;
    // The number is the name's place in `names`, not the name itself: for `a.bin` and two outputs,
    // `a.bin.0.out` and `a.bin.1.out`.
    const file = `${item.file}.${index}.out`;
    writeFileSync(file, Buffer.from(values.buffer, values.byteOffset, values.byteLength));
    written[name] = { file, dims: output.dims };
  });
  results.push(written);
}
await session.release();
// Printed once, after the last input, in manifest order. A run that throws earlier prints no list,
// though output files already written remain.
process.stdout.write(JSON.stringify(results));
