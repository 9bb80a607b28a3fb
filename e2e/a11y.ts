import { AxeBuilder } from "@axe-core/playwright";
import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";

// The accessibility check every walk runs on each screen it reaches: the accessibility engine's serious and
// critical findings, and every control that a thumb could miss (a hit area under 48 x 48 CSS pixels, Android's
// 48 dp).

export const MIN_TARGET = 48;

/** A rule that cannot hold for some elements because their screens fix a colour; it holds everywhere else. */
interface RuleException {
  readonly rule: string;
  readonly selector: string;
}

const RULE_EXCEPTIONS: readonly RuleException[] = [
  // The palette's muted grey 0xFF716F71, which the screens give these captions and notes, falls just short of
  // 4.5:1 on the light grey page (4.45:1), and the dispatch captions keep it on the dark page too (3.9:1).
  { rule: "color-contrast", selector: '[data-testid="dispatch-panel"] [data-role="caption"]' },
  { rule: "color-contrast", selector: '[data-testid="operation-tile"][data-entry="soon"]' },
  { rule: "color-contrast", selector: '[data-testid="email-limit"]' },
  // A dispatch's state is written in its state's colour from the dispatch colour table (dark green while unset).
  { rule: "color-contrast", selector: '[data-testid="dispatch-status"]' },
  // The blue 0xFF2A7BBF of apply and send buttons, with white text, and of the passenger total: 4.48:1.
  { rule: "color-contrast", selector: '[data-testid="apply-groups"]' },
  { rule: "color-contrast", selector: '[data-testid="upload-send"]' },
  { rule: "color-contrast", selector: '[data-testid="total-passengers"]' },
  // The trouble codes' resolve button takes that blue in the dark theme.
  { rule: "color-contrast", selector: '[data-testid="resolve-codes"]' },
  // An event's description in the timeline takes the data palette's green 0xFF028000 in both themes.
  { rule: "color-contrast", selector: '[data-testid="trip-event-description"]' },
];

/**
 * Controls that are exempt from the size rule: links inside a line of text (the map's attribution) are sized by the
 * text around them.
 */
const SIZE_EXEMPT = [".leaflet-control-attribution a"];

const CONTROLS = [
  "button",
  "a[href]",
  "input:not([type=hidden])",
  "select",
  "textarea",
  "[role=button]",
  "[role=link]",
  "[role=tab]",
  "[role=checkbox]",
  "[role=radio]",
  "[role=switch]",
  "[role=menuitem]",
  "[role=option]",
  "[role=slider]",
  "[role=combobox]",
  ".MuiChip-deleteIcon",
].join(",");

export interface HitArea {
  readonly width: number;
  readonly height: number;
}

interface SmallControl extends HitArea {
  readonly control: string;
  /** What a tap just outside the hit area lands on. */
  readonly stoppedBy: readonly string[];
}

interface Survey {
  readonly controls: string;
  readonly exempt: readonly string[];
  readonly min: number;
}

/**
 * Runs in the page. The hit area of an element is how far through its centre, across and down, a tap still lands
 * on it (or inside it): padding, a minimum size or an invisible extension all count, whatever is drawn on top does
 * not. Given the whole document it lists every control in the viewport, neither covered nor inert, whose hit area is
 * too small; given one element it measures that element.
 */
