"""Fine-tunes the line recogniser on rendered lines, on the CPU, resumably.

    /usr/bin/python3 -m recogniser.train [--hours H] [--seed S]

Starts from the published model (its head widened to the extended character list), or from the
last checkpoint in the state folder when there is one. Line k of training is always rendered line
(seed, k), so a resumed run sees what an unbroken one would. Every few minutes it writes a
checkpoint; at each validation it writes the figures to `log.jsonl`; at the end it exports ONNX.
"""

from __future__ import annotations

import argparse
import json
import math
import os
import random
import time
from pathlib import Path

import numpy as np
import torch
from torch.utils.data import DataLoader, Dataset

from . import charset, lines, settings
from .model import Recogniser
from .onnx_weights import load_published
from .render import Line, Renderer

BATCH = 32
WIDEST_TRAINING = 640
VALIDATION_SEED = 1_000_003
VALIDATION_LINES = 400


def length_cap(seed: int, n: int) -> int:
    """Lines of one batch share a length cap, so that a batch holds lines of like widths and little
    of it is padding."""
    return random.Random(f"{seed}:batch:{n // BATCH}").choice([3, 5, 7, 9, 12])


class RenderedLines(Dataset):
    """Rendered line k (from `first` on) as network input and class indices."""

    def __init__(self, seed: int, characters: list[str], first: int = 0, count: int = 1 << 40) -> None:
        self.seed = seed
        self.first = first
        self.count = count
        self.index = {c: i + 1 for i, c in enumerate(characters)}
        self.renderer: Renderer | None = None

    def __len__(self) -> int:
        return self.count

    def rendered(self, k: int) -> Line:
        if self.renderer is None:
            self.renderer = Renderer(self.seed)
        n = self.first + k
        longest = length_cap(self.seed, n)
        while True:
            line = self.renderer.line(n, longest=longest)
            if all(c in self.index for c in line.text):
                return line
            # Text with a character the model has no class for: take the next line of the stream,
            # counted past the end so as not to repeat one.
            n += 1 << 36

    def __getitem__(self, k: int) -> tuple[np.ndarray, list[int], bool, str]:
        line = self.rendered(k)
        x = lines.network_input(line.image)
        if x.shape[2] > WIDEST_TRAINING:
            x = np.stack([cv2_resize(channel, WIDEST_TRAINING) for channel in x])
        return x, [self.index[c] for c in line.text], line.vertical, line.text


def cv2_resize(channel: np.ndarray, width: int) -> np.ndarray:
    import cv2

    return cv2.resize(channel, (width, channel.shape[0]), interpolation=cv2.INTER_AREA)


def collate(batch: list[tuple[np.ndarray, list[int], bool, str]]):
    widest = max(x.shape[2] for x, _, _, _ in batch)
    # Widths in steps of 64 columns: fewer shapes for the convolution library to plan and cache.
    widest = int(math.ceil(widest / 64) * 64)
    inputs = np.empty((len(batch), 3, lines.HEIGHT, widest), np.float32)
    for i, (x, _, _, _) in enumerate(batch):
        w = x.shape[2]
        inputs[i, :, :, :w] = x
        # Padding continues the line's own edge, as the ground of a wider cut-out would.
        inputs[i, :, :, w:] = x[:, :, w - 1 : w]
    targets = torch.tensor([label for _, labels, _, _ in batch for label in labels], dtype=torch.long)
    lengths = torch.tensor([len(labels) for _, labels, _, _ in batch], dtype=torch.long)
    vertical = torch.tensor([v for _, _, v, _ in batch])
    texts = [t for _, _, _, t in batch]
    return torch.from_numpy(inputs), targets, lengths, vertical, texts


def train_mode(model: Recogniser) -> None:
    """Training mode with the batch norms' statistics kept as published: they were gathered on
    real lines, and a batch of 32 rendered ones is a poorer estimate. Frozen, they also cost less."""
    model.train()
    for module in model.modules():
        if isinstance(module, torch.nn.BatchNorm2d):
            module.eval()


