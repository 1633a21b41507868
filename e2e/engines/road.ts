// The portal's road, written once and run in each engine (one journey file per engine, side by side
// with the Chromium journeys): sign-in and sign-out, every screen of the navigation, an offer created
// through the wizard and its QR, a coupon validated typed, from an image and from the camera, an
// offline reload and its recovery, an ended session.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import jsQR from "jsqr";
import { PNG } from "pngjs";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { issueCoupon } from "../../server/admin";
import { completeCpf } from "../../server/domain/documents";
import { newApprovedPartner, PARTNER_PASSWORD, type TestPartner } from "../partners";
import { api, baseURL, tokenOf, VIEWPORTS, type Viewport, withDatabase } from "../support";
import { type Engine, type EngineName, type EnginePage, launchEngine } from "./driver";
import { NetCut } from "./netCut";
import { findTarget, imageSource, readProbe, setFieldValue, showQr, type Target } from "./pageScripts";

const NO_CONNECTION = "Não foi possível conectar ao servidor. Verifique sua conexão e tente novamente.";
const USED = "O benefício foi marcado como utilizado e não pode ser usado novamente.";
const STEP_TIMEOUT = 20_000;
// A whole journey in the slowest engine on a machine busy with every other journey file.
const JOURNEY_TIMEOUT = 120_000;

// The heading each screen of the navigation draws, whatever its data does.
const SCREENS = [
  { entry: "Vantagens", path: "/vantagens", heading: "Vantagens do parceiro" },
  { entry: "Histórico", path: "/historico", heading: "Histórico auditável" },
  { entry: "Perfil", path: "/perfil", heading: "Perfil do parceiro" },
  { entry: "Dashboard", path: "/", heading: "Operação diária" },
];

/** One journey: a page of the engine behind a relay of its own, which can cut the network. */
class Road {
  private constructor(
    readonly engine: Engine,
    readonly page: EnginePage,
    readonly net: NetCut,
  ) {}

  static async open(engine: Engine, viewport: Viewport): Promise<Road> {
    const net = await NetCut.open(baseURL());
    const page = await engine.open({ width: viewport.width, height: viewport.height });
    return new Road(engine, page, net);
  }

  async close(): Promise<void> {
    await this.page.close();
    await this.net.close();
  }

  goto(path: string): Promise<void> {
    return this.page.goto(`${this.net.origin}${path}`);
  }

  async path(): Promise<string> {
    const url = new URL(await this.page.url());
    return `${url.pathname}${url.search}`;
  }

