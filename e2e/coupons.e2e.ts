import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { writeQrVideo } from "../scripts/qrVideo";
import { issueCoupon } from "../server/admin";
import { completeCpf } from "../server/domain/documents";
import { newApprovedPartner, PARTNER_PASSWORD, type TestPartner } from "./partners";
import {
  api,
  type Journey,
  type JourneyOptions,
  journeyIn,
  pathOf,
  signInToDashboard,
  tokenOf,
  VIEWPORTS,
  type Viewport,
  withDatabase,
  withOwnBrowser,
} from "./support";

const VALIDATE_PATH = "/api/parceiro/validar-cupom";
const CAMERA_MESSAGE = "Não foi possível acessar a câmera. Verifique a permissão do navegador.";

let videos: string;
let clips = 0;
// This file's own partner: its uses would otherwise land in the demo partner's history, which
// another file reads while this one runs.
let partner: TestPartner;
let token: string;
let benefitId: string;

const historyCodes = async () =>
  (await api<Array<{ cupom_codigo?: string }>>("GET", "/parceiro/historico", { token })).map(
    (entry) => entry.cupom_codigo,
  );

/** A fresh coupon of our own benefit, issued the way the admin tool issues one. */
async function newCoupon(): Promise<string> {
  const cpf = completeCpf(String(100_000_000 + Math.floor(Math.random() * 800_000_000)));
  const [, code] = await withDatabase((db) => issueCoupon(db, benefitId, cpf, "Cliente da leitura"));
  return code;
}

/**
 * A journey signed in as this file's partner, in a browser of its own whose fake camera shows the QR
 * code of `text` (a picture without any code for null). Without `camera` the camera is refused.
 */
async function atCounter(
  text: string | null,
  viewport: Viewport,
  run: (journey: Journey) => Promise<void>,
  { camera = true }: JourneyOptions = {},
) {
  clips += 1;
  const cameraVideo = join(videos, `${clips}.y4m`);
  writeQrVideo(text, cameraVideo);
  await withOwnBrowser({ cameraVideo }, (browser) =>
    journeyIn(
      browser,
      viewport,
      async (journey) => {
        await signInToDashboard(journey, partner.email, PARTNER_PASSWORD);
        await run(journey);
      },
      { camera },
    ),
  );
}

/** Opens the scan screen the way this layout offers: the raised button, or the sidebar's entry. */
async function openScan(page: Page, viewport: Viewport) {
  if (viewport.name === "wide") await page.getByRole("link", { name: "Ler cupom" }).click();
  else await page.getByRole("button", { name: "Ler cupom" }).click();
}

function countValidations(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === VALIDATE_PATH) count += 1;
  });
  return () => count;
}

async function expectFeedback(page: Page, heading: string, message: string) {
  const dialog = page.getByRole("dialog", { name: heading });
  await dialog.waitFor();
  await expect.poll(() => dialog.getByText(message, { exact: true }).count()).toBe(1);
}

async function closeFeedback(page: Page) {
  await page.getByRole("button", { name: "Entendi" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/** Records every camera stream the page opens, so a journey can tell whether one is left live. */
async function watchCameraStreams(page: Page, delayMs = 0) {
  await page.addInitScript((delay: number) => {
    const devices = navigator.mediaDevices;
    const original = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    let requests = 0;
    Object.assign(window, {
      cameraRequests: () => requests,
      liveCameraTracks: () =>
        streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === "live").length,
      cameraStreams: () => streams.length,
    });
    devices.getUserMedia = async (constraints) => {
      requests += 1;
      const stream = await original(constraints);
      streams.push(stream);
      // The camera is slow to come up: the stream exists, the page gets it only later.
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      return stream;
    };
  }, delayMs);
}

type CameraWatch = { liveCameraTracks(): number; cameraStreams(): number; cameraRequests(): number };
const cameraRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as CameraWatch).cameraRequests());
const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as CameraWatch).liveCameraTracks());
const openedStreams = (page: Page) => page.evaluate(() => (window as unknown as CameraWatch).cameraStreams());

