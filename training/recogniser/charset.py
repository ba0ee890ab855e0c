"""The characters the trained model reads: the published model's list, then what real text needs
beyond it (graded kanji it lacks, marks that manga and signs print), each new output row started
from the mean of the published kanji rows, with a low bias so it is not read before it is learnt."""

from __future__ import annotations

from pathlib import Path

import torch

from . import text

EXTRA_MARKS = "【】《》♪♡★※〒〇‥ゐヱヽヾ¥§"


def extended(published: list[str]) -> list[str]:
    """Classes 1..n of the trained model: the published characters (its trailing space moved to the
    end again), then the new ones."""
    base = published[:-1]
    known = set(base)
    new = [c for c in text.graded_kanji() + list(EXTRA_MARKS) if c not in known]
    seen: set[str] = set()
    ordered = [c for c in new if not (c in seen or seen.add(c))]
    return base + ordered + [" "]


def widen_head(head: torch.nn.Linear, published: list[str], characters: list[str]) -> torch.nn.Linear:
    """A head for `characters` holding the published rows where they exist."""
    index = {c: i + 1 for i, c in enumerate(published)}
    wide = torch.nn.Linear(head.in_features, len(characters) + 1)
    with torch.no_grad():
        kanji_rows = [i + 1 for i, c in enumerate(published) if "\u4e00" <= c <= "\u9fff"]
        mean_weight = head.weight[kanji_rows].mean(0)
        low_bias = head.bias[kanji_rows].quantile(0.1)
        spread = 0.1 * head.weight[kanji_rows].std(0)
        generator = torch.Generator().manual_seed(0)
        wide.weight[0] = head.weight[0]
        wide.bias[0] = head.bias[0]
        for row, character in enumerate(characters, start=1):
            source = index.get(character)
            if source is not None:
                wide.weight[row] = head.weight[source]
                wide.bias[row] = head.bias[source]
            else:
                # A little seeded noise, so that the new rows do not tie with one another.
                noise = torch.randn(mean_weight.shape, generator=generator) * spread
                wide.weight[row] = mean_weight + noise
                wide.bias[row] = low_bias
    return wide


def write(characters: list[str], path: Path) -> None:
    """The list as the server reads it: one character a line, the final space left implicit."""
    assert characters[-1] == " "
    path.write_text("\n".join(characters[:-1]) + "\n", encoding="utf-8")
