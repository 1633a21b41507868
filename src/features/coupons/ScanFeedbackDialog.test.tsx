/*
 * Renders the app at a history entry whose state carries a `scanFeedback` and checks the dialog
 * that this state brings up. The heading follows from the outcome flags, the term list from the
 * names and moment in the feedback, and the buttons from its offer flags. Closing the dialog must
 * also clean the history entry, so several tests read the location after the click. The camera
 * reader is replaced for the whole file, since one test goes on to the scan screen.
 */
import { screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { credentialStore } from "../../core/platform/credentialStore";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../../test/renderApp";

// The scan screen that "Ler próximo cupom" opens waits on its camera for as long as a test looks.
vi.mock("./reader/cameraReader", () => ({
  // A promise that never settles keeps the reader pending, so no camera is needed and no late
  // result can change the screen while a test looks at it.
  createCameraReader: () => new Promise(() => {}),
  readImageCode: async () => null,
}));

// A token left in the store would carry over into the next test, which has to start from its own
// session.
afterEach(async () => {
  await credentialStore.remove("token");
});

describe("scan-feedback dialog", () => {
  // The first row sets both flags and still gets the success heading, because success is tested
  // before cancelled. The last row shows that a flag must be exactly `true`: the text "yes" ends
  // as a failure, the variant for whatever is neither success nor cancellation.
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

  // Both the query and the state are set at the start, so the final check shows that closing drops
  // the two of them.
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
    // This click bubbles up to the dialog's own click handler, which closes when the event's
    // target is the dialog element itself. Here the target is the message paragraph, so the dialog
    // has to stay.
    await userEvent.click(within(dialog).getByText("Ok"));
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    await userEvent.click(within(dialog).getByRole("button", { name: "Entendi" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // Closing replaces the entry with its bare pathname and a null state; "?status=ativa" goes
    // along with the feedback.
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
    expect(currentLocation(container).path).toBe("/historico");
  });
});

describe("what the dialog offers after a scan", () => {
  // The instant is 02:30 UTC on 10 March, which is 23:30 on 9 March three hours behind UTC. The
  // expected text therefore differs in day as well as hour, and it holds when the tests run in
  // such a time zone.
  const USED = {
    success: true,
    message: "O benefício foi marcado como utilizado e não pode ser usado novamente.",
    offerNextScan: true,
    offerTitle: "Café em dobro",
    customerName: "Ana Cliente",
    validatedAt: "2026-03-10T02:30:00.000Z",
  };

  it("a success names the offer, the customer and the moment in the device's time zone", async () => {
    useSessionUser(PARTNER);
    await renderApp({ pathname: "/historico", state: { scanFeedback: USED } }, "t1");
    const dialog = await screen.findByRole("dialog", { name: "Cupom usado!" });
    // Pairs each term with the element right after it, so the check covers the order of the rows
    // and that every value stands beside its own label.
    const facts = within(dialog)
      .getAllByRole("term")
      .map((term) => [term.textContent, term.nextElementSibling?.textContent]);
    expect(facts).toEqual([
      ["Vantagem", "Café em dobro"],
      ["Cliente", "Ana Cliente"],
      ["Usado em", "09/03/2026 às 23:30"],
    ]);
    expect(within(dialog).getByText(USED.message)).toBeInTheDocument();
  });

  // Three ways to end without a term list: no names at all, a cancelled reading that does have an
  // offer title, and names of the wrong kind. `UsedCoupon` tests its names for truthiness alone,
  // and 42 and " " are both truthy, so they have to be dropped before they reach it.
  it.each([
    ["a success without offer or customer", { success: true, message: "Usado.", offerNextScan: true }],
    [
      "a cancelled reading",
      { cancelled: true, message: "A leitura do cupom foi cancelada.", offerTitle: "Café" },
    ],
    [
      "a success whose names are no texts",
      { success: true, message: "Usado.", offerTitle: 42, customerName: " " },
    ],
  ])("%s shows the message alone", async (_, scanFeedback) => {
    useSessionUser(PARTNER);
    await renderApp({ pathname: "/historico", state: { scanFeedback } }, "t1");
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).queryByRole("term")).not.toBeInTheDocument();
    expect(within(dialog).getByText(scanFeedback.message)).toBeInTheDocument();
  });

  // A refusal lists what it knows just as a success does; the cancelled variant is the one that
  // leaves the list out. The second row has an offer but neither customer nor moment, so a single
  // pair remains.
  it.each([
    [
      "a used coupon's refusal names what was used, and when",
      { ...USED, success: false, message: "Cupom já utilizado em 09/03/2026 às 23:30." },
      [
        ["Vantagem", "Café em dobro"],
        ["Cliente", "Ana Cliente"],
        ["Usado em", "09/03/2026 às 23:30"],
      ],
    ],
    [
      "a refusal on the wrong day names the offer",
      { message: "Vantagem não vale hoje. Dias válidos: segunda.", offerTitle: "Café em dobro" },
      [["Vantagem", "Café em dobro"]],
    ],
  ])("%s", async (_, scanFeedback, facts) => {
    useSessionUser(PARTNER);
    await renderApp({ pathname: "/historico", state: { scanFeedback } }, "t1");
    const dialog = await screen.findByRole("dialog", { name: "Não foi possível usar" });
    expect(
      within(dialog)
        .getAllByRole("term")
        .map((term) => [term.textContent, term.nextElementSibling?.textContent]),
    ).toEqual(facts);
    expect(within(dialog).getByText(scanFeedback.message)).toBeInTheDocument();
  });

  // The expected texts are in document order: typing, next scan, then "Entendi". The dialog
  // focuses the first button among its actions when it opens, so `buttons[0]` is also the one
  // expected to have the focus.
  it.each<[string, string[], unknown]>([
    ["a success", ["Ler próximo cupom", "Entendi"], USED],
    ["a refusal", ["Ler próximo cupom", "Entendi"], { message: "Cupom já utilizado.", offerNextScan: true }],
    ["a cancelled reading", ["Entendi"], { cancelled: true, message: "A leitura do cupom foi cancelada." }],
    [
      "a camera that did not open",
      ["Digitar código", "Entendi"],
      { message: "Sem câmera.", offerTyping: true },
    ],
  ])("%s offers %j and opens on the first", async (_, buttons, scanFeedback) => {
    useSessionUser(PARTNER);
    await renderApp({ pathname: "/historico", state: { scanFeedback } }, "t1");
    const dialog = await screen.findByRole("dialog");
    expect(
      within(dialog)
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(buttons);
    // What comes next: the next coupon, typing the code, or just closing.
    expect(within(dialog).getByRole("button", { name: buttons[0] })).toHaveFocus();
  });

  it("'Ler próximo cupom' opens the scan screen at once, to return where the last scan returned", async () => {
    useSessionUser(PARTNER);
    const { container } = await renderApp(
      { pathname: "/vantagens", search: "?status=ativa", state: { scanFeedback: USED } },
      "t1",
    );
    const dialog = await screen.findByRole("dialog", { name: "Cupom usado!" });
    // Two navigations follow this click: the current entry is replaced by one without state, then
    // the scan screen is pushed. Going back thus returns to the list without the dialog.
    await userEvent.click(within(dialog).getByRole("button", { name: "Ler próximo cupom" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    // `from` keeps the query, unlike closing with "Entendi". There is no `typing` flag because
    // `USED` carries no `typedCode`.
    expect(currentLocation(container)).toEqual({
      path: "/validar-cupom",
      state: { from: "/vantagens?status=ativa" },
    });
    // This is the title for reading, not for typing, and it stays because the mocked reader never
    // answers.
    expect(await screen.findByRole("heading", { name: "Leia o QR Code do cliente" })).toBeInTheDocument();
  });
});