beforeAll(async () => {
  videos = mkdtempSync(join(tmpdir(), "portal-qr-"));
  partner = await newApprovedPartner();
  token = await tokenOf(partner.email, PARTNER_PASSWORD);
  // A benefit without limits, so every test can take as many coupons as it needs.
  const created = await api<{ _id: string }>("POST", "/parceiro/vantagens", {
    token,
    body: {
      titulo: "Leitura no balcão",
      descricao: "Vantagem das jornadas de leitura de cupom.",
      categoria: "alimentacao",
      data_validade: "2099-12-31",
      qr_code_modelo: "cupom_cliente",
      quantidade_por_cpf_ativo: false,
      cupons_disponiveis_por_periodo_ativo: false,
    },
  });
  benefitId = created._id;
});

afterAll(() => {
  rmSync(videos, { recursive: true, force: true });
});

describe.each(VIEWPORTS)("coupon validation at the counter ($name)", (viewport) => {
  it("reads a coupon once, validates it, returns with the outcome; the same coupon again is refused", async () => {
    const code = await newCoupon();
    await atCounter(code, viewport, async (journey) => {
      const { page } = journey;
      const validations = countValidations(page);
      await page.goto("/historico?x=1");
      await openScan(page, viewport);

      await expectFeedback(
        page,
        "Cupom usado!",
        "O benefício foi marcado como utilizado e não pode ser usado novamente.",
      );
      expect(pathOf(page)).toBe("/historico?x=1");
      // The code stays in view of the camera all along: still one request for the visit.
      await page.waitForTimeout(1500);
      expect(validations()).toBe(1);
      expect((await historyCodes())[0]).toBe(code);
      await journey.expectClean();

      await closeFeedback(page);
      await openScan(page, viewport);
      await expectFeedback(page, "Não foi possível usar", "Cupom já utilizado.");
      // Closing the first dialog dropped the query.
      expect(pathOf(page)).toBe("/historico");
      expect(validations()).toBe(2);
      await journey.expectClean();
    });
  });

  it("a refused camera gives the camera message and sends nothing", async () => {
    await atCounter(
      "CUPOM-SEM-PERMISSAO",
      viewport,
      async (journey) => {
        const { page } = journey;
        const validations = countValidations(page);
        await page.goto("/vantagens");
        await openScan(page, viewport);
        await expectFeedback(page, "Não foi possível usar", CAMERA_MESSAGE);
        expect(pathOf(page)).toBe("/vantagens");
        expect(validations()).toBe(0);
        await journey.expectClean();
      },
      { camera: false },
    );
  });

  it("'Cancelar' before the camera starts returns at once and releases the camera when it opens", async () => {
    await atCounter("CUPOM-CANCELADO", viewport, async (journey) => {
      const { page } = journey;
      await watchCameraStreams(page, 1500);
      const validations = countValidations(page);
      await page.goto("/perfil");
      await openScan(page, viewport);
      await page.getByRole("status").getByText("Solicitando acesso à câmera...").waitFor();
      // The screen while the camera is asked for: still on the dark ground, the panel over it.
      await journey.expectAccessible();
      if (viewport.name === "wide") {
        expect(await page.getByRole("link", { name: "Ler cupom" }).getAttribute("aria-current")).toBe("page");
      }
      await expect.poll(() => cameraRequests(page)).toBeGreaterThan(0);
      await page.getByRole("button", { name: "Cancelar" }).click();
      await expectFeedback(page, "Leitura cancelada", "A leitura do cupom foi cancelada.");
      expect(pathOf(page)).toBe("/perfil");

      await expect.poll(() => openedStreams(page), { timeout: 5000 }).toBe(1);
      await expect.poll(() => liveTracks(page), { timeout: 2000 }).toBe(0);
      await page.waitForTimeout(500);
      expect(validations()).toBe(0);
      expect(pathOf(page)).toBe("/perfil");
      await journey.expectClean();
    });
  });

  it("'Cancelar' during a slow validation shows 'Leitura cancelada', then the real outcome", async () => {
    const code = await newCoupon();
    await atCounter(code, viewport, async (journey) => {
      const { page } = journey;
      await watchCameraStreams(page);
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(`**${VALIDATE_PATH}`, async (route) => {
        await held;
        await route.continue();
      });
      await page.goto("/historico?x=1");
      await openScan(page, viewport);
      await page.getByRole("status").getByText("QR Code lido. Validando cupom...").waitFor();
      await page.getByRole("button", { name: "Cancelar" }).click();
      await expectFeedback(page, "Leitura cancelada", "A leitura do cupom foi cancelada.");
      expect(pathOf(page)).toBe("/historico?x=1");
      await expect.poll(() => liveTracks(page), { timeout: 2000 }).toBe(0);

      release();
      await expectFeedback(
        page,
        "Cupom usado!",
        "O benefício foi marcado como utilizado e não pode ser usado novamente.",
      );
      expect(await page.getByRole("dialog").count()).toBe(1);
      expect(pathOf(page)).toBe("/historico?x=1");
      await journey.expectClean();
    });
  });
});

