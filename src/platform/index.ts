export type { ImagePicker, ImageSource } from "./picker";
export type { ImageReducer, ReductionOptions } from "./image_reduction";
export type { TemporaryFiles } from "./temp_files";
export type { TextClipboard } from "./clipboard";
export type { ShareOutcome, TextSharer } from "./share";
export type { Speech, SpeechSnapshot } from "./speech";
export type { Connectivity } from "./connectivity";
export type { FileSaver } from "./file_saver";
