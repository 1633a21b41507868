import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { webcrypto } from "node:crypto";
import { cleanup, configure } from "@testing-library/react";
import { afterAll, afterEach, beforeAll } from "vitest";
import { provideAuthRepository } from "../core/session";
import { server } from "./server";

// As the application does at start, without going through the frame.
provideAuthRepository(() =>
  import("../core/session/httpAuthRepository").then((module) => module.httpAuthRepository),
);

// jsdom's crypto lacks SubtleCrypto; the credential store needs the real one.
if (!globalThis.crypto?.subtle) {
  Object.defineProperty(globalThis, "crypto", { value: webcrypto, configurable: true });
}

// findBy… waits this long: on a machine busy with other suites the first render of a lazy screen can take
// several seconds. Only a failing wait ever lasts this long.
configure({ asyncUtilTimeout: 10000 });

beforeAll(() => server.listen({ onUnhandledRequest: "error" }));
afterEach(() => {
  cleanup();
  server.resetHandlers();
  localStorage.clear();
});
afterAll(() => server.close());
