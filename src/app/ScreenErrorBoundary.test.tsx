/*
 * Wraps a child that throws while rendering and checks what is left on screen: an alert, a link to
 * the root path, and none of the error's own text.
 */
import { render, screen } from "@testing-library/react";
import { expect, it, vi } from "vitest";
import { ScreenErrorBoundary } from "./ScreenErrorBoundary";

function Broken(): never {
  throw new TypeError("Cannot read properties of undefined");
}

it("replaces a failing screen with a Portuguese message and a way back to the start", () => {
  // React reports even a caught render error through console.error, so it is muted for the render
  // alone.
  const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
  render(
    <ScreenErrorBoundary>
      <Broken />
    </ScreenErrorBoundary>,
  );
  quiet.mockRestore();
  expect(screen.getByRole("alert")).toHaveTextContent("Não foi possível abrir esta tela.");
  expect(screen.getByRole("link", { name: "Voltar ao início" })).toHaveAttribute("href", "/");
  expect(screen.queryByText(/Cannot read/)).not.toBeInTheDocument();
});
