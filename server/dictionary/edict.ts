// Reads one line of the EDICT file (the JMdict export that Debian's `edict` package ships): one
// line per pairing of a written form with a reading, for example
//   行く [いく] /(v5k-s,vi) (1) to go/to move/(aux-v) (7) to continue/(P)/
//   コーヒー /(n) coffee/(P)/
// Pure: the build script and the tests call it; the server reads the compact files it yields.

/** One meaning of a word: its parts of speech, its notes (uk, abbr, comp, …) and its glosses. */
export interface Sense {
  /** JMdict part-of-speech codes: "n", "v5k-s", "adj-i", "exp", … */
  readonly partsOfSpeech: readonly string[];
  /** Usage, field and dialect notes: "uk" (usually written in kana), "abbr", "comp", "ksb:", … */
  readonly notes: readonly string[];
  /** English glosses. */
  readonly glosses: readonly string[];
}

export interface EdictLine {
  /** The written form with kanji, or null for a word written in kana only. */
  readonly headword: string | null;
  /** The reading in kana (for a kana-only word, the word itself). */
  readonly reading: string;
  /** Marked (P): a common word, in one of JMdict's priority lists. */
  readonly common: boolean;
  /** Notes on this pairing's form: "iK" (irregular kanji), "ateji", "io", "ok", "gikun", … */
  readonly formNotes: readonly string[];
  readonly senses: readonly Sense[];
}

const partOfSpeechCodes = new Set(
  (
    "n n-adv n-t n-suf n-pref n-pr pn vs vs-s vs-i vs-c v1 v1-s vk vz vn vr v-unspec vi vt " +
    "adj-i adj-ix adj-na adj-no adj-t adj-f adj-pn adj-ku adj-shiku adj-nari adj-kari " +
    "adv adv-to aux aux-v aux-adj conj cop ctr exp int num pref suf prt unc"
  ).split(" "),
);

// Verb classes are many (v5k, v5r-i, v2d-s, v4h, …); one pattern names them all.
const verbClass = /^v[1-5][a-z]?(?:-[a-z]+)?$|^v5aru$/;

const formNoteCodes = new Set("iK ik io oK ok ateji gikun rK rk sK sk".split(" "));

const noteCodes = new Set(
  (
    "uk abbr arch col sl id yoji obsc obs on-mim hon hum pol derog vulg fam joc hist sens male " +
    "fem chn dated litf net-sl poet proverb quote tradem m-sl rare form aphorism euph rude X " +
    "comp Buddh food math med ling sports music sumo baseb astron physics chem mahj biol law " +
    "anat geol hanaf finc mil MA bot Shinto archit shogi Christn engr econ bus zool physiol phil " +
    "vidg biochem aviat genet geom mech psych gramm electr audvid ornith print stat telec min " +
    "cloth art agric boxing cards ecol embryo ent fish geogr golf horse internet kabuki manga " +
    "mining noh paleo pathol pharm photo politics rail ski tv vet zen go grmyth myth relig"
  ).split(" "),
);

// Dialect notes end in a colon: "ksb:" (Kansai), "thb:" (Tōhoku), …
const dialectNote = /^[a-z]{2,6}:$/;

function isPartOfSpeech(code: string): boolean {
  return partOfSpeechCodes.has(code) || verbClass.test(code);
}

type Tag =
  | { readonly kind: "partOfSpeech"; readonly code: string }
  | { readonly kind: "form"; readonly code: string }
  | { readonly kind: "note"; readonly code: string }
  | { readonly kind: "senseNumber" };

/** The codes of one parenthesised group, or null when it is ordinary gloss text. */
function tagsOf(group: string): Tag[] | null {
  if (/^\d+$/.test(group)) return [{ kind: "senseNumber" }];
  const tags: Tag[] = [];
  for (const code of group.split(",")) {
    if (isPartOfSpeech(code)) tags.push({ kind: "partOfSpeech", code });
    else if (formNoteCodes.has(code)) tags.push({ kind: "form", code });
    else if (noteCodes.has(code) || dialectNote.test(code)) tags.push({ kind: "note", code });
    else return null;
  }
  return tags;
}

interface SenseDraft {
  partsOfSpeech: string[];
  notes: string[];
  glosses: string[];
}

/** One line of EDICT, or null for the file's header line and for lines that are not entries. */
export function parseEdictLine(line: string): EdictLine | null {
  const slash = line.indexOf(" /");
  if (slash <= 0 || !line.endsWith("/")) return null;
  const head = line.slice(0, slash);
  const bracket = /^(\S+) \[(\S+)\]$/.exec(head);
  const headword = bracket === null ? null : (bracket[1] ?? null);
  const reading = bracket === null ? head : (bracket[2] ?? "");
  if (reading === "" || /\s/.test(reading)) return null;
  // The header line (an ideographic space, "？？？ /EDICT, …/") is written like an entry.
  if (reading.startsWith("\u3000")) return null;

  const segments = line.slice(slash + 2, -1).split("/");
  let common = false;
  const formNotes: string[] = [];
  const senses: SenseDraft[] = [];
  // A sense without its own parts of speech keeps those of the sense before it, as in JMdict.
  let inherited: string[] = [];
  for (const segment of segments) {
    if (segment === "(P)") {
      common = true;
      continue;
    }
    let rest = segment;
    const partsOfSpeech: string[] = [];
    const notes: string[] = [];
    let startsSense = false;
    for (;;) {
      const group = /^\(([^()]*)\)\s*/.exec(rest);
      if (group === null) break;
      const tags = tagsOf(group[1] ?? "");
      if (tags === null) break;
      for (const tag of tags) {
        switch (tag.kind) {
          case "partOfSpeech":
            partsOfSpeech.push(tag.code);
            startsSense = true;
            break;
          case "form":
            formNotes.push(tag.code);
            break;
          case "note":
            notes.push(tag.code);
            break;
          case "senseNumber":
            startsSense = true;
            break;
        }
      }
      rest = rest.slice(group[0].length);
    }
    const gloss = rest.trim();
    const current = senses.at(-1);
    if (current === undefined || startsSense) {
      if (partsOfSpeech.length > 0) inherited = partsOfSpeech;
      senses.push({ partsOfSpeech: inherited, notes, glosses: gloss === "" ? [] : [gloss] });
    } else {
      current.notes.push(...notes);
      if (gloss !== "") current.glosses.push(gloss);
    }
  }
  const kept = senses.filter((sense) => sense.glosses.length > 0);
  if (kept.length === 0) return null;
  return { headword, reading, common, formNotes, senses: kept };
}
