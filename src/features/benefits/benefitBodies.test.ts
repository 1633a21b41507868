import { describe, expect, it } from "vitest";
import type { Benefit } from "./Benefit";
import { buildCreateBody, buildUpdateBody } from "./benefitBodies";
import {
  type BenefitEditForm,
  type BenefitForm,
  checkImages,
  checkLimits,
  checkMoney,
  createReviewRows,
  EMPTY_BENEFIT_FORM,
  EMPTY_EDIT_FORM,
  editFormFromBenefit,
  editReviewRows,
  toDateInputValue,
  toggleDay,
} from "./benefitForm";

const filled: BenefitForm = {
  ...EMPTY_BENEFIT_FORM,
  titulo: "Café em dobro",
  descricao: "Na compra de um café, leve outro.",
  data_validade: "2026-03-31",
};

const filledEdit: BenefitEditForm = {
  ...EMPTY_EDIT_FORM,
  titulo: "Café em dobro",
  descricao: "Na compra de um café, leve outro.",
  data_validade: "2026-03-31",
};

describe("creation body", () => {
  it("sends the required entries, the switches and the defaults, in order, and nothing of the edit form", () => {
    const body = buildCreateBody(filled);
    expect(Object.keys(body)).toEqual([
      "titulo",
      "descricao",
      "categoria",
      "data_validade",
      "background_color",
      "qr_code_modelo",
      "quantidade_por_cpf_ativo",
      "recorrencia",
      "cupons_disponiveis_por_periodo_ativo",
      "recorrencia_cupons",
    ]);
    expect(body).toMatchObject({
      categoria: "servicos",
      background_color: "#f8f3ed",
      qr_code_modelo: "cupom_cliente",
      quantidade_por_cpf_ativo: true,
      recorrencia: "monthly",
    });
  });

  it.each<[string, Partial<BenefitForm>, Record<string, unknown>]>([
    [
      "days in the order chosen",
      { dias_validos: toggleDay(toggleDay([], "sexta"), "segunda") },
      { dias_validos: ["sexta", "segunda"] },
    ],
    [
      "images cut at breaks, commas and semicolons",
      { imagem_urls_text: "https://a.test/1.png, /images/2.png;\nhttps://a.test/3.png\n\n" },
      { imagem_urls: ["https://a.test/1.png", "/images/2.png", "https://a.test/3.png"] },
    ],
    [
      "limits as numbers, blanks around them ignored",
      { quantidade_por_cpf: " 3 ", cupons_disponiveis_por_periodo: "100" },
      { quantidade_por_cpf: 3, cupons_disponiveis_por_periodo: 100 },
    ],
    [
      "a switched-off limit still sends its number",
      { quantidade_por_cpf: "2", quantidade_por_cpf_ativo: false },
      { quantidade_por_cpf: 2, quantidade_por_cpf_ativo: false },
    ],
    ["the promotion's QR", { qr_code_modelo: "promocao" }, { qr_code_modelo: "promocao" }],
  ])("sends %s", (_case, entries, expected) => {
    expect(buildCreateBody({ ...filled, ...entries })).toMatchObject(expected);
  });

  it.each<[string, Partial<BenefitForm>, string]>([
    ["no day chosen", {}, "dias_validos"],
    ["an image text of separators only", { imagem_urls_text: ",;\n ;," }, "imagem_urls"],
    ["an empty quantity", { quantidade_por_cpf: "" }, "quantidade_por_cpf"],
    ["a quantity of blanks", { quantidade_por_cpf: "  " }, "quantidade_por_cpf"],
  ])("leaves the key out for %s", (_case, entries, key) => {
    expect(buildCreateBody({ ...filled, ...entries })).not.toHaveProperty(key);
  });
});

describe("update body against the creation body", () => {
  // The same entries through both builders: each row is one way the two bodies differ.
  const create = buildCreateBody({ ...filled, qr_code_modelo: "promocao" });
  const update = buildUpdateBody(filledEdit);

  it.each<[string, unknown, unknown]>([
    ["qr_code_modelo", "promocao", undefined],
    ["imagem_urls", undefined, []],
    ["dias_validos", undefined, []],
  ])("%s: creation %j, update %j", (key, inCreate, inUpdate) => {
    expect((create as unknown as Record<string, unknown>)[key]).toEqual(inCreate);
    expect((update as unknown as Record<string, unknown>)[key]).toEqual(inUpdate);
  });

  it("sends the edit form's own rules when filled, money with comma or point", () => {
    const body = buildUpdateBody({
      ...filledEdit,
      data_inicio_validade: "2026-01-10",
      horario_inicio: "08:00",
      horario_fim: "18:30",
      consumo_minimo: "25,90",
      quantidade_total_cupons: "500",
      background_color: "",
    });
    expect(body).toMatchObject({
      data_inicio_validade: "2026-01-10",
      horario_inicio: "08:00",
      horario_fim: "18:30",
      consumo_minimo: 25.9,
      quantidade_total_cupons: 500,
      background_color: "#f8f3ed",
    });
    expect(buildUpdateBody({ ...filledEdit, consumo_minimo: "10.5" }).consumo_minimo).toBe(10.5);
  });

  it("never sends what the backend assigns", () => {
    const benefit: Benefit = {
      _id: "b1",
      status: "ativa",
      qr_promocao_codigo: "X1",
      qr_code_modelo: "promocao",
    };
    const body = buildUpdateBody(editFormFromBenefit(benefit), benefit);
    for (const key of ["_id", "status", "qr_promocao_codigo", "qr_code_modelo"])
      expect(body).not.toHaveProperty(key);
  });
});

