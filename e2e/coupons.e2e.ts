/*
 * Plays a partner's clerk in a real browser who reads a customer's coupon by camera, picture or
 * typing, and checks what the portal shows, sends and records. Setup creates one approved partner,
 * logs in for a token and creates a benefit without limits; the tests then issue coupons straight
 * into the database, launch a browser whose fake camera shows the wanted picture, and sign in
 * through the login screen. Outcomes are checked twice over: in the page's dialog, and in the
 * partner's history fetched over HTTP. The token, benefit, video folder and list of browsers are
 * shared, so setup must finish before a helper is used. Scripts put into the page record camera
 * streams, vibrations and notes, and most of them take effect only at the next page load.
 */
import { mkdirSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import QRCode from "qrcode";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { type QrVideoOptions, writeQrVideo } from "../scripts/qrVideo";
import { issueCoupon } from "../server/admin";
import { openDatabase } from "../server/db/database";
import { completeCpf } from "../server/domain/documents";
import { newApprovedPartner, PARTNER_PASSWORD, type TestPartner } from "./partners";
import {
  ALL_WIDTHS,
  baseURL,
  Journey,
  launchBrowser,
  pathOf,
  signIn,
  VIEWPORTS,
  type WindowSize,
} from "./support";

/**
 * Compared with a request's whole pathname when counting, and used as the end of a glob when a
 * test holds or cuts the request.
 */
const VALIDATE_PATH = "/api/parceiro/validar-cupom";
const CAMERA_MESSAGE = "Não foi possível acessar a câmera. Verifique a permissão do navegador.";
const AWAITING_NEXT = "Aguardando o próximo cupom";

/**
 * Temporary folder for the fake camera's files. It is made in `beforeAll` and removed in
 * `afterAll`, once the browsers playing from it are closed.
 */
let videos: string;
/** Where the journeys leave pictures of the screens they check, for a person to look at. */
const SHOTS = process.env.E2E_SHOTS ?? join(tmpdir(), "portal-shots");
// This file's own partner: its uses would otherwise land in the demo partner's history, which
// another file reads while this one runs.
let partner: TestPartner;
/**
 * Read by `api` at the time of the call. While it is empty the Authorization header is left out,
 * which is how the login request itself goes.
 */
let token: string;
let benefitId: string;
/**
 * Browsers launched by the two camera helpers. The list does two jobs: `afterAll` closes what is
 * in it, and its length gives the next video file its name.
 */
const browsers: Browser[] = [];

type Reply<T> = { success: boolean; data: T; error?: string };

/**
 * Talks to the backend directly, past the page, as the test partner. The HTTP status is not looked
 * at, so a refusal comes back as an ordinary reply and the caller must check `success`; a body
 * that is not JSON throws.
 */
async function api<T>(method: string, path: string, body?: unknown): Promise<Reply<T>> {
  const response = await fetch(`${baseURL()}/api${path}`, {
    method,
    headers: { "Content-Type": "application/json", ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await response.json()) as Reply<T>;
}

/** A fresh coupon of our own benefit (or `benefit`), issued the way the admin tool issues one. */
async function newCoupon(benefit = benefitId, customer = "Cliente da leitura"): Promise<string> {
  const db = openDatabase(inject("databasePath"));
  try {
    // The sum lies between 100000000 and 899999999, so the text has nine digits without padding.
    // Drawing it at random makes it unlikely that two coupons share a customer.
    const cpf = completeCpf(String(100_000_000 + Math.floor(Math.random() * 800_000_000)));
    const [, code] = await issueCoupon(db, benefit, cpf, customer);
    return code;
  } finally {
    // The connection lives for this one coupon and is closed even when issuing throws, so a failed
    // test leaves no open handle on the database.
    db.close();
  }
}

/** A browser whose fake camera shows the QR code of `text`, or a picture without any code for null. */
async function cameraBrowser(text: string | null, video: QrVideoOptions = {}): Promise<Browser> {
  // The first browser plays 0.y4m, the second 1.y4m, and so on. The list grows only after the
  // launch, so calls must be awaited one after another: two at once would write to the same file.
  const file = join(videos, `${browsers.length}.y4m`);
  writeQrVideo(text, file, video);
  const browser = await launchBrowser({ cameraVideo: file });
  browsers.push(browser);
  return browser;
}

/**
 * Takes a new journey through the login form and ends on "/". With `grantCamera` false the
 * permission is left out, which is how the tests get the refused camera.
 */
async function openSignedIn(browser: Browser, viewport: WindowSize, grantCamera = true): Promise<Journey> {
  const journey = await Journey.open(browser, viewport);
  if (grantCamera) await journey.context.grantPermissions(["camera"], { origin: baseURL() });
  await journey.page.goto("/login");
  await signIn(journey, partner.email, PARTNER_PASSWORD);
  // The sign-in has to land before the caller goes elsewhere; a `goto` fired earlier could cut it
  // off and leave the page without a session.
  await journey.page.waitForURL((url) => url.pathname === "/");
  return journey;
}

/** Opens the scan screen the way this layout offers: the raised button, or the sidebar's entry. */
async function openScan(page: Page, viewport: WindowSize) {
  // 768 px is where the layout changes: at 768 the sidebar's link is clicked, at 767 the button.
  // The roles differ, so asking for the wrong one would wait until it times out.
  if (viewport.width >= 768) await page.getByRole("link", { name: "Ler cupom" }).click();
  else await page.getByRole("button", { name: "Ler cupom" }).click();
}

/**
 * Returns a function because the number goes on growing after the call. It counts POST requests as
 * they are sent, so one that is later held or cut counts too, and requests sent before the call do
 * not.
 */
function countValidations(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.method() === "POST" && new URL(request.url()).pathname === VALIDATE_PATH) count += 1;
  });
  return () => count;
}

/**
 * Finds the dialog by its accessible name, then polls for the message, which may be rendered a
 * little later. The exact match asks for the whole text, and the count of 1 also rejects a message
 * shown twice.
 */
async function expectFeedback(page: Page, heading: string, message: string) {
  const dialog = page.getByRole("dialog", { name: heading });
  await dialog.waitFor();
  await expect.poll(() => dialog.getByText(message, { exact: true }).count()).toBe(1);
}

/**
 * Waits until the dialog has left the DOM. Otherwise the next click could meet it, or the next
 * wait for a dialog could be satisfied by the old one.
 */
async function closeFeedback(page: Page) {
  await page.getByRole("button", { name: "Entendi" }).click();
  await page.getByRole("dialog").waitFor({ state: "detached" });
}

