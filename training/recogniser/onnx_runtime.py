"""Runs an ONNX model with onnxruntime-node, the runtime the server uses (Debian has no Python build
of it), through `run_onnx.ts`."""

from __future__ import annotations

import json
import subprocess
import tempfile
from pathlib import Path

import numpy as np
import onnx

from .settings import REPO

RUNNER = Path(__file__).with_name("run_onnx.ts")


def with_logits(source: Path, target: Path) -> str:
    """Writes a copy of the model at `source` that also gives the scores before its last softmax;
    returns that output's name."""
    model = onnx.load(str(source))
    softmax = [node for node in model.graph.node if node.op_type == "Softmax"][-1]
    name = softmax.input[0]
    model.graph.output.append(onnx.helper.make_empty_tensor_value_info(name))
    onnx.save(model, str(target))
    return name


def run(model: Path, inputs: list[np.ndarray], outputs: list[str] | None = None) -> list[dict[str, np.ndarray]]:
    with tempfile.TemporaryDirectory(prefix="onnx-run-") as folder:
        items = []
        for index, array in enumerate(inputs):
            file = Path(folder) / f"{index}.f32"
            np.ascontiguousarray(array, dtype=np.float32).tofile(file)
            items.append({"file": str(file), "shape": list(array.shape)})
        manifest = Path(folder) / "manifest.json"
        request: dict[str, object] = {"inputs": items}
        if outputs is not None:
            request["outputs"] = outputs
        manifest.write_text(json.dumps(request))
        tsx = REPO / "node_modules" / ".bin" / "tsx"
        done = subprocess.run(
            [str(tsx), str(RUNNER), str(model), str(manifest)], capture_output=True, cwd=REPO
        )
        if done.returncode != 0:
            raise RuntimeError(f"onnxruntime-node failed on {model}:\n{done.stderr.decode()[-2000:]}")
        results = json.loads(done.stdout)
        return [
            {
                name: np.fromfile(value["file"], dtype=np.float32).reshape(value["dims"])
                for name, value in result.items()
            }
            for result in results
        ]