describe("an edit of a loaded benefit", () => {
  const loaded: Benefit = {
    _id: "b1",
    titulo: "Café",
    descricao: "Dois por um",
    categoria: "alimentacao",
    data_validade: "2026-03-31T01:00:00.000Z",
    data_inicio_validade: "2026-03-01T12:00:00.000Z",
    imagem_urls: ["https://a.test/1.png", "https://a.test/2.png"],
    dias_validos: ["sexta", "segunda"],
    horario_inicio: "08:00",
    horario_fim: "18:00",
    consumo_minimo: 0,
    quantidade_por_cpf: 2,
    cupons_disponiveis_por_periodo: 50,
    quantidade_total_cupons: 300,
  };

  it("sends back unchanged what it loaded, a 0 included, with the days as written", () => {
    const body = buildUpdateBody(editFormFromBenefit(loaded), loaded);
    expect(body).toEqual({
      titulo: "Café",
      descricao: "Dois por um",
      categoria: "alimentacao",
      data_validade: "2026-03-31",
      data_inicio_validade: "2026-03-01",
      imagem_urls: ["https://a.test/1.png", "https://a.test/2.png"],
      background_color: "#f8f3ed",
      dias_validos: ["sexta", "segunda"],
      horario_inicio: "08:00",
      horario_fim: "18:00",
      consumo_minimo: 0,
      quantidade_por_cpf: 2,
      quantidade_por_cpf_ativo: true,
      recorrencia: "monthly",
      cupons_disponiveis_por_periodo: 50,
      cupons_disponiveis_por_periodo_ativo: true,
      recorrencia_cupons: "monthly",
      quantidade_total_cupons: 300,
    });
  });

  it.each([
    "data_inicio_validade",
    "horario_inicio",
    "horario_fim",
    "consumo_minimo",
    "quantidade_por_cpf",
    "cupons_disponiveis_por_periodo",
    "quantidade_total_cupons",
  ] as const)("sends %s as null once the partner clears it, so the backend removes it", (field) => {
    const body = buildUpdateBody({ ...editFormFromBenefit(loaded), [field]: "" }, loaded);
    expect(body[field]).toBeNull();
  });

  it("leaves out a cleared field that the benefit never had", () => {
    const bare: Benefit = { _id: "b2", titulo: "A", descricao: "B", data_validade: "2026-03-31" };
    const body = buildUpdateBody(editFormFromBenefit(bare), bare);
    expect(Object.keys(body)).toEqual([
      "titulo",
      "descricao",
      "categoria",
      "data_validade",
      "imagem_urls",
      "background_color",
      "dias_validos",
      "quantidade_por_cpf_ativo",
      "recorrencia",
      "cupons_disponiveis_por_periodo_ativo",
      "recorrencia_cupons",
    ]);
  });
});

