"""What a line becomes on its way into the network and what the network's output becomes: the same
steps as the server's paddle reader (grey, 48 rows high, [-1, 1], three equal channels; CTC
decoding with class 0 as the blank and the space as the last class)."""

from __future__ import annotations

from pathlib import Path

import cv2
import numpy as np

HEIGHT = 48
WIDEST = 3200


def read_dictionary(path: Path) -> list[str]:
    """The characters of classes 1..n; the list read by the server ends with a space."""
    entries = [line for line in path.read_text(encoding="utf-8").split("\n") if line != ""]
    return entries + [" "]


def network_input(grey: np.ndarray) -> np.ndarray:
    """A grey line (rows × columns, uint8) as the network's 3 × 48 × W float input."""
    h, w = grey.shape
    width = max(8, min(WIDEST, round(w * HEIGHT / max(h, 1))))
    resized = cv2.resize(grey, (width, HEIGHT), interpolation=cv2.INTER_AREA if h > HEIGHT else cv2.INTER_LINEAR)
    value = (resized.astype(np.float32) / 255.0 - 0.5) / 0.5
    return np.repeat(value[None], 3, axis=0)


def decode(scores: np.ndarray, dictionary: list[str]) -> str:
    """Greedy CTC over T × classes scores (logits or probabilities)."""
    best = scores.argmax(axis=1)
    text: list[str] = []
    previous = -1
    for index in best.tolist():
        if index != previous and index != 0 and index - 1 < len(dictionary):
            text.append(dictionary[index - 1])
        previous = index
    return "".join(text).strip()
