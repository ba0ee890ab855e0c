"""The line recogniser's network: a light convolutional backbone, a small transformer over the
columns of its features, and a CTC head.

It has the shape of the PP-OCRv3 Japanese recognition model (a MobileNet-like backbone at half
width, two global-attention blocks of width 120, 4,401 classes) so that its published weights load
into it unchanged; `onnx_weights.py` reads them from the ONNX file.
"""

from __future__ import annotations

import torch
from torch import nn
from torch.nn import functional as F


class ConvNorm(nn.Module):
    """A convolution without bias, a batch norm and an activation (hard swish or swish)."""

    def __init__(
        self,
        cin: int,
        cout: int,
        kernel: int,
        stride: int | tuple[int, int] = 1,
        groups: int = 1,
        act: str = "hardswish",
    ) -> None:
        super().__init__()
        self.conv = nn.Conv2d(cin, cout, kernel, stride, kernel // 2, groups=groups, bias=False)
        self.norm = nn.BatchNorm2d(cout, eps=1e-5)
        # x·relu6(x + 3)/6, the published hard swish, fused.
        self.act = nn.Hardswish() if act == "hardswish" else nn.SiLU()

    def forward(self, x: torch.Tensor) -> torch.Tensor:
        return self.act(self.norm(self.conv(x)))


class SqueezeExcite(nn.Module):
    def __init__(self, channels: int, reduction: int = 4) -> None:
        super().__init__()
        self.reduce = nn.Conv2d(channels, channels // reduction, 1)
        self.expand = nn.Conv2d(channels // reduction, channels, 1)

    def forward(self, x: torch.Tensor) -> torch.Tensor:
        s = F.adaptive_avg_pool2d(x, 1)
        s = F.relu(self.reduce(s))
        # The published model's hard sigmoid (slope 1/6, offset 1/2), fused.
        s = F.hardsigmoid(self.expand(s))
        return x * s


class DepthwiseSeparable(nn.Module):
    def __init__(
        self, cin: int, cout: int, kernel: int, stride: int | tuple[int, int], se: bool = False
    ) -> None:
        super().__init__()
        self.depthwise = ConvNorm(cin, cin, kernel, stride, groups=cin)
        self.se = SqueezeExcite(cin) if se else None
        self.pointwise = ConvNorm(cin, cout, 1)

    def forward(self, x: torch.Tensor) -> torch.Tensor:
        x = self.depthwise(x)
        if self.se is not None:
            x = self.se(x)
        return self.pointwise(x)


class Backbone(nn.Module):
    """48 × W grey-as-RGB in, 512 × 1 × W/8 out (after the 2 × 2 pool)."""

    # (input channels, output channels, kernel, stride, squeeze-excite)
    BLOCKS: tuple[tuple[int, int, int, tuple[int, int], bool], ...] = (
        (16, 32, 3, (1, 1), False),
        (32, 64, 3, (1, 1), False),
        (64, 64, 3, (1, 1), False),
        (64, 128, 3, (2, 1), False),
        (128, 128, 3, (1, 1), False),
        (128, 256, 3, (2, 1), False),
        (256, 256, 5, (1, 1), False),
        (256, 256, 5, (1, 1), False),
        (256, 256, 5, (1, 1), False),
        (256, 256, 5, (1, 1), False),
        (256, 256, 5, (1, 1), False),
        (256, 512, 5, (2, 1), True),
        (512, 512, 5, (1, 2), True),
    )

    def __init__(self) -> None:
        super().__init__()
        self.stem = ConvNorm(3, 16, 3, 2)
        self.blocks = nn.Sequential(
            *(DepthwiseSeparable(cin, cout, k, s, se) for cin, cout, k, s, se in self.BLOCKS)
        )

    def forward(self, x: torch.Tensor) -> torch.Tensor:
        x = self.blocks(self.stem(x))
        return F.avg_pool2d(x, 2, 2)


class Attention(nn.Module):
    def __init__(self, dim: int, heads: int) -> None:
        super().__init__()
        self.heads = heads
        self.scale = (dim // heads) ** -0.5
        self.qkv = nn.Linear(dim, dim * 3)
        self.proj = nn.Linear(dim, dim)

    def forward(self, x: torch.Tensor) -> torch.Tensor:
        n, t, c = x.shape
        qkv = self.qkv(x).reshape(n, t, 3, self.heads, c // self.heads).permute(2, 0, 3, 1, 4)
        q, k, v = qkv[0], qkv[1], qkv[2]
        weights = torch.softmax((q @ k.transpose(-2, -1)) * self.scale, dim=-1)
        return self.proj((weights @ v).transpose(1, 2).reshape(n, t, c))


class Block(nn.Module):
    def __init__(self, dim: int, heads: int, hidden: int) -> None:
        super().__init__()
        self.norm1 = nn.LayerNorm(dim, eps=1e-5)
        self.attn = Attention(dim, heads)
        self.norm2 = nn.LayerNorm(dim, eps=1e-5)
        self.fc1 = nn.Linear(dim, hidden)
        self.fc2 = nn.Linear(hidden, dim)

    def forward(self, x: torch.Tensor) -> torch.Tensor:
        x = x + self.attn(self.norm1(x))
        return x + self.fc2(F.silu(self.fc1(self.norm2(x))))


class Neck(nn.Module):
    """Global attention along the line, joined back to the backbone's features."""

    def __init__(self, cin: int = 512, dims: int = 120, depth: int = 2, heads: int = 8) -> None:
        super().__init__()
        self.conv1 = ConvNorm(cin, cin // 8, 3, act="swish")
        self.conv2 = ConvNorm(cin // 8, dims, 1, act="swish")
        self.blocks = nn.ModuleList(Block(dims, heads, dims * 2) for _ in range(depth))
        self.norm = nn.LayerNorm(dims, eps=1e-6)
        self.conv3 = ConvNorm(dims, cin, 1, act="swish")
        self.conv4 = ConvNorm(2 * cin, cin // 8, 3, act="swish")
        self.conv5 = ConvNorm(cin // 8, cin // 8, 1, act="swish")

    def forward(self, x: torch.Tensor) -> torch.Tensor:
        shortcut = x
        z = self.conv2(self.conv1(x))
        n, c, h, w = z.shape
        z = z.flatten(2).transpose(1, 2)
        for block in self.blocks:
            z = block(z)
        z = self.norm(z).reshape(n, h, w, c).permute(0, 3, 1, 2)
        z = self.conv3(z)
        z = self.conv5(self.conv4(torch.cat([shortcut, z], dim=1)))
        return z.squeeze(2).transpose(1, 2)


class Recogniser(nn.Module):
    """N × 3 × 48 × W in [-1, 1] → N × W/8 × classes logits (class 0 is CTC's blank)."""

    def __init__(self, classes: int = 4401) -> None:
        super().__init__()
        self.backbone = Backbone()
        self.neck = Neck()
        self.head = nn.Linear(64, classes)

    def forward(self, x: torch.Tensor) -> torch.Tensor:
        return self.head(self.neck(self.backbone(x)))


class Exported(nn.Module):
    """What the server runs: the same input, and a softmax over the classes as its output."""

    def __init__(self, model: Recogniser) -> None:
        super().__init__()
        self.model = model

    def forward(self, x: torch.Tensor) -> torch.Tensor:
        return torch.softmax(self.model(x), dim=2)
