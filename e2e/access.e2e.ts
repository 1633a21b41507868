/*
 * Drives the partner portal in a real browser through sign-in, company registration and password
 * recovery, repeating each journey for several window sizes. Tests work through a journey object
 * that carries the page and shared checks, and they compare what the screen shows with the API
 * reply behind it. Because the backend keeps its state between tests, a registration or recovery
 * journey makes a company of its own, and approval goes straight to the database instead of
 * through a screen. Response waits and request listeners are set up before the action that
 * triggers them; set up later, they could miss a fast reply. Screenshots are optional and do not
 * affect the results.
 */
import { randomInt } from "node:crypto";
import { mkdirSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { approvePartner } from "../server/admin";
import { completeCnpj } from "../server/domain/documents";
import { lastRecoveryCode } from "./partners";
import { demo, fileBrowser, pathOf, signIn, VIEWPORTS, type WindowSize, withDatabase } from "./support";

const { withJourney } = fileBrowser();

// Screenshots for review when asked for: SHOTS_DIR=/tmp/shots/access npm run test:e2e
const SHOTS_DIR = process.env.SHOTS_DIR;
/**
 * Does nothing unless SHOTS_DIR is set, so calls can stay in the journeys at no cost. The window
 * width is part of the file name and keeps the runs of one test apart: "register-form" at width
 * 320 is saved as register-form-320.png. Two window sizes of equal width would overwrite each
 * other.
 */
async function shot(page: Page, viewport: WindowSize, name: string, fullPage = true) {
  if (!SHOTS_DIR) return;
  // With recursive set, missing parent folders are made and a folder that already exists is no
  // error, so calling this before each shot is fine.
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: `${SHOTS_DIR}/${name}-${viewport.width}.png`, fullPage });
}

// The journeys share one backend: every company here is new, with its own e-mail and CNPJ.
const ALPHANUMERIC = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ";
/**
 * Draws the 12 leading characters at random and lets completeCnpj finish the number. The numeric
 * kind draws from the first ten characters of the pool, the alphanumeric kind from all 36.
 */
function newCompany(kind: "numeric" | "alphanumeric") {
  const pool = kind === "numeric" ? ALPHANUMERIC.slice(0, 10) : ALPHANUMERIC;
  let base = "";
  for (let i = 0; i < 12; i += 1) base += pool[randomInt(pool.length)];
  // Twelve random draws could by chance be all digits, which would make the alphanumeric case a
  // numeric one. Overwriting the twelfth character with X guarantees a letter: 0123456789AB
  // becomes 0123456789AX.
  if (kind === "alphanumeric") base = `${base.slice(0, 11)}X`;
  // Milliseconds in base 36 followed by a random number below one million, also in base 36 (999999
  // gives lflr). The random part separates companies created within the same millisecond, as
  // parallel runs may do.
  const tag = `${Date.now().toString(36)}${randomInt(1e6).toString(36)}`;
  return {
    cnpj: completeCnpj(base),
    email: `dono.${tag}@loja-e2e.com.br`,
    password: "Cadastro2026",
  };
}

const approve = (email: string) => withDatabase((db) => approvePartner(db, email));

/**
 * The exact match matters: Playwright otherwise accepts a case-insensitive part of a label, and
 * "E-mail" would also find "E-mail comercial" and "E-mail do responsável (usado para login)" on
 * the registration form.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/**
 * Fills the required entries but leaves the terms unaccepted, so each caller decides how to accept
 * them. By default the company's own CNPJ is typed; passing cnpjTyped puts a different one in the
 * field while the rest of the company stays the same.
 */
