"""The line generator is a function of its seed: the same seed draws the same lines, another seed
other lines, and a column comes out turned so that its first character is on the left."""

from __future__ import annotations

import hashlib
import unittest

import numpy as np

from recogniser.render import TURNED, Renderer


def fingerprint(renderer: Renderer, count: int) -> list[tuple[str, bool, str, str]]:
    found = []
    for k in range(count):
        line = renderer.line(k)
        digest = hashlib.sha1(line.image.tobytes() + str(line.image.shape).encode()).hexdigest()
        found.append((line.text, line.vertical, line.font, digest))
    return found


class GeneratorTest(unittest.TestCase):
    @classmethod
    def setUpClass(cls) -> None:
        cls.first = Renderer(11)

    def test_a_seed_draws_the_same_lines_again(self) -> None:
        again = Renderer(11, source=self.first.source, fonts=self.first.fonts)
        self.assertEqual(fingerprint(self.first, 6), fingerprint(again, 6))

    def test_another_seed_draws_other_lines(self) -> None:
        other = Renderer(12, source=self.first.source, fonts=self.first.fonts)
        texts = {text for text, *_ in fingerprint(self.first, 6)}
        self.assertFalse(texts & {text for text, *_ in fingerprint(other, 6)})

    def test_the_stream_of_a_seed_stays_as_committed(self) -> None:
        # Training resumes by line number: a change to the generator would change what a resumed
        # run sees, so it must be made on purpose (and this list rewritten).
        expected = [
            ("でばんせつり", True, "setofont.ttf"),
            ("でフライングトレンド", False, "MTLmr3m.ttf"),
            ("うわあぜ", False, "ipam.ttf"),
            ("バックオンプール", True, "kiloji_p.ttf"),
        ]
        # Drawn out of order, from a fresh generator: a line depends on its number alone.
        fresh = Renderer(11, source=self.first.source, fonts=self.first.fonts)
        drawn = {k: fresh.line(k) for k in (3, 1, 0, 2)}
        self.assertEqual([(drawn[k].text, drawn[k].vertical, drawn[k].font) for k in range(4)], expected)

    def test_a_column_is_turned_to_lie_along_the_line(self) -> None:
        for vertical in (False, True):
            with self.subTest(vertical=vertical):
                line = self.first.line(3, vertical=vertical, longest=6)
                h, w = line.image.shape
                self.assertEqual(line.vertical, vertical)
                # A line of several characters is wider than high, whichever way it was set.
                if len(line.text) >= 3:
                    self.assertGreater(w, h)
                self.assertEqual(line.image.dtype, np.uint8)

    def test_the_marks_that_turn_in_columns_include_the_long_vowel_and_brackets(self) -> None:
        self.assertTrue(set("ー〜「」（）") <= TURNED)


if __name__ == "__main__":
    unittest.main()
