/*
 * Drives the dialog from the keyboard through a small host: one test opens it, tabs past both
 * ends, closes it from inside and checks where focus lands. Each step starts from the focus the
 * previous one left.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { Dialog } from "./Dialog";

/**
 * Closing unmounts the dialog, which runs its effect cleanup; that cleanup is what hands focus
 * back.
 */
function Harness() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Abrir
      </button>
      {open && (
        <Dialog labelledBy="t" onClose={() => setOpen(false)}>
          <h2 id="t">Título</h2>
          <button type="button">Primeiro</button>
          <button type="button" onClick={() => setOpen(false)}>
            Último
          </button>
        </Dialog>
      )}
    </>
  );
}

describe("Dialog", () => {
  it("keeps Tab inside in both directions and gives focus back to its opener", async () => {
    const user = userEvent.setup();
    render(<Harness />);
    await user.click(screen.getByRole("button", { name: "Abrir" }));
    const dialog = screen.getByRole("dialog", { name: "Título" });
    expect(dialog).toBeInTheDocument();

    // Starting on the last control makes one Tab wrap to "Primeiro", and Shift+Tab from there wrap
    // back.
    screen.getByRole("button", { name: "Último" }).focus();
    await user.tab();
    expect(screen.getByRole("button", { name: "Primeiro" })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole("button", { name: "Último" })).toHaveFocus();

    // The opener got focus from the first click, before the dialog mounted and recorded it.
    await user.click(screen.getByRole("button", { name: "Último" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Abrir" })).toHaveFocus();
  });
});
