/*
 * Runs the recognition controller against an HTTP server on the loopback address, with doubles for
 * the picker and the image reducer, and compares the text forms of the states it gives. A test
 * usually sets the server's reply, builds a controller with makeBloc and hands it to statesFor,
 * which adds one event and waits for the controller to settle. The server is started once and
 * shared; its record and reply, the log, the reducer and the temporary files are reset before each
 * test. The writing direction is tested on parsed results directly, without a request.
 */
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { localizationsDelegate, type LocalizationScope } from "../../generated/i18n";
import { OcrResponseParsedresult } from "../../models/network/response/ocr_response_parsedresult";
import type { PictureFile } from "../../platform/files";
import type { ImagePicker, ImageReducer, ReductionOptions } from "../../platform";
import { MemoryTemporaryFiles } from "../../platform/temp_files";
import { extensionOf, isVerticalText, RecognizeBloc } from "./recognize_bloc";
import { PickImageEvent, SendAgainEvent, type RecognizeEvent } from "./recognize_event";
import type { RecognizeState } from "./recognize_state";

/**
 * Kept as raw text because the server sends it unchanged; the expected text below is taken from
 * the same file, so the two cannot drift apart.
 */
const referenceReply = readFileSync(
  new URL("../../../fixtures/reference/ocr-reply-jpn-success.json", import.meta.url),
  "utf8",
);
const referenceText = (JSON.parse(referenceReply) as { ParsedResults: { ParsedText: string }[] })
  .ParsedResults[0]?.ParsedText;

type Reply = { status: number; type: string; body: string | Buffer };
/**
 * Called once the whole request has arrived, so a reply may depend on the body or act at that
 * moment, as the cancelling test does.
 */
type ReplyFor = (request: IncomingMessage, body: Buffer) => Reply;

/**
 * Takes a value of whatever shape, since many tests need replies that break the expected form.
 */
const json = (value: unknown): Reply => ({
  status: 200,
  type: "application/json",
  body: JSON.stringify(value),
});

/** A parsed result with one line per list of word tops, and the given text. */
function parsedResult(text: string, ...lines: number[][]): Record<string, unknown> {
  // For example, parsedResult("一\r\n", [10, 40]) is one line of two words with tops 10 and 40. No
  // word gets a Height, so the direction is judged by comparing the tops strictly.
  return {
    ParsedText: text,
    TextOverlay: {
      Lines: lines.map((tops) => ({
        Words: tops.map((top) => ({ WordText: "字", Left: 1.5, Top: top, Width: 20.5 })),
      })),
    },
  };
}

/** A loopback server that answers as the OCR service does, recording what it receives. */
class OcrServer {
  readonly received: { url: string; body: Buffer }[] = [];
  replyFor: ReplyFor = () => ({ status: 200, type: "application/json", body: referenceReply });
  /**
   * The handler goes through this at each request, so replyFor can be exchanged while the server
   * is running.
   */
  readonly #server: Server = createServer((request, response) => {
    this.#answer(request, response);
  });

  #answer(request: IncomingMessage, response: ServerResponse): void {
    // A body may arrive in several pieces. They are joined before recording, so a search for a
    // picture's bytes cannot miss them across a border between pieces.
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const body = Buffer.concat(chunks);
      this.received.push({ url: request.url ?? "", body });
      const reply = this.replyFor(request, body);
      response.writeHead(reply.status, { "content-type": reply.type });
      response.end(reply.body);
    });
  }

  async start(): Promise<string> {
    // Port 0 lets the system choose a free port, which is known only once the server is listening;
    // hence the wait before the address is read.
    await new Promise<void>((resolve) => this.#server.listen(0, "127.0.0.1", resolve));
    return `http://127.0.0.1:${(this.#server.address() as AddressInfo).port}`;
  }

  /**
   * Turns the callback into a promise, so that a test can be sure the port is closed before it
   * tries to connect.
   */
  close(): Promise<void> {
    return new Promise((resolve) => {
      this.#server.close(() => {
        resolve();
      });
    });
  }
}

/**
 * The size follows from the content, so a test chooses the side of the size limit by the length of
 * the array. Each call of bytes hands out the same array, not a copy.
 */
