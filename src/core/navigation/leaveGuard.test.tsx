/*
 * Tests the leave guard with a real router over the document's history. `Form` holds the guard
 * while it is dirty and puts each question into `asked` instead of showing a dialog; a test agrees
 * by calling the stored function and refuses by leaving it alone. `Frame` supplies the links
 * outside the form, whose clicks pass through `holdLeavingClick` first.
 */
import { render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { BrowserRouter, Link, Route, Routes, useLocation } from "react-router";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { holdLeavingClick, installLeaveGuard, requestLeave } from "./leaveGuard";
import { useLeaveGuard } from "./useLeaveGuard";

// The guard works on the browser's own history, so these run on a BrowserRouter over the test
// document's history rather than in memory.

let asked: (() => void)[] = [];

function Form() {
  const [dirty, setDirty] = useState(true);
  useLeaveGuard(dirty, (leave) => asked.push(leave));
  return (
    <main>
      <h1>Formulário</h1>
      <button type="button" onClick={() => setDirty(false)}>
        Salvar
      </button>
      <button type="button" onClick={() => requestLeave(() => window.history.back())}>
        Cancelar
      </button>
    </main>
  );
}

function Here() {
  return <output data-testid="here">{useLocation().pathname}</output>;
}

function Frame() {
  // The capture phase lets the handler stop a click before `Link` sees it. The form's buttons sit
  // inside `main`, which the handler skips, so "Cancelar" has to ask through `requestLeave`
  // itself.
  return (
    <div onClickCapture={holdLeavingClick}>
      <nav>
        <Link to="/lista">Lista</Link>
        <Link to="/form">Abrir formulário</Link>
      </nav>
      <Routes>
        <Route path="/lista" element={<h1>Lista</h1>} />
        <Route path="/form" element={<Form />} />
      </Routes>
      <Here />
    </div>
  );
}

const here = () => screen.getByTestId("here").textContent;

async function openForm() {
  window.history.replaceState(null, "", "/lista");
  render(
    <BrowserRouter>
      <Frame />
    </BrowserRouter>,
  );
  // Reaching the form by a click pushes a second entry, so that going back has "/lista" to return
  // to.
  await userEvent.click(screen.getByRole("link", { name: "Abrir formulário" }));
  expect(here()).toBe("/form");
}

beforeAll(() => {
  // As the portal's start does, before any router listens.
  installLeaveGuard();
});

beforeEach(() => {
  asked = [];
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe("leave guard", () => {
  it("the browser's back is undone and asked; agreeing goes back", async () => {
    await openForm();
    window.history.back();
    // History moves are asynchronous, hence the waiting. The question is put right after the
    // restoring move is requested, so the address may still be "/lista" at this point.
    await waitFor(() => expect(asked).toHaveLength(1));
    // Back on the guarded entry, and the router never left it.
    await waitFor(() => expect(window.location.pathname).toBe("/form"));
    expect(screen.getByRole("heading", { name: "Formulário" })).toBeInTheDocument();

    // Going back gave a delta of -1: the guard undid it with `go(1)`, and agreeing now repeats it
    // with `go(-1)`.
    asked[0]();
    await waitFor(() => expect(here()).toBe("/lista"));
    expect(window.location.pathname).toBe("/lista");
  });

  it("a link of the frame is held and asked; agreeing follows it", async () => {
    await openForm();
    await userEvent.click(screen.getByRole("link", { name: "Lista" }));
    expect(asked).toHaveLength(1);
    expect(here()).toBe("/form");
    asked[0]();
    await waitFor(() => expect(here()).toBe("/lista"));
  });

  it("the screen's own way out asks too; nothing is asked once the entries are saved", async () => {
    await openForm();
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(asked).toHaveLength(1);
    expect(here()).toBe("/form");

    // Saving sets `dirty` to false, and the effect's cleanup lifts the guard. The count therefore
    // stays at the one question "Cancelar" asked.
    await userEvent.click(screen.getByRole("button", { name: "Salvar" }));
    await userEvent.click(screen.getByRole("link", { name: "Lista" }));
    expect(asked).toHaveLength(1);
    expect(here()).toBe("/lista");
  });
});
