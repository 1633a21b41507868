/*
 * Runs the store against the environment's localStorage, once working and once with its three
 * methods throwing.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { keyValueStore } from "./keyValueStore";

// The spies sit on the shared Storage.prototype; left in place, they would make later storage
// calls throw as well.
afterEach(() => vi.restoreAllMocks());

describe("keyValueStore", () => {
  it("reads, writes and removes a text in localStorage", () => {
    keyValueStore.setItem("user", '{"id":"u1"}');
    expect(localStorage.getItem("user")).toBe('{"id":"u1"}');
    expect(keyValueStore.getItem("user")).toBe('{"id":"u1"}');
    keyValueStore.removeItem("user");
    expect(keyValueStore.getItem("user")).toBeNull();
  });

  it("behaves as an empty store when localStorage refuses every call", () => {
    for (const method of ["getItem", "setItem", "removeItem"] as const) {
      vi.spyOn(Storage.prototype, method).mockImplementation(() => {
        throw new DOMException("denied", "SecurityError");
      });
    }
    expect(() => keyValueStore.setItem("user", "x")).not.toThrow();
    // The throw becomes null, the same answer as for a key never stored.
    expect(keyValueStore.getItem("user")).toBeNull();
    expect(() => keyValueStore.removeItem("user")).not.toThrow();
  });
});