/** Records every camera stream the page opens, so a journey can tell whether one is left live. */
async function watchCameraStreams(page: Page, delayMs = 0) {
  // An init script runs only in documents loaded after this call, so a `goto` must follow before
  // the counters exist. The function is sent to the page as text and cannot see this scope, hence
  // the delay passed as an argument.
  await page.addInitScript((delay: number) => {
    const devices = navigator.mediaDevices;
    // `getUserMedia` throws when called without its MediaDevices object, so the original is bound
    // before it is replaced.
    const original = devices.getUserMedia.bind(devices);
    const streams: MediaStream[] = [];
    let requests = 0;
    // Functions rather than values: `requests` is a plain number, and a copy placed on `window`
    // would stay at 0.
    Object.assign(window, {
      cameraRequests: () => requests,
      // A stopped track turns to "ended" and drops out of the count, so 0 means that the streams
      // recorded so far have been released.
      liveCameraTracks: () =>
        streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === "live").length,
      cameraStreams: () => streams.length,
    });
    devices.getUserMedia = async (constraints) => {
      // Counted before the real call, while the stream is listed after it. A test can thus tell
      // "the page has asked" from "the camera is open", and a refused request raises only the
      // first number.
      requests += 1;
      const stream = await original(constraints);
      streams.push(stream);
      // The camera is slow to come up: the stream exists, the page gets it only later.
      if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
      return stream;
    };
  }, delayMs);
}

/**
 * What `watchCameraStreams` puts on `window`. The three readers below throw in a document where
 * that script has not run.
 */
type CameraWatch = { liveCameraTracks(): number; cameraStreams(): number; cameraRequests(): number };
const cameraRequests = (page: Page) =>
  page.evaluate(() => (window as unknown as CameraWatch).cameraRequests());
const liveTracks = (page: Page) => page.evaluate(() => (window as unknown as CameraWatch).liveCameraTracks());
const openedStreams = (page: Page) => page.evaluate(() => (window as unknown as CameraWatch).cameraStreams());

/** A camera whose picture can change between scans: Chromium reads the file anew whenever a camera opens. */
async function changingCamera(text: string | null) {
  // The path stays the same for the browser's whole life, because it is handed over at launch;
  // `show` changes what lies behind it. The "changing-" prefix keeps it apart from the files of
  // `cameraBrowser`.
  const file = join(videos, `changing-${browsers.length}.y4m`);
  const show = (next: string | null) => {
    // Written aside and moved in, so a camera that opens meanwhile never reads half a file.
    writeQrVideo(next, `${file}.next`);
    renameSync(`${file}.next`, file);
  };
  // The first picture is in place before the launch, so a camera opened straight away finds a
  // file. With null it shows a picture without a code.
  show(text);
  const browser = await launchBrowser({ cameraVideo: file });
  browsers.push(browser);
  return { browser, show };
}

/** An instant on São Paulo's clock, as "dd/mm/aaaa às hh:mm". */
function dayAtTime(instant: string): string {
  // Fixes the time zone, so the result does not depend on the machine running the tests. An
  // instant at 02:30 UTC reads 23:30 on the day before, São Paulo being three hours behind.
  const clock = (options: Intl.DateTimeFormatOptions) =>
    new Intl.DateTimeFormat("pt-BR", { timeZone: "America/Sao_Paulo", ...options }).format(new Date(instant));
  const day = clock({ day: "2-digit", month: "2-digit", year: "numeric" });
  // With "h23" the hours run from 00 to 23, so a few minutes past midnight read 00:05 and not
  // 24:05. Day and time are formatted apart so that they can be joined with "às".
  const time = clock({ hour: "2-digit", minute: "2-digit", hourCycle: "h23" });
  return `${day} às ${time}`;
}

/** The backend's refusal of a used coupon, with the moment of its use on São Paulo's clock. */
async function usedMessage(code: string): Promise<string> {
  const history = await api<Array<{ cupom_codigo?: string; dt_validacao?: string }>>(
    "GET",
    "/parceiro/historico",
  );
  const used = history.data.find((entry) => entry.cupom_codigo === code);
  if (!used?.dt_validacao) throw new Error(`${code} is not in the history`);
  return `Cupom já utilizado em ${dayAtTime(used.dt_validacao)}.`;
}

/** Stands in for the vibration motor and counts the notes played, on this page and every page it loads. */
async function watchSignals(page: Page) {
  // One function for two moments, so it may use nothing from outside itself. Its counters belong
  // to the document and start again from zero at every full page load.
  const watch = () => {
    const vibrations: unknown[] = [];
    let notes = 0;
    Object.assign(window, { vibrations: () => vibrations, notes: () => notes });
    // An own property on `navigator` hides the method inherited from its prototype, so the page's
    // calls land in the list even on a machine without a motor.
    Object.defineProperty(navigator, "vibrate", {
      configurable: true,
      value: (pattern: unknown) => {
        vibrations.push(pattern);
        // The real method returns true for a pattern it accepts, so the page goes on as if the
        // device had vibrated.
        return true;
      },
    });
    const start = OscillatorNode.prototype.start;
    // Has to be a `function`: `this` is the oscillator being started, and an arrow function would
    // lose it. The real `start` still runs, so the page's sound code behaves as usual.
    OscillatorNode.prototype.start = function (...args: Parameters<OscillatorNode["start"]>) {
      notes += 1;
      return start.apply(this, args);
    };
  };
  // The init script covers documents loaded later and the `evaluate` after it covers the one
  // already open. Either alone would leave one of the two unwatched.
  await page.addInitScript(watch);
  await page.evaluate(watch);
}

type SignalWatch = { vibrations(): unknown[]; notes(): number };
const vibrations = (page: Page) => page.evaluate(() => (window as unknown as SignalWatch).vibrations());
const notes = (page: Page) => page.evaluate(() => (window as unknown as SignalWatch).notes());

/**
 * Written the way `getComputedStyle` gives an opaque colour, because the tests compare the strings
 * as they are.
 */
const TONES = { success: "rgb(37, 107, 41)", refusal: "rgb(179, 38, 30)", cancelled: "rgb(118, 102, 95)" };

/** The outcome's colour, as the band on top of the dialog shows it. */
async function dialogTone(page: Page): Promise<string> {
  return page.getByRole("dialog").evaluate((dialog) => getComputedStyle(dialog).borderTopColor);
}

/** The dialog's definition list, term by term. */
async function usedCouponFacts(page: Page): Promise<string[][]> {
  // `evaluateAll` does not wait for a match, so the dialog must already be up; before that the
  // result would be an empty list. Pairs keep the order on the screen, and a term with nothing
  // after it gives an empty string.
  return page
    .getByRole("dialog")
    .locator("dt")
    .evaluateAll((terms) =>
      terms.map((term) => [term.textContent ?? "", term.nextElementSibling?.textContent ?? ""]),
    );
}

