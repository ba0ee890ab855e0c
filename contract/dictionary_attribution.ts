/**
 * What the licence of the dictionary files asks the app to say wherever it shows their words
 * (the word sheet, the about or settings text), with links to the licence and the dictionaries.
 */

/** The acknowledgement to show wherever the app shows a meaning or a kanji's details. */
export const dictionaryAttribution =
  "Meanings and kanji details come from the JMdict/EDICT and KANJIDIC dictionary files. " +
  "These files are the property of the Electronic Dictionary Research and Development Group, " +
  "and are used in conformance with the Group's licence (Creative Commons Attribution-ShareAlike 4.0).";

/** Where the licence and the dictionaries are described, for links beside the attribution. */
export const dictionaryLinks = {
  licence: "https://www.edrdg.org/edrdg/licence.html",
  jmdict: "https://www.edrdg.org/wiki/index.php/JMdict-EDICT_Dictionary_Project",
  kanjidic: "https://www.edrdg.org/wiki/index.php/KANJIDIC_Project",
} as const;
