/*
 * Renders the whole app at a path whose history state carries a scan outcome, then checks the
 * dialog that appears over the frame. The outcome lives in the history entry alone, so closing is
 * checked by what is left on screen and by the location afterwards.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { credentialStore } from "../core/platform/credentialStore";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../test/renderApp";

afterEach(async () => {
  // Cleared after each test so that a stored token does not carry over into the next one.
  await credentialStore.remove("token");
});

describe("scan-feedback dialog", () => {
  // `cancelled` wins over `success` when both are set. Success has to be exactly `true`: a missing
  // value or the string "yes" counts as a failure.
  it.each([
    [{ success: true, cancelled: true, message: "Cupom X usado." }, "Cupom usado!"],
    [{ cancelled: true, message: "Você cancelou." }, "Leitura cancelada"],
    [{ message: "Cupom já utilizado." }, "Não foi possível usar"],
    [{ success: "yes", message: "Texto" }, "Não foi possível usar"],
  ])("%j shows '%s' with the message", async (scanFeedback, heading) => {
    useSessionUser(PARTNER);
    await renderApp({ pathname: "/vantagens", state: { scanFeedback } }, "t1");
    const dialog = await screen.findByRole("dialog", { name: heading });
    expect(within(dialog).getByText(scanFeedback.message)).toBeInTheDocument();
  });

  it("closes on Entendi, dropping query and state, and not on a click inside", async () => {
    useSessionUser(PARTNER);
    const { container } = await renderApp(
      {
        pathname: "/vantagens",
        search: "?status=ativa",
        state: { scanFeedback: { success: true, message: "Ok" } },
      },
      "t1",
    );
    const dialog = await screen.findByRole("dialog", { name: "Cupom usado!" });
    // The click lands on the message, so the event's target is not the dialog element itself and
    // it must stay open.
    await userEvent.click(within(dialog).getByText("Ok"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "Entendi" }));
    // The component draws nothing once the state is gone, so the element leaves the document
    // instead of merely closing.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    expect(currentLocation(container)).toEqual({ path: "/vantagens", state: null });
  });

  it("closes on the backdrop", async () => {
    useSessionUser(PARTNER);
    const { container } = await renderApp(
      { pathname: "/historico", state: { scanFeedback: { message: "Falhou" } } },
      "t1",
    );
    const dialog = await screen.findByRole("dialog", { name: "Não foi possível usar" });
    await userEvent.click(dialog); // the dialog element itself is the backdrop's target
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Closing replaces the entry with the same path, so the partner stays on the screen below.
    expect(currentLocation(container).path).toBe("/historico");
  });
});