beforeAll(async () => {
  videos = mkdtempSync(join(tmpdir(), "portal-qr-"));
  mkdirSync(SHOTS, { recursive: true });
  // Declared without a value, so it is set here: the login just below goes through `api`, which
  // reads it to decide on the header.
  token = "";
  partner = await newApprovedPartner();
  const login = await api<{ token: string }>("POST", "/auth/login", {
    email: partner.email,
    senha: PARTNER_PASSWORD,
  });
  // From here on `api` speaks as the partner, which the creation of the benefit below relies on.
  token = login.data.token;
  // A benefit without limits, so every test can take as many coupons as it needs.
  const created = await api<{ _id: string }>("POST", "/parceiro/vantagens", {
    titulo: "Leitura no balcão",
    descricao: "Vantagem das jornadas de leitura de cupom.",
    categoria: "alimentacao",
    data_validade: "2099-12-31",
    qr_code_modelo: "cupom_cliente",
    quantidade_por_cpf_ativo: false,
    cupons_disponiveis_por_periodo_ativo: false,
  });
  // `api` does not throw on a refusal, so it is raised here with the backend's reason. Otherwise
  // the tests would fail later, while issuing coupons for a benefit that does not exist.
  if (!created.success) throw new Error(`benefit not created: ${created.error}`);
  benefitId = created.data._id;
});

afterAll(async () => {
  // Closing comes before the folder is removed, since the browsers play their camera picture from
  // it. `journey.close()` in the tests ends the journey; the browser stays listed until this
  // point.
  for (const browser of browsers) await browser.close();
  rmSync(videos, { recursive: true, force: true });
});

