/*
 * Checks the pure arithmetic behind windowed lists and grids with plain numbers, so no case
 * renders anything. The list cases feed the output of `focusKept` into `mountedIndexes`, since the
 * first may name rows outside the list and relies on the second to drop them.
 */
import { describe, expect, it } from "vitest";
import { focusKept, gridColumns, mountedIndexes } from "./windowing";

describe("the rows a windowed list mounts", () => {
  it.each([
    {
      case: "the rows near the viewport alone",
      near: [10, 11, 12],
      pinned: [],
      count: 100,
      mounted: [10, 11, 12],
    },
    {
      case: "a day's heading far above, before them",
      near: [40, 41, 42],
      pinned: [3],
      count: 100,
      mounted: [3, 40, 41, 42],
    },
    {
      case: "a focused row scrolled far away, with its neighbours, in list order",
      near: [80, 81],
      pinned: focusKept(5),
      count: 100,
      mounted: [4, 5, 6, 80, 81],
    },
    {
      case: "a pinned row that is also near, once",
      near: [4, 5, 6],
      pinned: [5, ...focusKept(6)],
      count: 100,
      mounted: [4, 5, 6, 7],
    },
    {
      case: "no neighbour before the first row",
      near: [0, 1],
      pinned: focusKept(0),
      count: 10,
      mounted: [0, 1],
    },
    {
      case: "no neighbour after the last row",
      near: [8, 9],
      pinned: focusKept(9),
      count: 10,
      mounted: [8, 9],
    },
    {
      case: "a focused row the list no longer holds (a filter shortened it)",
      near: [0, 1, 2],
      pinned: focusKept(40),
      count: 3,
      mounted: [0, 1, 2],
    },
  ])("$case", ({ near, pinned, count, mounted }) => {
    // `toEqual` compares position by position, so a missing sort or a repeated index fails too:
    // near 4, 5, 6 with pinned 5, 5, 6, 7 must give 4, 5, 6, 7.
    expect(mountedIndexes(near, pinned, count)).toEqual(mounted);
  });

  // Null must be caught before the arithmetic, where it would count as 0 and pin rows -1, 0 and 1.
  it("keeps nothing for a focus outside the list", () => {
    expect(focusKept(null)).toEqual([]);
  });
});

describe("columns of a windowed grid, as CSS auto-fill counts them", () => {
  it.each([
    { width: 358, columns: 1 },
    { width: 288, columns: 1 },
    // Narrower than one column still draws one.
    { width: 200, columns: 1 },
    { width: 0, columns: 1 },
    { width: 575, columns: 1 },
    { width: 576, columns: 2 },
    { width: 1100, columns: 3 },
    { width: 1184, columns: 4 },
  ])("$width px hold $columns", ({ width, columns }) => {
    // With 280 px columns and 16 px gaps, n columns need 296n - 16 px: 576 gives 592 / 296 = 2,
    // while 575 falls just short and stays at 1.
    expect(gridColumns(width, 280, 16)).toBe(columns);
  });
});
