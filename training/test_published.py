"""The published recognition model read into PyTorch computes what onnxruntime computes from the
ONNX file, on small committed lines."""

from __future__ import annotations

import json
import tempfile
import unittest
from pathlib import Path

import cv2
import numpy as np
import torch

from recogniser import lines, onnx_runtime, settings
from recogniser.onnx_weights import load_published

FIXTURES = Path(__file__).with_name("fixtures")


class PublishedModelTest(unittest.TestCase):
    @classmethod
    def setUpClass(cls) -> None:
        cls.settings = settings.read()
        cls.dictionary = lines.read_dictionary(cls.settings.published_dictionary)
        cls.model = load_published(cls.settings.published_model)
        # The lines' text, for tests of a trained model; the published one misreads the pencil line.
        cls.truth: dict[str, str] = json.loads((FIXTURES / "lines.json").read_text("utf-8"))

    def test_pytorch_and_onnx_agree_on_committed_lines(self) -> None:
        names = sorted(self.truth)
        inputs = [
            lines.network_input(cv2.imread(str(FIXTURES / name), cv2.IMREAD_GRAYSCALE))[None]
            for name in names
        ]
        with tempfile.TemporaryDirectory() as folder:
            copy = Path(folder) / "with_logits.onnx"
            logits_name = onnx_runtime.with_logits(self.settings.published_model, copy)
            ran = onnx_runtime.run(copy, inputs, ["softmax_2.tmp_0", logits_name])
        for name, x, onnx_out in zip(names, inputs, ran):
            with self.subTest(line=name):
                with torch.no_grad():
                    ours = self.model(torch.from_numpy(x)).numpy()[0]
                theirs = onnx_out[logits_name][0]
                self.assertEqual(ours.shape, theirs.shape)
                # Logits reach about 60; float32 sums in a different order differ near 1e-5.
                self.assertLess(float(np.abs(ours - theirs).max()), 1e-3)
                probabilities = torch.softmax(torch.from_numpy(ours), -1).numpy()
                self.assertLess(float(np.abs(probabilities - onnx_out["softmax_2.tmp_0"][0]).max()), 1e-4)
                self.assertEqual(
                    lines.decode(ours, self.dictionary), lines.decode(theirs, self.dictionary)
                )

    def test_every_layer_of_the_network_takes_a_weight_from_the_graph(self) -> None:
        # A blank line makes the network's output come from its biases and norms alone, which the
        # inked lines hide behind the convolutions' answer.
        blank = np.ones((3, 48, 96), dtype=np.float32)[None]
        with tempfile.TemporaryDirectory() as folder:
            copy = Path(folder) / "with_logits.onnx"
            logits_name = onnx_runtime.with_logits(self.settings.published_model, copy)
            (theirs,) = onnx_runtime.run(copy, [blank], [logits_name])
        with torch.no_grad():
            ours = self.model(torch.from_numpy(blank)).numpy()
        self.assertLess(float(np.abs(ours - theirs[logits_name]).max()), 1e-3)
        self.assertEqual(lines.decode(ours[0], self.dictionary), "")


if __name__ == "__main__":
    unittest.main()