describe.each(VIEWPORTS)("coupon validation at the counter ($name)", (viewport) => {
  it("reads a coupon once, validates it, returns with the outcome; the same coupon typed again is refused", async () => {
    const code = await newCoupon();
    const journey = await openSignedIn(await cameraBrowser(code), viewport);
    const { page } = journey;
    try {
      const validations = countValidations(page);
      // The query is there to be checked: after the outcome the page must be back at this exact
      // address, not merely at the same screen.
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
      // The count is taken after the wait because a repeated request can only be ruled out by
      // giving it time to be sent. The camera's video still shows the same code during those 1.5
      // s.
      expect(validations()).toBe(1);
      const history = await api<Array<{ cupom_codigo?: string }>>("GET", "/parceiro/historico");
      // The history comes newest first, so the coupon just used is entry 0.
      expect(history.data[0]?.cupom_codigo).toBe(code);
      await journey.expectClean();

      await closeFeedback(page);
      await openScan(page, viewport);
      // The coupon just granted is still in front of the camera: it is not read again.
      await page.getByRole("status").getByText(AWAITING_NEXT).waitFor();
      await page.waitForTimeout(1000);
      // Still the 1 from the first visit: the second visit has opened the camera on the same code
      // and sent nothing.
      expect(validations()).toBe(1);
      // Typed, it goes to the backend all the same, which refuses it as used.
      await page.getByRole("button", { name: "Digitar código" }).click();
      await page.getByRole("textbox", { name: "Código do cupom" }).fill(code);
      await page.getByRole("button", { name: "Validar" }).click();
      await expectFeedback(page, "Não foi possível usar", await usedMessage(code));
      // Closing the first dialog dropped the query.
      expect(pathOf(page)).toBe("/historico");
      // One request from the camera and one from typing; the skipped second reading added none.
      expect(validations()).toBe(2);
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });

  it("a refused camera gives the camera message and sends nothing", async () => {
    // A made-up code is enough, because with the camera refused it is not read, let alone sent.
    const journey = await openSignedIn(await cameraBrowser("CUPOM-SEM-PERMISSAO"), viewport, false);
    const { page } = journey;
    try {
      const validations = countValidations(page);
      await page.goto("/vantagens");
      await openScan(page, viewport);
      await expectFeedback(page, "Não foi possível usar", CAMERA_MESSAGE);
      expect(pathOf(page)).toBe("/vantagens");
      expect(validations()).toBe(0);
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });

  it("'Cancelar' before the camera starts returns at once and releases the camera when it opens", async () => {
    const journey = await openSignedIn(await cameraBrowser("CUPOM-CANCELADO"), viewport);
    const { page } = journey;
    try {
      // Placed between the sign-in and the next `goto`, whose page load installs the script. The
      // 1500 ms keep the page waiting for its stream long enough to press "Cancelar" first.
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
      // The cancellation must come after the page has asked for the camera. Pressed earlier, there
      // might be no late stream, and the release checked below would prove nothing.
      await expect.poll(() => cameraRequests(page)).toBeGreaterThan(0);
      await page.getByRole("button", { name: "Cancelar" }).click();
      await expectFeedback(page, "Leitura cancelada", "A leitura do cupom foi cancelada.");
      expect(pathOf(page)).toBe("/perfil");

      // The order matters: before a stream exists the number of live tracks is 0 anyway. Once it
      // is recorded, the page receives it 1500 ms later and must stop it, which leaves about 500
      // ms of the 2000 ms allowed below.
      await expect.poll(() => openedStreams(page), { timeout: 5000 }).toBe(1);
      await expect.poll(() => liveTracks(page), { timeout: 2000 }).toBe(0);
      // Time for a late reading or a late navigation to show itself, since the next checks are
      // about things that must not happen.
      await page.waitForTimeout(500);
      expect(validations()).toBe(0);
      expect(pathOf(page)).toBe("/perfil");
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });

  it("'Cancelar' during a slow validation shows 'Leitura cancelada', then the real outcome", async () => {
    const code = await newCoupon();
    const journey = await openSignedIn(await cameraBrowser(code), viewport);
    const { page } = journey;
    try {
      await watchCameraStreams(page);
      // The promise's executor runs at once, so `release` is set before it can be called. The `!`
      // tells TypeScript so, as it cannot follow the assignment into the callback.
      let release!: () => void;
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      await page.route(`**${VALIDATE_PATH}`, async (route) => {
        // Holds the request inside the browser: the backend has not seen the coupon yet, and the
        // page stays on "Validando cupom..." until the test calls `release`.
        await held;
        await route.continue();
      });
      await page.goto("/historico?x=1");
      await openScan(page, viewport);
      await page.getByRole("status").getByText("QR Code lido. Validando cupom...").waitFor();
      await page.getByRole("button", { name: "Cancelar" }).click();
      await expectFeedback(page, "Leitura cancelada", "A leitura do cupom foi cancelada.");
      expect(pathOf(page)).toBe("/historico?x=1");
      // The camera is let go on cancelling, while the validation is still pending.
      await expect.poll(() => liveTracks(page), { timeout: 2000 }).toBe(0);

      // Only now does the request reach the backend. Cancelling did not withdraw it, so the coupon
      // does get used and the clerk has to be told.
      release();
      await expectFeedback(
        page,
        "Cupom usado!",
        "O benefício foi marcado como utilizado e não pode ser usado novamente.",
      );
      // The real outcome takes the place of "Leitura cancelada"; two dialogs would mean that it
      // was stacked on top.
      expect(await page.getByRole("dialog").count()).toBe(1);
      expect(pathOf(page)).toBe("/historico?x=1");
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});

describe.each(VIEWPORTS)("other ways in for a code ($name)", (viewport) => {
  const USED = "O benefício foi marcado como utilizado e não pode ser usado novamente.";

  it("validates a coupon from a chosen image and a typed one; no torch on a camera without one", async () => {
    // Two coupons, because a coupon can be used once and this test takes two ways in.
    const [fromImage, typed] = [await newCoupon(), await newCoupon()];
    // The camera shows a picture without a code, so a success can only come from the image or from
    // the typed text.
    const journey = await openSignedIn(await cameraBrowser(null), viewport);
    const { page } = journey;
    try {
      await page.goto("/historico");
      await openScan(page, viewport);
      await page
        .getByRole("status")
        .getByText("Aponte a câmera para o QR Code do cupom do cliente.")
        .waitFor();
      // The fake camera has no torch.
      await page.waitForTimeout(300);
      // `count` answers at once without waiting, so the pause above gives a button that appears
      // late the time to do so.
      expect(await page.getByRole("button", { name: "Lanterna" }).count()).toBe(0);
      // The 4:3 picture is cropped to fill the screen: the region marks stay on the part that shows.
      const marks = await page.locator(".scan-region-highlight").boundingBox();
      // If the marks are not on the screen the value is undefined and this check fails first. The
      // `?? 0` two checks below therefore only satisfies the types.
      expect(marks?.width).toBeGreaterThan(50);
      expect(marks?.x).toBeGreaterThanOrEqual(0);
      expect((marks?.x ?? 0) + (marks?.width ?? 0)).toBeLessThanOrEqual(viewport.width);
      expect(marks?.y).toBeGreaterThanOrEqual(0);
      await journey.expectAccessible();

      // The image is made in memory from the coupon's own code and handed to the file input as a
      // PNG, so no file has to exist on disk.
      const screenshot = await QRCode.toBuffer(fromImage, { type: "png", width: 360 });
      await page
        .getByLabel("Ler de uma imagem")
        .setInputFiles({ name: "cupom.png", mimeType: "image/png", buffer: screenshot });
      await expectFeedback(page, "Cupom usado!", USED);
      await closeFeedback(page);

      await openScan(page, viewport);
      await page.getByRole("button", { name: "Digitar código" }).click();
      // Spaces around the code and lower case letters must not matter. The history check at the
      // end expects the code exactly as it was issued.
      await page.getByRole("textbox", { name: "Código do cupom" }).fill(`  ${typed.toLowerCase()} `);
      await journey.expectAccessible();
      await page.getByRole("button", { name: "Validar" }).click();
      await expectFeedback(page, "Cupom usado!", USED);
      expect(pathOf(page)).toBe("/historico");

      const history = await api<Array<{ cupom_codigo?: string }>>("GET", "/parceiro/historico");
      // Newest first: the typed coupon was used after the one from the image.
      expect(history.data.slice(0, 2).map((entry) => entry.cupom_codigo)).toEqual([typed, fromImage]);
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });

  it("the camera-refused dialog leads to typing the code", async () => {
    const code = await newCoupon();
    const journey = await openSignedIn(await cameraBrowser(null), viewport, false);
    const { page } = journey;
    try {
      await page.goto("/vantagens");
      await openScan(page, viewport);
      await expectFeedback(page, "Não foi possível usar", CAMERA_MESSAGE);
      await journey.expectAccessible();
      // Pressed while the refusal is still open: the dialog itself must offer this way on, without
      // a return to the scan screen first.
      await page.getByRole("button", { name: "Digitar código" }).click();
      await page.getByRole("textbox", { name: "Código do cupom" }).fill(code);
      await page.getByRole("button", { name: "Validar" }).click();
      await expectFeedback(page, "Cupom usado!", USED);
      expect(pathOf(page)).toBe("/vantagens");
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});

/** Every WebAssembly file the page asks for, by address. */
function watchWasm(page: Page): string[] {
  // The caller gets this very array, which goes on filling as requests are made. It has to be
  // attached before the page load it is meant to watch.
  const seen: string[] = [];
  page.on("request", (request) => {
    // Looks at the pathname alone, so a query after the file name does not hide it.
    if (new URL(request.url()).pathname.endsWith(".wasm")) seen.push(request.url());
  });
  return seen;
}

const READER_CACHE = "qr-reader";
/**
 * Opening a cache that does not exist creates an empty one, so asking too early gives an empty
 * list and a poll can simply try again. The name is an argument because the function runs in the
 * page.
 */
const readerFilesKept = (page: Page) =>
  page.evaluate(
    async (name) => (await (await caches.open(name)).keys()).map((request) => request.url),
    READER_CACHE,
  );

describe.each(VIEWPORTS)("codes the old reader missed ($name)", (viewport) => {
  const USED = "O benefício foi marcado como utilizado e não pode ser usado novamente.";

  // The cast keeps each row a pair of title and video options. Left to inference, both parameters
  // of the test would get the type of either.
  it.each([
    ["an inverted coupon (a phone in dark mode)", { inverted: true }],
    ["a coupon tilted 40 degrees away", { tiltDegrees: 40, modulePx: 5 }],
  ] as Array<[string, QrVideoOptions]>)("reads and validates %s", async (_case, video) => {
    const code = await newCoupon();
    const journey = await openSignedIn(await cameraBrowser(code, video), viewport);
    const { page } = journey;
    try {
      const wasm = watchWasm(page);
      const validations = countValidations(page);
      await page.goto("/historico");
      await openScan(page, viewport);
      await expectFeedback(page, "Cupom usado!", USED);
      // One request for the visit, even though the camera goes on showing the code while the
      // validation runs.
      expect(validations()).toBe(1);
      const history = await api<Array<{ cupom_codigo?: string }>>("GET", "/parceiro/historico");
      expect(history.data[0]?.cupom_codigo).toBe(code);
      // The decoder came from the portal itself, never from a public address.
      for (const url of wasm) expect(new URL(url).origin).toBe(baseURL());
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});

describe("the decoder's files", () => {
  it("are not loaded on the sign-in screen, are kept after sign-in, and read without the network", async () => {
    const code = await newCoupon();
    const browser = await cameraBrowser(code, { inverted: true });
    // Opened by hand instead of with `openSignedIn`, because the login screen has to be observed
    // before the sign-in happens.
    const journey = await Journey.open(browser, VIEWPORTS[0]);
    const { page, context } = journey;
    try {
      await context.grantPermissions(["camera"], { origin: baseURL() });
      const wasm = watchWasm(page);
      await page.goto("/login");
      await page.getByRole("button", { name: "Entrar" }).waitFor();
      // Without this wait the empty list below would say little: a download that starts once the
      // page has settled would come after the check.
      await page.waitForLoadState("networkidle");
      expect(wasm).toEqual([]);

      await signIn(journey, partner.email, PARTNER_PASSWORD);
      await page.waitForURL((url) => url.pathname === "/");
      // Once idle after sign-in, the page keeps the worker script and the WebAssembly.
      await expect.poll(() => readerFilesKept(page), { timeout: 15_000 }).toHaveLength(2);
      const kept = await readerFilesKept(page);
      expect(kept.some((url) => url.endsWith(".wasm"))).toBe(true);
      // A service worker answers a page's requests only once it controls that page. Cutting the
      // network before that would test the wrong thing.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      // The start page must be kept as well. `caches.match` gives undefined until then, which
      // `Boolean` turns into false so that the wait goes on.
      await page.waitForFunction(() => caches.match("/").then(Boolean));

      // From now on the network refuses the decoder's files: the offline worker answers them from the
      // kept copy, and only the WebAssembly reads an inverted code from the camera.
      const refused: string[] = [];
      // Matches the two decoder files by the start and end of their names, whatever stands
      // between. Requests that get this far are noted and then aborted.
      await context.route(/\/assets\/(zxing_reader-.*\.wasm|qrDecodeWorker-.*\.js)$/, (route) => {
        refused.push(route.request().url());
        return route.abort();
      });
      await openScan(page, VIEWPORTS[0]);
      await expectFeedback(
        page,
        "Cupom usado!",
        "O benefício foi marcado como utilizado e não pode ser usado novamente.",
      );
      // Success alone would not show where the files came from; the empty list shows that no
      // request for them reached this route.
      expect(refused).toEqual([]);
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});

describe.each(VIEWPORTS)("the outcome at the counter ($name)", (viewport) => {
  const OFFER = "Leitura no balcão";
  const CUSTOMER = "Cliente da leitura";
  // Checks the shape only, because the minute of use is not known to the test in advance.
  const AT = /^\d{2}\/\d{2}\/\d{4} às \d{2}:\d{2}$/;

  it("a success in green names what was used, 'Ler próximo cupom' reads the next one, a used one is refused in red, named", async () => {
    const [first, second] = [await newCoupon(), await newCoupon()];
    // This camera's picture can be replaced between scans, which the three readings below need:
    // first, second, then first again.
    const camera = await changingCamera(first);
    const journey = await openSignedIn(camera.browser, viewport);
    const { page } = journey;
    try {
      await watchSignals(page);
      await page.goto("/historico?x=1");
      await openScan(page, viewport);

      await page.getByRole("dialog", { name: "Cupom usado!" }).waitFor();
      expect(await dialogTone(page)).toBe(TONES.success);
      const facts = await usedCouponFacts(page);
      // The first two facts are known beforehand. The third holds the time of use and is checked
      // apart, by its label and its shape.
      expect(facts.slice(0, 2)).toEqual([
        ["Vantagem", OFFER],
        ["Cliente", CUSTOMER],
      ]);
      expect(facts[2][0]).toBe("Usado em");
      expect(facts[2][1]).toMatch(AT);
      // Polled, as the signal may follow the dialog. Each inner list is one call to `vibrate`,
      // here a single pulse of 200 ms.
      await expect.poll(() => vibrations(page)).toEqual([[200]]);
      expect(await notes(page)).toBe(2);
      await journey.expectClean();

      // The next customer: the camera now shows another coupon.
      camera.show(second);
      // The file was exchanged before this click, since the picture is read when a camera opens.
      // Exchanged after it, the scan could start on the first coupon again.
      await page.getByRole("button", { name: "Ler próximo cupom" }).click();
      // Seeing the scan screen first makes sure that the dialog awaited next is a new one and not
      // the first outcome still on its way out.
      await page.getByRole("heading", { name: "Leia o QR Code do cliente" }).waitFor();
      await page.getByRole("dialog", { name: "Cupom usado!" }).waitFor();
      expect(pathOf(page)).toBe("/historico?x=1");
      // Both signals are in one list, which also shows that the next scan began without a full
      // page load; that would have emptied it.
      await expect.poll(() => vibrations(page)).toEqual([[200], [200]]);
      const history = await api<Array<{ cupom_codigo?: string }>>("GET", "/parceiro/historico");
      expect(history.data.slice(0, 2).map((entry) => entry.cupom_codigo)).toEqual([second, first]);

      // A customer who shows a coupon already used.
      camera.show(first);
      await page.getByRole("button", { name: "Ler próximo cupom" }).click();
      await expectFeedback(page, "Não foi possível usar", await usedMessage(first));
      expect(await dialogTone(page)).toBe(TONES.refusal);
      // The refusal names what was used, and when.
      const refused = await usedCouponFacts(page);
      expect(refused.slice(0, 2)).toEqual([
        ["Vantagem", OFFER],
        ["Cliente", CUSTOMER],
      ]);
      expect(refused[2][0]).toBe("Usado em");
      // Puts the time shown in the dialog into the refusal's sentence, so the fact and the
      // backend's record must name the same minute.
      expect(`Cupom já utilizado em ${refused[2][1]}.`).toBe(await usedMessage(first));
      await expect.poll(() => vibrations(page)).toEqual([[200], [200], [150, 100, 150]]);
      // Two notes came with the first success and four more with the next two outcomes. The
      // refusal is told from a success by its vibration pattern and its colour, not by this
      // number.
      expect(await notes(page)).toBe(6);
      expect(pathOf(page)).toBe("/historico?x=1");
      await journey.expectClean();

      // Going back passes the screen the queue started on, without bringing an outcome up again.
      await page.goBack();
      // An outcome brought up again by going back would need a moment to appear, and `count` does
      // not wait for it.
      await page.waitForTimeout(300);
      expect(await page.getByRole("dialog").count()).toBe(0);
      expect(pathOf(page)).toBe("/historico?x=1");
    } finally {
      await journey.close();
    }
  });

  it("with 'Som' off a typed code in groups validates in silence, and the switch stays off on the device", async () => {
    const code = await newCoupon();
    // No code in view, so nothing can be read and signalled before the switch is turned off.
    const journey = await openSignedIn((await changingCamera(null)).browser, viewport);
    const { page } = journey;
    try {
      await watchSignals(page);
      await page.goto("/vantagens");
      await openScan(page, viewport);
      const sound = page.getByRole("switch", { name: "Som" });
      expect(await sound.getAttribute("aria-checked")).toBe("true");
      await sound.click();
      expect(await sound.getAttribute("aria-checked")).toBe("false");
      await journey.expectAccessible();

      await page.getByRole("button", { name: "Digitar código" }).click();
      await page.getByRole("heading", { name: "Digite o código do cupom" }).waitFor();
      // Breaks the code up the way people write it down. ABCD1234EF would become "abcd 123-4ef":
      // four characters in lower case, a space, three as issued, a hyphen, the rest in lower case.
      const grouped = `${code.slice(0, 4).toLowerCase()} ${code.slice(4, 7)}-${code.slice(7).toLowerCase()}`;
      await page.getByRole("textbox", { name: "Código do cupom" }).fill(grouped);
      await page.getByRole("button", { name: "Validar" }).click();
      await page.getByRole("dialog", { name: "Cupom usado!" }).waitFor();
      expect((await usedCouponFacts(page)).slice(0, 2)).toEqual([
        ["Vantagem", OFFER],
        ["Cliente", CUSTOMER],
      ]);
      // Silence has to be waited for: without the pause the two checks below could pass simply
      // because a signal had not come yet.
      await page.waitForTimeout(300);
      expect(await vibrations(page)).toEqual([]);
      expect(await notes(page)).toBe(0);

      // Another visit, in a page loaded afresh on the same device.
      await closeFeedback(page);
      // A full load drops the page's memory, so a switch that is still off afterwards must have
      // been kept on the device.
      await page.reload();
      await openScan(page, viewport);
      expect(await page.getByRole("switch", { name: "Som" }).getAttribute("aria-checked")).toBe("false");
      await page.getByRole("button", { name: "Cancelar" }).click();
      await page.getByRole("dialog", { name: "Leitura cancelada" }).waitFor();
      expect(await dialogTone(page)).toBe(TONES.cancelled);
      // The button to go on belongs to an outcome; a cancelled reading does not offer it.
      expect(await page.getByRole("button", { name: "Ler próximo cupom" }).count()).toBe(0);
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});

describe.each(VIEWPORTS)("a weak network at the counter ($name)", (viewport) => {
  const USED = "O benefício foi marcado como utilizado e não pode ser usado novamente.";
  const SLOW = "A conexão está lenta. Aguarde a resposta antes de ler de novo.";

  it("a validation whose reply is cut, then the same coupon, is answered with its own success", async () => {
    const code = await newCoupon();
    const journey = await openSignedIn(await cameraBrowser(code), viewport);
    const { page } = journey;
    try {
      // One entry for each validation request, in the order sent. The length also tells the route
      // below which attempt it is handling.
      const keys: Array<string | undefined> = [];
      let usedAt = "";
      await page.route(`**${VALIDATE_PATH}`, async (route) => {
        // Playwright gives header names in lower case, so the key has to be looked up that way.
        keys.push(route.request().headers()["idempotency-key"]);
        // The header is pushed first, so the length is 1 during the first attempt and that one
        // alone is cut; the later ones pass through untouched.
        if (keys.length > 1) return route.continue();
        // The backend uses the coupon; the reply never reaches the phone.
        const reply = await route.fetch();
        usedAt = ((await reply.json()) as Reply<{ dt_validacao: string }>).data.dt_validacao;
        // `route.fetch` has already carried the request to the backend and brought the answer
        // here. Aborting now loses only the reply, so the coupon is used while the page sees a
        // failed connection.
        await route.abort("connectionreset");
      });
      await page.goto("/historico");
      await openScan(page, viewport);
      await page.getByRole("dialog", { name: "Não foi possível usar" }).waitFor();
      // Set before the connection is cut, so by the time the dialog is up it must hold the
      // backend's time. An empty value would mean that the coupon was not used at the first
      // attempt.
      expect(usedAt).not.toBe("");

      // The customer's coupon is read again.
      await page.getByRole("button", { name: "Ler próximo cupom" }).click();
      // The camera still shows the same code, and here it may be read again: the page has not seen
      // it granted, unlike a coupon whose success was shown.
      await expectFeedback(page, "Cupom usado!", USED);
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(/^[\w-]{16,}$/);
      // The repeated key is what lets the backend know this as the same attempt and answer with
      // the first success; under a new key the coupon would be refused as used.
      expect(keys[1]).toBe(keys[0]);
      const facts = await usedCouponFacts(page);
      expect(facts.slice(0, 2)).toEqual([
        ["Vantagem", "Leitura no balcão"],
        ["Cliente", "Cliente da leitura"],
      ]);
      // The moment of the first attempt, when the coupon was used.
      expect(facts[2][1]).toBe(dayAtTime(usedAt));
      const history = await api<Array<{ cupom_codigo?: string }>>("GET", "/parceiro/historico");
      // The second answer repeated the first use and did not record another.
      expect(history.data.filter((entry) => entry.cupom_codigo === code)).toHaveLength(1);
      await journey.expectClean();

      // Typed after the success, the code is a new attempt: refused as used, in the usual words.
      await closeFeedback(page);
      await openScan(page, viewport);
      await page.getByRole("button", { name: "Digitar código" }).click();
      await page.getByRole("textbox", { name: "Código do cupom" }).fill(code);
      await page.getByRole("button", { name: "Validar" }).click();
      await expectFeedback(page, "Não foi possível usar", await usedMessage(code));
      expect(keys).toHaveLength(3);
      // Once the success has been shown, the attempt is over. Typing the code starts a new one
      // with its own key, and so meets the usual refusal.
      expect(keys[2]).not.toBe(keys[0]);
    } finally {
      await journey.close();
    }
  });

  it("a slow validation says so after 5 s, under the status, and its outcome still comes", async () => {
    const code = await newCoupon();
    const journey = await openSignedIn(await cameraBrowser(code), viewport);
    const { page } = journey;
    try {
      await page.route(`**${VALIDATE_PATH}`, async (route) => {
        // Longer than the 5 s after which the notice is due, which leaves about 2 s to see it and
        // check the screen before the outcome replaces it.
        await new Promise((resolve) => setTimeout(resolve, 7000));
        await route.continue();
      });
      await page.goto("/vantagens");
      await openScan(page, viewport);
      // The filter picks the status element that says the coupon is being validated. Looking for
      // the notice inside it also checks that the two are announced together.
      const status = page.getByRole("status").filter({ hasText: "Validando cupom..." });
      await status.waitFor();
      const readAt = Date.now();
      expect(await status.getByText(SLOW).count()).toBe(0);
      // The 6500 ms end before the held request is let go at about 7000 ms, so a notice that came
      // only with the outcome would be too late.
      await status.getByText(SLOW).waitFor({ timeout: 6500 });
      // The clock starts when the test sees the status, a little after the page began to wait.
      // Hence the lower bound of 4 s instead of a full 5.
      expect(Date.now() - readAt).toBeGreaterThan(4000);
      await journey.expectAccessible();
      await expectFeedback(page, "Cupom usado!", USED);
      expect(pathOf(page)).toBe("/vantagens");
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});

/**
 * A camera whose picture the journey changes while it runs: `getUserMedia` answers with a canvas's stream,
 * redrawn all the time (a still canvas sends no new frames), showing the picture of `show(code)` where the
 * scan screen's marks are, as a clerk aims.
 */
async function canvasCamera(page: Page) {
  // Takes effect at the next page load. After that the page gets this canvas in place of the
  // browser's own fake camera.
  await page.addInitScript(() => {
    const canvas = document.createElement("canvas");
    canvas.width = 640;
    canvas.height = 480;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    let picture: HTMLImageElement | null = null;
    /** The middle of the marks in the picture's pixels; the picture's middle while there are none. */
    const aim = () => {
      const marks = document.querySelector(".scan-region-highlight")?.getBoundingClientRect();
      const video = document.querySelector("video")?.getBoundingClientRect();
      // Before the scan screen is laid out there is nothing to aim at, and a video of width 0
      // would make the sums below meaningless. The fallback is the middle of 640 by 480.
      if (!marks || !video || video.width === 0) return { x: 320, y: 240 };
      // The video fills its box and the surplus is cropped, so the larger ratio applies. In a box
      // of 390 by 844 it is max(0.61, 1.76) = 1.76: the picture is about 1125 px wide and 368 px
      // are cut off at each side. A mark centred at x = 195 gives (195 + 368) / 1.76, about 320,
      // the picture's middle.
      const scale = Math.max(video.width / 640, video.height / 480);
      const x = (marks.left + marks.width / 2 - video.left - (video.width - 640 * scale) / 2) / scale;
      const y = (marks.top + marks.height / 2 - video.top - (video.height - 480 * scale) / 2) / scale;
      return { x, y };
    };
    const draw = () => {
      // The grey is painted first on every pass, which wipes the former coupon; without a picture
      // the camera shows a plain surface.
      context.fillStyle = "#9a9a9a";
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (!picture) return;
      const { x, y } = aim();
      context.drawImage(picture, Math.round(x - picture.width / 2), Math.round(y - picture.height / 2));
    };
    // Once every 40 ms makes 25 pictures a second, the rate the stream is captured at. The aim is
    // worked out anew on each pass, so the code follows the marks when the layout moves them.
    setInterval(draw, 40);
    Object.assign(window, {
      showCoupon: async (url: string) => {
        const next = new Image();
        next.src = url;
        // Decoded before it takes the place of the current picture: `draw` keeps showing the old
        // one meanwhile and needs the new one's size to centre it.
        await next.decode();
        picture = next;
        draw();
      },
    });
    // Each call makes a new stream of the same canvas, so a camera closed and opened again goes on
    // showing the current coupon. The constraints asked for are ignored.
    navigator.mediaDevices.getUserMedia = async () => canvas.captureStream(25);
  });
  return async (code: string) => {
    // 130 px fit well inside the 480 px height, and the margin of 4 modules is the blank border a
    // QR code needs around it. The caller must have loaded a page since `canvasCamera`, or
    // `showCoupon` does not exist.
    const url = await QRCode.toDataURL(code, { width: 130, margin: 4 });
    await page.evaluate(
      (picture) => (window as unknown as { showCoupon(url: string): Promise<void> }).showCoupon(picture),
      url,
    );
  };
}

describe.each(ALL_WIDTHS)("the coupon just granted ($width px)", (size) => {
  it("left in front of the camera after 'Ler próximo cupom' gives no refusal, and the next one is read", async () => {
    const [first, second] = [await newCoupon(), await newCoupon()];
    const journey = await openSignedIn(await cameraBrowser(null), size);
    const { page } = journey;
    try {
      // Must come before the `goto`, and `show` after it: the load installs the canvas, and
      // another full load would lose the picture.
      const show = await canvasCamera(page);
      const validations = countValidations(page);
      await page.goto("/historico");
      await show(first);
      await openScan(page, size);
      await page.getByRole("dialog", { name: "Cupom usado!" }).waitFor();

      await page.getByRole("button", { name: "Ler próximo cupom" }).click();
      await page.getByRole("status").getByText(AWAITING_NEXT).waitFor();
      // Long enough for many frames of the same coupon to pass. Neither a dialog nor a second
      // request may come of them.
      await page.waitForTimeout(5500);
      expect(await page.getByRole("dialog").count()).toBe(0);
      expect(validations()).toBe(1);
      await journey.expectAccessible();

      // The next customer's phone takes its place.
      await show(second);
      await page.getByRole("dialog", { name: "Cupom usado!" }).waitFor();
      // One request for each coupon, although the first stayed in view for more than 5 s.
      expect(validations()).toBe(2);
      const history = await api<Array<{ cupom_codigo?: string }>>("GET", "/parceiro/historico");
      expect(history.data.slice(0, 2).map((entry) => entry.cupom_codigo)).toEqual([second, first]);
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});

describe("the outcome with long names", () => {
  const TITLE =
    "Combo família no almoço de domingo com sobremesa da casa, suco natural e um café expresso para até quatro pessoas à mesa";
  const CUSTOMER = "Maria Aparecida dos Santos Oliveira de Albuquerque e Silva";

  it.each(ALL_WIDTHS)(
    "opens on its heading at $width x $height, details below, the first action in view",
    async (size) => {
      // Guards the test's own data: shortened names would still pass the layout checks below but
      // no longer put them under strain.
      expect(TITLE).toHaveLength(120);
      expect(CUSTOMER.length).toBeGreaterThanOrEqual(58);
      const created = await api<{ _id: string }>("POST", "/parceiro/vantagens", {
        titulo: TITLE,
        descricao: "Vantagem de título longo.",
        categoria: "alimentacao",
        data_validade: "2099-12-31",
        qr_code_modelo: "cupom_cliente",
        quantidade_por_cpf_ativo: false,
        cupons_disponiveis_por_periodo_ativo: false,
      });
      // The width is added to the name, so the customer checked in the dialog is the one issued
      // for this size.
      const code = await newCoupon(created.data._id, `${CUSTOMER}${size.width}`);
      // The code is typed here, so no camera permission is given and the picture does not matter.
      const journey = await openSignedIn(await cameraBrowser(null), size, false);
      const { page } = journey;
      try {
        await page.goto("/historico");
        await openScan(page, size);
        await page.getByRole("button", { name: "Digitar código" }).click();
        await page.getByRole("textbox", { name: "Código do cupom" }).fill(code);
        await page.getByRole("button", { name: "Validar" }).click();
        const dialog = page.getByRole("dialog", { name: "Cupom usado!" });
        await dialog.waitFor();
        await page.waitForTimeout(300);
        // Only the vertical place is checked. An element without a box fails at once under its own
        // name, and the fallback of -1 would fail the next check as well.
        const inView = async (name: string, box: { y: number; height: number } | null) => {
          expect(box, name).not.toBeNull();
          expect(box?.y ?? -1, name).toBeGreaterThanOrEqual(0);
          expect((box?.y ?? 0) + (box?.height ?? 0), name).toBeLessThanOrEqual(size.height);
        };
        await inView("heading", await dialog.getByRole("heading", { name: "Cupom usado!" }).boundingBox());
        await inView("icon", await dialog.locator("svg").first().boundingBox());
        const first = dialog.getByRole("button", { name: "Ler próximo cupom" });
        await inView("first action", await first.boundingBox());
        // Focus may move after the dialog is shown, so it is polled. Comparing with
        // `activeElement` in the page checks the very element, not one that has the same label.
        await expect.poll(() => first.evaluate((button) => button === document.activeElement)).toBe(true);
        // Nothing scrolled: the dialog and its middle part start at their tops.
        const scrolled = await dialog.evaluate((element) =>
          [element, ...element.querySelectorAll("*")].map((node) => node.scrollTop).filter((top) => top > 0),
        );
        // Focusing a button that lies out of view makes the browser scroll to it, which would hide
        // the heading. That would show here as a `scrollTop` above 0 on some element of the
        // dialog.
        expect(scrolled).toEqual([]);
        expect((await usedCouponFacts(page)).slice(0, 2)).toEqual([
          ["Vantagem", TITLE],
          ["Cliente", `${CUSTOMER}${size.width}`],
        ]);
        await page.screenshot({ path: join(SHOTS, `dialog-${size.width}.png`) });
        await journey.expectClean();
      } finally {
        await journey.close();
      }
    },
  );
});

describe("the aiming frame", () => {
  it.each([
    { width: 320, height: 640 },
    { width: 390, height: 844 },
    { width: 1280, height: 800 },
  ])("is clear of the panel and the sound switch at $width x $height", async (size) => {
    const journey = await openSignedIn(await cameraBrowser(null), size);
    const { page } = journey;
    try {
      await page.goto("/historico");
      await openScan(page, size);
      await page
        .getByRole("status")
        .getByText("Aponte a câmera para o QR Code do cupom do cliente.")
        .waitFor();
      await page.waitForTimeout(300);
      // The boxes are measured in the window's pixels, so those of the marks, the panel and the
      // switch can be compared directly.
      const marks = await page.locator(".scan-region-highlight").boundingBox();
      // The panel is taken to be the heading's direct parent; wrapping the heading in another
      // element would make this measure the wrapper.
      const panel = await page
        .getByRole("heading", { name: "Leia o QR Code do cliente" })
        .locator("..")
        .boundingBox();
      const sound = await page.getByRole("switch", { name: "Som" }).boundingBox();
      // `boundingBox` gives null for an element that is not visible. Throwing here names the
      // problem and lets the comparisons below do without null checks.
      if (!marks || !panel || !sound) throw new Error("the scan screen is missing a part");
      expect(marks.width).toBeGreaterThan(100);
      // With 0 digits the two may differ by less than half a pixel, which allows for rounding
      // while still asking for a square.
      expect(marks.height).toBeCloseTo(marks.width, 0);
      expect(marks.y + marks.height).toBeLessThanOrEqual(panel.y);
      expect(marks.y).toBeGreaterThanOrEqual(sound.y + sound.height);
      expect(marks.x).toBeGreaterThanOrEqual(0);
      expect(marks.x + marks.width).toBeLessThanOrEqual(size.width);
      await page.screenshot({ path: join(SHOTS, `scan-${size.width}.png`) });
      await journey.expectAccessible();
    } finally {
      await journey.close();
    }
  });
});

describe.each(VIEWPORTS)("switching ways in on the scan screen ($name)", (viewport) => {
  it("goes from typing to the camera and on to a picture, without 'Cancelar'", async () => {
    const code = await newCoupon();
    const journey = await openSignedIn(await cameraBrowser(null), viewport);
    const { page } = journey;
    try {
      const validations = countValidations(page);
      // A locator is looked up anew on each use, so the same one serves for both times the camera
      // comes up.
      const reading = page
        .getByRole("status")
        .getByText("Aponte a câmera para o QR Code do cupom do cliente.");
      await page.goto("/historico");
      await openScan(page, viewport);
      await reading.waitFor();

      await page.getByRole("button", { name: "Digitar código" }).click();
      const field = page.getByRole("textbox", { name: "Código do cupom" });
      // The clerk can type at once, without touching the field first.
      await expect.poll(() => field.evaluate((input) => input === document.activeElement)).toBe(true);
      await page.screenshot({ path: join(SHOTS, `typing-${viewport.width}.png`) });
      await journey.expectAccessible();

      await page.getByRole("button", { name: "Usar câmera" }).click();
      const heading = page.getByRole("heading", { name: "Leia o QR Code do cliente" });
      // The button just pressed goes away with the typing view; moving focus to the heading gives
      // keyboard and screen reader users a place to go on from.
      await expect.poll(() => heading.evaluate((element) => element === document.activeElement)).toBe(true);
      await reading.waitFor();
      await page.locator(".scan-region-highlight").waitFor();

      // Back to typing first, so the picture is chosen from there: that input must work in this
      // view as well as beside the camera.
      await page.getByRole("button", { name: "Digitar código" }).click();
      const picture = await QRCode.toBuffer(code, { type: "png", width: 360 });
      await page
        .getByLabel("Ler de uma imagem")
        .setInputFiles({ name: "cupom.png", mimeType: "image/png", buffer: picture });
      await expectFeedback(
        page,
        "Cupom usado!",
        "O benefício foi marcado como utilizado e não pode ser usado novamente.",
      );
      expect(pathOf(page)).toBe("/historico");
      expect(validations()).toBe(1);
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});

describe("a reflection on the customer's screen", () => {
  const GLARE_HINT = "Reflexo na tela do cliente: incline o celular.";
  const viewport = VIEWPORTS[0];

  /** Notes whether the hint ever showed, however briefly, from the page's first script on. */
  async function watchForHint(page: Page) {
    await page.addInitScript((hint: string) => {
      let seen = false;
      // Watches `document` itself, which exists when the first script runs; the body may not yet,
      // hence the `?.` in the callback.
      new MutationObserver(() => {
        // Set once and not reset, so a hint that appears and goes away between two looks of the
        // test is still noticed.
        if (document.body?.textContent?.includes(hint)) seen = true;
      }).observe(document, { subtree: true, childList: true, characterData: true });
      Object.assign(window, { glareHintSeen: () => seen });
    }, GLARE_HINT);
    return () => page.evaluate(() => (window as unknown as { glareHintSeen(): boolean }).glareHintSeen());
  }

  it("tells the clerk to tilt the phone when a code stays unread under a burnt-out spot", async () => {
    const code = await newCoupon();
    const journey = await openSignedIn(await cameraBrowser(code, { glareShare: 0.4 }), viewport);
    const { page } = journey;
    try {
      // Opened from "/", where the sign-in ends; this test needs no script in the page and so no
      // further load.
      await openScan(page, viewport);
      await page.getByText("Aponte a câmera para o QR Code do cupom do cliente.").waitFor();
      const hint = page.getByText(GLARE_HINT, { exact: true });
      await hint.waitFor({ timeout: 10_000 });
      // "polite" lets a screen reader finish what it is saying before it reads the hint.
      expect(await hint.getAttribute("aria-live")).toBe("polite");
      await page.screenshot({ path: join(SHOTS, `glare-${viewport.width}.png`) });
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });

  it("gives no such hint for a clean code, read at once", async () => {
    const code = await newCoupon();
    const journey = await openSignedIn(await cameraBrowser(code), viewport);
    const { page } = journey;
    try {
      // Installed before the `goto`, whose load starts the watching, so the whole visit from the
      // first script to the outcome is covered.
      const hintSeen = await watchForHint(page);
      await page.goto("/historico");
      await openScan(page, viewport);
      await expectFeedback(
        page,
        "Cupom usado!",
        "O benefício foi marcado como utilizado e não pode ser usado novamente.",
      );
      expect(await hintSeen()).toBe(false);
      await journey.expectClean();
    } finally {
      await journey.close();
    }
  });
});