function pictureOf(name: string, content: Uint8Array): PictureFile {
  return {
    path: `/gallery/${name}`,
    name,
    size: content.length,
    bytes: () => Promise.resolve(content),
  };
}

/**
 * Seven bytes, far below the size limit, so it is sent without reduction and the log reads "Size:
 * 7B".
 */
const smallPicture = pictureOf("page.jpg", new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]));

/**
 * A picture is a choice made, undefined is a user who left the picker, and an Error is a picker
 * that could not open.
 */
type PickerAnswer = PictureFile | undefined | Error;

/** The phone's picker cannot run here; this one answers as a user would. */
class PickerDouble implements ImagePicker {
  readonly sources: string[] = [];
  /**
   * Public and changeable, so one controller can meet a failing picker first and a working one
   * afterwards.
   */
  constructor(public answer: PickerAnswer) {}
  pickImage(source: "camera" | "gallery"): Promise<PictureFile | undefined> {
    this.sources.push(source);
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}

/** The canvas reducer needs a browser (tested there); here it hands back fixed JPEG bytes. */
class ReducerDouble implements ImageReducer {
  readonly calls: { file: PictureFile; options: ReductionOptions }[] = [];
  failure: Error | undefined;
  readonly output = new Uint8Array([0xff, 0xd8, 9, 9, 9, 0xff, 0xd9]);
  reduce(file: PictureFile, options: ReductionOptions): Promise<Blob> {
    // Recorded before the failure is looked at, so a call that is going to be rejected is listed
    // too.
    this.calls.push({ file, options });
    if (this.failure !== undefined) return Promise.reject(this.failure);
    // The blob is built from a copy, which leaves output as the reference that tests compare with.
    return Promise.resolve(new Blob([this.output.slice()]));
  }
}

/**
 * The failure messages expected below are the English ones, so the language is fixed here.
 */
const context: LocalizationScope = {
  localizations: localizationsDelegate.load({ languageCode: "en", countryCode: "" }),
};
const server = new OcrServer();
let baseAddress: string;
let log: string[];
let reducer: ReducerDouble;
let tempFiles: MemoryTemporaryFiles;

beforeAll(async () => {
  baseAddress = await server.start();
});

afterAll(() => server.close());

beforeEach(() => {
  log = [];
  // Emptied in place, because the field is readonly and the server keeps adding to this same
  // array.
  server.received.length = 0;
  // Tests replace the reply on the shared server, so the successful one is put back before each of
  // them.
  server.replyFor = () => ({ status: 200, type: "application/json", body: referenceReply });
  reducer = new ReducerDouble();
  tempFiles = new MemoryTemporaryFiles();
  // Nothing reaches the console. The items of one call become one line joined by spaces, and an
  // Error becomes its text form, such as "Error: denied".
  vi.spyOn(console, "log").mockImplementation((...items: unknown[]) => {
    log.push(items.map(String).join(" "));
  });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The default address is read at each call, not when the function is defined, so it is the one
 * beforeAll has filled in. The reducer and the temporary files are likewise those of the running
 * test.
 */
function makeBloc(picker: ImagePicker, address = baseAddress): RecognizeBloc {
  return new RecognizeBloc(context, {
    picker,
    tempFiles,
    imageReducer: reducer,
    // Far beyond a loopback answer even on a busy machine: no test here is of a time-out.
    ocrOptions: { baseAddress: address, connectTimeout: 15_000, receiveTimeout: 15_000 },
    // A fixed clock makes the name of a reduced copy predictable: /tmp/img_1700000000123 with the
    // extension of the picked file.
    now: () => 1700000000123,
  });
}

/** The text forms of the states one event gives, in order. */
async function statesFor(
  bloc: RecognizeBloc,
  event: RecognizeEvent = new PickImageEvent(),
): Promise<string[]> {
  const states: RecognizeState[] = [];
  // Subscribed before the event is added, so the first state is not missed. The current state is
  // not replayed to a new subscriber: the lists expected below begin with the first change.
  const unsubscribe = bloc.subscribe((state) => states.push(state));
  bloc.add(event);
  // The event is handled asynchronously; without this wait the list would be read before the
  // upload has been answered.
  await bloc.settled();
  unsubscribe();
  return states.map(String);
}

describe("one picture request", () => {
  it("recognises the reference page: loading, the picked file, its text with line feeds, horizontal", async () => {
    const picker = new PickerDouble(smallPicture);
    // The text forms of these states have no closing brace, and the comparison is exact. The
    // fixture's CR LF pairs are expected as single line feeds.
    expect(await statesFor(makeBloc(picker), new PickImageEvent({ isCamera: true }))).toEqual([
      "RecognizeLoading",
      "PickImageSuccess{file: /gallery/page.jpg",
      `RecognizeTextSuccess{text: ${referenceText?.replaceAll("\r\n", "\n") ?? ""}, isVertical: false`,
    ]);
    expect(picker.sources).toEqual(["camera"]);
    expect(log).toContain("Size: 7B");
    expect(server.received).toHaveLength(1);
    expect(server.received[0]?.url).toBe("/parse/image");
  });

  it("a gallery request asks the gallery", async () => {
    const picker = new PickerDouble(undefined);
    // Leaving the picker is enough here, as the source is recorded before the answer is given.
    await statesFor(makeBloc(picker), new PickImageEvent({ isCamera: false }));
    expect(picker.sources).toEqual(["gallery"]);
  });

  it("leaving the picker ends the request: no size line, no upload", async () => {
    // The picked state is still given when nothing was chosen, with nothing after "file: ", and it
    // is the last one of the request.
    expect(await statesFor(makeBloc(new PickerDouble(undefined)))).toEqual([
      "RecognizeLoading",
      "PickImageSuccess{file: ",
    ]);
    expect(log.filter((line) => line.startsWith("Size: "))).toEqual([]);
    expect(server.received).toHaveLength(0);
  });

  it("a picker that cannot open fails with the error's text, logged once", async () => {
    const states = await statesFor(makeBloc(new PickerDouble(new Error("No camera available"))));
    expect(states).toEqual(["RecognizeLoading", "RecognizeFailure: Error: No camera available"]);
    // Counted rather than merely found, so that an error logged both where it arises and where it
    // is handled would fail.
    expect(log.filter((line) => line === "Error: No camera available")).toHaveLength(1);
  });

  it("after a failure the next request runs as usual", async () => {
    const picker = new PickerDouble(new Error("denied"));
    const bloc = makeBloc(picker);
    await statesFor(bloc);
    picker.answer = smallPicture;
    // The same controller is used for both requests: an error in one must not stop the handling of
    // later events.
    expect((await statesFor(bloc)).at(-1)).toMatch(/^RecognizeTextSuccess/);
  });

  it("requests sent together are handled one after the other", async () => {
    const bloc = makeBloc(new PickerDouble(smallPicture));
    const states: string[] = [];
    // Cut at the first brace, which leaves just the kind of each state.
    bloc.subscribe((state) => states.push(String(state).split("{")[0] ?? ""));
    bloc.add(new PickImageEvent());
    bloc.add(new PickImageEvent());
    await bloc.settled();
    const oneRequest = ["RecognizeLoading", "PickImageSuccess", "RecognizeTextSuccess"];
    // The second loading state comes after the first request's text. Requests that ran side by
    // side would mix the two groups.
    expect(states).toEqual([...oneRequest, ...oneRequest]);
  });
});

describe("sending again, cancelling and the upload's progress", () => {
  it("sends the picture of a failed recognition again without the picker, and only then", async () => {
    const picker = new PickerDouble(smallPicture);
    const bloc = makeBloc(picker);
    server.replyFor = () => ({ status: 503, type: "text/plain", body: "busy" });
    expect((await statesFor(bloc)).at(-1)).toBe(
      "RecognizeFailure: Received invalid status code: 503",
    );
    // The picked object itself is kept, not a copy of it.
    expect(bloc.pictureToSendAgain).toBe(smallPicture);

    server.replyFor = () => ({ status: 200, type: "application/json", body: referenceReply });
    const states = await statesFor(bloc, new SendAgainEvent());
    // Sending again starts at the picked file: there is no loading state, because the picker is
    // not opened.
    expect(states.map((state) => state.split("{")[0])).toEqual([
      "PickImageSuccess",
      "RecognizeTextSuccess",
    ]);
    expect(states[0]).toBe("PickImageSuccess{file: /gallery/page.jpg");
    // Still the single entry from the first request, which also shows that an event without
    // options asks the gallery.
    expect(picker.sources).toEqual(["gallery"]);
    expect(server.received).toHaveLength(2);
    // The same picture in the form, under a boundary of its own.
    const pictureBytes = Buffer.from(await smallPicture.bytes());
    expect(server.received.map(({ body }) => body.includes(pictureBytes))).toEqual([true, true]);
    // After a success there is nothing to send again.
    expect(bloc.pictureToSendAgain).toBeUndefined();
    // With no picture kept, the event passes without giving a state.
    expect(await statesFor(bloc, new SendAgainEvent())).toEqual([]);
  });

  it("a cancelled upload is no failure: the controller returns to its start, with its progress up to then", async () => {
    const bloc = makeBloc(new PickerDouble(smallPicture));
    const fractions: (number | undefined)[] = [];
    // The notice carries no value, so the snapshot is read at each one. The fraction starts at 0
    // and is undefined once the upload is over.
    bloc.uploadProgress.subscribe(() => fractions.push(bloc.uploadProgress.getSnapshot()));
    // The reply never comes; the user cancels once the form has been sent.
    server.replyFor = () => {
      // The server calls this when it has the whole form but has not answered, so the cancel falls
      // between sending and reply.
      bloc.cancelRecognition();
      return { status: 200, type: "application/json", body: referenceReply };
    };
    expect((await statesFor(bloc)).at(-1)).toBe("InitialRecognizeState");
    expect(fractions[0]).toBe(0);
    expect(fractions.at(-1)).toBeUndefined();
    // Unlike a failed picture, a cancelled one is not offered for sending again.
    expect(bloc.pictureToSendAgain).toBeUndefined();
  });
});

describe("what the OCR step makes of the reply", () => {
  // Each row holds a name, the server's answer and the message expected in the failure. A body
  // that is no JSON is shown as it came when the status is 200, whereas with status 403 the body
  // is dropped and the status is named. The last row has two words in its line, because a word
  // standing alone has no other top to be compared with.
  it.each<[string, Reply, string]>([
    ["an empty list of parsed results", json({ ParsedResults: [] }), "There was a problem"],
    ["a reply without parsed results", json({ OCRExitCode: 99 }), "There was a problem"],
    [
      "a reply of the wrong shape",
      json({ ParsedResults: { ParsedText: "x" } }),
      "There was a problem",
    ],
    ["a JSON list", json([1, 2]), "There was a problem"],
    [
      "a reply that is no JSON arrives as its body",
      { status: 200, type: "text/plain", body: "Server is busy" },
      "Server is busy",
    ],
    [
      "a refused request gives the status message",
      { status: 403, type: "text/plain", body: "You may only perform this action upto maximum 10" },
      "Received invalid status code: 403",
    ],
    [
      "a first result without word positions fails with the error's text",
      json({ ParsedResults: [{ ParsedText: "猫" }] }),
      "Error: The recognised text has no word positions",
    ],
    [
      "a first result without text fails with the error's text",
      json({ ParsedResults: [{ TextOverlay: { Lines: [] } }] }),
      "Error: The recognised result has no text",
    ],
    [
      "a compared word without its top fails with the error's text",
      json({
        ParsedResults: [{ ParsedText: "猫", TextOverlay: { Lines: [{ Words: [{}, {}] }] } }],
      }),
      "Error: A word of the recognised text has no position",
    ],
  ])("%s", async (_name, reply, message) => {
    server.replyFor = () => reply;
    expect(await statesFor(makeBloc(new PickerDouble(smallPicture)))).toEqual([
      "RecognizeLoading",
      "PickImageSuccess{file: /gallery/page.jpg",
      `RecognizeFailure: ${message}`,
    ]);
  });

  it("an unreadable reply logs the reading error once before the message", async () => {
    server.replyFor = () => json({ ParsedResults: [] });
    await statesFor(makeBloc(new PickerDouble(smallPicture)));
    // The log gets the precise reason, while the state carries the general message; the check
    // after this one makes sure that message is not logged as well.
    expect(
      log.filter((line) => line === "Error: The OCR reply holds no parsed result"),
    ).toHaveLength(1);
    expect(log).not.toContain("There was a problem");
  });

  it("without a server the failure says the connection failed", async () => {
    // Starting and closing a server yields an address whose port was free a moment ago and has no
    // listener now, so the connection is refused rather than left waiting.
    const closed = new OcrServer();
    const address = await closed.start();
    await closed.close();
    expect((await statesFor(makeBloc(new PickerDouble(smallPicture), address))).at(-1)).toBe(
      "RecognizeFailure: Connection to API server failed due to internet connection",
    );
  });

  it("of two parsed results only the first gives the text and the direction", async () => {
    // The two results disagree on purpose. In the first the tops run down, 10 to 40 and 12 to 45;
    // in the second they are level at 10. Taking text or direction from the second would change
    // the expected state.
    server.replyFor = () =>
      json({
        ParsedResults: [
          parsedResult("一\r\n", [10, 40], [12, 45]),
          parsedResult("二\r\n", [10, 10]),
        ],
      });
    expect((await statesFor(makeBloc(new PickerDouble(smallPicture)))).at(-1)).toBe(
      "RecognizeTextSuccess{text: 一\n, isVertical: true",
    );
  });

  it("only CR LF pairs become line feeds: no trimming, a lone CR stays", async () => {
    // Traced from the end: in CR, CR, LF only the last two form a pair, so one CR stays before the
    // line feed. The CR between b and c has no LF after it and stays too, as does the leading
    // space.
    server.replyFor = () => json({ ParsedResults: [parsedResult(" a\r\nb\rc\n\r\n\r\r\n", [1])] });
    expect((await statesFor(makeBloc(new PickerDouble(smallPicture)))).at(-1)).toBe(
      "RecognizeTextSuccess{text:  a\nb\rc\n\n\r\n, isVertical: false",
    );
  });
});

describe("large pictures", () => {
  // 1,048,576 bytes. The limit itself is still allowed; reduction starts one byte above it.
  const limit = 1024 * 1024;

  it("a picture of exactly the size limit is sent unchanged", async () => {
    const content = new Uint8Array(limit).fill(7);
    await statesFor(makeBloc(new PickerDouble(pictureOf("page.jpg", content))));
    // No reducer call and the full content in the form together show that the picture went out
    // untouched.
    expect(reducer.calls).toHaveLength(0);
    expect(log).toContain("Size: 1MB");
    expect(server.received[0]?.body.includes(Buffer.from(content))).toBe(true);
  });

  it("a picture one byte larger is reduced into the temporary directory and the copy is sent", async () => {
    // The capital letters of the extension matter: the copy's name keeps them.
    const picked = pictureOf("IMG_0001.JPG", new Uint8Array(limit + 1).fill(7));
    const states = await statesFor(makeBloc(new PickerDouble(picked)));
    expect(states.at(-1)).toMatch(/^RecognizeTextSuccess/);
    // The width and height are minimums, not a target size. The list is exact, so the picture is
    // reduced once only.
    expect(reducer.calls).toEqual([
      { file: picked, options: { quality: 80, minWidth: 300, minHeight: 1080 } },
    ]);
    const copy = tempFiles.read("/tmp/img_1700000000123.JPG");
    expect(await copy?.bytes()).toEqual(reducer.output);
    const sent = server.received[0]?.body;
    expect(sent?.includes(Buffer.from(reducer.output))).toBe(true);
    // A run of 1024 sevens occurs in the picked picture but not in the reducer's output, so
    // finding it would mean the large original had been sent.
    expect(sent?.includes(Buffer.from(new Uint8Array(1024).fill(7)))).toBe(false);
    // The two byte counts, before and after.
    expect(log).toEqual(expect.arrayContaining([String(limit + 1), String(reducer.output.length)]));
  });

  it("a reduction that fails ends the request with the error's text", async () => {
    reducer.failure = new Error("The source image could not be decoded.");
    const picked = pictureOf("notes.jpg", new Uint8Array(limit + 1));
    expect(await statesFor(makeBloc(new PickerDouble(picked)))).toEqual([
      "RecognizeLoading",
      "PickImageSuccess{file: /gallery/notes.jpg",
      "RecognizeFailure: Error: The source image could not be decoded.",
    ]);
    // The failure comes before the upload, and the unreduced picture is not sent in place of the
    // copy.
    expect(server.received).toHaveLength(0);
  });

  // Only the last dot counts, and its case and the dot itself are kept. A dot at the very start
  // marks a hidden name, not an extension, while a dot at the end gives just ".". The name is
  // printed with %j, so an empty extension shows as a pair of quotes.
  it.each<[string, string]>([
    ["photo.jpg", ".jpg"],
    ["IMG_0001.JPG", ".JPG"],
    ["archive.tar.png", ".png"],
    ["noextension", ""],
    [".hidden", ""],
    [".hidden.heic", ".heic"],
    ["trailing.", "."],
  ])("the reduced copy of %s ends in %j", (name, extension) => {
    expect(extensionOf(name)).toBe(extension);
  });
});

describe("the writing direction", () => {
  const reference = (JSON.parse(referenceReply) as { ParsedResults: Record<string, unknown>[] })
    .ParsedResults[0];

  // An undefined measure leaves its key out altogether, as in a reply that does not give it. That
  // differs from a height of 0, which has a row of its own below.
  const word = (top: number | undefined, height?: number): Record<string, unknown> => ({
    ...(top === undefined ? {} : { Top: top }),
    ...(height === undefined ? {} : { Height: height }),
  });
  const lines = (...list: Record<string, unknown>[][]): Record<string, unknown> => ({
    ParsedText: "",
    TextOverlay: { Lines: list.map((words) => ({ Words: words })) },
  });

  // The first and last lines decide, and a line with a single word does not object: [5] followed
  // by 100 to 130 is vertical. A line runs down when its top drops by at least half the first
  // word's height: with height 20, 37 to 47 is enough and 37 to 46.9 is not. The drop must also be
  // more than zero, or level words of height 0 would pass. Without heights, 37 to 38 is enough.
  it.each<[string, Record<string, unknown>, boolean]>([
    ["no lines is horizontal", lines(), false],
    ["one line of one word is horizontal", lines([word(10)]), false],
    ["a line without words is horizontal", { ParsedText: "", TextOverlay: { Lines: [{}] } }, false],
    [
      "first and last lines both running down",
      lines([word(10), word(40)], [word(12), word(45)]),
      true,
    ],
    ["first line with equal tops", lines([word(10), word(10)], [word(12), word(45)]), false],
    ["one word first, last line running down", lines([word(5)], [word(100), word(130)]), true],
    ["first line running up, one word last", lines([word(40), word(10)], [word(7)]), false],
    ["only the first line runs down", lines([word(10), word(40)], [word(12), word(12)]), false],
    [
      "a single line running down is both first and last",
      lines([word(10, 20), word(40, 20)]),
      true,
    ],
    ["tops a pixel apart are a horizontal line", lines([word(37, 20), word(38, 19)]), false],
    ["a drop of half the first height runs down", lines([word(37, 20), word(47, 19)]), true],
    [
      "a drop just under half the first height does not",
      lines([word(37, 20), word(46.9, 19)]),
      false,
    ],
    ["equal tops do not run down even with no height", lines([word(37, 0), word(37, 0)]), false],
    ["without heights the tops compare strictly", lines([word(37), word(38)]), true],
    ["the reference page is horizontal", reference ?? {}, false],
  ])("%s", (_name, result, vertical) => {
    expect(isVerticalText(OcrResponseParsedresult.fromJson(result))).toBe(vertical);
  });

  it("a compared word without a top cannot be judged", () => {
    const result = OcrResponseParsedresult.fromJson(lines([word(10), word(undefined)]));
    // A missing top raises an error instead of being taken as 0 or as horizontal; in a request it
    // becomes the failure's text.
    expect(() => isVerticalText(result)).toThrow("A word of the recognised text has no position");
  });

  it("an absent first line cannot be judged", () => {
    // The null stays an absent line after reading. The last line does run down, from 1 to 9, yet
    // that does not make up for the first.
    const result = OcrResponseParsedresult.fromJson({
      ParsedText: "",
      TextOverlay: { Lines: [null, { Words: [word(1), word(9)] }] },
    });
    expect(() => isVerticalText(result)).toThrow("A line of the recognised text is missing");
  });
});
