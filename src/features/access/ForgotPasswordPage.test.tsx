/*
 * Drives the screen that requests a password reset code inside the rendered app, with the
 * backend's replies mocked. The cases cover a request and its repetition, refusals with and
 * without a text, and the e-mail address travelling to the reset screen and back. Screens appear
 * asynchronously, so a test waits for the heading before it touches a field.
 */
import { screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { delay, HttpResponse } from "msw";
import { describe, expect, it } from "vitest";
import { field } from "../../test/accessForms";
import { renderApp } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";
import { answerPost } from "../../test/requests";

describe("forgot-password screen", () => {
  it("shows the backend's message, keeps the address, and clears the old line on the next request", async () => {
    let count = 0;
    const bodies = answerPost("/auth/forgot-password", async () => {
      count += 1;
      // Holding the second reply for 40 ms leaves time to see the busy label and the cleared line
      // before the new message lands.
      if (count === 2) await delay(40);
      return ok({ message: `Código enviado ${count}.` });
    });
    await renderApp("/esqueci-senha");
    await screen.findByRole("heading", { name: "Recuperar acesso" });
    const user = userEvent.setup();
    await user.type(field("E-mail"), "ana@cafe.com.br");
    await user.click(screen.getByRole("button", { name: "Enviar código" }));
    expect(await screen.findByRole("status")).toHaveTextContent("Código enviado 1.");
    expect(field("E-mail")).toHaveValue("ana@cafe.com.br");

    await user.click(screen.getByRole("button", { name: "Enviar código" }));
    expect(screen.getByRole("button", { name: "Enviando..." })).toBeDisabled();
    // Checked without waiting: the first message must be gone while the second request is still
    // running.
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
    expect(await screen.findByRole("status")).toHaveTextContent("Código enviado 2.");
    expect(bodies).toEqual([{ email: "ana@cafe.com.br" }, { email: "ana@cafe.com.br" }]);
  });

  // `%#` puts the row's index in the title, as the row starts with a function. The second reply
  // has an empty body, so the default message has to appear.
  it.each([
    [() => refuse(429, "Muitas tentativas."), "Muitas tentativas."],
    [() => new HttpResponse(null, { status: 500 }), "Falha ao solicitar recuperação de senha."],
  ])("shows a refusal on the error line (%#)", async (reply, message) => {
    answerPost("/auth/forgot-password", reply);
    await renderApp("/esqueci-senha");
    await screen.findByRole("heading", { name: "Recuperar acesso" });
    await userEvent.type(field("E-mail"), "ana@cafe.com.br");
    await userEvent.click(screen.getByRole("button", { name: "Enviar código" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(message);
    expect(screen.queryByRole("status")).not.toBeInTheDocument();
  });

  it("carries the typed e-mail to the reset screen, and back with a request for a new code", async () => {
    // A number is no usable address: 42 in the navigation state must leave the field empty.
    await renderApp({ pathname: "/esqueci-senha", state: { email: 42 } });
    await screen.findByRole("heading", { name: "Recuperar acesso" });
    const user = userEvent.setup();
    expect(field("E-mail")).toHaveValue("");
    await user.type(field("E-mail"), "ana@cafe.com.br");
    await user.click(screen.getByRole("link", { name: "Já tenho o código" }));
    await screen.findByRole("heading", { name: "Redefinir senha" });
    expect(field("E-mail")).toHaveValue("ana@cafe.com.br");
    await user.clear(field("E-mail"));
    await user.type(field("E-mail"), "bia@cafe.com.br");
    await user.click(screen.getByRole("link", { name: "Solicitar novo código" }));
    await screen.findByRole("heading", { name: "Recuperar acesso" });
    expect(field("E-mail")).toHaveValue("bia@cafe.com.br");
  });
});
