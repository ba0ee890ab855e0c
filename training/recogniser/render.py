"""Training lines: horizontal lines and vertical columns rendered from text in many fonts, with
the looks real pictures have (outlines, shadows, screentone, gradients, light on dark, low
contrast, blur, JPEG, small perspective and rotation, faint letterpress, ruby beside the text).

Every line is a pure function of (seed, index): the same pair gives the same picture and text on
any machine with the same fonts, so training can resume anywhere and a test can pin a few lines.

A column is set glyph by glyph in em squares, as vertical type is: the marks that turn in vertical
writing (ー, 〜, brackets, dashes) are turned a quarter, small kana and 、。 sit in the upper right
of their square. The finished column is turned a quarter anticlockwise, so that its first
character comes first from the left, and read as a line.
"""

from __future__ import annotations

import io
import random
from dataclasses import dataclass

import cv2
import numpy as np
from PIL import Image, ImageDraw, ImageFilter, ImageFont

from .fonts import WEIGHTS, Font, installed
from .text import TextSource

# Marks drawn turned a quarter clockwise in a column.
TURNED = set("ー〜～…‥―—－-=＝~（）()「」『』【】〔〕［］[]〈〉《》<>｛｝{}→←:：;；")
# Marks drawn in the upper right of their square in a column.
RAISED = set("、。，．,.ぁぃぅぇぉっゃゅょゎァィゥェォッャュョヮヵヶ")
RUBY_KANA = "あいうえおかきくけこさしすせそたちつてとなにぬねのはひふへほまみむめもやゆよらりるれろわん"


@dataclass(frozen=True)
class Line:
    image: np.ndarray  # grey, uint8, as the reader gets a cut-out line (a column already turned)
    text: str
    vertical: bool
    font: str
    style: tuple[str, ...]


