/*
 * Checks the benefit detail screen by rendering its route against mocked backend answers and
 * pressing its buttons as a user would. A test usually sets the list answer, and where needed a
 * handler for a state change or the shop profile, then opens the page and reads the result by role
 * and text. Downloads are replaced with a recorder, while the QR encoder runs for real unless a
 * test makes it fail, so an image can be decoded again. The recorder is one array shared by the
 * file; it is emptied before each test, and spies are undone after each.
 */
import { screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import jsQR from "jsqr";
import { delay, http } from "msw";
import { PNG } from "pngjs";
import QRCode from "qrcode";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answerList, ok, refuse, renderBenefits } from "../../test/benefitScreens";
import { API, server } from "../../test/server";
import type { Benefit } from "./Benefit";
import { RECURRENCE_OPTIONS } from "./tables";

/**
 * Vitest lifts vi.mock above the imports, so the array its factory uses has to be created in
 * vi.hoisted, which is lifted too. A plain const could still be uninitialised when the mocked
 * module is loaded.
 */
const downloads = vi.hoisted(() => [] as { name: string; url: string }[]);
vi.mock("../../core/platform/download", () => ({
  downloadDataUrl: (url: string, name: string) => downloads.push({ name, url }),
}));

beforeEach(() => {
  // Emptied in place, because the mocked download function keeps pushing into this same array; a
  // new array would leave the tests reading one that is never filled.
  downloads.length = 0;
});
afterEach(() => {
  // Undoes the spies on QRCode.toDataURL and window.print, so a rejected encoder in one test does
  // not reach the next.
  vi.restoreAllMocks();
});

/**
 * The smallest benefit the tests start from. It has no dates, limits, model or code, so passing {}
 * on top of it means "nothing set".
 */
const base: Benefit = {
  _id: "b1",
  titulo: "Café em dobro",
  descricao: "Na compra de um café",
  status: "ativa",
};

/**
 * Puts a second benefit ahead of the wanted one, so a page that simply took the first entry would
 * fail. Fields passed in replace those of base, and the promise resolves only once the detail
 * heading is there, which lets callers use the synchronous getBy queries straight away.
 */
async function openDetail(benefit: Partial<Benefit>, path = "/vantagens/b1") {
  answerList([
    { _id: "other", titulo: "Outra" },
    { ...base, ...benefit },
  ]);
  renderBenefits(path);
  await screen.findByRole("heading", { name: "Detalhes da vantagem" });
}

/**
 * Labels that count as the action row. Buttons with other texts, such as "Baixar QR" or "Imprimir
 * cartaz", are filtered out, and the rest keep their document order.
 */
const ROW = ["Pausar", "Retomar", "Editar", "Desativar", "Voltar", "Gerar QR"];
const actionRow = () =>
  screen
    .getAllByRole("button")
    .map((button) => button.textContent ?? "")
    .filter((name) => ROW.includes(name));

