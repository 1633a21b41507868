import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildApp } from "../server/app";
import { readConfig } from "../server/config";
import { newApprovedPartner, openOwnProfile } from "./partners";
import { ALL_WIDTHS, baseURL, fileBrowser, NARROWEST, sidewaysOverflow, signIn } from "./support";

const { withJourney } = fileBrowser();

// Screenshots for review when asked for: SHOTS_DIR=/tmp/shots npm run test:e2e
const SHOTS_DIR = process.env.SHOTS_DIR;
/**
 * Without SHOTS_DIR this returns at once, so the calls can stay in the journeys. The width is part
 * of the file name, so runs at different widths do not overwrite each other: "profile-saved" at
 * 320 becomes profile-saved-320.png.
 */
async function shot(page: Page, width: number, name: string) {
  if (!SHOTS_DIR) return;
  mkdirSync(SHOTS_DIR, { recursive: true });
  await page.screenshot({ path: `${SHOTS_DIR}/${name}-${width}.png`, fullPage: true });
}

// The access screens keep nothing beyond the window's edges, so that is checked as well.
async function expectNoSidewaysScroll(page: Page, screen: string) {
  // Comparing with an empty list makes a failure print what was found, and the screen name tells
  // which of a journey's many checks it was.
  expect(await sidewaysOverflow(page, { pastEdges: true }), screen).toEqual([]);
}

