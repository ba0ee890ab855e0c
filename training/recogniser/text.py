"""Text for training lines, made from the project's own dictionary data (EDICT and KANJIDIC, under
the EDRDG licence, committed in `server/dictionary/data/`) so that it needs nothing fetched.

The dictionary holds words, not sentences: a line strings words together with the particles,
endings and marks that real text puts between them, and speech lines of kana, katakana words and
sound words are mixed in, because those are most of what manga, games and signs print.
"""

from __future__ import annotations

import random
from dataclasses import dataclass
from pathlib import Path

import brotli

from .settings import REPO

DATA = REPO / "server" / "dictionary" / "data"

PARTICLES = ["は", "が", "を", "に", "で", "と", "の", "も", "へ", "から", "まで", "より", "や", "って"]
ENDINGS = [
    "。", "！", "？", "!!", "!?", "…", "……", "ー", "〜", "よ", "ね", "よね", "か", "かな", "だ",
    "です", "ます", "でした", "ました", "だよ", "じゃない", "なの", "のよ", "だろう", "でしょう",
    "ください", "してる", "しよう", "だった", "じゃん", "ぞ", "ぜ", "わ", "な", "っ", "ッ",
]
INTERJECTIONS = [
    "ええっ", "うわあ", "なにっ", "よし", "おい", "ちょっと", "まさか", "あれ", "ほら", "さあ",
    "へえ", "ふふ", "はあ", "もう", "やった", "ありがとう", "ごめん", "すみません", "いや", "うん",
]
SOUNDS = ["ドドド", "ゴゴゴ", "ザワ", "バン", "ドン", "ガタ", "キラ", "ピカ", "ズキ", "シーン", "ドキ", "ゴロ"]
# Brackets and marks set around speech, titles and notes.
OPEN_CLOSE = [("「", "」"), ("『", "』"), ("（", "）"), ("【", "】"), ("〈", "〉"), ("《", "》"), ("〔", "〕")]
SYMBOLS = ["♪", "♡", "★", "☆", "※", "・", "〒", "〇", "%", "円", "¥", "&", "〜", "‥"]
LATIN = ["OK", "NEW", "SALE", "TV", "CM", "No.", "DVD", "PM", "AM", "Vol.", "CD", "PC", "GAME", "START"]


@dataclass(frozen=True)
class Word:
    spelling: str
    kana: str
    kind: str  # the first part-of-speech tag
    common: bool


def _words() -> list[Word]:
    rows = brotli.decompress((DATA / "words.tsv.br").read_bytes()).decode("utf-8").split("\n")
    words: list[Word] = []
    for row in rows:
        fields = row.split("\t")
        if len(fields) < 3 or fields[2].startswith("="):
            continue
        kana = fields[1].split(";")[0]
        common = kana.endswith("*")
        kana = kana.rstrip("*")
        spelling = fields[0] or kana
        if not kana or len(spelling) > 10:
            continue
        kind = fields[2].split("||")[0].split(",")[0]
        words.append(Word(spelling, kana, kind, common))
    return words


def _kanji() -> list[tuple[str, str]]:
    """Graded kanji with a reading, as one-character words (the rarer ones appear in few words)."""
    rows = brotli.decompress((DATA / "kanji.tsv.br").read_bytes()).decode("utf-8").split("\n")
    found: list[tuple[str, str]] = []
    for row in rows:
        fields = row.split("\t")
        if len(fields) > 6 and fields[1]:
            reading = (fields[6].split("|")[0] or fields[5].split("|")[0]).replace(".", "")
            found.append((fields[0], reading))
    return found


def graded_kanji() -> list[str]:
    return [character for character, _ in _kanji()]


class TextSource:
    def __init__(self) -> None:
        words = _words()
        self.common = [w for w in words if w.common]
        self.rare = [w for w in words if not w.common]
        self.katakana = [w for w in self.common if all("\u30a0" <= c <= "\u30ff" for c in w.spelling)]
        self.verbs = [w for w in self.common if w.kind.startswith("v")]
        self.kanji = _kanji()

    def _word(self, rng: random.Random) -> str:
        roll = rng.random()
        if roll < 0.12:
            return rng.choice(self.kanji)[0]
        if roll < 0.3:
            word = rng.choice(self.rare)
        else:
            word = rng.choice(self.common)
        # Manga and children's text often spell a word in kana.
        return word.kana if rng.random() < 0.2 else word.spelling

    def _number(self, rng: random.Random) -> str:
        amount = rng.choice([rng.randint(0, 99), rng.randint(100, 99999), rng.randint(1, 12)])
        value = f"{amount:,}" if amount >= 1000 and rng.random() < 0.5 else str(amount)
        if rng.random() < 0.15:
            # Prices on receipts and menus.
            return "¥" + value + rng.choice(["", "-", "(税込)"])
        if rng.random() < 0.05:
            return "§" + value
        if rng.random() < 0.3:
            value = value.translate(str.maketrans("0123456789", "０１２３４５６７８９"))
        return value + rng.choice(["", "円", "年", "月", "日", "時", "分", "個", "人", "%", "cm", "kg"])

    def phrase(self, rng: random.Random, longest: int) -> str:
        kind = rng.random()
        if kind < 0.15:
            parts = [rng.choice(INTERJECTIONS), rng.choice(ENDINGS)]
            if rng.random() < 0.5:
                parts += [rng.choice(PARTICLES[:3]).join([self._word(rng), ""]), rng.choice(self.verbs).spelling]
        elif kind < 0.22:
            sound = rng.choice(SOUNDS)
            parts = [sound * rng.randint(1, 3), rng.choice(["", "ッ", "!!", "ー", "…"])]
        elif kind < 0.3:
            parts = [rng.choice(self.katakana).spelling for _ in range(rng.randint(1, 3))]
            parts = ["・".join(parts) if rng.random() < 0.3 else "".join(parts)]
        elif kind < 0.38:
            parts = [self._word(rng), rng.choice(["", " "]), self._number(rng), rng.choice(["", rng.choice(SYMBOLS)])]
            if rng.random() < 0.3:
                parts.insert(0, rng.choice(LATIN) + " ")
        else:
            parts = []
            for _ in range(rng.randint(1, 4)):
                parts += [self._word(rng), rng.choice(PARTICLES)]
            parts[-1] = rng.choice([rng.choice(self.verbs).spelling, self._word(rng)])
            if rng.random() < 0.6:
                parts.append(rng.choice(ENDINGS))
        text = "".join(parts).strip()
        if rng.random() < 0.15:
            left, right = rng.choice(OPEN_CLOSE)
            text = left + text + right
        if len(text) > longest:
            start = rng.randint(0, len(text) - longest)
            text = text[start : start + longest]
        return text.strip() or "あ"


def corpus_characters(source: TextSource) -> set[str]:
    found: set[str] = set()
    for word in source.common + source.rare:
        found.update(word.spelling + word.kana)
    for groups in (PARTICLES, ENDINGS, INTERJECTIONS, SOUNDS, SYMBOLS, LATIN):
        for item in groups:
            found.update(item)
    for left, right in OPEN_CLOSE:
        found.update(left + right)
    found.update("0123456789０１２３４５６７８９・ ")
    return found


def data_path() -> Path:
    return DATA
