/*
 * Checks the carousel through what it renders: the dot with aria-current stands for the index, and
 * the strip's inline transform for its position. Fake timers replace the clock, so autoplay moves
 * only when a test advances it, inside act so that the new index is rendered before the next read.
 * Drags are synthetic pointer events fired on the group element.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AUTOPLAY_INTERVAL_MS, ImageCarousel } from "./ImageCarousel";

const THREE = ["/a.png", "/b.png", "/c.png"];

/** The 1-based number of the image whose dot is marked current. */
function currentImage(): number {
  // getAllByRole throws when there are no dots, so this works only with two or more images. If no
  // dot is marked, findIndex gives -1 and the result is 0, which matches no image.
  const dots = screen.getAllByRole("button", { name: /^Mostrar imagem / });
  return dots.findIndex((dot) => dot.getAttribute("aria-current") === "true") + 1;
}

/**
 * The component judges a swipe by the distance of the last move, not by where the pointer is
 * released, so the second move has to cover the full distance. For -61 the pointer goes 200,
 * 169.5, 139.
 */
function swipe(distance: number) {
  const strip = screen.getByRole("group");
  fireEvent.pointerDown(strip, { pointerId: 1, clientX: 200, button: 0 });
  fireEvent.pointerMove(strip, { pointerId: 1, clientX: 200 + distance / 2 });
  fireEvent.pointerMove(strip, { pointerId: 1, clientX: 200 + distance });
  fireEvent.pointerUp(strip, { pointerId: 1, clientX: 200 + distance });
}

