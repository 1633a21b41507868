import {
  defaultRangeExtractor,
  type Range,
  useVirtualizer,
  useWindowVirtualizer,
  type VirtualItem,
} from "@tanstack/react-virtual";
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from "react";
import { focusKept, mountedIndexes } from "./windowing";

export type WindowedListOptions = {
  count: number;
  /** A row's height, with its share of the space between rows, until it is drawn and measured. */
  estimateSize: (index: number) => number;
  getItemKey: (index: number) => string | number;
  /** Rows to mount besides those near the viewport, given the first of those: the heading of its day, say. */
  pinned?: (first: number) => number[];
  /** Rows drawn beyond each edge of the viewport. */
  overscan?: number;
  /** Columns side by side, each row in one (its `lane`). */
  lanes?: number;
  /** Space between two rows of a column, in pixels. */
  gap?: number;
  /**
   * The kind of a row (a heading, a row with a picture): once the first rows are drawn, the rows not yet
   * drawn are guessed off `estimateSize` by as much as those drawn of their kind were, so the list's height,
   * its scrollbar and the End key are right from the start (a keyboard's smooth scroll stops when a row it
   * passes turns out another size than guessed).
   */
  sizeKind?: (index: number) => string;
};

export type WindowedList = {
  /** For the list's own element: an outer box that is as tall as every row together. */
  listRef: (element: HTMLElement | null) => void;
  /** That element, once in the page. */
  element: HTMLElement | null;
  /** The rows to draw, in order, each placed at `offset` from the list's top. */
  items: VirtualItem[];
  totalSize: number;
  /** For each drawn row's element, which carries `data-index`: its real height replaces the estimate. */
  measureElement: (element: Element | null) => void;
  offset: (item: VirtualItem) => number;
};

/**
 * A list that mounts only the rows near the viewport. It scrolls with the page's own scroll area (the
 * frame's, else the window), so it adds no box of its own. The focused row stays mounted.
 */
export function useWindowedList({
  count,
  estimateSize,
  getItemKey,
  pinned,
  overscan = 6,
  lanes = 1,
  gap = 0,
  sizeKind,
}: WindowedListOptions): WindowedList {
  const [list, setList] = useState<HTMLElement | null>(null);
  const root = useMemo(() => (list ? scrollRoot(list) : null), [list]);
  const focused = useFocusedIndex(list);
  const margin = useScrollMargin(list, root);

  const rangeExtractor = useCallback(
    (range: Range) => {
      const near = defaultRangeExtractor(range);
      const kept = [...(near.length > 0 && pinned ? pinned(near[0]) : []), ...focusKept(focused)];
      return mountedIndexes(near, kept, range.count);
    },
    [pinned, focused],
  );
  const [learned, setLearned] = useState<ReadonlyMap<string, number> | null>(null);
  const estimate = useCallback(
    (index: number) => estimateSize(index) + ((sizeKind && learned?.get(sizeKind(index))) || 0),
    [sizeKind, learned, estimateSize],
  );
  const common = {
    count,
    estimateSize: estimate,
    getItemKey,
    overscan,
    lanes,
    gap,
    rangeExtractor,
    scrollMargin: margin,
    useFlushSync: false,
  };
  const element = root instanceof Element ? root : null;
  const inElement = useVirtualizer({ ...common, getScrollElement: () => element, enabled: element !== null });
  const inWindow = useWindowVirtualizer({ ...common, enabled: root !== null && element === null });
  const virtualizer = element ? inElement : inWindow;

  // Once, at the first rows drawn: how far each kind's drawn size is off the guess corrects the guess for
  // the rest, and the rows in the page are measured again against it.
  useLayoutEffect(() => {
    if (learned || !sizeKind || !list) return;
    const drawn = [...list.querySelectorAll<HTMLElement>("[data-index]")];
    if (drawn.length === 0) return;
    setLearned(sizeErrors(drawn, sizeKind, estimateSize));
  });
  useLayoutEffect(() => {
    if (!learned || !list) return;
    virtualizer.measure();
    for (const drawn of list.querySelectorAll("[data-index]")) virtualizer.measureElement(drawn);
  }, [learned, list, virtualizer]);

  return {
    listRef: setList,
    element: list,
    items: root ? virtualizer.getVirtualItems() : [],
    totalSize: virtualizer.getTotalSize(),
    measureElement: virtualizer.measureElement,
    offset: (item) => item.start - margin,
  };
}

/** How far each kind of row is drawn off its guess, on average, to the pixel. */
function sizeErrors(
  drawn: HTMLElement[],
  kindOf: (index: number) => string,
  estimateSize: (index: number) => number,
): Map<string, number> {
  const sums = new Map<string, { total: number; rows: number }>();
  for (const row of drawn) {
    const index = Number(row.dataset.index);
    const kind = kindOf(index);
    const sum = sums.get(kind) ?? { total: 0, rows: 0 };
    sum.total += row.offsetHeight - estimateSize(index);
    sum.rows += 1;
    sums.set(kind, sum);
  }
  return new Map([...sums].map(([kind, { total, rows }]) => [kind, Math.round(total / rows)]));
}

/** The nearest ancestor that scrolls, else the window. */
function scrollRoot(element: HTMLElement): Element | Window {
  for (let node = element.parentElement; node && node !== document.body; node = node.parentElement) {
    if (/(auto|scroll|overlay)/.test(getComputedStyle(node).overflowY)) return node;
  }
  return window;
}

/**
 * Where the list starts in its scroll area. What stands above it (an error line, the chart) may grow or
 * shrink at any time, and each ancestor's size tells of it.
 */
function useScrollMargin(list: HTMLElement | null, root: Element | Window | null): number {
  const [margin, setMargin] = useState(0);
  useLayoutEffect(() => {
    if (!list || !root) return;
    const measure = () => {
      const top = list.getBoundingClientRect().top;
      const next =
        root instanceof Element
          ? top - root.getBoundingClientRect().top + root.scrollTop
          : top + window.scrollY;
      setMargin((current) => (Math.abs(current - next) < 0.5 ? current : next));
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    for (let node = list.parentElement; node && node !== root && node !== document.body; ) {
      observer.observe(node);
      node = node.parentElement;
    }
    return () => observer.disconnect();
  }, [list, root]);
  return margin;
}

/** The index of the row that holds the focus, read from its `data-index`; null when the focus is elsewhere. */
function useFocusedIndex(list: HTMLElement | null): number | null {
  const [focused, setFocused] = useState<number | null>(null);
  useEffect(() => {
    if (!list) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocusIn = (event: FocusEvent) => {
      clearTimeout(timer);
      const slot = event.target instanceof Element ? event.target.closest("[data-index]") : null;
      setFocused(slot && list.contains(slot) ? Number(slot.getAttribute("data-index")) : null);
    };
    // Read once the focus has landed: a window that loses the focus keeps the row as the active element,
    // and the row must still be there when the window has it back.
    const onFocusOut = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        if (!list.contains(document.activeElement)) setFocused(null);
      });
    };
    list.addEventListener("focusin", onFocusIn);
    list.addEventListener("focusout", onFocusOut);
    return () => {
      clearTimeout(timer);
      list.removeEventListener("focusin", onFocusIn);
      list.removeEventListener("focusout", onFocusOut);
    };
  }, [list]);
  return focused;
}
