"""Shows that the published model read into PyTorch is the published model: on rendered lines,
the largest difference of its logits from onnxruntime's, and how many lines both read alike.

    /usr/bin/python3 -m recogniser.compare_published [LINES]
"""

from __future__ import annotations

import sys
import tempfile
from pathlib import Path

import numpy as np
import torch

from . import lines, onnx_runtime, settings
from .onnx_weights import load_published
from .render import Renderer


def main() -> None:
    count = int(sys.argv[1]) if len(sys.argv) > 1 else 300
    config = settings.read()
    dictionary = lines.read_dictionary(config.published_dictionary)
    model = load_published(config.published_model)
    renderer = Renderer(424242)
    rendered = [renderer.line(k) for k in range(count)]
    inputs = [lines.network_input(line.image)[None] for line in rendered]
    with tempfile.TemporaryDirectory() as folder:
        copy = Path(folder) / "with_logits.onnx"
        name = onnx_runtime.with_logits(config.published_model, copy)
        ran = onnx_runtime.run(copy, inputs, [name])
    worst = 0.0
    alike = 0
    largest = 0.0
    for x, out in zip(inputs, ran):
        with torch.no_grad():
            ours = model(torch.from_numpy(x)).numpy()[0]
        theirs = out[name][0]
        worst = max(worst, float(np.abs(ours - theirs).max()))
        largest = max(largest, float(np.abs(theirs).max()))
        alike += lines.decode(ours, dictionary) == lines.decode(theirs, dictionary)
    print(f"{count} rendered lines ({sum(l.vertical for l in rendered)} of them columns)")
    print(f"largest logit difference {worst:.2e} (largest logit {largest:.1f})")
    print(f"read alike: {alike} of {count}")


if __name__ == "__main__":
    main()
