"""The published model as the server runs it today, on the rendered validation lines: lines as they
are, columns cut into characters at blank rows and set side by side (the server's way of reading a
column with a model that reads only lines), for comparison with the trained model's figures.

    /usr/bin/python3 -m recogniser.baseline
"""

from __future__ import annotations

import numpy as np
import torch

from . import lines, settings
from .onnx_weights import load_published
from . import charset
from .train import VALIDATION_LINES, VALIDATION_SEED, RenderedLines, edit_distance

INK = 128


def column_as_line(column: np.ndarray) -> np.ndarray | None:
    """The server's column-to-line layout, in numpy: cut at rows without ink, pieces joined while
    they fit in a square, long runs cut at the column's pitch, set side by side with margins."""
    dark = column < INK
    rows = dark.any(axis=1)
    cols = np.where(dark.any(axis=0))[0]
    if len(cols) == 0:
        return None
    left, right = int(cols[0]), int(cols[-1])
    side = right - left + 1
    parts = []
    y = 0
    h = column.shape[0]
    while y < h:
        if not rows[y]:
            y += 1
            continue
        top = y
        while y < h and rows[y]:
            y += 1
        parts.append((top, y))
    pieces = []
    for top, bottom in parts:
        tall = bottom - top
        count = round(tall / side) if tall > side * 1.3 else 1
        for i in range(count):
            pieces.append((top + round(tall * i / count), top + round(tall * (i + 1) / count)))
    joined: list[tuple[int, int]] = []
    for top, bottom in pieces:
        if joined and bottom - joined[-1][0] <= side * 1.05:
            joined[-1] = (joined[-1][0], bottom)
        else:
            joined.append((top, bottom))
    margin = max(2, round(side * 0.15))
    tallest = max(b - t for t, b in joined)
    height = max(tallest, side) + 2 * margin
    width = len(joined) * (side + margin) + margin
    out = np.full((height, width), 255, np.uint8)
    for i, (top, bottom) in enumerate(joined):
        x0 = margin + i * (side + margin)
        y0 = (height - (bottom - top)) // 2
        out[y0 : y0 + bottom - top, x0 : x0 + side] = column[top:bottom, left : right + 1]
    return out


def main() -> None:
    config = settings.read()
    torch.set_num_threads(2)
    dictionary = lines.read_dictionary(config.published_dictionary)
    model = load_published(config.published_model)
    validation = RenderedLines(VALIDATION_SEED, charset.extended(dictionary))
    errors = {False: 0, True: 0}
    total = {False: 0, True: 0}
    for k in range(VALIDATION_LINES):
        line = validation.rendered(k)
        image = line.image
        if line.vertical:
            # Back to the column as it stood; the server binarises light-on-dark crops first.
            column = np.ascontiguousarray(np.rot90(image, -1))
            if column.mean() < 128:
                column = 255 - column
            laid = column_as_line(column)
            image = laid if laid is not None else column
        with torch.no_grad():
            scores = model(torch.from_numpy(lines.network_input(image)[None]))[0].numpy()
        read = lines.decode(scores, dictionary)
        errors[line.vertical] += edit_distance(read, line.text.strip())
        total[line.vertical] += len(line.text.strip())
    print(
        f"published model, as the server reads: lines CER {errors[False] / total[False]:.4f}, "
        f"columns CER {errors[True] / total[True]:.4f}"
    )


if __name__ == "__main__":
    main()
