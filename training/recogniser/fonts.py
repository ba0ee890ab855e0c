"""The Japanese fonts that Debian packages, found where the packages put them, each with the
characters its character map holds, so a line is only set in a font that has all of its glyphs."""

from __future__ import annotations

from dataclasses import dataclass
from functools import lru_cache
from pathlib import Path

from fontTools.ttLib import TTCollection, TTFont

# Debian packages and what they bring (the training command installs them): gothic and mincho
# families, boys' magazine display type, longhand and pencil, brush, retro and antique print,
# rounded type.
PACKAGES = [
    "fonts-noto-cjk", "fonts-noto-cjk-extra", "fonts-ipafont-gothic", "fonts-ipafont-mincho",
    "fonts-ipaexfont", "fonts-vlgothic", "fonts-mplus", "fonts-horai-umefont", "fonts-sawarabi-mincho",
    "fonts-sawarabi-gothic", "fonts-hanazono", "fonts-konatu", "fonts-motoya-l-cedar",
    "fonts-motoya-l-maruberi", "fonts-reggae", "fonts-kiloji", "fonts-klee", "fonts-seto",
    "fonts-kouzan-mouhitsu", "fonts-aoyagi-kouzan-t", "fonts-aoyagi-soseki",
    "fonts-oradano-mincho-gsrr", "fonts-dejima-mincho",
]

# (folder under /usr/share/fonts, file pattern, style group). The group decides how often a font is
# drawn: handwriting and display faces are few files but much of what people photograph.
FILES = [
    ("opentype/noto", "Noto*CJK-*.ttc", "print"),
    ("opentype/ipafont-gothic", "*.ttf", "print"),
    ("opentype/ipafont-mincho", "*.ttf", "print"),
    ("opentype/ipaexfont-gothic", "*.ttf", "print"),
    ("opentype/ipaexfont-mincho", "*.ttf", "print"),
    ("truetype/vlgothic", "*.ttf", "print"),
    ("opentype/mplus", "Mplus[12]-*.otf", "print"),
    ("truetype/horai-umefont", "*.ttf", "print"),
    ("truetype/sawarabi-mincho", "*.ttf", "print"),
    ("truetype/sawarabi-gothic", "*.ttf", "print"),
    ("truetype/hanazono", "HanaMinA.ttf", "print"),
    ("truetype/motoya-l-cedar", "*.ttf", "print"),
    ("truetype/motoya-l-maruberi", "*.ttf", "display"),
    ("truetype/konatu", "*.ttf", "display"),
    ("truetype/reggae", "*.ttf", "display"),
    ("truetype/oradano-mincho", "*.ttf", "antique"),
    ("truetype/dejima-mincho", "*.ttf", "antique"),
    ("truetype/kiloji", "*.ttf", "hand"),
    ("truetype/klee", "*.ttf", "hand"),
    ("truetype/seto", "setofont.ttf", "hand"),
    ("truetype/kouzan-mouhitsu", "*.ttf", "brush"),
    ("truetype/aoyagi-kouzan-t", "*.ttf", "brush"),
    ("truetype/aoyagi-soseki", "*.ttf", "brush"),
]

# How often each group is drawn.
WEIGHTS = {"print": 0.5, "display": 0.15, "antique": 0.1, "hand": 0.17, "brush": 0.08}


@dataclass(frozen=True)
class Font:
    path: str
    index: int
    group: str
    characters: frozenset[str]

    def covers(self, text: str) -> bool:
        return all(c in self.characters or c == " " for c in text)


def _cmap(font: TTFont) -> frozenset[str]:
    table = font.getBestCmap() or {}
    return frozenset(chr(code) for code in table)


@lru_cache(maxsize=1)
def installed(root: str = "/usr/share/fonts") -> tuple[Font, ...]:
    found: list[Font] = []
    for folder, pattern, group in FILES:
        for path in sorted(Path(root, folder).glob(pattern)):
            if path.suffix == ".ttc":
                collection = TTCollection(str(path), lazy=True)
                for index, face in enumerate(collection.fonts):
                    # Only the Japanese face of a pan-CJK collection: the others draw other shapes.
                    name = face["name"].getDebugName(1) or ""
                    if " JP" in name:
                        found.append(Font(str(path), index, group, _cmap(face)))
            else:
                found.append(Font(str(path), 0, group, _cmap(TTFont(str(path), lazy=True))))
    return tuple(found)