def edit_distance(a: str, b: str) -> int:
    previous = list(range(len(b) + 1))
    for i, ca in enumerate(a, 1):
        current = [i]
        for j, cb in enumerate(b, 1):
            current.append(min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (ca != cb)))
        previous = current
    return previous[-1]


def validate(model: Recogniser, characters: list[str], samples: list) -> dict[str, float]:
    """CER and whole-line accuracy on rendered validation lines, for lines and for columns.

    Lines of like widths are read together, padded as in training; each is decoded over its own
    width only."""
    model.eval()
    errors = {False: 0, True: 0}
    total = {False: 0, True: 0}
    right = {False: 0, True: 0}
    count = {False: 0, True: 0}
    ordered = sorted(samples, key=lambda sample: sample[0].shape[2])
    with torch.no_grad():
        for start in range(0, len(ordered), 16):
            group = ordered[start : start + 16]
            inputs, _, _, _, _ = collate(group)
            scores = model(inputs).numpy()
            for (x, _, vertical, truth), row in zip(group, scores):
                steps = math.ceil(x.shape[2] / 8)
                read = lines.decode(row[:steps], characters)
                errors[vertical] += edit_distance(read, truth.strip())
                total[vertical] += len(truth.strip())
                right[vertical] += read == truth.strip()
                count[vertical] += 1
    train_mode(model)
    figures = {}
    for vertical, name in ((False, "lines"), (True, "columns")):
        figures[f"{name}_cer"] = round(errors[vertical] / max(1, total[vertical]), 4)
        figures[f"{name}_exact"] = round(right[vertical] / max(1, count[vertical]), 4)
    return figures


def validation_samples(characters: list[str]) -> list:
    data = RenderedLines(VALIDATION_SEED, characters)
    return [data[k] for k in range(VALIDATION_LINES)]


def start_model(config: settings.Settings) -> tuple[Recogniser, list[str]]:
    published = lines.read_dictionary(config.published_dictionary)
    characters = charset.extended(published)
    model = load_published(config.published_model)
    model.head = charset.widen_head(model.head, published, characters)
    return model, characters


def save(path: Path, payload: dict) -> None:
    partial = path.with_suffix(".partial")
    torch.save(payload, partial)
    os.replace(partial, path)


