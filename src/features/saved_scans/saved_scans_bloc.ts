import { Bloc } from "../../bloc/bloc";
import { Equatable } from "../../bloc/equatable";
import { blobOf, dataUrlOf } from "../../platform/blob_file";
import type { PictureFile } from "../../platform/files";
import type { ImageReducer, StoragePersistence } from "../../platform";
import type { PageLine } from "../../models/page_lines";
import type { SavedScan, ScanStore } from "./scan_store";

/** The picture file as it was sent, and the lines the reply found on it. */
export interface SentPicture {
  readonly file: PictureFile;
  readonly lines: readonly PageLine[];
}

/** The thumbnail of a saved scan: at least this many pixels on each side, JPEG at this quality. */
export const thumbnailSide = 160;
export const thumbnailQuality = 70;

export abstract class SavedScansEvent extends Equatable {}

/** Read the saved scans again (at start, and after the store changed). */
export class LoadSavedScansEvent extends SavedScansEvent {
  override toString(): string {
    return "LoadSavedScansEvent";
  }
}

/** Keep a newly recognised picture with its text. */
export class KeepScanEvent extends SavedScansEvent {
  readonly id: string;
  readonly text: string;
  readonly isVertical: boolean;
  readonly picture: PictureFile | undefined;
  /** The picture as sent with the lines found on it, kept with the scan. */
  readonly sent: SentPicture | undefined;

  constructor(fields: {
    id: string;
    text: string;
    isVertical: boolean;
    picture?: PictureFile;
    sent?: SentPicture | undefined;
  }) {
    super();
    this.id = fields.id;
    this.text = fields.text;
    this.isVertical = fields.isVertical;
    this.picture = fields.picture;
    this.sent = fields.sent;
  }

  override toString(): string {
    return "KeepScanEvent";
  }
}

export class DeleteScanEvent extends SavedScansEvent {
  readonly id: string;

  constructor({ id }: { id: string }) {
    super();
    this.id = id;
  }

  override toString(): string {
    return "DeleteScanEvent";
  }
}

export class ClearScansEvent extends SavedScansEvent {
  override toString(): string {
    return "ClearScansEvent";
  }
}

export abstract class SavedScansState extends Equatable {}

/** Nothing read yet. */
export class SavedScansInitial extends SavedScansState {
  override toString(): string {
    return "SavedScansInitial";
  }
}

/** The saved scans, newest first. A new list is a new state, even with the same entries. */
export class SavedScansLoaded extends SavedScansState {
  readonly scans: readonly SavedScan[];

  constructor({ scans }: { scans: readonly SavedScan[] }) {
    super();
    this.scans = scans;
  }

  override get props(): readonly unknown[] {
    return [this.scans];
  }

  override toString(): string {
    return `SavedScansLoaded{count: ${String(this.scans.length)}}`;
  }
}

/**
 * A new scan could not be kept (the phone's storage is full, or refused): the reader is told,
 * and the home screen keeps its text. A new state each time, so each failure is told.
 */
export class ScanNotKept extends SavedScansState {
  readonly error: string;
  readonly #at = Symbol("failure");

  constructor({ error }: { error: string }) {
    super();
    this.error = error;
  }

  override get props(): readonly unknown[] {
    return [this.#at];
  }

  override toString(): string {
    return `ScanNotKept: ${this.error}`;
  }
}

/** The store could not be used (private mode of some browsers); the app works on without it. */
export class SavedScansUnavailable extends SavedScansState {
  readonly error: string;

  constructor({ error }: { error: string }) {
    super();
    this.error = error;
  }

  override toString(): string {
    return `SavedScansUnavailable: ${this.error}`;
  }
}

export interface SavedScansDependencies {
  readonly store: ScanStore;
  readonly imageReducer: ImageReducer;
  /** Asked once a picture is kept, so the browser does not clear the pictures under pressure. */
  readonly persistence?: StoragePersistence;
  readonly now?: () => number;
}

/**
 * The scans kept on the phone, for the recognition screen's list: keeps each recognised picture
 * (a thumbnail, its text and direction, the date), deletes one or all, and reads the list again
 * whenever the store changes, also when the home screen saved an edit.
 */
export class SavedScansBloc extends Bloc<SavedScansEvent, SavedScansState> {
  readonly #store: ScanStore;
  readonly #reducer: ImageReducer;
  readonly #now: () => number;
  readonly #persistence: StoragePersistence | undefined;
  readonly #unsubscribe: () => void;

  constructor(dependencies: SavedScansDependencies) {
    super(new SavedScansInitial());
    this.#store = dependencies.store;
    this.#reducer = dependencies.imageReducer;
    this.#now = dependencies.now ?? Date.now;
    this.#persistence = dependencies.persistence;
    this.#unsubscribe = this.#store.subscribe(() => {
      this.add(new LoadSavedScansEvent());
    });
  }

  override async close(): Promise<void> {
    this.#unsubscribe();
    await super.close();
  }

  protected async *mapEventToState(event: SavedScansEvent): AsyncIterable<SavedScansState> {
    try {
      if (event instanceof KeepScanEvent) {
        // The scan is stored before its thumbnail is made, so the home screen's first edits and
        // a reload right away find it. Each change of the store reads the list again.
        try {
          await this.#store.put({
            id: event.id,
            createdAt: this.#now(),
            text: event.text,
            isVertical: event.isVertical,
            ...(event.sent === undefined
              ? {}
              : { picture: { blob: await blobOf(event.sent.file), lines: event.sent.lines } }),
          });
        } catch (error: unknown) {
          console.log(String(error));
          yield new ScanNotKept({ error: String(error) });
          yield new SavedScansLoaded({ scans: await this.#store.list() });
          return;
        }
        if (event.sent !== undefined) void this.#persistence?.persist();
        const thumbnail = await this.#thumbnailOf(event.picture);
        if (thumbnail !== undefined) await this.#store.update(event.id, { thumbnail });
        return;
      }
      if (event instanceof DeleteScanEvent) {
        await this.#store.delete(event.id);
        return;
      }
      if (event instanceof ClearScansEvent) {
        await this.#store.clear();
        return;
      }
      if (event instanceof LoadSavedScansEvent) {
        yield new SavedScansLoaded({ scans: await this.#store.list() });
      }
    } catch (error: unknown) {
      console.log(String(error));
      yield new SavedScansUnavailable({ error: String(error) });
    }
  }

  /** A small JPEG of the picture, or nothing when the picture cannot be decoded. */
  async #thumbnailOf(picture: PictureFile | undefined): Promise<string | undefined> {
    if (picture === undefined) return undefined;
    try {
      const jpeg = await this.#reducer.reduce(picture, {
        quality: thumbnailQuality,
        minWidth: thumbnailSide,
        minHeight: thumbnailSide,
      });
      return await dataUrlOf(jpeg);
    } catch {
      return undefined;
    }
  }
}
