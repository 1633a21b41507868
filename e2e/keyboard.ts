import type { Locator, Page } from "playwright-core";
import { expect } from "vitest";
import type { Journey } from "./support";

// Keyboard-only journeys: where the focus is, whether it shows, and the order Tab takes.

export type FocusStop = { name: string; visible: boolean; inDialog: boolean } | null;

/** The focused control, named as a screen reader would name it, and whether its focus can be seen. */
export function focusStop(page: Page): Promise<FocusStop> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return null;
    const labels = (element as HTMLInputElement).labels;
    const name =
      element.getAttribute("aria-label") ||
      (labels && labels.length > 0 ? labels[0].textContent : "") ||
      element.getAttribute("placeholder") ||
      element.textContent ||
      "";
    // A ring that is still fading in is read as it ends.
    for (const animation of element.getAnimations()) animation.finish();
    const style = getComputedStyle(element);
    // The ring must stand out at 3:1 against a white surface: its strongest opaque colour decides.
    const luminance = (rgb: number[]) => {
      const [r, g, b] = rgb.map((c) => {
        const v = c / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const outline = style.outlineStyle === "none" || style.outlineWidth === "0px" ? "" : style.outlineColor;
    const ringText = `${style.boxShadow === "none" ? "" : style.boxShadow} ${outline}`;
    const ring = [...ringText.matchAll(/rgba?\(([^)]+)\)/g)]
      .map((match) => match[1].split(",").map((part) => Number.parseFloat(part)))
      .filter((parts) => parts.length < 4 || parts[3] >= 0.99)
      .some((parts) => 1.05 / (luminance(parts.slice(0, 3)) + 0.05) >= 3);
    return {
      name: name.replace(/\s+/g, " ").trim(),
      visible: element.matches(":focus-visible") && ring,
      inDialog: element.closest("dialog") !== null,
    };
  });
}

export const blur = (page: Page) =>
  page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());

/**
 * Tabs from the top of the page through every control once; returns the names in order. With
 * `dateFields`, a date field's parts and its calendar button take the focus inside the field, where the
 * field's own ring (not `:focus-visible`) is what shows it: they count as one stop.
 */
export async function tabThrough(
  page: Page,
  { limit = 40, dateFields = false }: { limit?: number; dateFields?: boolean } = {},
): Promise<string[]> {
  await blur(page);
  const names: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press("Tab");
    const stop = await focusStop(page);
    if (!stop) break;
    if (names.length > 0 && stop.name === names[0]) break;
    const shows = stop.visible || (dateFields && (await fieldRingShows(page)));
    expect(shows, `focus on "${stop.name}" must show`).toBe(true);
    if (!dateFields || names.at(-1) !== stop.name) names.push(stop.name);
  }
  return names;
}

function fieldRingShows(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return element.matches(":focus-within") && style.outlineStyle === "solid" && style.outlineWidth === "3px";
  });
}

/** Opens `path` and walks it with Tab once its heading shows: `expected` must come in this order. */
export async function expectTabOrderAt(
  page: Page,
  path: string,
  heading: string,
  expected: string[],
  options?: { limit?: number },
) {
  await page.goto(path);
  await page.getByRole("heading", { name: heading }).waitFor();
  expectInOrder(await tabThrough(page, options), expected);
}

/** `expected` appears in `names` in this order (other controls of the frame may stand between). */
export function expectInOrder(names: string[], expected: string[]) {
  const positions = expected.map((name) => names.indexOf(name));
  expect(
    positions.every((position) => position >= 0),
    `${expected} within ${names}`,
  ).toBe(true);
  expect([...positions].sort((a, b) => a - b)).toEqual(positions);
}

/** Tabs until the control of this name (or whose name matches) holds the focus. */
export async function tabTo(page: Page, name: string | RegExp, limit = 40) {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press("Tab");
    const reached = (await focusStop(page))?.name ?? "";
    if (typeof name === "string" ? reached === name : name.test(reached)) return;
  }
  throw new Error(`"${name}" is not reachable with Tab`);
}

/** Puts the focus at the top of the page, so that the next Tab reaches its first control. */
export const focusTop = (page: Page) =>
  page.evaluate(() => {
    document.body.tabIndex = -1;
    document.body.focus();
    document.body.removeAttribute("tabindex");
  });

/** Reaches the named control with Tab from the top of the page and presses Enter on it. */
export async function tabToAndPress(page: Page, name: string, limit = 40) {
  await blur(page);
  await tabTo(page, name, limit);
  await page.keyboard.press("Enter");
}

/** Types into the named control, reached with Tab from the top of the page. */
export async function typeInto(page: Page, name: string, text: string) {
  await blur(page);
  await tabTo(page, name);
  await page.keyboard.type(text);
}

/**
 * Tab stays inside the open dialog: past its last control only the browser's own frame may take the
 * focus, the page behind never does. With `ringShows`, each stop's focus must show as well.
 */
export async function expectTrapped(page: Page, { presses = 4, ringShows = false } = {}) {
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press("Tab");
    const stop = await focusStop(page);
    if (!stop) continue;
    expect(stop.inDialog, `"${stop.name}" outside the dialog`).toBe(true);
    if (ringShows) expect(stop.visible, `focus on "${stop.name}" must show`).toBe(true);
  }
}

/**
 * The open dialog holds the focus: it starts inside (on `opensOn`, where given), Tab keeps it there, the
 * dialog passes axe, and Escape closes it and gives the focus back to `returnsTo` (a name, or the whole
 * stop as it was before the dialog opened).
 */
export async function expectDialogHoldsFocus(
  journey: Journey,
  dialog: Locator,
  {
    opensOn,
    returnsTo,
    ...trap
  }: { opensOn?: string; returnsTo: string | FocusStop; presses?: number; ringShows?: boolean },
) {
  const { page } = journey;
  if (opensOn) expect(await focusStop(page)).toEqual({ name: opensOn, visible: true, inDialog: true });
  else expect((await focusStop(page))?.inDialog).toBe(true);
  await expectTrapped(page, trap);
  await journey.expectAccessible();
  await page.keyboard.press("Escape");
  await dialog.waitFor({ state: "detached" });
  if (typeof returnsTo === "string") expect((await focusStop(page))?.name).toBe(returnsTo);
  else await expect.poll(() => focusStop(page)).toEqual(returnsTo);
}
