/** The rows a windowed list mounts, worked out apart from the browser so the choices can be checked. */

/** Lists up to this many rows draw every row: windowing would cost more than it saves. */
export const WINDOWING_THRESHOLD = 60;

/**
 * The rows to mount: those near the viewport, as the virtualiser counts them, and the pinned ones (a day's
 * heading, the focused row and its neighbours), in list order, each once, none outside the list.
 */
export function mountedIndexes(near: readonly number[], pinned: readonly number[], count: number): number[] {
  const all = new Set<number>();
  for (const index of near) if (index >= 0 && index < count) all.add(index);
  for (const index of pinned) if (Number.isInteger(index) && index >= 0 && index < count) all.add(index);
  return [...all].sort((a, b) => a - b);
}

/**
 * The focused row and the one on each side stay mounted: the focus is not lost when the row scrolls away,
 * and Tab and Shift+Tab always find the next row in the page (the browser then scrolls it into view).
 */
export function focusKept(focused: number | null): number[] {
  return focused === null ? [] : [focused - 1, focused, focused + 1];
}

/** How many columns of at least `minWidth` fit in `width`, `gap` apart, as CSS `auto-fill` counts them. */
export function gridColumns(width: number, minWidth: number, gap: number): number {
  if (!(width > 0)) return 1;
  return Math.max(1, Math.floor((width + gap) / (minWidth + gap)));
}