  /** The element for `target` once it shows; its selector. */
  async find(target: Target, timeout = STEP_TIMEOUT): Promise<string> {
    const deadline = Date.now() + timeout;
    for (;;) {
      await this.page.keepProbe();
      const selector = await this.page.run(findTarget, target).catch(() => null);
      if (selector) return selector;
      if (Date.now() > deadline) {
        const seen = await this.page
          .run(
            () =>
              `${location.pathname}: ${(document.body.textContent ?? "").replace(/\s+/g, " ").slice(0, 400)}`,
            undefined,
          )
          .catch(() => "");
        throw new Error(`not found in ${this.engine.name}: ${JSON.stringify(target)}; on ${seen}`);
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async gone(target: Target): Promise<void> {
    const deadline = Date.now() + STEP_TIMEOUT;
    while (await this.page.run(findTarget, target)) {
      if (Date.now() > deadline)
        throw new Error(`still shown in ${this.engine.name}: ${JSON.stringify(target)}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  /**
   * A click on the element for `target`. React may put a new element in its place between the look-up
   * and the click (WebKitWebDriver then calls it stale): the click goes to the one shown then.
   */
  async click(target: Target): Promise<void> {
    const deadline = Date.now() + STEP_TIMEOUT;
    for (;;) {
      const selector = await this.find(target);
      try {
        await this.page.click(selector);
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  }

  async type(label: string, text: string): Promise<void> {
    await this.page.type(await this.find({ label }), text);
  }

  /** Date and time fields by value in Firefox and WebKit, whose keyboard entry differs by engine. */
  async setDate(label: string, value: string): Promise<void> {
    const selector = await this.find({ label });
    if (this.engine.name === "chromium") await this.page.type(selector, value);
    else await this.page.run(setFieldValue, { selector, value });
  }

  async text(target: Target): Promise<string> {
    const selector = await this.find(target);
    return this.page.run((s: string) => document.querySelector(s)?.textContent ?? "", selector);
  }

  async waitForPath(path: string): Promise<void> {
    const deadline = Date.now() + STEP_TIMEOUT;
    while ((await this.path()) !== path) {
      if (Date.now() > deadline)
        throw new Error(`${this.engine.name} stayed on ${await this.path()}, not ${path}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }

  async signIn(email: string, password: string): Promise<void> {
    await this.type("E-mail", email);
    await this.type("Senha", password);
    await this.click({ role: "button", name: "Entrar" });
  }

  async signInToGreeting(partner: TestPartner): Promise<void> {
    await this.goto("/login");
    await this.signIn(partner.email, PARTNER_PASSWORD);
    await this.find({ role: "heading", name: "^Bem-vindo, ", pattern: true });
    await this.waitForPath("/");
  }

  /** A press on the frame's entry of this name (a link, or the phone's bar button), on once its screen shows. */
  async navigate(entry: string, path: string, heading: string): Promise<void> {
    await this.click({ role: ["link", "button"], name: entry, within: "nav" });
    await this.waitForPath(path);
    await this.find({ role: "heading", name: heading });
  }

  async shot(name: string): Promise<void> {
    const dir = process.env.SHOTS_DIR;
    if (dir) await this.page.screenshot(join(dir, `${this.engine.name}-${name}.png`));
  }

  async openScan(): Promise<void> {
    await this.click({ role: ["link", "button"], name: "Ler cupom", within: "nav" });
    await this.find({ role: "heading", name: "Leia o QR Code do cliente" });
  }

  async expectOutcome(heading: string, message: string, pattern = false): Promise<void> {
    const dialog = await this.find({ role: "dialog", name: heading });
    await this.find({ text: message, within: dialog, pattern });
  }

  async closeOutcome(): Promise<void> {
    await this.click({ role: "button", name: "Entendi" });
    await this.gone({ role: "dialog" });
  }

  /** Page errors, unhandled rejections and policy violations recorded in the page: none. */
  async expectClean(): Promise<void> {
    await this.page.keepProbe();
    const probe = await this.page.run(readProbe, undefined);
    // No probe in the page would pass for a clean page.
    expect(probe).not.toBeNull();
    expect(probe?.problems).toEqual([]);
  }

  /** Once the offline worker controls the page and a copy of the page is kept. */
  async waitForOfflineCopy(): Promise<void> {
    const deadline = Date.now() + STEP_TIMEOUT;
    for (;;) {
      const ready = await this.page.run(
        async () => navigator.serviceWorker.controller !== null && Boolean(await caches.match("/")),
        undefined,
      );
      if (ready) return;
      if (Date.now() > deadline) throw new Error(`${this.engine.name}: the offline worker never took over`);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

/** The QR code of `text` as rows of modules, as the stand-in camera draws it. */
function qrRows(text: string): boolean[][] {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: "M" });
  return Array.from({ length: modules.size }, (_, y) =>
    Array.from({ length: modules.size }, (_, x) => Boolean(modules.get(x, y))),
  );
}

function decodeDataUrl(address: string): string | null {
  const png = PNG.sync.read(Buffer.from(address.replace(/^data:image\/png;base64,/, ""), "base64"));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/** The road in `name`, at both viewports. */
export function roadIn(name: EngineName): void {
  let engine: Engine;
  let partner: TestPartner;
  let couponBenefit: string;
  let files: string;

  beforeAll(async () => {
    engine = await launchEngine(name);
    files = mkdtempSync(join(tmpdir(), `road-${name}-`));
    partner = await newApprovedPartner();
    const created = await api<{ _id: string }>("POST", "/parceiro/vantagens", {
      token: await partnerToken(),
      body: {
        titulo: "Leitura na estrada",
        descricao: "Vantagem das jornadas em cada navegador.",
        categoria: "alimentacao",
        data_validade: "2099-12-31",
        qr_code_modelo: "cupom_cliente",
        quantidade_por_cpf_ativo: false,
        cupons_disponiveis_por_periodo_ativo: false,
      },
    });
    couponBenefit = created._id;
  });

  afterAll(async () => {
    await engine?.close();
    if (files) rmSync(files, { recursive: true, force: true });
  });

  // Asked anew each time: the ended-session journey ends every session of the partner.
  const partnerToken = () => tokenOf(partner.email, PARTNER_PASSWORD);

  const newCoupon = () =>
    withDatabase(async (db) => {
      const cpf = completeCpf(String(100_000_000 + Math.floor(Math.random() * 800_000_000)));
      const [, code] = await issueCoupon(db, couponBenefit, cpf, "Cliente da estrada");
      return code;
    });

  const journey = (viewport: Viewport, run: (road: Road) => Promise<void>) => async () => {
    const road = await Road.open(engine, viewport);
    try {
      await run(road);
    } finally {
      await road.close();
    }
  };

  describe.each(VIEWPORTS)(`the road in ${name} ($name)`, (viewport) => {
    it(
      "signs in, opens every screen of the navigation and the notifications, and signs out",
      journey(viewport, async (road) => {
        await road.signInToGreeting(partner);
        for (const screen of SCREENS) await road.navigate(screen.entry, screen.path, screen.heading);
        await road.click({ role: ["link", "button"], name: "^Notificações", pattern: true });
        await road.waitForPath("/notificacoes");
        await road.find({ role: "heading", name: "Notificações" });
        await road.click({ role: "button", name: "Sair" });
        await road.waitForPath("/login");
        await road.find({ role: "heading", name: "Portal do Parceiro" });
        await road.expectClean();
      }),
      JOURNEY_TIMEOUT,
    );

    it(
      "creates an offer through the wizard; its detail shows a QR that reads as the offer's code",
      journey(viewport, async (road) => {
        const title = `Café em dobro ${name} ${viewport.name} ${Date.now().toString(36)}`;
        await road.signInToGreeting(partner);
        await road.navigate("Vantagens", "/vantagens", "Vantagens do parceiro");
        await road.click({ role: "button", name: "+ Adicionar nova vantagem" });
        await road.waitForPath("/vantagens/novo");
        await road.type("Título", title);
        await road.type("Descrição", "Na compra de um expresso, ganhe outro.");
        await road.setDate("Validade", "2099-03-31");
        await road.type("Imagens", "/images/demo/cafe.svg");
        await road.click({ role: "button", name: "QR na promoção" });
        await road.click({ role: "button", name: "Avançar" });
        await road.find({ role: "heading", name: "Regras e validade" });
        await road.click({ role: "button", name: "Avançar" });
        await road.find({ role: "heading", name: "Revisão" });
        await road.click({ role: "button", name: "Concluir" });
        await road.waitForPath("/vantagens");
        await road.find({ role: "heading", name: title });

        const offers = await api<Array<{ _id: string; titulo: string; qr_promocao_codigo?: string }>>(
          "GET",
          "/parceiro/vantagens",
          { token: await partnerToken() },
        );
        const offer = offers.find((entry) => entry.titulo === title);
        expect(offer?.qr_promocao_codigo).toBeTruthy();
        await road.goto(`/vantagens/${offer?._id}`);
        await road.find({ role: "heading", name: title });
        await road.click({ role: "button", name: "Gerar QR" });
        const image = await road.find({ role: "img", name: "QR code" });
        const address = await road.page.run(imageSource, image);
        expect(decodeDataUrl(String(address))).toBe(`PROMO:${offer?.qr_promocao_codigo}`);
        await road.find({ text: "QR gerado e download iniciado." });
        await road.expectClean();
      }),
      JOURNEY_TIMEOUT,
    );

    it(
      "validates a typed code, one from an image and one from the camera, each told in its dialog",
      journey(viewport, async (road) => {
        const [typed, fromImage, fromCamera] = [await newCoupon(), await newCoupon(), await newCoupon()];
        await road.signInToGreeting(partner);
        await road.navigate("Histórico", "/historico", "Histórico auditável");

        await road.openScan();
        await road.click({ role: "button", name: "Digitar código" });
        await road.type("Código do cupom", ` ${typed.toLowerCase()} `);
        await road.click({ role: "button", name: "Validar" });
        await road.expectOutcome("Cupom usado!", USED);
        expect(await road.path()).toBe("/historico");
        await road.closeOutcome();

        await road.openScan();
        const picture = join(files, `${viewport.name}.png`);
        writeFileSync(picture, await QRCode.toBuffer(fromImage, { type: "png", width: 360 }));
        await road.page.upload(await road.find({ label: "Ler de uma imagem" }), picture);
        await road.expectOutcome("Cupom usado!", USED);
        await road.closeOutcome();

        await road.page.run(showQr, qrRows(fromCamera));
        // The code is read at once: the screen may have given way to the outcome before a look at it.
        await road.click({ role: ["link", "button"], name: "Ler cupom", within: "nav" });
        await road.expectOutcome("Cupom usado!", USED);
        const history = await api<Array<{ cupom_codigo?: string }>>("GET", "/parceiro/historico", {
          token: await partnerToken(),
        });
        expect(history.slice(0, 3).map((entry) => entry.cupom_codigo)).toEqual([
          fromCamera,
          fromImage,
          typed,
        ]);

        // The outcome's notes sound at once or not at all: never put on a context that is not running.
        const { notes } = (await road.page.run(readProbe, undefined)) ?? { notes: [] };
        expect(notes.filter((state) => state !== "running")).toEqual([]);
        if (process.env.ROAD_REPORT) console.log(`${name} ${viewport.name}: notes ${JSON.stringify(notes)}`);

        // The same coupon again: the camera leaves the coupon just granted alone while it stays in view;
        // typed, it goes to the backend and is refused, in its own dialog.
        await road.click({ role: "button", name: "Ler próximo cupom" });
        await road.find({ text: "Aguardando o próximo cupom", pattern: true });
        await road.click({ role: "button", name: "Digitar código" });
        await road.type("Código do cupom", fromCamera);
        await road.click({ role: "button", name: "Validar" });
        await road.expectOutcome("Não foi possível usar", "^Cupom já utilizado em ", true);
        await road.expectClean();
      }),
      JOURNEY_TIMEOUT,
    );

    it(
      "reloads offline onto the offline screen, and signs in again on the same path once the network returns",
      journey(viewport, async (road) => {
        await road.signInToGreeting(partner);
        await road.navigate("Histórico", "/historico", "Histórico auditável");
        await road.waitForOfflineCopy();

        await road.net.cut();
        await road.page.reload();
        await road.find({ role: "button", name: "Tentar novamente" });
        expect(await road.text({ role: "alert" })).toBe(NO_CONNECTION);
        expect(await road.path()).toBe("/historico");
        // Still offline: the same screen again.
        await road.click({ role: "button", name: "Tentar novamente" });
        await road.find({ role: "button", name: "Tentar novamente" });

        await road.net.restore();
        await road.click({ role: "button", name: "Tentar novamente" });
        await road.find({ role: "heading", name: "Histórico auditável" });
        expect(await road.path()).toBe("/historico");
        await road.expectClean();
      }),
      JOURNEY_TIMEOUT,
    );

    it(
      "opens 'Sessão expirada' when the session ends elsewhere, and returns to the screen after signing in",
      journey(viewport, async (road) => {
        await road.signInToGreeting(partner);
        await road.navigate("Histórico", "/historico", "Histórico auditável");
        // Ended on the server, as a sign-out on another device of each session would.
        await expireSessionsOf(partner.email);

        // The next request tells: the press on "Vantagens", or one the screen makes by itself first (the
        // dialog then covers the entry, and the press goes nowhere).
        const expired = { role: "dialog", name: "Sessão expirada" } as const;
        if (!(await road.page.run(findTarget, expired))) {
          const entry = await road.find({ role: ["link", "button"], name: "Vantagens", within: "nav" });
          await road.page.click(entry).catch(() => undefined);
        }
        const dialog = await road.find(expired);
        await road.find({ text: "Sua sessão expirou. Entre novamente para continuar.", within: dialog });
        const over = await road.path();
        expect(["/historico", "/vantagens"]).toContain(over);
        // Signed in again in the dialog itself, over the screen as it was.
        await road.type("Senha", PARTNER_PASSWORD);
        await road.click({ role: "button", name: "Entrar novamente" });
        await road.gone(expired);
        expect(await road.path()).toBe(over);
        const screen = SCREENS.find((entry) => entry.path === over);
        await road.find({ role: "heading", name: String(screen?.heading) });
        await road.expectClean();
      }),
      JOURNEY_TIMEOUT,
    );
  });
}

/** Ends every session of the account on the server, as a sign-out on another device of each would. */
async function expireSessionsOf(email: string): Promise<void> {
  await withDatabase((db) => {
    db.prepare("DELETE FROM tokens WHERE usuario_id = (SELECT id FROM usuarios WHERE email = ?)").run(email);
  });
}