/**
 * By default getByLabel matches part of a label in any letter case. A short one such as "UF" could
 * then match several controls, which Playwright refuses to act on.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });

describe("access and profile screens at 320 px", () => {
  it("keep to the window's width in every state", async () => {
    const partner = await newApprovedPartner();
    await withJourney(NARROWEST, async (journey) => {
      const { page } = journey;
      await page.goto("/login");
      await page.getByRole("heading", { name: "Portal do Parceiro" }).waitFor();
      await expectNoSidewaysScroll(page, "sign-in");
      await signIn(journey, partner.email, "Errada2026");
      await page.getByRole("alert").waitFor();
      await expectNoSidewaysScroll(page, "sign-in refused");
      await shot(page, 320, "login-refused");

      await page.goto("/cadastro");
      await page.getByRole("heading", { name: "Cadastro de parceiro" }).waitFor();
      await expectNoSidewaysScroll(page, "registration");
      await page.getByRole("checkbox", { name: /Li e aceito os termos/ }).check();
      // The terms are ticked first because the button stays disabled without them. The other
      // entries are left blank to bring up the refused state.
      await page.getByRole("button", { name: "Solicitar cadastro" }).click();
      await page.locator('[aria-invalid="true"]').first().waitFor();
      await expectNoSidewaysScroll(page, "registration refused");
      await page.getByRole("button", { name: "Ler termos" }).click();
      await page.getByRole("dialog", { name: "Termos do parceiro" }).waitFor();
      await expectNoSidewaysScroll(page, "terms");
      await page.keyboard.press("Escape");

      await page.goto("/esqueci-senha");
      await page.getByRole("heading", { name: "Recuperar acesso" }).waitFor();
      await expectNoSidewaysScroll(page, "recovery");
      await field(page, "E-mail").fill(partner.email);
      await page.getByRole("button", { name: "Enviar código" }).click();
      // An empty status element does not count: the filter waits for at least one visible
      // character, so the width is measured with the message in place.
      await page.getByRole("status").filter({ hasText: /\S/ }).waitFor();
      await expectNoSidewaysScroll(page, "recovery sent");
      await shot(page, 320, "forgot-sent");

      await page.goto("/redefinir-senha");
      await page.getByRole("heading", { name: "Redefinir senha" }).waitFor();
      await expectNoSidewaysScroll(page, "reset");

      await openOwnProfile(journey, partner);
      await expectNoSidewaysScroll(page, "profile");
      // The dialog is opened for measuring only; the deletion is not confirmed.
      await page.getByRole("button", { name: "Excluir minha conta" }).click();
      await page.getByRole("dialog").waitFor();
      await expectNoSidewaysScroll(page, "deletion dialog");
      await journey.expectClean();
    });
  });
});

describe.each(ALL_WIDTHS)("profile details ($name)", (viewport) => {
  it("shows telephones masked, the status as a label, and takes a logo of the portal's own", async () => {
    const partner = await newApprovedPartner();
    await withJourney(viewport, async (journey) => {
      const { page } = journey;
      await openOwnProfile(journey, partner);
      const responsible = page.getByRole("region", { name: "Dados do responsável" });
      await responsible.getByText("(11) 99999-8888").waitFor();
      await page.getByRole("region", { name: "Dados da empresa" }).getByText("(11) 3333-4444").waitFor();
      expect(await responsible.getByText("Aprovado", { exact: true }).getAttribute("data-tone")).toBe(
        "success",
      );

      // A full address on the portal's origin: previewed, and saved as the path the backend takes.
      const logo = page.getByLabel("URL do logotipo");
      await logo.fill(`${baseURL()}/logo.png`);
      // An image that failed to load also reports complete, so a natural width above zero is what
      // proves the preview really loaded.
      await expect
        .poll(() =>
          page
            .getByRole("img", { name: "Pré-visualização do logotipo" })
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      // The wait starts before the click, or a quick reply could be missed. Checking the method
      // keeps a read of the same address from being taken for the save.
      const saved = page.waitForResponse(
        (r) => r.url().endsWith("/api/parceiro/perfil") && r.request().method() === "PATCH",
      );
      await page.getByRole("button", { name: "Salvar alterações" }).click();
      const reply = await saved;
      expect(reply.request().postDataJSON().logo_url).toBe("/logo.png");
      expect(reply.status()).toBe(200);
      await page.getByText("Perfil atualizado com sucesso.").waitFor();
      expect(await logo.inputValue()).toBe("/logo.png");
      if (viewport.width === 320) await expectNoSidewaysScroll(page, "profile saved");
      await shot(page, viewport.width, "profile-saved");
      await journey.expectClean();
    });
  });
});

// --- postal codes beyond the demo table, through a stand-in for the public service --------------------

const UPSTREAM: Record<string, { status: number; body: unknown }> = {
  "04538133": {
    status: 200,
    body: {
      cep: "04538-133",
      logradouro: "Avenida Brigadeiro Faria Lima",
      complemento: "de 3252 ao fim - lado par",
      bairro: "Itaim Bibi",
      localidade: "São Paulo",
      uf: "SP",
      ibge: "3550308",
      ddd: "11",
    },
  },
  "99999999": { status: 200, body: { erro: "true" } },
  "11111111": { status: 500, body: { erro: true } },
};

let upstream: Server;
const asked: string[] = [];
let portal: FastifyInstance;
let portalURL: string;
let dataDir: string;

describe("a postal code the demo table lacks", () => {
  beforeAll(async () => {
    // Only a path like /ws/04538133/json/ yields a code. Any other shape is recorded as an empty
    // entry and answered with 400, so a malformed request also breaks the comparison of the asked
    // list below.
    upstream = createServer((request, response) => {
      const cep = /^\/ws\/(\d{8})\/json\/$/.exec(request.url ?? "")?.[1] ?? "";
      asked.push(cep);
      const answer = UPSTREAM[cep] ?? { status: 400, body: "" };
      response.writeHead(answer.status, { "content-type": "application/json" });
      response.end(JSON.stringify(answer.body));
    });
    // Port 0 lets the system pick a free port, which address() can report only once the server is
    // listening.
    await new Promise<void>((resolve) => upstream.listen(0, "127.0.0.1", resolve));
    // A portal of this journey's own, whose backend forwards to the stand-in.
    dataDir = mkdtempSync(join(tmpdir(), "portal-cep-"));
    // The entries after the spread override the configuration, giving this portal its own database
    // in a temporary directory and no demo data. The registration screen needs no account.
    portal = await buildApp({
      ...readConfig({}),
      databasePath: join(dataDir, "portal.sqlite"),
      staticDir: new URL("../dist", import.meta.url).pathname,
      seedDemo: false,
      quiet: true,
      cepUpstreamUrl: `http://127.0.0.1:${(upstream.address() as AddressInfo).port}`,
    });
    portalURL = await portal.listen({ host: "127.0.0.1", port: 0 });
  });

  afterAll(async () => {
    await portal?.close();
    await new Promise((resolve) => upstream?.close(resolve));
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(ALL_WIDTHS)(
    "is answered by the public service through the backend, and its failures are told apart ($name)",
    async (viewport) => {
      await withJourney(viewport, async (journey) => {
        const { page } = journey;
        asked.length = 0;
        await page.goto(`${portalURL}/cadastro`);
        await page.getByRole("heading", { level: 1, name: "Cadastro de parceiro" }).waitFor();
        const cep = field(page, "CEP");
        // Filled before the postal code so that the later check proves the lookup leaves the
        // number alone.
        await field(page, "Número").fill("3300");
        await cep.pressSequentially("04538133");
        await expect.poll(() => field(page, "Logradouro").inputValue()).toBe("Avenida Brigadeiro Faria Lima");
        expect(await field(page, "Bairro").inputValue()).toBe("Itaim Bibi");
        expect(await field(page, "Cidade").inputValue()).toBe("São Paulo");
        expect(await field(page, "UF").inputValue()).toBe("SP");
        expect(await field(page, "Número").inputValue()).toBe("3300");
        await shot(page, viewport.width, "register-upstream-cep");

        for (const [code, message] of [
          ["99999999", "CEP não encontrado."],
          ["11111111", "Não foi possível consultar o CEP informado."],
        ]) {
          await cep.fill("");
          await cep.pressSequentially(code);
          await page.getByRole("alert").filter({ hasText: message }).waitFor();
          expect(await field(page, "Logradouro").inputValue()).toBe("Avenida Brigadeiro Faria Lima");
        }
        // The demo codes are the table's own: the service is not asked for them.
        await cep.fill("");
        await cep.pressSequentially("20040002");
        await expect.poll(() => field(page, "Cidade").inputValue()).toBe("Rio de Janeiro");
        // One entry for each code, in order, also shows that typing digit by digit does not send a
        // request for every key.
        expect(asked).toEqual(["04538133", "99999999", "11111111"]);
        if (viewport.width === 320) await expectNoSidewaysScroll(page, "registration");
        await journey.expectClean();
      });
    },
  );
});
