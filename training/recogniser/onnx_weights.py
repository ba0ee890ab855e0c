"""Reads the published recognition model's weights out of its ONNX graph into `Recogniser`.

The graph holds every weight in a Constant node. Walking it in order gives the convolutions, batch
norms, matrix products and layer norms in the order the network computes them, which is the order
`Recogniser` declares its layers; each pair is checked for kind and shape before it is copied.
"""

from __future__ import annotations

from dataclasses import dataclass
from pathlib import Path

import numpy as np
import onnx
import torch
from onnx import numpy_helper
from torch import nn

from .model import Recogniser


@dataclass
class Found:
    kind: str  # "conv", "norm", "linear", "layernorm"
    arrays: list[np.ndarray]


def graph_weights(path: Path) -> list[Found]:
    model = onnx.load(str(path))
    constants: dict[str, np.ndarray] = {}
    producer: dict[str, str] = {}
    for node in model.graph.node:
        if node.op_type == "Constant":
            constants[node.output[0]] = numpy_helper.to_array(node.attribute[0].t)
        for out in node.output:
            producer[out] = node.op_type
    for init in model.graph.initializer:
        constants[init.name] = numpy_helper.to_array(init)

    found: list[Found] = []
    # A matrix product or a layer norm's scale waits for the Add that carries its bias.
    pending: dict[str, Found] = {}
    for node in model.graph.node:
        op = node.op_type
        ins = list(node.input)
        if op == "Conv":
            arrays = [constants[name] for name in ins[1:]]
            found.append(Found("conv", arrays))
        elif op == "BatchNormalization":
            found.append(Found("norm", [constants[name] for name in ins[1:5]]))
        elif op == "MatMul" and ins[1] in constants:
            item = Found("linear", [constants[ins[1]].T.copy()])
            found.append(item)
            pending[node.output[0]] = item
        elif op == "Mul" and ins[1] in constants and constants[ins[1]].size > 1:
            if producer.get(ins[0]) == "Div":
                item = Found("layernorm", [constants[ins[1]]])
                found.append(item)
                pending[node.output[0]] = item
        elif op == "Add" and ins[0] in pending and ins[1] in constants:
            pending.pop(ins[0]).arrays.append(constants[ins[1]])
    return found


def _layers(model: nn.Module) -> list[tuple[str, nn.Module]]:
    kinds = (nn.Conv2d, nn.BatchNorm2d, nn.Linear, nn.LayerNorm)
    return [(name, m) for name, m in model.named_modules() if isinstance(m, kinds)]


def _copy(target: torch.Tensor, source: np.ndarray, where: str) -> None:
    if tuple(target.shape) != source.shape:
        raise ValueError(f"{where}: shape {tuple(target.shape)} against {source.shape}")
    with torch.no_grad():
        target.copy_(torch.from_numpy(np.array(source, dtype=np.float32)))


def load_published(path: Path) -> Recogniser:
    """A `Recogniser` holding the weights of the ONNX file at `path`, in evaluation mode."""
    found = graph_weights(path)
    classes = found[-1].arrays[0].shape[0]
    model = Recogniser(classes)
    layers = _layers(model)
    if len(layers) != len(found):
        raise ValueError(f"{len(layers)} layers in the network, {len(found)} in the graph")
    for (name, layer), item in zip(layers, found):
        expected = {
            nn.Conv2d: "conv",
            nn.BatchNorm2d: "norm",
            nn.Linear: "linear",
            nn.LayerNorm: "layernorm",
        }[type(layer)]
        if item.kind != expected:
            raise ValueError(f"{name}: a {item.kind} in the graph where the network has a {expected}")
        if isinstance(layer, nn.BatchNorm2d):
            scale, bias, mean, var = item.arrays
            _copy(layer.weight, scale, name)
            _copy(layer.bias, bias, name)
            _copy(layer.running_mean, mean, name)
            _copy(layer.running_var, var, name)
        else:
            _copy(layer.weight, item.arrays[0], name)
            bias = getattr(layer, "bias", None)
            if bias is not None:
                if len(item.arrays) < 2:
                    raise ValueError(f"{name}: no bias in the graph")
                _copy(bias, item.arrays[1], name)
            elif len(item.arrays) > 1:
                raise ValueError(f"{name}: a bias in the graph the network has no room for")
    return model.eval()
