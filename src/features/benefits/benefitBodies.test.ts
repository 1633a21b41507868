/*
 * Checks the request bodies that the two builders make from form entries. Small complete forms
 * serve as a base, and each case overrides only the entries it is about. Creation cases look at
 * key order, conversions and omitted keys; update cases look at where that body differs and at how
 * the loaded benefit decides between null and no key. The last group runs the full round trip,
 * from a loaded benefit through the edit form and back to a body.
 */
import { describe, expect, it } from "vitest";
import type { Benefit } from "./Benefit";
import { buildCreateBody, buildUpdateBody } from "./benefitBodies";
import {
  type BenefitEditForm,
  type BenefitForm,
  EMPTY_BENEFIT_FORM,
  EMPTY_EDIT_FORM,
  editFormFromBenefit,
  toggleDay,
} from "./benefitForm";

/**
 * Holds just the texts a creation requires; days, images and counts stay empty, so a case that
 * expects one of those keys has to supply the entry itself.
 */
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
    // Comparing the key list as an array checks the order as well as the presence. Images, days
    // and both counts are missing from it because the form leaves them empty.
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
      // No count given, so no limit applied.
      quantidade_por_cpf_ativo: false,
      recorrencia: "monthly",
      cupons_disponiveis_por_periodo_ativo: false,
    });
  });

  // The days row goes [] to ["sexta"] to ["sexta", "segunda"]: the order of pressing is kept and
  // nothing sorts by weekday.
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
    // Only the listed keys are compared, so a row need not repeat the defaults; an array inside
    // must still match in full, order included.
    expect(buildCreateBody({ ...filled, ...entries })).toMatchObject(expected);
  });

  it("sends an image on the portal's own origin as its path, and any other address as written", () => {
    // Taking the origin from the running DOM makes the first address one of the portal's own
    // whatever address the test environment uses. Its query and fragment have to survive the cut.
    const images = `${location.origin}/images/demo/cafe.svg?v=2#a\nhttps://cdn.test/b.png\n/images/c.png`;
    expect(buildCreateBody({ ...filled, imagem_urls_text: images }).imagem_urls).toEqual([
      "/images/demo/cafe.svg?v=2#a",
      "https://cdn.test/b.png",
      "/images/c.png",
    ]);
    expect(buildUpdateBody({ ...filledEdit, imagem_urls_text: images }).imagem_urls).toEqual([
      "/images/demo/cafe.svg?v=2#a",
      "https://cdn.test/b.png",
      "/images/c.png",
    ]);
  });

  it.each<[string, Partial<BenefitForm>, string]>([
    ["no day chosen", {}, "dias_validos"],
    ["an image text of separators only", { imagem_urls_text: ",;\n ;," }, "imagem_urls"],
    ["an empty quantity", { quantidade_por_cpf: "" }, "quantidade_por_cpf"],
    ["a quantity of blanks", { quantidade_por_cpf: "  " }, "quantidade_por_cpf"],
  ])("leaves the key out for %s", (_case, entries, key) => {
    // Stricter than comparing with undefined: the key itself must be absent. A blank count becomes
    // null in `limitValue`, and `put` then skips it.
    expect(buildCreateBody({ ...filled, ...entries })).not.toHaveProperty(key);
  });
});

describe("update body against the creation body", () => {
  // The same entries through both builders: each row is one way the two bodies differ.
  const create = buildCreateBody({ ...filled, qr_code_modelo: "promocao" });
  // No loaded benefit is passed, so an empty entry cannot turn into null here; it is simply left
  // out.
  const update = buildUpdateBody(filledEdit);

  it.each<[string, unknown, unknown]>([
    ["qr_code_modelo", "promocao", undefined],
    ["imagem_urls", undefined, []],
    ["dias_validos", undefined, []],
  ])("%s: creation %j, update %j", (key, inCreate, inUpdate) => {
    // A key that was never set reads as undefined, so the undefined cells of the table stand for
    // an absent key. The cast allows indexing by a plain string.
    expect((create as unknown as Record<string, unknown>)[key]).toEqual(inCreate);
    expect((update as unknown as Record<string, unknown>)[key]).toEqual(inUpdate);
  });

  it("sends the edit form's own rules when filled, money with comma or point", () => {
    // "25,90" has its comma turned into a point and arrives as the number 25.9. The emptied colour
    // falls back to the default instead of being sent as an empty text.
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
    // The form filler copies named members only, so these four never enter the form. The second
    // argument is consulted just to choose between null and omission, and its members are not
    // copied either.
    const body = buildUpdateBody(editFormFromBenefit(benefit), benefit);
    for (const key of ["_id", "status", "qr_promocao_codigo", "qr_code_modelo"])
      expect(body).not.toHaveProperty(key);
  });
});

describe("an edit of a loaded benefit", () => {
  // The validity is written as 01:00 UTC on the 31st, which is still 22:00 on the 30th in São
  // Paulo; expecting the 31st shows that the day is taken as written. Switches, recurrences and
  // colour are absent on purpose, so their expected values come from the form's defaults.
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
    // A full comparison, so an unexpected extra key fails too. The minimum spend travels as 0,
    // then "0", then 0 again, and survives because the builder tests for null and empty text, not
    // for falsy values.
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
    // Clearing leaves "", which counts as no value, and the loaded benefit held one, so the key is
    // sent as null. This works for the minimum spend as well: its loaded 0 counts as a value.
    const body = buildUpdateBody({ ...editFormFromBenefit(loaded), [field]: "" }, loaded);
    // An omitted key would be undefined and fail here, so this tells removal apart from omission.
    expect(body[field]).toBeNull();
  });

  it("leaves out a cleared field that the benefit never had", () => {
    const bare: Benefit = { _id: "b2", titulo: "A", descricao: "B", data_validade: "2026-03-31" };
    // The same benefit fills the form and serves as the loaded record, so absent members are empty
    // on both sides and give no key. Images and days still appear, since an update sends them even
    // as empty lists.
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