async function fillCompany(page: Page, company: ReturnType<typeof newCompany>, cnpjTyped = company.cnpj) {
  await field(page, "Razão social").fill("Café Jornada Ltda");
  await field(page, "Nome fantasia").fill("Café Jornada");
  // Sends one key at a time, so the field's formatting runs on each character as it does for a
  // person typing. The phone numbers and the CEP are entered the same way.
  await field(page, "CNPJ").pressSequentially(cnpjTyped);
  // The prefix keeps the commercial address different from the responsible person's login address,
  // so a test can tell the two fields apart.
  await field(page, "E-mail comercial").fill(`contato.${company.email}`);
  await field(page, "Telefone/WhatsApp da empresa").pressSequentially("1133334444");
  await field(page, "CEP").pressSequentially("01310100");
  // The street is filled in by the postal-code lookup, which answers some time after the last
  // digit. Waiting here means the callers can rely on the address being complete, and a late
  // answer cannot land in the middle of the later steps.
  await expect.poll(() => field(page, "Logradouro").inputValue()).toBe("Avenida Paulista");
  await field(page, "Número").fill("1000");
  await field(page, "Nome completo do responsável").fill("Ana Jornada");
  await field(page, "E-mail do responsável (usado para login)").fill(company.email);
  await field(page, "Telefone/WhatsApp do responsável").pressSequentially("11987654321");
  await field(page, "Senha (mín. 8 caracteres, 1 maiúscula e 1 número)").fill(company.password);
}

/**
 * Compared both with the message on the screen and with the API's own refusal, so a change of
 * wording on either side alone fails the tests.
 */
const PASSWORD_RULE = "A senha deve ter no mínimo 8 caracteres, 1 letra maiúscula e 1 número.";
const SENT = "Cadastro enviado. Aguarde a aprovação do administrador para operar o painel.";

describe.each(VIEWPORTS)("sign-in ($name)", (viewport) => {
  it("signs the partner in on the dashboard, replacing the sign-in entry, and keeps the token hidden", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/login");
      await journey.expectAccessible();
      // Taken before signing in and compared afterwards. An equal length shows that the dashboard
      // took the place of the sign-in entry; a pushed entry would make it one longer and let the
      // Back button return to the form.
      const historyBefore = await page.evaluate(() => history.length);
      const loginReply = page.waitForResponse((r) => r.url().endsWith("/api/auth/login"));
      await signIn(journey, demo().partnerEmail, demo().password);
      // The greeting is checked against the name in the login reply, so the test does not depend
      // on what the demo partner is called.
      const nome = (await (await loginReply).json()).data.usuario.nome as string;
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByRole("heading", { level: 1, name: `Bem-vindo, ${nome}` }).waitFor();
      expect(await page.evaluate(() => history.length)).toBe(historyBefore);
      await expect
        .poll(() => page.getByRole("link", { name: "Dashboard" }).getAttribute("aria-current"))
        .toBe("page");
      await journey.expectTokenHidden();
      await journey.expectClean();
    });
  });

  it("refuses a user who is not a partner", async () => {
    await withJourney(viewport, async (journey) => {
      await journey.page.goto("/login");
      await signIn(journey, demo().customerEmail, demo().password);
      await journey.page.getByText("Usuário não autorizado para este portal.").waitFor();
      // The credentials are valid here, so what is tested is the refusal by kind of user: the
      // message appears and the browser stays on the sign-in path.
      expect(pathOf(journey.page)).toBe("/login");
      await journey.expectClean();
    });
  });

  it("shows the backend's message for a wrong password", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/login");
      const reply = page.waitForResponse((r) => r.url().endsWith("/api/auth/login"));
      await signIn(journey, demo().partnerEmail, "senha-errada");
      const body = await (await reply).json();
      expect(body.success).toBe(false);
      // Guards the next check: an empty error text would make the search inside the alert
      // meaningless. The expected message is read from the reply itself, not written out here.
      expect(body.error).toBeTruthy();
      await page.getByRole("alert").getByText(body.error).waitFor();
      expect(pathOf(page)).toBe("/login");
      await journey.expectClean();
    });
  });

  it("shows the no-connection message in Portuguese on the sign-in screen", async () => {
    await withJourney(viewport, async (journey) => {
      const { page, context } = journey;
      await page.goto("/login");
      // The screen is drawn before the portal's code arrives: let it arrive first.
      await page.waitForLoadState("networkidle");
      await context.setOffline(true);
      await signIn(journey, demo().partnerEmail, demo().password);
      await page
        .getByRole("alert")
        .getByText("Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.")
        .waitFor();
      // "Failed to fetch" is the browser's own English text for a failed request. The count is
      // read at once without waiting, which is enough because the translated alert has already
      // appeared.
      expect(await page.getByText("Failed to fetch").count()).toBe(0);
      await context.setOffline(false);
      await journey.expectClean();
    });
  });
});