class Renderer:
    def __init__(self, seed: int, source: TextSource | None = None, fonts: tuple[Font, ...] | None = None) -> None:
        self.seed = seed
        self.source = source or TextSource()
        self.fonts = fonts or installed()
        self.groups: dict[str, list[Font]] = {}
        for font in self.fonts:
            self.groups.setdefault(font.group, []).append(font)
        self._loaded: dict[tuple[str, int, int], ImageFont.FreeTypeFont] = {}

    def _font(self, font: Font, size: int) -> ImageFont.FreeTypeFont:
        key = (font.path, font.index, size)
        if key not in self._loaded:
            if len(self._loaded) > 400:
                self._loaded.clear()
            self._loaded[key] = ImageFont.truetype(font.path, size, index=font.index)
        return self._loaded[key]

    def _pick_font(self, rng: random.Random, text: str) -> Font | None:
        groups = [g for g in WEIGHTS if g in self.groups]
        for _ in range(6):
            group = rng.choices(groups, [WEIGHTS[g] for g in groups])[0]
            candidates = [f for f in self.groups[group] if f.covers(text)]
            if candidates:
                return rng.choice(candidates)
        candidates = [f for f in self.fonts if f.covers(text)]
        return rng.choice(candidates) if candidates else None

    def line(self, index: int, vertical: bool | None = None, longest: int | None = None) -> Line:
        """Line `index` of this seed's stream; `longest` caps its characters (2 to 12 if not given)."""
        rng = random.Random(f"{self.seed}:{index}")
        if vertical is None:
            vertical = rng.random() < 0.4
        cap = longest if longest is not None else rng.choice([2, 4, 6, 8, 10, 12])
        for _ in range(20):
            text = self.source.phrase(rng, cap)
            font = self._pick_font(rng, text)
            if font is None:
                continue
            try:
                return self._draw(rng, text, font, vertical)
            except (OSError, Unreadable):
                # A few fonts' hinting programs fail on some glyphs in FreeType, and a few looks
                # drawn together leave no text to read: take other text.
                continue
        raise RuntimeError("no installed font draws the training text")

    # The looks, drawn on an RGB canvas and turned grey at the end as the server does.
    def _draw(self, rng: random.Random, text: str, font: Font, vertical: bool) -> Line:
        size = rng.randint(28, 56)
        face = self._font(font, size)
        style: list[str] = []
        outline = 0
        if rng.random() < 0.2:
            outline = max(1, round(size * rng.uniform(0.03, 0.08)))
            style.append("outline")
        ink_mask, stroke_mask = self._text_masks(face, text, size, vertical, rng, outline)
        if ink_mask.max() < 0.5:
            raise Unreadable(text)
        ruby = None
        if rng.random() < 0.12:
            ruby = self._ruby(rng, ink_mask.shape, size, vertical, font)
            style.append("ruby")

        h, w = ink_mask.shape
        background, bg_kind = self._background(rng, h, w)
        style.append(bg_kind)
        light_on_dark = bg_kind == "dark"
        fill = self._fill(rng, h, w, background, light_on_dark, style)
        canvas = background.copy()
        if rng.random() < 0.12:
            dx, dy = rng.randint(1, max(1, size // 12)), rng.randint(1, max(1, size // 12))
            shadow = np.roll(np.roll(stroke_mask if stroke_mask is not None else ink_mask, dy, 0), dx, 1)
            shadow = cv2.GaussianBlur(shadow, (0, 0), rng.uniform(0.5, 2.5))
            tone = 0 if not light_on_dark else rng.randint(0, 60)
            canvas = _blend(canvas, np.full_like(canvas, tone), shadow)
            style.append("shadow")
        if stroke_mask is not None:
            edge = np.full_like(canvas, 255 if not light_on_dark and rng.random() < 0.7 else 0)
            if light_on_dark:
                edge[:] = rng.randint(0, 50)
            else:
                # The usual look of game text: dark letters outlined in white, or white outlined dark.
                if rng.random() < 0.5:
                    edge[:] = rng.randint(0, 60)
                    fill = np.full_like(canvas, rng.randint(200, 255))
            canvas = _blend(canvas, edge, stroke_mask)
        if ruby is not None:
            canvas = _blend(canvas, fill, ruby)
        mask = ink_mask
        if rng.random() < 0.1:
            mask = self._letterpress(rng, mask)
            style.append("letterpress")
        canvas = _blend(canvas, fill, mask)

        grey = cv2.cvtColor(canvas, cv2.COLOR_RGB2GRAY)
        inked = ink_mask > 0.5
        if abs(float(grey[inked].mean()) - float(grey[~inked].mean())) < 25:
            raise Unreadable(text)
        grey = self._geometry(rng, grey, style)
        grey = self._degrade(rng, grey, style)
        if vertical:
            grey = np.ascontiguousarray(np.rot90(grey, 1))
        return Line(grey, text, vertical, font.path.rsplit("/", 1)[-1], tuple(style))

    def _text_masks(
        self, face: ImageFont.FreeTypeFont, text: str, size: int, vertical: bool, rng: random.Random, outline: int
    ) -> tuple[np.ndarray, np.ndarray | None]:
        """Coverage 0..1 of the text, and of the text with its outline when `outline` > 0."""
        margin_a = round(size * rng.uniform(0.1, 0.5)) + outline
        margin_b = round(size * rng.uniform(0.1, 0.5)) + outline
        pitch = rng.uniform(0.95, 1.15)
        step = round(size * pitch)
        if not vertical:
            shape = (max(int(face.getlength(text)) + 2 * margin_a, 8), size + 2 * margin_b)
        else:
            shape = (size + 2 * margin_b, step * len(text) + 2 * margin_a)

        def draw(stroke: int) -> np.ndarray:
            image = Image.new("L", shape, 0)
            if not vertical:
                ascent, descent = face.getmetrics()
                top = margin_b + (size - ascent - descent) // 2
                ImageDraw.Draw(image).text(
                    (margin_a, top), text, font=face, fill=255, stroke_width=stroke, stroke_fill=255
                )
            else:
                side = size + 2 * outline
                for i, character in enumerate(text):
                    cell = Image.new("L", (side, side), 0)
                    cx, cy = side / 2, side / 2
                    if character in RAISED:
                        cx += size * 0.3
                        cy -= size * 0.3
                    ImageDraw.Draw(cell).text(
                        (cx, cy), character, font=face, anchor="mm", fill=255, stroke_width=stroke, stroke_fill=255
                    )
                    if character in TURNED:
                        cell = cell.rotate(-90)
                    image.paste(cell, (margin_b - outline, margin_a - outline + i * step), cell)
            return np.asarray(image, dtype=np.float32) / 255.0

        return draw(0), (draw(outline) if outline else None)

    def _ruby(self, rng: random.Random, shape: tuple[int, int], size: int, vertical: bool, font: Font) -> np.ndarray:
        """Small kana beside part of the base text: above a line, right of a column."""
        h, w = shape
        small = max(8, round(size * rng.uniform(0.35, 0.5)))
        face = self._font(font, small)
        count = rng.randint(2, 5)
        text = "".join(rng.choice(RUBY_KANA) for _ in range(count))
        text = "".join(c for c in text if c in font.characters) or "ふ"
        layer = Image.new("L", (w, h), 0)
        d = ImageDraw.Draw(layer)
        if not vertical:
            x = rng.randint(0, max(0, w - small * len(text)))
            d.text((x, max(0, round(size * 0.1) - small // 2)), text, font=face, fill=255)
        else:
            y = rng.randint(0, max(0, h - small * len(text)))
            for i, c in enumerate(text):
                d.text((w - small - 1, y + i * small), c, font=face, fill=255)
        return np.asarray(layer, dtype=np.float32) / 255.0

    def _background(self, rng: random.Random, h: int, w: int) -> tuple[np.ndarray, str]:
        roll = rng.random()
        if roll < 0.35:
            tone = [rng.randint(200, 255)] * 3 if rng.random() < 0.7 else [rng.randint(150, 255) for _ in range(3)]
            return np.full((h, w, 3), tone, np.uint8), "plain"
        if roll < 0.5:
            a = np.array([rng.randint(120, 255) for _ in range(3)], np.float32)
            b = np.array([rng.randint(120, 255) for _ in range(3)], np.float32)
            t = np.linspace(0, 1, h if rng.random() < 0.5 else w, dtype=np.float32)
            ramp = (a[None] * (1 - t[:, None]) + b[None] * t[:, None]).astype(np.uint8)
            image = np.broadcast_to(ramp[:, None], (h, w, 3)) if len(t) == h else np.broadcast_to(ramp[None], (h, w, 3))
            return np.ascontiguousarray(image), "gradient"
        if roll < 0.65:
            # Screentone: a grid of dots, sometimes fading, as printed manga has.
            period = rng.uniform(3, 8)
            yy, xx = np.mgrid[0:h, 0:w].astype(np.float32)
            angle = rng.uniform(0, np.pi / 2)
            u = (xx * np.cos(angle) + yy * np.sin(angle)) / period
            v = (-xx * np.sin(angle) + yy * np.cos(angle)) / period
            d = np.hypot(u - np.round(u), v - np.round(v))
            radius = rng.uniform(0.15, 0.45)
            dots = (d < radius).astype(np.float32)
            tone = 255 - dots * rng.randint(80, 200)
            return np.repeat(tone[..., None], 3, 2).astype(np.uint8), "screentone"
        if roll < 0.8:
            # Light text on a dark panel: subtitles, game boxes, signs.
            tone = [rng.randint(0, 90) for _ in range(3)]
            base = np.full((h, w, 3), tone, np.uint8)
            if rng.random() < 0.5:
                noise = cv2.GaussianBlur(np.random.default_rng(rng.randrange(1 << 30)).normal(0, 25, (h, w, 3)).astype(np.float32), (0, 0), 6)
                base = np.clip(base + noise, 0, 255).astype(np.uint8)
            return base, "dark"
        # An illustration behind the text: blurred blobs and strokes of colour.
        generator = np.random.default_rng(rng.randrange(1 << 30))
        small = generator.integers(60, 255, (max(2, h // 12), max(2, w // 12), 3)).astype(np.uint8)
        image = cv2.resize(small, (w, h), interpolation=cv2.INTER_CUBIC)
        for _ in range(rng.randint(0, 4)):
            p1 = (rng.randint(0, w), rng.randint(0, h))
            p2 = (rng.randint(0, w), rng.randint(0, h))
            cv2.line(image, p1, p2, [rng.randint(0, 255) for _ in range(3)], rng.randint(1, 4))
        return image, "picture"

    def _fill(self, rng: random.Random, h: int, w: int, background: np.ndarray, light: bool, style: list[str]) -> np.ndarray:
        mean = float(background.mean())
        if rng.random() < 0.1:
            # Low contrast: ink a little darker (or lighter) than the ground.
            delta = rng.randint(35, 70)
            tone = max(0, mean - delta) if mean > 100 else min(255, mean + delta)
            style.append("low-contrast")
            return np.full((h, w, 3), tone, np.uint8)
        if rng.random() < 0.12:
            a = np.array([rng.randint(0, 255) for _ in range(3)], np.float32)
            b = np.array([rng.randint(0, 255) for _ in range(3)], np.float32)
            if light:
                a, b = np.maximum(a, 160), np.maximum(b, 160)
            elif mean > 120:
                a, b = np.minimum(a, 90), np.minimum(b, 90)
            t = np.linspace(0, 1, h, dtype=np.float32)
            ramp = (a[None] * (1 - t[:, None]) + b[None] * t[:, None]).astype(np.uint8)
            style.append("gradient-ink")
            return np.ascontiguousarray(np.broadcast_to(ramp[:, None], (h, w, 3)))
        if light or mean < 110:
            tone = [rng.randint(200, 255)] * 3 if rng.random() < 0.7 else [rng.randint(160, 255) for _ in range(3)]
        else:
            tone = [rng.randint(0, 60)] * 3 if rng.random() < 0.75 else [rng.randint(0, 110) for _ in range(3)]
        return np.full((h, w, 3), tone, np.uint8)

    def _letterpress(self, rng: random.Random, mask: np.ndarray) -> np.ndarray:
        """Faint, broken print: thinned strokes with ink missing in blotches."""
        generator = np.random.default_rng(rng.randrange(1 << 30))
        h, w = mask.shape
        blotch = cv2.resize(generator.random((max(2, h // 4), max(2, w // 4))).astype(np.float32), (w, h))
        keep = (blotch > rng.uniform(0.15, 0.35)).astype(np.float32)
        thin = cv2.erode(mask, np.ones((2, 2), np.uint8)) if rng.random() < 0.5 else mask
        return thin * keep * rng.uniform(0.55, 0.9)

    def _geometry(self, rng: random.Random, grey: np.ndarray, style: list[str]) -> np.ndarray:
        h, w = grey.shape
        border = int(np.median(np.concatenate([grey[0], grey[-1], grey[:, 0], grey[:, -1]])))
        if rng.random() < 0.3:
            k = 0.04 * min(h, w)
            src = np.float32([[0, 0], [w, 0], [w, h], [0, h]])
            dst = src + np.float32([[rng.uniform(-k, k), rng.uniform(-k, k)] for _ in range(4)])
            matrix = cv2.getPerspectiveTransform(src, dst)
            grey = cv2.warpPerspective(grey, matrix, (w, h), borderMode=cv2.BORDER_CONSTANT, borderValue=border)
            style.append("perspective")
        if rng.random() < 0.25:
            angle = rng.uniform(-2.5, 2.5) * (48 / max(48, w / h * 12))
            matrix = cv2.getRotationMatrix2D((w / 2, h / 2), angle, 1.0)
            grey = cv2.warpAffine(grey, matrix, (w, h), borderMode=cv2.BORDER_CONSTANT, borderValue=border)
            style.append("rotation")
        return grey

    def _degrade(self, rng: random.Random, grey: np.ndarray, style: list[str]) -> np.ndarray:
        if rng.random() < 0.3:
            grey = cv2.GaussianBlur(grey, (0, 0), rng.uniform(0.5, 1.6))
            style.append("blur")
        if rng.random() < 0.25:
            # Seen smaller than it is rendered: the small type of a phone photo or a scan.
            scale = rng.uniform(0.35, 0.7)
            h, w = grey.shape
            small = cv2.resize(grey, (max(4, round(w * scale)), max(4, round(h * scale))), interpolation=cv2.INTER_AREA)
            grey = cv2.resize(small, (w, h), interpolation=cv2.INTER_LINEAR)
            style.append("small")
        if rng.random() < 0.25:
            generator = np.random.default_rng(rng.randrange(1 << 30))
            grey = np.clip(grey + generator.normal(0, rng.uniform(3, 14), grey.shape), 0, 255).astype(np.uint8)
            style.append("noise")
        if rng.random() < 0.35:
            buffer = io.BytesIO()
            Image.fromarray(grey).save(buffer, format="JPEG", quality=rng.randint(15, 80))
            grey = np.asarray(Image.open(io.BytesIO(buffer.getvalue())).convert("L"))
            style.append("jpeg")
        return np.ascontiguousarray(grey)


class Unreadable(Exception):
    """A line whose looks leave its text unreadable, which no reader could be taught from."""


def _blend(canvas: np.ndarray, colour: np.ndarray, alpha: np.ndarray) -> np.ndarray:
    a = alpha[..., None]
    return (canvas.astype(np.float32) * (1 - a) + colour.astype(np.float32) * a).astype(np.uint8)