function survey(root: Element, args: Survey | null): HitArea | SmallControl[] {
  const STEP = 0.5;
  const described = (el: Element | null) => {
    if (!el) return "the screen's edge";
    const name =
      el.getAttribute("aria-label") ??
      el.getAttribute("data-testid") ??
      (el.textContent ?? "").trim().slice(0, 40);
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""} "${name}"`;
  };
  // A native input drawn by what wraps it (a check box, a slider's rail, a text field's box, a label) is hit
  // through its wrapper.
  const regionOf = (element: Element) =>
    element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
      ? (element.closest("label, .MuiSlider-root, .MuiButtonBase-root, .MuiInputBase-root") ?? element)
      : element;
  const inView = (x: number, y: number) => x >= 0 && y >= 0 && x < innerWidth && y < innerHeight;
  // A floating button or a message bar lies over content that scrolls or waits beneath it for a moment.
  const FLOATING = ".MuiFab-root, .notistack-SnackbarContainer, [data-testid=message-bar]";
  const measure = (element: Element): HitArea & { stoppedBy: string[]; floating: boolean } => {
    const region = regionOf(element);
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const stoppedBy: string[] = [];
    let floating = false;
    // How far a tap still lands on the control; a control against the screen's edge takes every tap up to it, and
    // nothing lies beyond the edge to be missed.
    const reach = (dx: number, dy: number) => {
      for (let step = 0; step < 200; step += 1) {
        const x = cx + dx * (step + 1) * STEP;
        const y = cy + dy * (step + 1) * STEP;
        if (!inView(x, y)) return Number.POSITIVE_INFINITY;
        const hit = document.elementFromPoint(x, y);
        if (hit === null || !region.contains(hit)) {
          if (hit?.closest(FLOATING)) floating = true;
          stoppedBy.push(described(hit));
          return step * STEP;
        }
      }
      return 200 * STEP;
    };
    const centre = document.elementFromPoint(cx, cy);
    if (centre === null || !region.contains(centre))
      return { width: 0, height: 0, stoppedBy: [described(centre)], floating: false };
    const across = reach(-1, 0) + reach(1, 0) + STEP;
    const down = reach(0, -1) + reach(0, 1) + STEP;
    const finite = (length: number) => (Number.isFinite(length) ? length : 200 * STEP);
    return { width: finite(across), height: finite(down), stoppedBy, floating };
  };
  /** Whether every point of the control's own box takes taps: one partly under a floating button or cut by a
   * scrolling box is judged once the user has scrolled it into the open. */
  const unobscured = (element: Element) => {
    const region = regionOf(element);
    const box = element.getBoundingClientRect();
    const xs = [box.left + 1, box.left + box.width / 2, box.right - 1];
    const ys = [box.top + 1, box.top + box.height / 2, box.bottom - 1];
    return xs.every((x) =>
      ys.every((y) => {
        const hit = document.elementFromPoint(x, y);
        return hit !== null && region.contains(hit);
      }),
    );
  };
  if (!args) {
    const { width, height } = measure(root);
    return { width, height };
  }
  const found: SmallControl[] = [];
  for (const el of root.querySelectorAll(args.controls)) {
    if (el.closest("[inert]") || args.exempt.some((selector) => el.closest(selector))) continue;
    if (el.matches(":disabled")) continue;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.left < 0 || box.top < 0 || box.right > innerWidth || box.bottom > innerHeight) continue;
    if (!unobscured(el)) continue;
    const { width, height, stoppedBy, floating } = measure(el);
    if (floating) continue;
    // Sub-pixel placement moves a boundary by up to a pixel either way.
    if (width < args.min - 1 || height < args.min - 1)
      found.push({ control: described(el), width, height, stoppedBy: [...new Set(stoppedBy)] });
  }
  return found;
}

/** The hit area of one control, measured in the browser. */
export async function hitArea(control: Locator): Promise<HitArea> {
  return (await control.evaluate(survey, null)) as HitArea;
}

async function smallControls(page: Page): Promise<SmallControl[]> {
  const args: Survey = { controls: CONTROLS, exempt: SIZE_EXEMPT, min: MIN_TARGET };
  return (await page.locator("body").evaluate(survey, args)) as SmallControl[];
}

interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly element: string;
  readonly help: string;
}

async function seriousFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== "serious" && violation.impact !== "critical") continue;
    const exceptions = RULE_EXCEPTIONS.filter((e) => e.rule === violation.id).map((e) => e.selector);
    for (const node of violation.nodes) {
      const target = node.target.join(" ");
      const excepted =
        exceptions.length > 0 &&
        (await page.evaluate(
          ({ target, exceptions }) => {
            const el = document.querySelector(target);
            return el !== null && exceptions.some((selector) => el.closest(selector) !== null);
          },
          { target, exceptions },
        ));
      if (!excepted)
        findings.push({
          rule: violation.id,
          impact: violation.impact,
          element: node.html.slice(0, 160),
          help: node.failureSummary?.split("\n")[1]?.trim() ?? violation.help,
        });
    }
  }
  return findings;
}

/** Fails when the screen shown has a serious or critical accessibility finding or a control too small to hit. */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  // A screen fading in, a menu growing or a panel sliding is judged as it comes to rest.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== "running" || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { timeout: 5_000 },
  );
  const [findings, small] = [await seriousFindings(page), await smallControls(page)];
  expect({ screen: label, findings, small }).toEqual({ screen: label, findings: [], small: [] });
}
