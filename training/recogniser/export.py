"""Writes a trained recogniser as the server runs it: an ONNX file with the published model's input
and output (a softmax over the classes), and its character list, then checks that onnxruntime
reads lines as PyTorch does.

    /usr/bin/python3 -m recogniser.export [CHECKPOINT] [FOLDER]
"""

from __future__ import annotations

import sys
from pathlib import Path

import numpy as np
import torch

from . import charset, lines, onnx_runtime, settings
from .model import Exported, Recogniser
from .render import Renderer

MODEL_FILE = "recogniser.onnx"
CHARACTERS_FILE = "characters.txt"


def export(model: Recogniser, characters: list[str], folder: Path) -> Path:
    folder.mkdir(parents=True, exist_ok=True)
    model.eval()
    target = folder / MODEL_FILE
    example = torch.zeros(1, 3, lines.HEIGHT, 320)
    torch.onnx.export(
        Exported(model).eval(),
        example,
        str(target),
        input_names=["x"],
        output_names=["softmax"],
        dynamic_axes={"x": {0: "n", 3: "width"}, "softmax": {0: "n", 1: "steps"}},
        opset_version=13,
    )
    charset.write(characters, folder / CHARACTERS_FILE)
    # onnxruntime and PyTorch read the same rendered lines alike.
    renderer = Renderer(7)
    inputs = [lines.network_input(renderer.line(k).image)[None] for k in range(8)]
    ran = onnx_runtime.run(target, inputs)
    worst = 0.0
    alike = 0
    for x, out in zip(inputs, ran):
        with torch.no_grad():
            ours = torch.softmax(model(torch.from_numpy(x)), 2).numpy()
        theirs = out["softmax"]
        worst = max(worst, float(np.abs(ours - theirs).max()))
        alike += lines.decode(ours[0], characters) == lines.decode(theirs[0], characters)
    if worst > 1e-3:
        raise RuntimeError(f"the exported model computes otherwise than PyTorch (by {worst:.2e})")
    size = target.stat().st_size / 1e6
    print(
        f"exported {target} ({size:.1f} MB); largest difference from PyTorch {worst:.2e}, "
        f"{alike} of {len(inputs)} lines read alike",
        flush=True,
    )
    return target


def main() -> None:
    config = settings.read()
    checkpoint = Path(sys.argv[1]) if len(sys.argv) > 1 else config.state / "last.pt"
    folder = Path(sys.argv[2]) if len(sys.argv) > 2 else config.state / "export"
    saved = torch.load(checkpoint)
    characters = saved["characters"]
    model = Recogniser(len(characters) + 1)
    model.load_state_dict(saved["model"])
    export(model, characters, folder)


if __name__ == "__main__":
    main()