describe("ImageCarousel", () => {
  beforeEach(() => {
    // The fake clock must be in place before render, because the carousel starts its interval in
    // an effect on mount.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["no images", []],
    ["only blank texts", ["", "   ", "\n"]],
    ["entries that are not texts", [null, 3, {}]],
  ])("with %s shows only the empty text, whatever the height", (_, urls) => {
    const { container } = render(<ImageCarousel imageUrls={urls as string[]} height={400} />);
    expect(screen.getByText("Nenhuma imagem disponível.")).toBeInTheDocument();
    expect(screen.queryAllByRole("button")).toEqual([]);
    expect(container.querySelector("img")).toBeNull();
    // The empty branch sets only the background colour, so the 400 passed as height must not reach
    // the style.
    expect((container.firstChild as HTMLElement).style.height).toBe("");
  });

  it("shows each usable image lazily with its alt text and one dot each", () => {
    render(<ImageCarousel imageUrls={["/a.png", " ", "/b.png"]} height="50vh" />);
    const images = screen.getAllByAltText(/^Pré-visualização/);
    // The blank entry is dropped before counting, so the numbering reads "de 2" and not "de 3".
    expect(images.map((img) => img.getAttribute("alt"))).toEqual([
      "Pré-visualização 1 de 2",
      "Pré-visualização 2 de 2",
    ]);
    expect(images.every((img) => img.getAttribute("loading") === "lazy")).toBe(true);
    expect(screen.getByRole("group").style.height).toBe("50vh");
    expect(currentImage()).toBe(1);
  });

  // The threshold is strict: 60 px stays, 61 px moves. Wrapping is modular: left from the third
  // image gives (2 + 1) % 3 = 0, and right from the first gives (-1 % 3 + 3) % 3 = 2.
  it.each([
    ["60 px left keeps the image", 1, -60, 1],
    ["61 px left moves to the next", 1, -61, 2],
    ["61 px right moves to the previous", 2, 61, 1],
    ["60 px right keeps the image", 2, 60, 2],
    ["left on the last wraps to the first", 3, -120, 1],
    ["right on the first wraps to the last", 1, 120, 3],
  ])("a swipe of %s", (_, start, distance, expected) => {
    render(<ImageCarousel imageUrls={THREE} />);
    fireEvent.click(screen.getByRole("button", { name: `Mostrar imagem ${start}` }));
    swipe(distance);
    expect(currentImage()).toBe(expected);
  });

  it("with one image shows no dot, a drag never moves it and no timer runs", () => {
    render(<ImageCarousel imageUrls={["/a.png"]} />);
    expect(screen.queryByRole("button")).toBeNull();
    swipe(-200);
    act(() => vi.advanceTimersByTime(AUTOPLAY_INTERVAL_MS * 3));
    // With one image the pointer-down handler returns before a drag exists, so the offset stays at
    // 0 px even after a 200 px movement.
    expect(screen.getByTestId("carousel-strip").style.transform).toBe("translateX(calc(0% + 0px))");
  });

  it("advances every 5000 ms and wraps from the last to the first", () => {
    render(<ImageCarousel imageUrls={THREE} />);
    act(() => vi.advanceTimersByTime(AUTOPLAY_INTERVAL_MS - 1));
    expect(currentImage()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(currentImage()).toBe(2);
    // Two more intervals go from image 2 to 3 and then back to 1.
    act(() => vi.advanceTimersByTime(AUTOPLAY_INTERVAL_MS * 2));
    expect(currentImage()).toBe(1);
  });

  // 10 px is a drag but stays below the swipe threshold, so image 1 is kept; 100 px moves to image
  // 2.
  it.each([
    ["a short drag", -10, 1],
    ["a swipe", -100, 2],
  ])("after %s the next advance comes a full interval after the drag ended", (_, distance, afterDrag) => {
    render(<ImageCarousel imageUrls={THREE} />);
    // With 4000 ms already elapsed, an interval that survived the drag would fire 1000 ms after it
    // and fail the check at one millisecond short of a full interval.
    act(() => vi.advanceTimersByTime(4000));
    swipe(distance);
    expect(currentImage()).toBe(afterDrag);
    act(() => vi.advanceTimersByTime(AUTOPLAY_INTERVAL_MS - 1));
    expect(currentImage()).toBe(afterDrag);
    act(() => vi.advanceTimersByTime(1));
    expect(currentImage()).toBe(afterDrag + 1);
  });

  it("no advance while a drag is held", () => {
    render(<ImageCarousel imageUrls={THREE} />);
    const strip = screen.getByRole("group");
    fireEvent.pointerDown(strip, { pointerId: 1, clientX: 100, button: 0 });
    // The pointer is never released, so the carousel stays in its dragging state, in which no
    // interval exists.
    fireEvent.pointerMove(strip, { pointerId: 1, clientX: 90 });
    act(() => vi.advanceTimersByTime(AUTOPLAY_INTERVAL_MS * 2));
    expect(currentImage()).toBe(1);
  });

  it("a dot press does not restart the timer", () => {
    render(<ImageCarousel imageUrls={THREE} />);
    act(() => vi.advanceTimersByTime(3000));
    fireEvent.click(screen.getByRole("button", { name: "Mostrar imagem 3" }));
    // 3000 + 2000 ms completes the original interval, which takes image 3 round to image 1. A
    // timer restarted by the dot would still show image 3.
    act(() => vi.advanceTimersByTime(2000));
    expect(currentImage()).toBe(1);
  });

  it("a new list that leaves the index out of range returns to the first image; one that keeps it, keeps it", () => {
    const { rerender } = render(<ImageCarousel imageUrls={THREE} />);
    fireEvent.click(screen.getByRole("button", { name: "Mostrar imagem 2" }));
    rerender(<ImageCarousel imageUrls={["/x.png", "/y.png"]} />);
    expect(currentImage()).toBe(2);
    fireEvent.click(screen.getByRole("button", { name: "Mostrar imagem 2" }));
    rerender(<ImageCarousel imageUrls={THREE} />);
    fireEvent.click(screen.getByRole("button", { name: "Mostrar imagem 3" }));
    // Image 3 is index 2, which a list of two does not have, so the index falls back to 0.
    // Earlier, index 1 fitted the shorter list and was kept.
    rerender(<ImageCarousel imageUrls={["/x.png", "/y.png"]} />);
    expect(currentImage()).toBe(1);
  });

  it("stops its timer when it goes away", () => {
    const { unmount } = render(<ImageCarousel imageUrls={THREE} />);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it("runs no timer while off screen", () => {
    // Collects the callbacks given to the stubbed observer, so the test can play the browser and
    // report visibility itself.
    const observers: ((entries: { isIntersecting: boolean }[]) => void)[] = [];
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(callback: (entries: { isIntersecting: boolean }[]) => void) {
          observers.push(callback);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      render(<ImageCarousel imageUrls={THREE} />);
      act(() => observers[0]([{ isIntersecting: false }]));
      // Visibility starts as true, so mounting has already started an interval; the off-screen
      // entry must clear it.
      expect(vi.getTimerCount()).toBe(0);
      act(() => observers[0]([{ isIntersecting: true }]));
      act(() => vi.advanceTimersByTime(AUTOPLAY_INTERVAL_MS));
      expect(currentImage()).toBe(2);
    } finally {
      // Restoring real timers does not undo a stubbed global, so it is removed here even when an
      // assertion above fails.
      vi.unstubAllGlobals();
    }
  });
});