describe("filling the edit form", () => {
  it.each<[string, Partial<Benefit>, Partial<BenefitEditForm>]>([
    [
      "defaults for absent members",
      {},
      {
        categoria: "servicos",
        recorrencia: "monthly",
        quantidade_por_cpf_ativo: true,
        background_color: "#f8f3ed",
        dias_validos: [],
      },
    ],
    [
      "a switch only off when false",
      { quantidade_por_cpf_ativo: false, cupons_disponiveis_por_periodo_ativo: undefined },
      { quantidade_por_cpf_ativo: false, cupons_disponiveis_por_periodo_ativo: true },
    ],
    [
      "zeros as 0",
      { quantidade_por_cpf: 0, consumo_minimo: 0 },
      { quantidade_por_cpf: "0", consumo_minimo: "0" },
    ],
    ["money with a comma", { consumo_minimo: 12.5 }, { consumo_minimo: "12,5" }],
    [
      "images on lines of their own",
      { imagem_urls: ["https://a.test/1.png", "https://a.test/2.png"] },
      { imagem_urls_text: "https://a.test/1.png\nhttps://a.test/2.png" },
    ],
    [
      "mistyped members as empty",
      { imagem_urls: "x" as never, dias_validos: null as never, titulo: 3 as never },
      { imagem_urls_text: "", dias_validos: [], titulo: "" },
    ],
    [
      "a colour the picker cannot hold as the default",
      { background_color: "red" },
      { background_color: "#f8f3ed" },
    ],
  ])("%s", (_case, benefit, expected) => {
    expect(editFormFromBenefit({ _id: "b", ...benefit })).toMatchObject(expected);
  });

  it.each([
    ["2026-03-31", "2026-03-31"],
    ["2026-03-31T00:00:00.000Z", "2026-03-31"],
    ["2026-03-31T01:00:00.000Z", "2026-03-31"],
    ["2026-03-31T23:30:00-03:00", "2026-03-31"],
    ["31/03/2026", ""],
    ["2026-02-30", ""],
    [undefined, ""],
  ])("reads the validity %j as the day %j", (value, day) => {
    expect(toDateInputValue(value)).toBe(day);
  });
});

describe("checks before sending", () => {
  it.each([
    ["", true],
    ["1", true],
    [" 12 ", true],
    ["0", false],
    ["-1", false],
    ["1.5", false],
    ["2,0", false],
    ["1e3", false],
    ["dez", false],
  ])("a limit of %j passes: %s", (value, passes) => {
    const problems = checkLimits({ quantidade_por_cpf: value });
    expect(problems.length === 0).toBe(passes);
    if (!passes)
      expect(problems[0].message).toMatch(/^Quantidade por CPF: use um número inteiro a partir de 1/);
  });

  it.each([
    ["", true],
    ["0", true],
    ["25", true],
    ["25,90", true],
    ["25.9", true],
    ["25,999", false],
    ["-5", false],
    ["R$ 10", false],
  ])("a minimum spend of %j passes: %s", (value, passes) => {
    expect(checkMoney(value).length === 0).toBe(passes);
  });

  it.each([
    ["https://cdn.test/a.png", true],
    ["/images/a.png", true],
    ["https://portal.test/images/a.png", true],
    ["http://portal.test/images/a.png", true],
    ["http://cdn.test/a.png", false],
    ["//cdn.test/a.png", false],
    ["javascript:alert(1)", false],
    ["ftp://cdn.test/a.png", false],
    ["imagens/a.png", false],
  ])("the image address %j is accepted: %s", (url, accepted) => {
    const origin = url.startsWith("http://portal") ? "http://portal.test" : "https://portal.test";
    const problems = checkImages(url, origin);
    expect(problems.length === 0).toBe(accepted);
    if (!accepted) expect(problems[0].message).toContain(url);
  });
});

describe("review", () => {
  const value = (rows: { label: string; value: string }[], label: string) =>
    rows.find((row) => row.label === label)?.value;

  it("shows the wizard's entries with their fallbacks and the validity as a Brazilian date", () => {
    const rows = createReviewRows({
      ...EMPTY_BENEFIT_FORM,
      data_validade: "2026-03-31",
      dias_validos: ["sexta", "segunda"],
    });
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ["Título", "—"],
      ["Descrição", "—"],
      ["Categoria", "servicos"],
      ["Validade", "31/03/2026"],
      ["Tipo de QR", "QR no cupom do cliente"],
      ["Dias válidos", "SEX, SEG"],
      ["Quantidade por CPF", "Ilimitado"],
      ["Aplicar limite por CPF", "Sim"],
      ["Recorrência por CPF", "Mensal"],
      ["Cupons disponíveis no período", "Sem limite"],
      ["Aplicar limite de cupons", "Sim"],
      ["Recorrência dos cupons", "Mensal"],
      ["Qtd total cupons", "Sem limite"],
    ]);
  });

  it("shows a loaded 0 as 0, an unknown day as its key and no day as every day", () => {
    const rows = editReviewRows(
      editFormFromBenefit({
        _id: "b",
        quantidade_por_cpf: 0,
        dias_validos: ["feriado", "sabado"],
        recorrencia: "total",
      }),
    );
    expect(value(rows, "Quantidade por CPF")).toBe("0");
    expect(value(rows, "Dias válidos")).toBe("feriado, SAB");
    expect(value(rows, "Recorrência por CPF")).toBe("Total");
    expect(value(rows, "Data início validade")).toBe("—");
    expect(value(editReviewRows(EMPTY_EDIT_FORM), "Dias válidos")).toBe("Todos os dias");
  });
});
