import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { useWindowedList } from "./useWindowedList";

// jsdom lays nothing out: each element is as tall as its data-height says, so the list works out its
// rows as a browser would for a 500 px scroll area and rows of 50 px.
const SIZES = ["offsetHeight", "clientHeight"] as const;
const kept = SIZES.map((name) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, name));
beforeAll(() => {
  for (const name of SIZES) {
    Object.defineProperty(HTMLElement.prototype, name, {
      configurable: true,
      get(this: HTMLElement) {
        return Number(this.dataset.height ?? 0);
      },
    });
  }
});
afterAll(() => {
  SIZES.forEach((name, i) => {
    const descriptor = kept[i];
    // clientHeight is Element's own: without HTMLElement's stand-in it is inherited again.
    if (descriptor) Object.defineProperty(HTMLElement.prototype, name, descriptor);
    else Reflect.deleteProperty(HTMLElement.prototype, name);
  });
});

const ROW = 50;
// Every tenth row heads its ten.
const heading = (index: number) => index - (index % 10);

function List({ count }: { count: number }) {
  const list = useWindowedList({
    count,
    estimateSize: () => ROW,
    getItemKey: (index) => `r${index}`,
    pinned: (first) => [heading(first)],
    overscan: 2,
  });
  return (
    <div data-testid="area" data-height="500" style={{ overflowY: "auto" }}>
      <ul ref={list.listRef} style={{ height: list.totalSize }}>
        {list.items.map((item) => (
          <li key={item.key} ref={list.measureElement} data-index={item.index} data-height={ROW}>
            <button type="button">Linha {item.index}</button>
          </li>
        ))}
      </ul>
    </div>
  );
}

const mounted = () => screen.queryAllByRole("button").map((button) => Number(button.textContent?.slice(6)));

function scrollTo(top: number) {
  const area = screen.getByTestId("area");
  act(() => {
    area.scrollTop = top;
    fireEvent.scroll(area);
  });
}

describe("a windowed list in its scroll area", () => {
  it("mounts the rows in view and two on each side, with the heading of the first", () => {
    render(<List count={1000} />);
    expect(mounted()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);

    scrollTo(100 * ROW + 20);
    // Rows 100 to 110 are in view; 98 and 99 above them belong to the ten headed by 90.
    expect(mounted()).toEqual([90, 98, 99, 100, 101, 102, 103, 104, 105, 106, 107, 108, 109, 110, 111, 112]);
  });

  it("keeps the focused row and its neighbours mounted when it scrolls away, and lets them go on blur", async () => {
    render(<List count={1000} />);
    scrollTo(40 * ROW);
    const focused = screen.getByRole("button", { name: "Linha 45" });
    act(() => focused.focus());
    scrollTo(600 * ROW);
    expect(mounted()).toEqual(expect.arrayContaining([44, 45, 46, 600, 601]));
    expect(mounted()).not.toContain(43);
    // The same element: the focus was never lost.
    expect(document.activeElement).toBe(focused);
    expect(mounted()).toEqual([...mounted()].sort((a, b) => a - b));

    await act(async () => {
      focused.blur();
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(mounted()).not.toContain(45);
  });

  it("mounts nothing past the end of a short list", () => {
    render(<List count={5} />);
    expect(mounted()).toEqual([0, 1, 2, 3, 4]);
  });
});