def main() -> None:
    parser = argparse.ArgumentParser(description=__doc__.split("\n")[0])
    parser.add_argument("--hours", type=float, default=2.0, help="training time for this run")
    parser.add_argument("--seed", type=int, default=20261221)
    parser.add_argument("--steps", type=int, default=15_000, help="length of the learning-rate schedule")
    parser.add_argument("--lr", type=float, default=3e-4, help="peak learning rate")
    parser.add_argument("--checkpoint-minutes", type=float, default=5.0)
    parser.add_argument("--validate-minutes", type=float, default=15.0)
    parser.add_argument("--workers", type=int, default=1, help="processes rendering lines")
    args = parser.parse_args()

    config = settings.read()
    state = config.state
    state.mkdir(parents=True, exist_ok=True)
    torch.manual_seed(args.seed)
    torch.set_num_threads(config.threads)

    model, characters = start_model(config)
    # Channels last: the depthwise convolutions run about five times faster so on this build.
    model = model.to(memory_format=torch.channels_last)
    optimiser = torch.optim.AdamW(model.parameters(), lr=args.lr, weight_decay=1e-4)
    step = 0
    trained_seconds = 0.0
    last = state / "last.pt"
    if last.exists():
        saved = torch.load(last)
        if saved["characters"] != characters:
            raise SystemExit(f"{last} was trained for another character list; move it away to start again")
        model.load_state_dict(saved["model"])
        optimiser.load_state_dict(saved["optimiser"])
        step = saved["step"]
        trained_seconds = saved["trained_seconds"]
        print(f"resuming at step {step} after {trained_seconds / 3600:.2f} h of training", flush=True)
    else:
        print("starting from the published model", flush=True)
    (state / "characters.txt").write_text("\n".join(characters[:-1]) + "\n", encoding="utf-8")

    def rate(s: int) -> float:
        warm = 300
        if s < warm:
            return (s + 1) / warm
        return 0.05 + 0.95 * 0.5 * (1 + math.cos(math.pi * min(1.0, s / args.steps)))

    for group in optimiser.param_groups:
        group["lr"] = args.lr * rate(step)

    print("rendering the validation lines", flush=True)
    samples = validation_samples(characters)
    log = state / "log.jsonl"
    if not last.exists():
        figures = validate(model, characters, samples)
        entry = {"step": 0, "lines": 0, "hours": 0.0, **figures}
        with log.open("a") as out:
            out.write(json.dumps(entry) + "\n")
        print("published model, widened:", entry, flush=True)

    data = RenderedLines(args.seed, characters, first=step * BATCH)
    loader = DataLoader(
        data,
        batch_size=BATCH,
        shuffle=False,
        num_workers=args.workers,
        collate_fn=collate,
        worker_init_fn=lambda _: torch.set_num_threads(1),
        persistent_workers=args.workers > 0,
        prefetch_factor=4 if args.workers > 0 else None,
    )
    ctc = torch.nn.CTCLoss(blank=0, zero_infinity=True)
    train_mode(model)
    budget = args.hours * 3600
    began = time.monotonic()
    last_save = began
    last_check = began
    last_print = began
    printed_step = step
    snapshot_hours = math.floor(trained_seconds / 1800)
    losses: list[float] = []
    for inputs, targets, lengths, _vertical, _texts in loader:
        tick = time.monotonic()
        logits = model(inputs.contiguous(memory_format=torch.channels_last))
        log_probs = logits.log_softmax(2).permute(1, 0, 2)
        steps_out = torch.full((inputs.shape[0],), log_probs.shape[0], dtype=torch.long)
        loss = ctc(log_probs, targets, steps_out, lengths)
        optimiser.zero_grad(set_to_none=True)
        loss.backward()
        torch.nn.utils.clip_grad_norm_(model.parameters(), 5.0)
        optimiser.step()
        step += 1
        for group in optimiser.param_groups:
            group["lr"] = args.lr * rate(step)
        losses.append(float(loss))
        now = time.monotonic()
        trained_seconds += now - tick
        if step % 50 == 0:
            speed = BATCH * (step - printed_step) / max(1e-6, now - last_print)
            last_print, printed_step = now, step
            print(
                f"step {step} loss {np.mean(losses[-50:]):.3f} "
                f"lr {optimiser.param_groups[0]['lr']:.2e} {speed:.1f} lines/s",
                flush=True,
            )
        done = now - began > budget
        if now - last_check > args.validate_minutes * 60 or done:
            figures = validate(model, characters, samples)
            entry = {
                "step": step,
                "lines": step * BATCH,
                "hours": round(trained_seconds / 3600, 3),
                "loss": round(float(np.mean(losses[-200:])), 4),
                **figures,
            }
            with log.open("a") as out:
                out.write(json.dumps(entry) + "\n")
            print("validation:", entry, flush=True)
            last_check = time.monotonic()
        if now - last_save > args.checkpoint_minutes * 60 or done:
            payload = {
                "model": model.state_dict(),
                "optimiser": optimiser.state_dict(),
                "step": step,
                "trained_seconds": trained_seconds,
                "characters": characters,
                "seed": args.seed,
            }
            save(last, payload)
            # A copy every half hour of training, to choose among on the development pictures.
            if math.floor(trained_seconds / 1800) > snapshot_hours or done:
                snapshot_hours = math.floor(trained_seconds / 1800)
                save(state / f"step-{step:07d}.pt", {"model": model.state_dict(), "step": step, "characters": characters})
            last_save = time.monotonic()
        if done:
            break
    from .export import export

    export(model, characters, state / "export")
    print_curve(log)


def print_curve(log: Path) -> None:
    """The validation figures against hours of training, one row per validation."""
    print("hours  lines     loss    lines CER  exact   columns CER  exact")
    for row in log.read_text().splitlines():
        e = json.loads(row)
        print(
            f"{e['hours']:5.2f}  {e['lines']:8d}  {e.get('loss', float('nan')):6.3f}  "
            f"{e['lines_cer']:9.4f}  {e['lines_exact']:5.3f}  {e['columns_cer']:11.4f}  {e['columns_exact']:5.3f}"
        )


if __name__ == "__main__":
    main()