describe.each(VIEWPORTS)("other ways in for a code ($name)", (viewport) => {
  const USED = "O benefício foi marcado como utilizado e não pode ser usado novamente.";

  it("validates a coupon from a chosen image and a typed one; no torch on a camera without one", async () => {
    const [fromImage, typed] = [await newCoupon(), await newCoupon()];
    await atCounter(null, viewport, async (journey) => {
      const { page } = journey;
      await page.goto("/historico");
      await openScan(page, viewport);
      await page
        .getByRole("status")
        .getByText("Aponte a câmera para o QR Code do cupom do cliente.")
        .waitFor();
      // The fake camera has no torch.
      await page.waitForTimeout(300);
      expect(await page.getByRole("button", { name: "Lanterna" }).count()).toBe(0);
      await journey.expectAccessible();

      const screenshot = await QRCode.toBuffer(fromImage, { type: "png", width: 360 });
      await page
        .getByLabel("Ler de uma imagem")
        .setInputFiles({ name: "cupom.png", mimeType: "image/png", buffer: screenshot });
      await expectFeedback(page, "Cupom usado!", USED);
      await closeFeedback(page);

      await openScan(page, viewport);
      await page.getByRole("button", { name: "Digitar código" }).click();
      await page.getByRole("textbox", { name: "Código do cupom" }).fill(`  ${typed.toLowerCase()} `);
      await journey.expectAccessible();
      await page.getByRole("button", { name: "Validar" }).click();
      await expectFeedback(page, "Cupom usado!", USED);
      expect(pathOf(page)).toBe("/historico");

      expect((await historyCodes()).slice(0, 2)).toEqual([typed, fromImage]);
      await journey.expectClean();
    });
  });

  it("the camera-refused dialog leads to typing the code", async () => {
    const code = await newCoupon();
    await atCounter(
      null,
      viewport,
      async (journey) => {
        const { page } = journey;
        await page.goto("/vantagens");
        await openScan(page, viewport);
        await expectFeedback(page, "Não foi possível usar", CAMERA_MESSAGE);
        await journey.expectAccessible();
        await page.getByRole("button", { name: "Digitar código" }).click();
        await page.getByRole("textbox", { name: "Código do cupom" }).fill(code);
        await page.getByRole("button", { name: "Validar" }).click();
        await expectFeedback(page, "Cupom usado!", USED);
        expect(pathOf(page)).toBe("/vantagens");
        await journey.expectClean();
      },
      { camera: false },
    );
  });
});
