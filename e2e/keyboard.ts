import type { Page } from "playwright-core";
import { expect } from "vitest";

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

/** Tabs from the top of the page through every control once; returns the names in order. */
export async function tabThrough(page: Page, limit = 40): Promise<string[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const names: string[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press("Tab");
    const stop = await focusStop(page);
    if (!stop) break;
    if (names.length > 0 && stop.name === names[0]) break;
    expect(stop.visible, `focus on "${stop.name}" must show`).toBe(true);
    names.push(stop.name);
  }
  return names;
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