describe("benefit detail", () => {
  // A start in the future turns an active offer's badge into "agendada", but a paused one keeps
  // "pausada" and still gets the start line. The second row gives midnight UTC and expects the
  // same day: converted to a time zone behind UTC it would read 04/01/2099.
  it.each<[string, Partial<Benefit>, string, string | null]>([
    [
      "an active offer starting ahead",
      { data_inicio_validade: "2099-01-05" },
      "agendada",
      "Começa em 05/01/2099",
    ],
    [
      "a paused offer starting ahead",
      { status: "pausada", data_inicio_validade: "2099-01-05T00:00:00.000Z" },
      "pausada",
      "Começa em 05/01/2099",
    ],
    ["an offer that has started", { data_inicio_validade: "2020-01-05" }, "ativa", null],
    ["an offer without a start", {}, "ativa", null],
  ])("%s: badge %s, start line %s", async (_, benefit, badge, startLine) => {
    await openDetail(benefit);
    const panel = screen.getByRole("region", { name: "Café em dobro" });
    // Limited to span elements so that the same word in a paragraph or heading cannot stand in for
    // the badge.
    expect(within(panel).getByText(badge, { selector: "span" })).toBeInTheDocument();
    // A null start line means no text beginning with "Começa em" may appear, whatever date it
    // might carry.
    if (startLine) expect(within(panel).getByText(startLine)).toBeInTheDocument();
    else expect(within(panel).queryByText(/^Começa em/)).not.toBeInTheDocument();
  });

  // Which state buttons are offered depends on the status: pausing needs "ativa", resuming needs
  // "pausada", and deactivating is offered until the benefit is "desativada". An absent status
  // still allows deactivation.
  it.each<[string, string | undefined, string[]]>([
    ["ativa", "ativa", ["Pausar", "Editar", "Desativar", "Voltar", "Gerar QR"]],
    ["pausada", "pausada", ["Retomar", "Editar", "Desativar", "Voltar", "Gerar QR"]],
    ["expirada", "expirada", ["Editar", "Desativar", "Voltar", "Gerar QR"]],
    ["absent", undefined, ["Editar", "Desativar", "Voltar", "Gerar QR"]],
    ["desativada", "desativada", ["Editar", "Voltar", "Gerar QR"]],
  ])("status %s offers %j", async (_, status, buttons) => {
    // In the "absent" row the key is present with the value undefined, and the spread in
    // openDetail lets it overwrite the "ativa" of base.
    await openDetail({ status });
    // Comparing whole arrays checks the order of the buttons as well as which ones are there.
    expect(actionRow()).toEqual(buttons);
  });

  // Expected sentences for validity, use per CPF and coupon totals. Days are written in the order
  // stored, so terca, sabado, segunda gives "Terça, Sábado, Segunda" rather than week order. A
  // total of 0 is a real limit and reads "0 cupons totais"; only an absent one reads "Sem limite".
  // Hours count only as a pair: 08:00 alone reads "qualquer horário", and 22:00 to 02:00 gains the
  // note about the next day.
  it.each<[string, Partial<Benefit>, [string, string, string]]>([
    [
      "nothing set",
      {},
      [
        "Todos os dias · qualquer horário",
        "Mensal por CPF · limite ativo",
        "Sem limite cupons totais · limite por período ativo",
      ],
    ],
    [
      "days with accents, both hours, total, limits off",
      {
        dias_validos: ["terca", "sabado", "segunda"],
        horario_inicio: "08:00",
        horario_fim: "18:30",
        recorrencia: "total",
        quantidade_por_cpf_ativo: false,
        quantidade_total_cupons: 0,
        cupons_disponiveis_por_periodo_ativo: false,
      },
      [
        "Terça, Sábado, Segunda · 08:00 às 18:30",
        "Uso total por CPF · limite desativado",
        "0 cupons totais · limite por período desativado",
      ],
    ],
    [
      "hours that end before they start",
      { horario_inicio: "22:00", horario_fim: "02:00" },
      [
        "Todos os dias · 22:00 às 02:00 (até o dia seguinte)",
        "Mensal por CPF · limite ativo",
        "Sem limite cupons totais · limite por período ativo",
      ],
    ],
    [
      "only the start hour, weekly",
      { dias_validos: [], horario_inicio: "08:00", recorrencia: "weekly", quantidade_total_cupons: 50 },
      [
        "Todos os dias · qualquer horário",
        "Semanal por CPF · limite ativo",
        "50 cupons totais · limite por período ativo",
      ],
    ],
  ])("sentences with %s", async (_, fields, sentences) => {
    await openDetail(fields);
    // getByText matches an element's whole text and throws on two matches, so each sentence must
    // appear exactly and once.
    for (const sentence of sentences) expect(screen.getByText(sentence)).toBeInTheDocument();
  });

  // Only "total" has a word of its own in this sentence; every other recurrence reads as its option.
  it.each(RECURRENCE_OPTIONS)(
    "the rule of issuing reads the recurrence $value as its option",
    async (option) => {
      // The cases come from the option table itself, so an option added there is tested here
      // without a new row.
      await openDetail({ recorrencia: option.value });
      const word = option.value === "total" ? "Uso total" : option.label;
      expect(screen.getByText(`${word} por CPF · limite ativo`)).toBeInTheDocument();
    },
  );

  // Expected values of the fact tiles. Limits of 0 show as "0" while absent ones show "Ilimitado"
  // or "Sem limite", and a text that cannot be read as a date gives the same dash as no date. The
  // amount holds a no-break space between "R$" and the number.
  it.each<[string, Partial<Benefit>, Record<string, string>]>([
    [
      "limits and a calendar date",
      {
        data_validade: "2026-03-31T00:00:00.000Z",
        qr_code_modelo: "promocao",
        quantidade_por_cpf: 0,
        cupons_disponiveis_por_periodo: 0,
      },
      {
        Validade: "31/03/2026",
        Validação: "QR na promoção",
        "Limite por CPF": "0",
        "Cupons no período": "0",
      },
    ],
    [
      "nothing set",
      {},
      {
        Validade: "—",
        Validação: "QR no cliente",
        "Limite por CPF": "Ilimitado",
        "Cupons no período": "Sem limite",
      },
    ],
    ["a validity that is no date", { data_validade: "31/03" }, { Validade: "—" }],
    ["a minimum spend", { consumo_minimo: 49.9 }, { "Consumo mínimo": "R$\u00a049,90" }],
  ])("tiles with %s", async (_, fields, tiles) => {
    await openDetail(fields);
    for (const [label, value] of Object.entries(tiles)) {
      expect(screen.getByText(label).nextElementSibling?.textContent).toBe(value);
    }
  });

  // Unlike the limits above, a minimum spend of 0 counts as none, and its tile is left out rather
  // than shown with a zero.
  it.each([
    ["no minimum spend", {}],
    ["a minimum of 0", { consumo_minimo: 0 }],
  ])("with %s shows no 'Consumo mínimo'", async (_, fields) => {
    await openDetail(fields);
    expect(screen.queryByText("Consumo mínimo")).toBeNull();
  });

  it("shows images 300 px high on the default background, whatever the benefit's colour", async () => {
    // A black benefit colour would come back as rgb(0, 0, 0), so the check below can tell whether
    // it leaked into the carousel.
    await openDetail({ imagem_urls: ["/a.png", "/b.png"], background_color: "#000000" });
    const carousel = screen.getByRole("group");
    expect(carousel.style.height).toBe("300px");
    expect(carousel.style.backgroundColor).toBe("rgb(248, 243, 237)");
  });

  // Both cases must end in the failure view, which is an alert with a way back, and not in the
  // page's own "Vantagem não encontrada." panel.
  it.each([
    ["an id the list does not hold", "/vantagens/nao-existe", [base]],
    ["an empty list", "/vantagens/b1", []],
  ])("%s shows the error view with 'Benefício não encontrado.'", async (_, path, list) => {
    answerList(list);
    renderBenefits(path);
    const alert = await screen.findByRole("alert");
    expect(alert.textContent).toBe("Erro: Benefício não encontrado.");
    await userEvent.click(screen.getByRole("button", { name: "Voltar para a lista" }));
    expect(screen.getByTestId("location").textContent).toBe("/vantagens");
  });

  it("an id the backend gives as a number matches the same path text", async () => {
    // The cast gets a number past the string type of _id. The id from the path is text, so "42"
    // has to find the record whose _id is 42.
    answerList([{ ...base, _id: 42 as unknown as string, titulo: "Numérica" }]);
    renderBenefits("/vantagens/42");
    expect(await screen.findByRole("heading", { name: "Numérica" })).toBeInTheDocument();
  });

  it("a failed load shows the error view with the backend's message", async () => {
    // A refusal that carries a message has that message shown; the refused "Retomar" test below
    // covers one without.
    answerList(() => refuse(500, "Banco fora do ar."));
    renderBenefits("/vantagens/b1");
    expect((await screen.findByRole("alert")).textContent).toBe("Erro: Banco fora do ar.");
  });

  it("shows the loading line until the list arrives", async () => {
    // The short delay keeps the request open long enough for the loading line to be found right
    // after rendering.
    answerList(async () => {
      await delay(30);
      return ok([base]);
    });
    renderBenefits("/vantagens/b1");
    expect(screen.getByText("Carregando detalhe da vantagem...")).toBeInTheDocument();
    expect(await screen.findByRole("heading", { name: "Café em dobro" })).toBeInTheDocument();
  });

  it("a pause follows the reply and disables the state buttons while it runs", async () => {
    server.use(
      http.patch(`${API}/parceiro/vantagens/b1/pausar`, async () => {
        await delay(30);
        return ok({ ...base, status: "pausada" });
      }),
    );
    await openDetail({});
    await userEvent.click(screen.getByRole("button", { name: "Pausar" }));
    expect(screen.getByRole("button", { name: "Pausar" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Gerar QR" })).toBeDisabled();
    // Leaving the page stays possible during the request; only the actions that work on the
    // benefit are blocked.
    expect(screen.getByRole("button", { name: "Voltar" })).toBeEnabled();
    // The outcome is told beside the row where the action was pressed, in a live region.
    const outcome = await screen.findByText("Ação realizada com sucesso.");
    expect(outcome.closest('[role="status"]')).not.toBeNull();
    // The button's parent is the row, so this ties the message to the place where the action was
    // pressed.
    expect(screen.getByRole("button", { name: "Gerar QR" }).parentElement).toContainElement(outcome);
    // "Retomar" takes the place of "Pausar" because the status now comes from the reply.
    expect(actionRow()).toEqual(["Retomar", "Editar", "Desativar", "Voltar", "Gerar QR"]);
    expect(screen.getByText("pausada")).toBeInTheDocument();
    // The pressed button is gone: the focus stays in the action row, not at the page's start.
    expect(screen.getByRole("button", { name: "Retomar" })).toHaveFocus();
  });

  // The backend accepted the pause but answered with no usable record: the screen reads the list
  // again instead of showing an empty benefit or the state from before.
  it.each([
    ["no data", null],
    ["a text", "texto"],
    ["a record without its fields", {}],
  ])("a pause answered with %s shows the benefit as the list holds it", async (_, data) => {
    // Set by the pause handler and read by the list handler. The list says "pausada" only after
    // the pause has arrived, so "Retomar" can show up only if the page reads the list a second
    // time.
    let paused = false;
    answerList(() => ok([{ ...base, status: paused ? "pausada" : "ativa" }]));
    server.use(
      http.patch(`${API}/parceiro/vantagens/b1/pausar`, () => {
        paused = true;
        return ok(data);
      }),
    );
    renderBenefits("/vantagens/b1");
    await userEvent.click(await screen.findByRole("button", { name: "Pausar" }));
    expect(await screen.findByText("Ação realizada com sucesso.")).toBeInTheDocument();
    expect(await screen.findByRole("button", { name: "Retomar" })).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "Café em dobro" })).toBeInTheDocument();
    expect(screen.getByText("pausada")).toBeInTheDocument();
  });

  it("'Desativar' asks first: cancelling sends nothing, confirming deactivates", async () => {
    // Records the requests that reach the backend, so that a cancelled dialog can be told from a
    // confirmed one.
    const calls: string[] = [];
    server.use(
      http.patch(`${API}/parceiro/vantagens/b1/desativar`, () => {
        calls.push("desativar");
        return ok({ ...base, status: "desativada" });
      }),
    );
    await openDetail({});
    await userEvent.click(screen.getByRole("button", { name: "Desativar" }));
    let dialog = screen.getByRole("dialog", { name: "Desativar vantagem?" });
    // Searched inside the dialog, as the confirm button below has the same name as the one in the
    // action row.
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancelar" }));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(calls).toEqual([]);

    await userEvent.click(screen.getByRole("button", { name: "Desativar" }));
    // The dialog was removed on cancelling, so the reopened one has to be looked up again; the old
    // element is detached.
    dialog = screen.getByRole("dialog", { name: "Desativar vantagem?" });
    await userEvent.click(within(dialog).getByRole("button", { name: "Desativar" }));
    expect(await screen.findByText("Ação realizada com sucesso.")).toBeInTheDocument();
    expect(calls).toEqual(["desativar"]);
    // The reply's "desativada" takes away both "Pausar" and "Desativar".
    expect(actionRow()).toEqual(["Editar", "Voltar", "Gerar QR"]);
  });

  it("a refused state change replaces the detail with the error view", async () => {
    // No message is passed with this refusal, so the expected text is the action's own fallback.
    server.use(http.patch(`${API}/parceiro/vantagens/b1/retomar`, () => refuse(409)));
    await openDetail({ status: "pausada" });
    await userEvent.click(screen.getByRole("button", { name: "Retomar" }));
    // The alert appears only after the reply; getByRole throws until then, and waitFor retries it.
    await waitFor(() =>
      expect(screen.getByRole("alert").textContent).toBe("Erro: Falha ao retomar vantagem."),
    );
    expect(screen.queryByRole("heading", { name: "Detalhes da vantagem" })).toBeNull();
  });

  it("'Editar' leads to the edit path of the encoded id", async () => {
    // An id with a space goes through both directions: %20 in the path is decoded to find "a b",
    // and the id is encoded again for the edit path.
    answerList([{ ...base, _id: "a b" }]);
    renderBenefits("/vantagens/a%20b");
    await userEvent.click(await screen.findByRole("button", { name: "Editar" }));
    expect(screen.getByTestId("location").textContent).toBe("/vantagens/a%20b/editar");
  });

  describe("promotional QR", () => {
    // The QR holds the code unchanged, while the file name keeps only part of it. From "../AB
    // c_1-2" the dots, slash and space are dropped and letters, digits, "_" and "-" stay, giving
    // "ABc_1-2".
    it.each<[string, string | number, string]>([
      ["a number", 123, "qrcode_beneficio_123.png"],
      ["a text with unsafe characters", "../AB c_1-2", "qrcode_beneficio_ABc_1-2.png"],
    ])(
      "a code given as %s is encoded after PROMO: and downloaded under a safe name",
      async (_, code, name) => {
        // A spy without an implementation still calls the real encoder, so the text passed in and
        // the image produced can both be checked.
        const encode = vi.spyOn(QRCode, "toDataURL");
        await openDetail({ qr_promocao_codigo: code });
        await userEvent.click(screen.getByRole("button", { name: "Gerar QR" }));
        expect(await screen.findByText("QR gerado e download iniciado.")).toBeInTheDocument();
        expect(encode.mock.calls[0][0]).toBe(`PROMO:${code}`);
        const image = screen.getByRole("img", { name: "QR code" });
        const source = image.getAttribute("src") ?? "";
        // The downloaded image must be the very one shown, and it must be downloaded once.
        expect(downloads).toEqual([{ name, url: source }]);
        // The file is at least 1024 px wide, to stay sharp printed large, and still reads as the code.
        expect(source).toMatch(/^data:image\/png;base64,/);
        // The part after the comma of the data URL is the base64 body of the PNG.
        const png = PNG.sync.read(Buffer.from(source.split(",")[1], "base64"));
        expect(png.width).toBeGreaterThanOrEqual(1024);
        // jsQR wants RGBA bytes in a clamped array and returns null when it finds no code, which
        // becomes undefined here and fails the comparison.
        expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(`PROMO:${code}`);
        // The hint beside it says what the image holds.
        expect(screen.getByText(/^Este QR contém/).textContent).toContain(`“PROMO:${code}”`);
      },
    );

    it("without a code shows the message beside the action row and no image", async () => {
      await openDetail({ qr_code_modelo: "promocao" });
      await userEvent.click(screen.getByRole("button", { name: "Gerar QR" }));
      const message = await screen.findByText("Código promocional não disponível para esta vantagem.");
      // A problem is told as an alert, where a successful action uses a status region.
      expect(message.closest('[role="alert"]')).not.toBeNull();
      expect(screen.getByRole("button", { name: "Gerar QR" }).parentElement).toContainElement(message);
      expect(screen.queryByRole("img", { name: "QR code" })).toBeNull();
      // Unlike a refused state change, this problem leaves the detail in place.
      expect(screen.getByRole("heading", { name: "Café em dobro" })).toBeInTheDocument();
      expect(downloads).toEqual([]);
    });

    // The explanation appears only when both hold: there is no code and the model is not
    // "promocao". So "cupom_cliente" alone is explained, but with the code "K1" it is not, and
    // neither is a promotion whose code is absent.
    it.each<[string, Partial<Benefit>, boolean]>([
      ["a customer-coupon offer without a code", { qr_code_modelo: "cupom_cliente" }, true],
      ["an offer of no model and no code", {}, true],
      ["a promotion without a code", { qr_code_modelo: "promocao" }, false],
      [
        "a customer-coupon offer with a code",
        { qr_code_modelo: "cupom_cliente", qr_promocao_codigo: "K1" },
        false,
      ],
    ])("%s: 'Gerar QR' says why there is no code: %s", async (_, fields, explained) => {
      await openDetail(fields);
      const generate = screen.getByRole("button", { name: "Gerar QR" });
      if (explained) {
        expect(generate).toHaveAccessibleDescription(
          "O QR desta vantagem fica no cupom de cada cliente, por isso ela não tem código promocional.",
        );
      } else {
        // The attribute itself must be absent, so the button does not point at a description that
        // is not there.
        expect(generate).not.toHaveAttribute("aria-describedby");
      }
    });

    it("an encoder failure shows a Portuguese message and keeps the detail", async () => {
      // The encoder's English error text must not be what the user reads.
      vi.spyOn(QRCode, "toDataURL").mockRejectedValue(new Error("The amount of data is too big"));
      await openDetail({ qr_promocao_codigo: "X1" });
      await userEvent.click(screen.getByRole("button", { name: "Gerar QR" }));
      expect(await screen.findByText("Não foi possível gerar o QR code.")).toBeInTheDocument();
      expect(screen.getByRole("heading", { name: "Café em dobro" })).toBeInTheDocument();
    });

    it("the image stays after a state change, and 'Baixar QR' falls back to the id when the reply has no code", async () => {
      // This reply has no qr_promocao_codigo, and it replaces the benefit that had "P9".
      server.use(http.patch(`${API}/parceiro/vantagens/b1/pausar`, () => ok({ ...base, status: "pausada" })));
      await openDetail({ qr_promocao_codigo: "P9" });
      await userEvent.click(screen.getByRole("button", { name: "Gerar QR" }));
      await screen.findByRole("img", { name: "QR code" });
      await userEvent.click(screen.getByRole("button", { name: "Pausar" }));
      // Waiting for the outcome makes sure the reply is in place before the next download picks
      // its file name.
      await screen.findByText("Ação realizada com sucesso.");
      await userEvent.click(screen.getByRole("button", { name: "Baixar QR" }));
      // The first name was built from the code "P9"; the second falls back to the id "b1".
      // Comparing the full list also shows that the state change itself downloaded nothing.
      await waitFor(() =>
        expect(downloads.map((d) => d.name)).toEqual(["qrcode_beneficio_P9.png", "qrcode_beneficio_b1.png"]),
      );
    });
  });

  describe("printable poster", () => {
    // A code is present in all three rows, so the model alone decides whether the poster is
    // offered.
    it.each([
      ["cupom_cliente", false],
      [undefined, false],
      ["promocao", true],
    ])("model %s offers 'Imprimir cartaz': %s", async (model, offered) => {
      await openDetail({ qr_code_modelo: model, qr_promocao_codigo: "C1" });
      expect(screen.queryByRole("button", { name: "Imprimir cartaz" }) !== null).toBe(offered);
    });

    // Returns a function rather than a number, because the count grows after this call and has to
    // be read at the moment of the check.
    function answerProfile(reply: () => Response) {
      let reads = 0;
      server.use(
        http.get(`${API}/parceiro/perfil`, () => {
          reads += 1;
          return reply();
        }),
      );
      return () => reads;
    }

    // Holds both a trade name and a legal name; the poster is expected to use the first and to
    // fall back to the second when it is empty.
    const SHOP = { nome_fantasia: "Padaria Aurora", razao_social: "Aurora Pães Ltda", logo_url: "/logo.png" };

    /** What the print dialog would show, taken at the moment it opens. */
    function watchPrint() {
      const printed: { text: string; images: string[] }[] = [];
      // Replacing print keeps the test from opening a dialog and gives a hook at the exact moment
      // it would open. If no poster is mounted by then, an empty text is recorded and the later
      // expectation fails, instead of an error being thrown inside the page's own call.
      const print = vi.spyOn(window, "print").mockImplementation(() => {
        const poster = screen.queryByTestId("promo-poster");
        printed.push({
          text: poster?.textContent ?? "",
          images: [...(poster?.querySelectorAll("img") ?? [])].map((img) => img.getAttribute("src") ?? ""),
        });
      });
      return { print, printed };
    }

    it("mounts the poster with the shop, its logo and the QR before opening the print dialog", async () => {
      const reads = answerProfile(() => ok({ usuario: {}, parceiro: SHOP }));
      const encode = vi.spyOn(QRCode, "toDataURL");
      const { print, printed } = watchPrint();
      await openDetail({ qr_code_modelo: "promocao", qr_promocao_codigo: "C1", data_validade: "2026-03-31" });
      await userEvent.click(screen.getByRole("button", { name: "Imprimir cartaz" }));
      // Printing follows the profile request and the encoding, so the call comes some time after
      // the click.
      await waitFor(() => expect(print).toHaveBeenCalledOnce());
      expect(printed[0].text).toContain("Padaria Aurora");
      expect(printed[0].text).toContain("Café em dobro");
      expect(printed[0].text).toContain("Código: C1");
      // The logo comes first and the QR second, in document order.
      expect(printed[0].images[0]).toBe("/logo.png");
      expect(printed[0].images[1]).toMatch(/^data:image\/png;base64,/);
      expect(encode.mock.calls[0][0]).toBe("PROMO:C1");
      // Read after printing, so this also shows that the poster stays mounted once the dialog has
      // been called.
      expect(
        within(screen.getByTestId("promo-poster")).getByText("Válido até 31/03/2026"),
      ).toBeInTheDocument();

      // The shop is read once per screen.
      await userEvent.click(screen.getByRole("button", { name: "Imprimir cartaz" }));
      await waitFor(() => expect(print).toHaveBeenCalledTimes(2));
      // Two prints, one profile request: the second print reuses the shop read for the first.
      expect(reads()).toBe(1);
    });

    // An empty trade name gives way to the legal name, and a logo at a plain http address is left
    // out.
    it.each([
      ["no logo", { razao_social: "Aurora Pães Ltda", nome_fantasia: "" }, "Aurora Pães Ltda"],
      ["a logo the page may not show", { ...SHOP, logo_url: "http://cdn.test/logo.png" }, "Padaria Aurora"],
    ])("with %s prints the shop's name and no logo", async (_, company, name) => {
      answerProfile(() => ok({ parceiro: company }));
      const { print, printed } = watchPrint();
      await openDetail({ qr_code_modelo: "promocao", qr_promocao_codigo: "C1" });
      await userEvent.click(screen.getByRole("button", { name: "Imprimir cartaz" }));
      await waitFor(() => expect(print).toHaveBeenCalledOnce());
      expect(printed[0].text).toContain(name);
      // The single image left is the QR.
      expect(printed[0].images).toHaveLength(1);
    });

    it("leaves out a logo that does not load rather than print it broken", async () => {
      answerProfile(() => ok({ parceiro: SHOP }));
      // The test document decodes nothing; here the logo fails as a broken address would.
      Object.defineProperty(HTMLImageElement.prototype, "decode", {
        configurable: true,
        // Written as a method so that "this" is the image being decoded. Its src reads back as an
        // absolute address, hence the check on the ending; other images, the QR among them, decode
        // at once.
        value(this: HTMLImageElement) {
          return this.src.endsWith("/logo.png") ? Promise.reject(new Error("broken")) : Promise.resolve();
        },
      });
      // restoreAllMocks does not undo defineProperty, so the finally block has to, even when an
      // expectation fails.
      try {
        const { print, printed } = watchPrint();
        await openDetail({ qr_code_modelo: "promocao", qr_promocao_codigo: "C1" });
        await userEvent.click(screen.getByRole("button", { name: "Imprimir cartaz" }));
        await waitFor(() => expect(print).toHaveBeenCalledOnce());
        expect(printed[0].text).toContain("Padaria Aurora");
        expect(printed[0].images).toHaveLength(1);
      } finally {
        // Deleting works because the property was defined as configurable.
        Reflect.deleteProperty(HTMLImageElement.prototype, "decode");
      }
    });

    it("a shop that cannot be read prints nothing and says so beside the row", async () => {
      // Without the shop's data the poster has no name to carry, so neither the poster nor the
      // dialog may appear.
      answerProfile(() => refuse(500));
      const { print } = watchPrint();
      await openDetail({ qr_code_modelo: "promocao", qr_promocao_codigo: "C1" });
      await userEvent.click(screen.getByRole("button", { name: "Imprimir cartaz" }));
      const message = await screen.findByText("Falha ao carregar os dados da loja.");
      expect(screen.getByRole("button", { name: "Imprimir cartaz" }).parentElement).toContainElement(message);
      expect(print).not.toHaveBeenCalled();
      expect(screen.queryByTestId("promo-poster")).toBeNull();
    });

    it("without a code shows the message and prints nothing", async () => {
      // Only whether print was called matters here, so no snapshot of the poster is taken.
      const print = vi.spyOn(window, "print").mockImplementation(() => {});
      await openDetail({ qr_code_modelo: "promocao" });
      await userEvent.click(screen.getByRole("button", { name: "Imprimir cartaz" }));
      expect(
        await screen.findByText("Código promocional não disponível para esta vantagem."),
      ).toBeInTheDocument();
      expect(print).not.toHaveBeenCalled();
      expect(screen.queryByTestId("promo-poster")).toBeNull();
    });
  });
});