/**
 * Registration and recovery also run in a 320-pixel-wide window; the sign-in tests use the shared
 * sizes only.
 */
const ACCESS_VIEWPORTS = [...VIEWPORTS, { name: "narrowest", width: 320, height: 640 }] as const;

/** The control that has the focus: its name, whether it is marked refused, and what describes it. */
function focusedControl(page: Page) {
  // The callback runs inside the page, where document exists, and only plain values come back.
  // Reading name, mark and description in one call gives a single moment's state, with no focus
  // change between them.
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    // aria-describedby holds a list of ids separated by spaces. Each is replaced by its element's
    // text, and an id with no element, or a missing attribute, adds an empty string, so the result
    // is the text a screen reader would announce, or "" when there is none.
    const description = (active?.getAttribute("aria-describedby") ?? "")
      .split(" ")
      .map((id) => document.getElementById(id)?.textContent ?? "")
      .join(" ")
      .trim();
    return { name: active?.getAttribute("name"), invalid: active?.getAttribute("aria-invalid"), description };
  });
}

/** Whether the named field's message sits right under it, and both show in the window. */
function messageUnder(page: Page, name: string) {
  // The name is passed as an argument because the callback runs in the page and cannot see
  // variables of the test process.
  return page.evaluate((member) => {
    const control = document.querySelector(`[name="${member}"]`) as HTMLElement;
    const ids = (control.getAttribute("aria-describedby") ?? "").split(" ");
    // Takes the last id in the list as the message, so a hint that also describes the field has to
    // come before it. If the field has no description the lookup finds nothing and the call
    // throws, which fails the test.
    const message = document.getElementById(ids[ids.length - 1]) as HTMLElement;
    const a = control.getBoundingClientRect();
    const b = message.getBoundingClientRect();
    const inWindow = (r: DOMRect) => r.top >= 0 && r.bottom <= window.innerHeight;
    // The gap must be from 0 up to but not including 24 pixels. A field ending at 300 passes with
    // its message at 304 and fails at 324, or at 298 where the two overlap. Visibility is checked
    // vertically only.
    return b.top >= a.bottom && b.top - a.bottom < 24 && inWindow(a) && inWindow(b);
  }, name);
}

