"""What training exports is what the server would run: the widened network written as ONNX reads
the committed lines in onnxruntime as it does in PyTorch, and its character list, read as the
server reads a list (one a line, a space appended), gives every output class its character."""

from __future__ import annotations

import tempfile
import unittest
from pathlib import Path

import cv2
import numpy as np
import torch

from recogniser import lines, onnx_runtime, settings
from recogniser.export import CHARACTERS_FILE, MODEL_FILE, export
from recogniser.train import start_model

FIXTURES = Path(__file__).with_name("fixtures")


class ExportTest(unittest.TestCase):
    def test_the_exported_model_reads_as_pytorch_does(self) -> None:
        model, characters = start_model(settings.read())
        with tempfile.TemporaryDirectory() as folder:
            export(model, characters, Path(folder))
            read_back = lines.read_dictionary(Path(folder) / CHARACTERS_FILE)
            names = sorted(FIXTURES.glob("*.png"))
            inputs = [lines.network_input(cv2.imread(str(n), cv2.IMREAD_GRAYSCALE))[None] for n in names]
            ran = onnx_runtime.run(Path(folder) / MODEL_FILE, inputs)
        self.assertEqual(read_back, characters)
        self.assertEqual(model.head.out_features, len(characters) + 1)
        for name, x, out in zip(names, inputs, ran):
            with self.subTest(line=name.name):
                with torch.no_grad():
                    ours = torch.softmax(model(torch.from_numpy(x)), 2).numpy()[0]
                theirs = out["softmax"][0]
                self.assertLess(float(np.abs(ours - theirs).max()), 1e-4)
                self.assertEqual(lines.decode(ours, characters), lines.decode(theirs, characters))


if __name__ == "__main__":
    unittest.main()
