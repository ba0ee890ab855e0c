import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { AxeResults } from "axe-core";
import type { Frame, Page } from "playwright-core";

/** The axe-core engine's source, laid into a page or frame by evaluation (no script element). */
const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/** One rule that axe finds broken, with where. */
export interface AxeFault {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/**
 * The serious and critical faults axe finds in a page or frame. A frame is checked by itself: the
 * annotated text's sandboxed frames each get their own run.
 */
export async function axeFaults(target: Page | Frame): Promise<AxeFault[]> {
  await target.evaluate(axeSource);
  const results = await target.evaluate(
    () =>
      (window as unknown as { axe: { run: (...args: unknown[]) => Promise<AxeResults> } }).axe.run(
        document,
        { iframes: false, resultTypes: ["violations"] },
      ) as Promise<unknown>,
  );
  const { violations } = results as AxeResults;
  return violations
    .filter((violation) => violation.impact === "serious" || violation.impact === "critical")
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? "",
      targets: violation.nodes.map((node) => node.target.join(" ")),
    }));
}

/** A text or icon whose rendered colours fall short of the contrast it needs. */
export interface ContrastFault {
  readonly what: string;
  readonly ratio: number;
  readonly needed: number;
  readonly colour: string;
  readonly ground: string;
}

/**
 * Every text and icon in view whose rendered colour on its rendered ground falls short of WCAG AA:
 * 4.5:1, or 3:1 for large text (24 px, or 18.66 px bold) and for icons. Only what is in front is
 * checked: within an open dialog or sheet when there is one, and nothing inert or hidden from
 * assistive technology. Disabled controls need no contrast.
 */
export function contrastFaults(target: Page | Frame): Promise<ContrastFault[]> {
  return target.evaluate(() => {
    type Rgba = [number, number, number, number];
    const parse = (colour: string): Rgba | undefined => {
      const match = /rgba?\(([^)]+)\)/u.exec(colour);
      if (match?.[1] === undefined) return undefined;
      const [r = 0, g = 0, b = 0, a = 1] = match[1]
        .split(/[\s,/]+/u)
        .filter(Boolean)
        .map(Number);
      return [r, g, b, a];
    };
    const over = (top: Rgba, under: Rgba): Rgba => [
      top[0] * top[3] + under[0] * (1 - top[3]),
      top[1] * top[3] + under[1] * (1 - top[3]),
      top[2] * top[3] + under[2] * (1 - top[3]),
      1,
    ];
    const luminance = ([r, g, b]: Rgba): number => {
      const [lr = 0, lg = 0, lb = 0] = [r, g, b].map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const ratioOf = (a: Rgba, b: Rgba): number => {
      const [light = 0, dark = 0] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light + 0.05) / (dark + 0.05);
    };
    const text = (rgba: Rgba): string => `rgb(${rgba.slice(0, 3).map(Math.round).join(", ")})`;
    /** The opaque ground under an element: every background from the root down to it. */
    const groundOf = (element: Element): Rgba => {
      const chain: Element[] = [];
      for (let at: Element | null = element; at !== null; at = at.parentElement) chain.push(at);
      let ground: Rgba = [255, 255, 255, 1];
      for (const at of chain.reverse()) {
        const style = getComputedStyle(at);
        const fill = parse(style.backgroundColor);
        if (fill !== undefined) ground = over(fill, ground);
        // The dark theme lifts a raised surface with a translucent white gradient.
        const lift = /linear-gradient\((rgba?\([^)]+\))/u.exec(style.backgroundImage)?.[1];
        const lifted = lift === undefined ? undefined : parse(lift);
        if (lifted !== undefined) ground = over(lifted, ground);
      }
      return ground;
    };
    const opacityOf = (element: Element): number => {
      let opacity = 1;
      for (let at: Element | null = element; at !== null; at = at.parentElement) {
        opacity *= Number(getComputedStyle(at).opacity);
      }
      return opacity;
    };
    const dialogs = Array.from(
      document.querySelectorAll('[role="dialog"], [role="alertdialog"]'),
    ).filter((dialog) => dialog.getBoundingClientRect().height > 0);
    const root = dialogs.at(-1) ?? document.body;
    const faults: ContrastFault[] = [];
    for (const element of Array.from(root.querySelectorAll("*"))) {
      if (element.closest("[inert], [aria-hidden='true'], .Mui-disabled, :disabled") !== null) {
        // An icon inside a control is hidden from assistive technology but seen all the same.
        if (!(element instanceof SVGElement) || element.closest("[inert], .Mui-disabled") !== null)
          continue;
      }
      const style = getComputedStyle(element);
      const box = element.getBoundingClientRect();
      if (style.visibility !== "visible" || box.width === 0 || box.height === 0) continue;
      const icon = element.tagName.toLowerCase() === "svg";
      const field =
        element instanceof HTMLTextAreaElement ||
        (element instanceof HTMLInputElement && ["text", "search"].includes(element.type));
      const ownText =
        (field && element.value.trim() !== "") ||
        Array.from(element.childNodes).some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? "").trim() !== "",
        );
      if (!icon && !ownText) continue;
      const colour = parse(style.color);
      if (colour === undefined) continue;
      const ground = groundOf(element);
      const seen = over([colour[0], colour[1], colour[2], colour[3] * opacityOf(element)], ground);
      const size = Number.parseFloat(style.fontSize);
      const bold = Number(style.fontWeight) >= 700;
      const large = size >= 24 || (size >= 18.66 && bold);
      const needed = icon || large ? 3 : 4.5;
      const ratio = ratioOf(seen, ground);
      if (ratio + 0.005 < needed) {
        const label = icon
          ? `icon in ${element.parentElement?.getAttribute("data-testid") ?? element.parentElement?.className ?? ""}`
          : (field ? element.value : element.textContent).trim().slice(0, 40);
        faults.push({
          what: label,
          ratio: Math.round(ratio * 100) / 100,
          needed,
          colour: text(seen),
          ground: text(ground),
        });
      }
    }
    return faults;
  });
}