describe.each(ACCESS_VIEWPORTS)("registration ($name)", (viewport) => {
  it("registers a company, returns to sign-in, and signs in once the admin approves it", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const company = newCompany("numeric");
      await page.goto("/cadastro");
      await page.getByRole("heading", { level: 1, name: "Cadastro de parceiro" }).waitFor();
      await shot(page, viewport, "register-form");
      await fillCompany(page, company);
      const d = company.cnpj;
      // The CNPJ was typed as 14 bare characters and the field groups them 2, 3, 3, 4 and 2:
      // 12345678000195 shows as 12.345.678/0001-95.
      expect(await field(page, "CNPJ").inputValue()).toBe(
        `${d.slice(0, 2)}.${d.slice(2, 5)}.${d.slice(5, 8)}/${d.slice(8, 12)}-${d.slice(12)}`,
      );
      expect(await field(page, "Bairro").inputValue()).toBe("Bela Vista");
      expect(await field(page, "Cidade").inputValue()).toBe("São Paulo");
      expect(await field(page, "UF").inputValue()).toBe("SP");
      expect(await field(page, "Telefone/WhatsApp do responsável").inputValue()).toBe("(11) 98765-4321");

      const submit = page.getByRole("button", { name: "Solicitar cadastro" });
      // Every field is filled by now, so the only thing still holding the button back is the
      // acceptance of the terms.
      expect(await submit.isDisabled()).toBe(true);
      await page.getByRole("button", { name: "Ler termos" }).click();
      const dialog = page.getByRole("dialog", { name: "Termos do parceiro" });
      await dialog.waitFor();
      await journey.expectAccessible();
      await shot(page, viewport, "terms-dialog", false);
      await dialog.getByRole("button", { name: "Aceitar termos" }).click();
      await dialog.waitFor({ state: "hidden" });
      // The box was never clicked: accepting inside the dialog is what ticks it.
      expect(await page.getByRole("checkbox", { name: /Li e aceito os termos/ }).isChecked()).toBe(true);

      // Collects the method of each registration request. The later comparison with a single
      // "POST" checks two things at once: that the double click sent something, and that it sent
      // it once.
      const registrations: string[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith("/api/auth/register")) registrations.push(request.method());
      });
      const reply = page.waitForResponse((r) => r.url().endsWith("/api/auth/register"));
      // A double tap sends one request.
      await submit.dblclick();
      expect((await reply).status()).toBe(201);
      // The form gives way to the confirmation, which takes the focus.
      await page.getByText(SENT).waitFor();
      await page.getByText("Você receberá um e-mail quando o cadastro for aprovado.").waitFor();
      expect(registrations).toEqual(["POST"]);
      expect(pathOf(page)).toBe("/cadastro");
      // A count of zero means the form is gone from the page, not merely hidden behind the
      // confirmation.
      expect(await field(page, "Razão social").count()).toBe(0);
      await page.getByRole("link", { name: "Voltar para o login" }).waitFor();
      expect(await page.evaluate(() => document.activeElement?.textContent)).toContain(SENT);
      await journey.expectAccessible();
      await shot(page, viewport, "register-success");
      // The link back is only waited for, never clicked: the page returns to sign-in by itself.
      // The checks of the confirmation therefore have to come before this line, while it is still
      // showing.
      await page.waitForURL((url) => url.pathname === "/login");
      // The login just registered is filled in.
      await expect.poll(() => field(page, "E-mail").inputValue()).toBe(company.email);

      // Not yet approved: the backend refuses the sign-in.
      await signIn(journey, company.email, company.password);
      await page.getByText("Cadastro aguardando aprovação do administrador.").waitFor();
      // The same credentials are refused before this call and accepted after it, which ties the
      // change to the approval alone.
      await approve(company.email);
      await signIn(journey, company.email, company.password);
      await page.waitForURL((url) => url.pathname === "/");
      await page.getByRole("heading", { level: 1, name: /^Bem-vindo, / }).waitFor();
      await journey.expectClean();
    });
  });

  it("marks a taken e-mail under its field and focuses it, keeping every value", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      // Only the e-mail is replaced with one already registered. The CNPJ is still fresh, so the
      // 409 that follows can come only from the address.
      const company = { ...newCompany("numeric"), email: demo().partnerEmail };
      await page.goto("/cadastro");
      await page.getByRole("heading", { level: 1, name: "Cadastro de parceiro" }).waitFor();
      await fillCompany(page, company);
      await page.getByRole("checkbox", { name: /Li e aceito os termos/ }).check();
      const reply = page.waitForResponse((r) => r.url().endsWith("/api/auth/register"));
      await page.getByRole("button", { name: "Solicitar cadastro" }).click();
      expect((await reply).status()).toBe(409);
      const email = field(page, "E-mail do responsável (usado para login)");
      await expect.poll(() => email.getAttribute("aria-invalid")).toBe("true");
      expect(await email.evaluate((element) => element === document.activeElement)).toBe(true);
      // Looks at the text of the element around the input's label. Finding the message there shows
      // that it belongs to this field, and not only to a general alert elsewhere on the form.
      expect(
        await email.evaluate(
          (element) => (element as HTMLInputElement).labels?.[0]?.parentElement?.textContent,
        ),
      ).toContain("E-mail já cadastrado.");
      // The attribute is absent, not "false", on a field that was not refused, hence the check for
      // null.
      expect(await field(page, "CNPJ").getAttribute("aria-invalid")).toBeNull();
      expect(await field(page, "Razão social").inputValue()).toBe("Café Jornada Ltda");
      await journey.expectAccessible();
      await shot(page, viewport, "register-taken-email");
      await journey.expectClean();
    });
  });

  it("stops a wrong CNPJ on the screen and shows an unknown postal code", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const company = newCompany("numeric");
      // Raises the last check digit by one, wrapping at ten: 4 becomes 5 and 9 becomes 0. The
      // first 13 characters stay, so the number keeps its length and can fail only on its check
      // digits.
      const wrong = `${company.cnpj.slice(0, 13)}${(Number(company.cnpj[13]) + 1) % 10}`;
      const sent: string[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith("/api/auth/register")) sent.push(request.url());
      });
      await page.goto("/cadastro");
      await page.getByRole("heading", { level: 1, name: "Cadastro de parceiro" }).waitFor();
      await fillCompany(page, company, wrong);
      const submit = page.getByRole("button", { name: "Solicitar cadastro" });
      await page.getByText("Aceite os termos para enviar.").waitFor();
      // Clicks the sentence instead of the box, which shows that the label itself ticks it.
      await page.getByText("Li e aceito os termos de uso e a política de privacidade.").click();
      expect(await page.getByText("Aceite os termos para enviar.").count()).toBe(0);
      await submit.click();
      // The line above the button, and the field itself: focused, marked, its message right under it.
      await page
        .getByRole("alert")
        .filter({ hasText: "CNPJ inválido. Verifique os dígitos verificadores." })
        .waitFor();
      expect(await focusedControl(page)).toEqual({
        name: "cnpj",
        invalid: "true",
        description: "CNPJ inválido. Verifique os dígitos verificadores.",
      });
      expect(await messageUnder(page, "cnpj")).toBe(true);
      // The empty list proves that the wrong number was caught in the browser. The listener was
      // attached before the page opened, so no earlier request could have slipped by.
      expect(sent).toEqual([]);
      await journey.expectAccessible();
      await shot(page, viewport, "register-wrong-cnpj", false);

      // The field already holds a complete CEP from fillCompany and must be emptied first, or the
      // new digits would be added to the old ones.
      await field(page, "CEP").fill("");
      await field(page, "CEP").pressSequentially("99999999");
      await page.getByRole("alert").filter({ hasText: "CEP não encontrado." }).waitFor();
      expect((await focusedControl(page)).description).toBe("CEP não encontrado.");
      // A failed lookup leaves the address found earlier in place instead of clearing it.
      expect(await field(page, "Logradouro").inputValue()).toBe("Avenida Paulista");
      await shot(page, viewport, "register-unknown-cep", false);
      await journey.expectClean();
    });
  });

  it("marks every empty entry under itself and takes the focus to the first", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/cadastro");
      await page.getByRole("heading", { level: 1, name: "Cadastro de parceiro" }).waitFor();
      await field(page, "Nome fantasia").fill("Café Vazio");
      // Not empty but incomplete, so this field must be marked as well, with the e-mail message
      // expected further down instead of "Preencha este campo.".
      await field(page, "E-mail comercial").fill("contato@");
      await page.getByRole("checkbox", { name: /Li e aceito os termos/ }).check();
      await page.getByRole("button", { name: "Solicitar cadastro" }).click();
      expect(await focusedControl(page)).toEqual({
        name: "razao_social",
        invalid: "true",
        description: "Preencha este campo.",
      });
      expect(await messageUnder(page, "razao_social")).toBe(true);
      const marked = await page.evaluate(() =>
        [...document.querySelectorAll('[aria-invalid="true"]')].map((element) =>
          element.getAttribute("name"),
        ),
      );
      // querySelectorAll returns elements in document order, so this checks the order of the
      // fields as well as the set. nome_fantasia is absent because it was filled, and complemento
      // because it may stay empty.
      expect(marked).toEqual([
        "razao_social",
        "cnpj",
        "email_comercial",
        "telefone_comercial",
        "cep",
        "logradouro",
        "numero",
        "bairro",
        "cidade",
        "estado",
        "nome",
        "email",
        "telefone",
        "senha",
      ]);
      await page.getByText("Informe um e-mail válido, como nome@empresa.com.br.").waitFor();
      await journey.expectAccessible();
      await shot(page, viewport, "register-empty", false);
      await journey.expectClean();
    });
  });

  it("refuses a password weaker than the rule, on the screen and at the API", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      // Nine characters, so the length is fine, but there is neither a capital nor a digit.
      const company = { ...newCompany("numeric"), password: "semnumero" };
      const sent: string[] = [];
      page.on("request", (request) => {
        if (request.url().endsWith("/api/auth/register")) sent.push(request.url());
      });
      await page.goto("/cadastro");
      await page.getByRole("heading", { level: 1, name: "Cadastro de parceiro" }).waitFor();
      await fillCompany(page, company);
      await page.getByText("Li e aceito os termos de uso e a política de privacidade.").click();
      await page.getByRole("button", { name: "Solicitar cadastro" }).click();
      const password = field(page, "Senha (mín. 8 caracteres, 1 maiúscula e 1 número)");
      // Said under the field, and read with it as it takes the focus.
      await page.getByText(PASSWORD_RULE).waitFor();
      const description = await password.evaluate((input) =>
        (input.getAttribute("aria-describedby") ?? "")
          .split(" ")
          .map((id) => document.getElementById(id)?.textContent ?? "")
          .join(" "),
      );
      expect(description).toContain(PASSWORD_RULE);
      expect(await password.getAttribute("aria-invalid")).toBe("true");
      expect(await password.evaluate((input) => input === document.activeElement)).toBe(true);
      expect(sent).toEqual([]);
      await journey.expectAccessible();
      await password.scrollIntoViewIfNeeded();
      await shot(page, viewport, "register-weak-password", false);

      // Goes round the screen and posts directly, to show that the server applies the rule by
      // itself. "Semnumero" has the length and the capital and lacks only the digit. Other fields
      // are left out too, so the check reads the refusal listed for senha and not the status
      // alone.
      const refused = await page.request.post("/api/auth/register", {
        data: { email: company.email, senha: "Semnumero", aceite_termos: true },
      });
      expect(refused.status()).toBe(422);
      expect((await refused.json()).data.campos.senha).toBe(PASSWORD_RULE);
      await journey.expectClean();
    });
  });

  it("registers a company with an alphanumeric CNPJ by keyboard alone", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const company = newCompany("alphanumeric");
      // The wait starts before the page even opens, so its time limit runs during all the typing
      // below, not just during the request.
      const reply = page.waitForResponse((r) => r.url().endsWith("/api/auth/register"));
      await page.goto("/cadastro");
      await page.getByRole("heading", { level: 1, name: "Cadastro de parceiro" }).waitFor();
      // Two ways to ask what has the focus: this one reads the name attribute, which the form
      // fields carry, while focusedName reads the aria-label or else the visible text, for buttons
      // and parts of the dialog.
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute("name") ?? "");
      const focusedName = () =>
        page.evaluate(() => {
          const active = document.activeElement;
          return active?.getAttribute("aria-label") ?? active?.textContent?.trim() ?? "";
        });
      // One step of the keyboard journey: Tab, check that the expected field was reached, then
      // type. Checking before typing stops the test at the first wrong stop in the tab order.
      // Without a text the field is only passed through, as with the address parts the lookup
      // fills.
      const next = async (expected: string, text?: string) => {
        await page.keyboard.press("Tab");
        expect(await focused()).toBe(expected);
        if (text !== undefined) await page.keyboard.type(text);
      };

      await next("razao_social", "Padaria Alfa Ltda");
      await next("nome_fantasia", "Padaria Alfa");
      // Typed in small letters: the mask shows capitals.
      await next("cnpj", company.cnpj.toLowerCase());
      await next("email_comercial", `contato.${company.email}`);
      await next("telefone_comercial", "2133334444");
      await next("cep", "20040002");
      // The focus is still on the CEP here. Going on only once the city has arrived ensures that
      // the address fields passed next are already filled.
      await expect.poll(() => field(page, "Cidade").inputValue()).toBe("Rio de Janeiro");
      await next("logradouro");
      await next("numero", "50");
      await next("complemento");
      await next("bairro");
      await next("cidade");
      await next("estado");
      await next("nome", "Bruno Alfa");
      await next("email", company.email);
      await next("telefone", "21987654321");
      await next("senha", company.password);
      await page.keyboard.press("Tab");
      expect(await focusedName()).toBe("Mostrar senha");
      // The box is reached but not ticked; the terms are accepted through the dialog instead.
      await next("aceite_termos");
      await page.keyboard.press("Tab");
      expect(await focusedName()).toBe("Ler termos");

      await page.keyboard.press("Enter");
      const dialog = page.getByRole("dialog", { name: "Termos do parceiro" });
      await dialog.waitFor();
      // Focus moves in and stays in: Tab goes round the dialog's own controls.
      expect(await focusedName()).toBe("Fechar termos");
      await page.keyboard.press("Tab");
      expect(await focusedName()).toBe("Texto dos termos");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("Tab");
      expect(await focusedName()).toBe("Fechar");
      await page.keyboard.press("Tab");
      expect(await focusedName()).toBe("Aceitar termos");
      await page.keyboard.press("Tab");
      // Asks only that the focus is still inside the dialog, without naming the control, since Tab
      // from the last one may stop on the dialog itself before its first button.
      expect(await page.evaluate(() => !!document.activeElement?.closest("dialog"))).toBe(true);
      await page.keyboard.press("Shift+Tab");
      // For the same reason the way back to the last button may take one step or two, so the
      // second press is made only if the first did not arrive.
      if ((await focusedName()) !== "Aceitar termos") await page.keyboard.press("Shift+Tab");
      expect(await focusedName()).toBe("Aceitar termos");
      await page.keyboard.press("Enter");
      await dialog.waitFor({ state: "hidden" });
      // Closing the dialog hands the focus back to the button that opened it, so the keyboard user
      // goes on from the same place.
      expect(await focusedName()).toBe("Ler termos");
      expect(await page.getByRole("checkbox", { name: /Li e aceito os termos/ }).isChecked()).toBe(true);

      expect(await field(page, "CNPJ").inputValue()).toBe(
        `${company.cnpj.slice(0, 2)}.${company.cnpj.slice(2, 5)}.${company.cnpj.slice(5, 8)}/${company.cnpj.slice(8, 12)}-${company.cnpj.slice(12)}`,
      );
      // A single Tab reaches the submit button, which works only because the terms are now
      // accepted: a disabled button is skipped in the tab order.
      await page.keyboard.press("Tab");
      expect(await focusedName()).toBe("Solicitar cadastro");
      await page.keyboard.press("Enter");
      const answered = await reply;
      expect(answered.status()).toBe(201);
      // The letters were typed in lower case, so this equality shows that the capitals reach the
      // server and not only the screen.
      expect((await answered.json()).data.parceiro.cnpj).toBe(company.cnpj);
      await page.getByText(SENT).waitFor();
      await page.waitForURL((url) => url.pathname === "/login");
      await journey.expectClean();
    });
  });
});

