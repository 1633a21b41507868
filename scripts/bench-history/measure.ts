// What the bench measures in each page, run in the page as text (so the script runner adds no helpers of
// its own to it), and the shape of a further measurement module.
import type { Page } from "playwright-core";
import type { DataSet, fakeBackend } from "./data";

export type Mode = "portal" | "bare";

export type MeasureContext = {
  page: Page;
  set: DataSet;
  mode: Mode;
  backend: ReturnType<typeof fakeBackend>;
};

/**
 * A further figure taken in the same page once it has loaded and scrolled: one column of the table, the
 * median of the runs, in milliseconds. `goal` says what it must stay under (checked on the portal).
 */
export type Measurement = {
  column: string;
  appliesTo: (set: DataSet, mode: Mode) => boolean;
  run: (context: MeasureContext) => Promise<number>;
  goal?: { under: number; text: string };
};

/**
 * Set before the page's own scripts: every long task, and the moment the first row is drawn (the frame
 * after the one in which a row is first in the page).
 */
export const INIT = `(selector) => {
  const bench = (window.__bench = { tasks: [], drawn: null });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) bench.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: "longtask", buffered: true });
  const look = () => {
    if (document.querySelector(selector)) requestAnimationFrame(() => { bench.drawn = performance.now(); });
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}`;

/** The longest task that started at or after `since` (page time, ms); 0 when there was none. */
export async function longestTaskSince(page: Page, since: number): Promise<number> {
  return page.evaluate(
    `Math.max(0, ...window.__bench.tasks.filter(([start]) => start >= ${since}).map(([, d]) => d))`,
  ) as Promise<number>;
}

export async function pageNow(page: Page): Promise<number> {
  return page.evaluate("performance.now()") as Promise<number>;
}

/**
 * `asked`: when the first API request left; `answered`: when the last reply before the first row ended;
 * so `drawn - answered` is the screen's own work on the reply, apart from starting the page.
 */
export type Loading = {
  drawn: number;
  asked: number;
  answered: number;
  longestTask: number;
  transfer: number;
  json: number;
};

/** Loading, once the first row is drawn and the network has been quiet a moment. */
export const LOADING = `() => {
  const bench = window.__bench;
  const api = performance.getEntriesByType("resource").filter((entry) => entry.name.includes("/api/"));
  const before = api.filter((entry) => entry.responseEnd <= bench.drawn);
  return {
    drawn: bench.drawn,
    asked: Math.min(...api.map((entry) => entry.startTime)),
    answered: Math.max(0, ...before.map((entry) => entry.responseEnd)),
    longestTask: Math.max(0, ...bench.tasks.map(([, duration]) => duration)),
    transfer: api.reduce((sum, entry) => sum + entry.transferSize, 0),
    json: api.reduce((sum, entry) => sum + entry.decodedBodySize, 0),
  };
}`;

/**
 * Scrolling as a thumb does, a screen at a time down and back up, with jumps to the end between, where a
 * paged list asks for its next page: the longest task from the first step to a moment after the last.
 */
export const SCROLLING = `async () => {
  const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  const scroller = document.getElementById("scroller");
  const start = performance.now();
  for (let i = 0; i < 40; i += 1) {
    scroller.scrollTop += 700;
    await frame();
  }
  for (let i = 0; i < 4; i += 1) {
    scroller.scrollTop = scroller.scrollHeight;
    await frame();
    await sleep(300);
  }
  for (let i = 0; i < 20; i += 1) {
    scroller.scrollTop -= 700;
    await frame();
  }
  await sleep(300);
  return Math.max(0, ...window.__bench.tasks.filter(([at]) => at >= start).map(([, duration]) => duration));
}`;
