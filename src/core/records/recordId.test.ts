/*
 * Pins down which ids count and how they compare: text and numbers match as text, while a missing,
 * empty or otherwise unusable id gives null and matches nothing.
 */
import { describe, expect, it } from "vitest";
import { hasRecordId, recordId } from "./recordId";

describe("record ids, compared as text", () => {
  it.each([
    [{ _id: "a1" }, "a1"],
    [{ _id: "" }, null],
    [{ _id: 7 }, "7"],
    [{ _id: null }, null],
    [{ _id: {} }, null],
    [{ _id: Number.NaN }, null],
    [{}, null],
    [null, null],
    ["a1", null],
  ])("recordId(%j) is %j", (record, expected) => {
    expect(recordId(record)).toBe(expected);
  });

  // An absent id must not equal undefined or its spelling, nor an empty one another empty.
  it.each([
    [{ _id: "7" }, 7, true],
    [{ _id: 7 }, "7", true],
    [{ _id: "a" }, "a", true],
    [{ _id: "a" }, "b", false],
    [{}, undefined, false],
    [{}, "undefined", false],
    [{ _id: "null" }, null, false],
    [{ _id: "" }, "", false],
  ])("hasRecordId(%j, %j) is %s", (record, id, expected) => {
    expect(hasRecordId(record, id)).toBe(expected);
  });
});