describe.each(ACCESS_VIEWPORTS)("password recovery ($name)", (viewport) => {
  it("resets the password with the mailed code and signs in with the new one", async () => {
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      const company = newCompany("numeric");
      // An account of its own, made through the API and the admin tool.
      const registered = await page.request.post("/api/auth/register", {
        data: {
          razao_social: "Mercado Recupera Ltda",
          nome_fantasia: "Mercado Recupera",
          cnpj: company.cnpj,
          email_comercial: `contato.${company.email}`,
          telefone_comercial: "1133334444",
          cep: "01310100",
          logradouro: "Avenida Paulista",
          numero: "1",
          complemento: "",
          bairro: "Bela Vista",
          cidade: "São Paulo",
          estado: "SP",
          nome: "Carla Recupera",
          email: company.email,
          telefone: "11987654321",
          senha: company.password,
          aceite_termos: true,
        },
      });
      expect(registered.status()).toBe(201);
      // Without approval the backend refuses the sign-in, and the last step of this journey could
      // not succeed.
      await approve(company.email);

      await page.goto("/login");
      await page.getByRole("link", { name: "Esqueci minha senha" }).click();
      await page.getByRole("heading", { level: 1, name: "Recuperar acesso" }).waitFor();
      await field(page, "E-mail").fill(company.email);
      await page.getByRole("button", { name: "Enviar código" }).click();
      await page.getByRole("status").filter({ hasText: "código" }).waitFor();
      await shot(page, viewport, "forgot-sent");
      // The mail may arrive after the screen has confirmed the request, so the code is polled for
      // until it has eight digits. This also makes the cast on the next line sound, as the lookup
      // has then returned a string.
      await expect.poll(() => lastRecoveryCode(company.email)).toMatch(/^\d{8}$/);
      const code = lastRecoveryCode(company.email) as string;

      await page.getByRole("link", { name: "Já tenho o código" }).click();
      await page.getByRole("heading", { level: 1, name: "Redefinir senha" }).waitFor();
      // The e-mail typed on the screen before comes along.
      expect(await field(page, "E-mail").inputValue()).toBe(company.email);
      // A new password weaker than the rule goes nowhere, here and at the API.
      await field(page, "Código de verificação").fill(code);
      await field(page, "Nova senha").fill("semnumero");
      await page.getByRole("button", { name: "Salvar nova senha" }).click();
      await page.getByText(PASSWORD_RULE).waitFor();
      expect(await field(page, "Nova senha").getAttribute("aria-invalid")).toBe("true");
      await journey.expectAccessible();
      await shot(page, viewport, "reset-weak-password");
      // Sent with the valid code, so the password is the only reason to refuse. The refusal must
      // not use the code up, since the same one is needed again below.
      const weak = await page.request.post("/api/auth/reset-password", {
        data: { email: company.email, codigo: code, nova_senha: "SemNumero" },
      });
      expect(weak.status()).toBe(422);
      expect((await weak.json()).error).toBe(PASSWORD_RULE);

      await field(page, "Código de verificação").fill(code === "000000" ? "111111" : "000000");
      await field(page, "Nova senha").fill("OutraSenha2026");
      await page.getByRole("button", { name: "Salvar nova senha" }).click();
      await page.getByText("Código inválido ou expirado.").waitFor();
      await shot(page, viewport, "reset-refused");

      // Only the code is typed again; the new password is still in its field from the refused
      // attempt. The mailed code has to work even after a wrong one was tried.
      await field(page, "Código de verificação").fill(code);
      await page.getByRole("button", { name: "Salvar nova senha" }).click();
      await page.getByText("Senha redefinida com sucesso.").waitFor();
      // The form is emptied on success, so the address found on the sign-in screen afterwards was
      // carried over separately and is not a leftover of this field.
      expect(await field(page, "E-mail").inputValue()).toBe("");
      await journey.expectAccessible();
      await shot(page, viewport, "reset-done");
      await page.waitForURL((url) => url.pathname === "/login");
      // Sign-in says what happened, with the e-mail filled in.
      await page
        .getByRole("status")
        .filter({ hasText: "Senha redefinida. Entre com a nova senha." })
        .waitFor();
      expect(await field(page, "E-mail").inputValue()).toBe(company.email);
      await journey.expectAccessible();
      await shot(page, viewport, "login-after-reset");

      // The old password is tried first: its refusal shows that the reset replaced it, and did not
      // merely add a second one that works.
      await signIn(journey, company.email, company.password);
      await page.getByText("E-mail ou senha inválidos.").waitFor();
      await signIn(journey, company.email, "OutraSenha2026");
      await page.waitForURL((url) => url.pathname === "/");
      await journey.expectClean();
    });
  });
});
