"""CER of a checkpoint (or of the published model) on the rendered validation lines, by look and by
font group, to see which looks training has yet to learn.

    /usr/bin/python3 -m recogniser.evaluate [CHECKPOINT]
"""

from __future__ import annotations

import sys
from collections import defaultdict
from pathlib import Path

import torch

from . import charset, lines, settings
from .fonts import installed
from .model import Recogniser
from .train import VALIDATION_LINES, VALIDATION_SEED, RenderedLines, edit_distance, start_model


def main() -> None:
    config = settings.read()
    torch.set_num_threads(2)
    if len(sys.argv) > 1:
        saved = torch.load(Path(sys.argv[1]))
        characters = saved["characters"]
        model = Recogniser(len(characters) + 1)
        model.load_state_dict(saved["model"])
        label = f"step {saved['step']}"
    else:
        model, characters = start_model(config)
        label = "published"
    model.eval()
    group_of = {Path(f.path).name: f.group for f in installed()}
    validation = RenderedLines(VALIDATION_SEED, charset.extended(lines.read_dictionary(config.published_dictionary)))
    errors: dict[str, int] = defaultdict(int)
    total: dict[str, int] = defaultdict(int)
    for k in range(VALIDATION_LINES):
        line = validation.rendered(k)
        with torch.no_grad():
            scores = model(torch.from_numpy(lines.network_input(line.image)[None]))[0].numpy()
        wrong = edit_distance(lines.decode(scores, characters), line.text.strip())
        keys = ["all", "columns" if line.vertical else "lines", f"font:{group_of.get(line.font, '?')}"]
        keys += [f"look:{look}" for look in line.style]
        for key in keys:
            errors[key] += wrong
            total[key] += len(line.text.strip())
    print(f"{label}: CER on {VALIDATION_LINES} rendered validation lines")
    for key in sorted(total, key=lambda k: (k.split(":")[0], -errors[k] / total[k])):
        print(f"  {key:24s} {errors[key] / total[key]:.3f}  ({total[key]} characters)")


if __name__ == "__main__":
    main()
