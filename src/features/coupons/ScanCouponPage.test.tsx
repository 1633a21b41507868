/*
 * Drives the coupon scan screen inside the whole rendered app, from opening the camera to the
 * feedback dialog on the screen the partner returns to. A fake reader stands in for the camera and
 * is moved by hand, while validation requests are caught by a mock server that can hold its
 * replies, so a test decides the order in which camera, partner and backend act. Results are read
 * from the dialogs, from the current location with its history state, and from the request bodies.
 * The camera settings in `cameras` are shared and must be set before the screen creates its
 * reader; they are reset before each test.
 */
import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_CONNECTION_MESSAGE } from "../../core/http";
import { credentialStore } from "../../core/platform/credentialStore";
import { deferred } from "../../test/deferred";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { ok, refuse } from "../../test/replies";
import { API, server } from "../../test/server";
import { grantedCode } from "./grantedCode";
import type { CameraReader } from "./reader/cameraReader";
import {
  SLOW_VALIDATION,
  SLOW_VALIDATION_MS,
  STATUS_AWAITING_NEXT,
  STATUS_READING,
  STATUS_STARTING,
  STATUS_VALIDATING,
  TITLE_READING,
  TITLE_TYPING,
} from "./ScanCouponPage";
import { CHECK_HISTORY_HINT, VALIDATED_MESSAGE } from "./SolicitationStore";
import { readScanTyping } from "./scanNavigation";

/**
 * A reader as careless as the real one can be: a start that completes after stop() still opens the
 * camera, and the decode callback still fires after stop(). The screen must cope with both.
 */
class FakeReader implements CameraReader {
  /**
   * Pending until the test settles it: opens() resolves it, and a test may reject it to play a
   * camera that fails to start.
   */
  readonly starting = deferred();
  stops = 0;
  /**
   * Follows start and stop in the order they complete, so a start that completes late turns it
   * back to true after a stop().
   */
  cameraLive = false;
  torchOffered = false;
  torchCalls: boolean[] = [];
  cameraCount = 1;
  switches = 0;

  constructor(readonly onDecode: (text: string) => void) {}

  /**
   * Nothing here looks at earlier stops. A screen that stops the reader while the start is pending
   * has to stop it again once the start completes, or cameraLive stays true. A rejected start
   * leaves it false.
   */
  start() {
    return this.starting.promise.then(() => {
      this.cameraLive = true;
    });
  }

  /**
   * The decode callback stays connected, so reads() can still deliver a code afterwards.
   */
  stop() {
    this.stops += 1;
    this.cameraLive = false;
  }

  hasTorch() {
    return Promise.resolve(this.torchOffered);
  }

  /**
   * Keeps the requested states in order, so a test can tell on-then-off from a repeated call.
   */
  setTorch(on: boolean) {
    this.torchCalls.push(on);
    return Promise.resolve();
  }

  canSwitchCamera() {
    return Promise.resolve(this.cameraCount > 1);
  }

  /**
   * Counts the call and changes nothing else. Whatever the screen shows about the torch after a
   * switch therefore comes from the screen itself.
   */
  switchCamera() {
    this.switches += 1;
    return Promise.resolve();
  }

  setScanArea() {}

  /**
   * Resolving inside act lets the screen's reaction to the started camera render before the test
   * goes on.
   */
  async opens() {
    await act(async () => this.starting.resolve());
  }

  /**
   * Calls the callback whether or not the camera is live, which is how the tests play a frame
   * decoded too late.
   */
  async reads(text: string) {
    await act(async () => this.onDecode(text));
  }
}

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted as well.
 * FakeReader needs no hoisting, since it is first touched when the screen asks for a reader.
 */
const cameras = vi.hoisted(() => ({
  made: [] as unknown[],
  failCreate: false,
  offerTorch: false,
  cameraCount: 1,
  imageCodes: new Map<string, string | null>(),
}));

vi.mock("./reader/cameraReader", () => ({
  createCameraReader: async (_video: HTMLVideoElement, onDecode: (text: string) => void) => {
    // Throws before anything is recorded, so `made` stays empty when creation fails.
    if (cameras.failCreate) throw new Error("no camera API");
    const reader = new FakeReader(onDecode);
    // The offers are copied at creation; changing `cameras` later does not affect a reader already
    // made.
    reader.torchOffered = cameras.offerTorch;
    reader.cameraCount = cameras.cameraCount;
    cameras.made.push(reader);
    return reader;
  },
  // Images are told apart by file name, not by content. A name that was not registered gives null,
  // which stands for a picture without a code.
  readImageCode: async (image: File) => cameras.imageCodes.get(image.name) ?? null,
}));

/**
 * Waits for exactly one reader, so it serves the first camera of a test; later ones are taken from
 * `cameras.made` by index.
 */
async function openedReader(): Promise<FakeReader> {
  await waitFor(() => expect(cameras.made).toHaveLength(1));
  return cameras.made[0] as FakeReader;
}

/** Validation replies held until the test lets them through. */
function holdValidations(reply: () => Response = () => ok({ _id: "s1" })) {
  // Bodies are recorded when a request arrives, before its reply is let through. An empty list
  // therefore means nothing was sent, not that a reply is still outstanding.
  const bodies: unknown[] = [];
  const gates: Array<() => void> = [];
  server.use(
    http.post(`${API}/parceiro/validar-cupom`, async ({ request }) => {
      bodies.push(await request.json());
      // Each request gets its own gate, and the reply is built after the gate opens, so each
      // request receives a fresh Response.
      const gate = deferred();
      gates.push(gate.resolve);
      await gate.promise;
      return reply();
    }),
  );
  return {
    bodies,
    release: async () => {
      // The screen may not have sent its request yet, so releasing first waits for one to be held.
      await waitFor(() => expect(gates.length).toBeGreaterThan(0));
      // Taking the gates out of the list makes a second release() wait for a new request instead
      // of being satisfied by one already answered.
      for (const open of gates.splice(0)) open();
    },
  };
}

/**
 * Opens the screen directly with the given history state and waits for the title that fits it: the
 * typing title when the state asks for typing, otherwise the reading title. The default state
 * carries a query, so tests also see whether it survives the way back.
 */
async function openScan(state: unknown = { from: "/historico?x=1" }) {
  const view = await renderApp({ pathname: "/validar-cupom", state }, "t1");
  await screen.findByRole("heading", {
    level: 1,
    name: readScanTyping(state) ? TITLE_TYPING : TITLE_READING,
  });
  return view;
}

beforeEach(() => {
  cameras.made = [];
  cameras.failCreate = false;
  cameras.offerTorch = false;
  cameras.cameraCount = 1;
  cameras.imageCodes = new Map();
  // The last granted code is kept outside the screen, and a camera read of the same code is
  // ignored. Without this, a test reading "CUPOM-1" could depend on the one before it.
  grantedCode.forget();
  useSessionUser(PARTNER);
});

afterEach(async () => {
  // The stored token outlives a rendered app, so it is removed to keep one test's session out of
  // the next.
  await credentialStore.remove("token");
});

describe("a scan visit", () => {
  it("reads once, validates once, and returns to where it came from", async () => {
    const validations = holdValidations();
    const { container } = await openScan();
    // The start is still pending here, so the screen must not yet claim to be reading.
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_STARTING);

    const reader = await openedReader();
    await reader.opens();
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_READING);

    await reader.reads("CUPOM-1");
    // The count is left open because the screen may stop the reader more than once; what matters
    // is that the camera is off while the validation runs.
    expect(reader.stops).toBeGreaterThan(0);
    expect(reader.cameraLive).toBe(false);
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_VALIDATING);
    // The code stays in view and the reader fires again after stop().
    await reader.reads("CUPOM-1");
    await reader.reads("CUPOM-1");
    await validations.release();

    const dialog = await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(within(dialog).getByText(VALIDATED_MESSAGE)).toBeInTheDocument();
    // Three decodes of the code reached the screen, but one body may exist.
    expect(validations.bodies).toEqual([
      { cupom_codigo: "CUPOM-1", cupom_validado_por_loja: "Portal do Parceiro" },
    ]);
    // The outcome travels in the history state of the page returned to, and the frame's dialog is
    // drawn from it. The query of `from` must be kept.
    expect(currentLocation(container)).toEqual({
      path: "/historico?x=1",
      state: { scanFeedback: { success: true, message: VALIDATED_MESSAGE, offerNextScan: true } },
    });
  });

  // The replies are functions so that each is built when its request is answered. Without a reply
  // the screen cannot know whether the coupon was used, so that message also points to the
  // history.
  it.each([
    [
      "refused by the backend",
      () => refuse(409, "Cupom já utilizado."),
      { success: false, message: "Cupom já utilizado.", offerNextScan: true },
    ],
    [
      "without a reply",
      () => HttpResponse.error(),
      { success: false, message: `${NO_CONNECTION_MESSAGE} ${CHECK_HISTORY_HINT}`, offerNextScan: true },
    ],
  ])("a validation %s returns with the failure's message", async (_, reply, scanFeedback) => {
    const validations = holdValidations(reply);
    const { container } = await openScan();
    const reader = await openedReader();
    await reader.opens();
    await reader.reads("CUPOM-2");
    await validations.release();
    await screen.findByRole("dialog", { name: "Não foi possível usar" });
    expect(currentLocation(container)).toEqual({ path: "/historico?x=1", state: { scanFeedback } });
  });

  it("says the connection is slow after 5 s without a reply, and still takes the reply", async () => {
    const validations = holdValidations();
    const { container } = await openScan();
    const reader = await openedReader();
    await reader.opens();
    // The clock is faked after the camera has opened and before the code is read, because the wait
    // being measured begins with the validation. Just the timeout functions are replaced.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      await reader.reads("CUPOM-LENTO");
      // One millisecond short of the limit nothing may show yet; the single millisecond further
      // down crosses it.
      await act(async () => vi.advanceTimersByTime(SLOW_VALIDATION_MS - 1));
      expect(screen.getByRole("status")).toHaveTextContent(STATUS_VALIDATING);
      expect(screen.queryByText(SLOW_VALIDATION)).not.toBeInTheDocument();
      await act(async () => vi.advanceTimersByTime(1));
      // The notice joins the validating text inside the same status element, so the two strings
      // follow each other without a blank.
      expect(screen.getByRole("status")).toHaveTextContent(`${STATUS_VALIDATING}${SLOW_VALIDATION}`);
    } finally {
      // Real timers must be back before the waits below, which use timeouts of their own, and also
      // when an assertion above fails.
      vi.useRealTimers();
    }
    await validations.release();
    await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(currentLocation(container).path).toBe("/historico?x=1");
    expect(validations.bodies).toHaveLength(1);
  });

  it("ignores the coupon just granted on the camera, reads another at once, and still sends it typed", async () => {
    const validations = holdValidations();
    await openScan();
    let reader = await openedReader();
    await reader.opens();
    await reader.reads("CUPOM-1");
    await validations.release();
    const dialog = await screen.findByRole("dialog", { name: "Cupom usado!" });

    // The next scan, with the customer's phone still in front of the camera.
    await userEvent.click(within(dialog).getByRole("button", { name: "Ler próximo cupom" }));
    // A new visit makes a new reader; the first one stays in the list, so the second is at index
    // 1.
    await waitFor(() => expect(cameras.made).toHaveLength(2));
    reader = cameras.made[1] as FakeReader;
    await reader.opens();
    await reader.reads("CUPOM-1");
    // The comparison ignores case, so the lower-case spelling counts as the same coupon.
    await reader.reads("cupom-1");
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_AWAITING_NEXT);
    // An ignored read must not stop the camera, or the next customer's code could not be read.
    expect(reader.cameraLive).toBe(true);
    expect(validations.bodies).toHaveLength(1);
    await reader.reads("CUPOM-2");
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_VALIDATING);
    await validations.release();
    await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(validations.bodies.map((body) => (body as { cupom_codigo: string }).cupom_codigo)).toEqual([
      "CUPOM-1",
      "CUPOM-2",
    ]);

    // Typed, the code just granted goes to the backend all the same.
    await userEvent.click(screen.getByRole("button", { name: "Ler próximo cupom" }));
    await userEvent.click(await screen.findByRole("button", { name: "Digitar código" }));
    await userEvent.type(screen.getByRole("textbox", { name: "Código do cupom" }), "CUPOM-2");
    await userEvent.click(screen.getByRole("button", { name: "Validar" }));
    await validations.release();
    await screen.findByRole("dialog", { name: "Cupom usado!" });
    // The third request is the typed one. The block on the code just granted applies to camera
    // reads, while typing is a deliberate act.
    expect(validations.bodies).toHaveLength(3);
  });

  it("goes from typing back to the camera and to a picture without leaving the screen", async () => {
    const validations = holdValidations();
    await openScan({ from: "/historico", typing: true });
    // A visit that starts in typing mode must not ask for a camera at all.
    expect(cameras.made).toHaveLength(0);
    await userEvent.click(screen.getByRole("button", { name: "Usar câmera" }));
    // Switching modes replaces the controls, so focus is moved to the title; going to typing moves
    // it to the code field instead.
    expect(screen.getByRole("heading", { level: 1, name: TITLE_READING })).toHaveFocus();
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_STARTING);
    const first = await openedReader();
    await first.opens();
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_READING);

    // Typing again, and back: a new camera; the first stays stopped and what it reads is not taken.
    await userEvent.click(screen.getByRole("button", { name: "Digitar código" }));
    expect(screen.getByRole("textbox", { name: "Código do cupom" })).toHaveFocus();
    await userEvent.click(screen.getByRole("button", { name: "Usar câmera" }));
    // The stopped reader is not reused: going back to the camera creates a second one.
    await waitFor(() => expect(cameras.made).toHaveLength(2));
    expect(first.cameraLive).toBe(false);
    // The old reader's callback still works, so the screen itself has to drop what a replaced
    // reader delivers.
    await first.reads("CUPOM-VELHO");
    expect(validations.bodies).toEqual([]);

    // A picture, chosen while typing.
    await userEvent.click(screen.getByRole("button", { name: "Digitar código" }));
    cameras.imageCodes.set("cupom.png", "CUPOM-IMAGEM");
    await userEvent.upload(
      screen.getByLabelText("Ler de uma imagem"),
      new File(["x"], "cupom.png", { type: "image/png" }),
    );
    await validations.release();
    await screen.findByRole("dialog", { name: "Cupom usado!" });
    // A single body shows that neither the replaced camera nor the change of mode sent anything
    // beside the picture's code.
    expect(validations.bodies).toEqual([
      { cupom_codigo: "CUPOM-IMAGEM", cupom_validado_por_loja: "Portal do Parceiro" },
    ]);
  });

  // The camera can fail at two points, while the reader is created or when its start is rejected.
  // Both must end in the same feedback.
  it.each([
    ["the reader cannot be made", true],
    ["the camera does not start", false],
  ])("returns with the camera feedback and sends nothing when %s", async (_, failCreate) => {
    cameras.failCreate = failCreate;
    const validations = holdValidations();
    const { container } = await openScan();
    // When creation fails there is no reader to wait for, so openedReader() would time out.
    if (!failCreate) {
      const reader = await openedReader();
      // The rejection is a bare string, not an Error, and its text must not reach the partner: the
      // message expected below is the portal's own.
      await act(async () => reader.starting.reject("Camera not found."));
    }
    await screen.findByRole("dialog", { name: "Não foi possível usar" });
    // This feedback offers typing in place of another scan, since the camera would probably fail
    // again.
    expect(currentLocation(container)).toEqual({
      path: "/historico?x=1",
      state: {
        scanFeedback: {
          success: false,
          message: "Não foi possível acessar a câmera. Verifique a permissão do navegador.",
          offerTyping: true,
        },
      },
    });
    expect(validations.bodies).toEqual([]);
  });

  it("cancels before the camera starts: no request, and the camera is released once it opens", async () => {
    const validations = holdValidations();
    const { container } = await openScan();
    const reader = await openedReader();
    // The start is still pending at this moment, so there is no live camera for the cancel to turn
    // off.
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));

    await screen.findByRole("dialog", { name: "Leitura cancelada" });
    // Kept to compare with after the late events, which must change neither the path nor the
    // feedback.
    const afterCancel = currentLocation(container);
    expect(afterCancel).toEqual({
      path: "/historico?x=1",
      state: { scanFeedback: { cancelled: true, message: "A leitura do cupom foi cancelada." } },
    });
    // The late start sets cameraLive to true; it is false on the next line because the screen
    // stops the reader once more.
    await reader.opens();
    expect(reader.cameraLive).toBe(false);
    await reader.reads("CUPOM-3");
    expect(currentLocation(container)).toEqual(afterCancel);
    expect(validations.bodies).toEqual([]);
  });

  it("leaving through the sidebar while reading stops the reader and reports nothing", async () => {
    const validations = holdValidations();
    // Enters through the app's own button instead of a prepared history state, so the real
    // navigation into the scan is covered too.
    const { container } = await renderApp("/historico", "t1");
    await userEvent.click(await screen.findByRole("button", { name: "Ler cupom" }));
    const reader = await openedReader();
    await reader.opens();
    const sidebar = screen.getByRole("navigation", { name: "Navegação lateral" });
    await userEvent.click(within(sidebar).getByRole("link", { name: "Dashboard" }));
    await waitFor(() => expect(currentLocation(container).path).toBe("/"));
    expect(reader.cameraLive).toBe(false);
    expect(reader.stops).toBeGreaterThan(0);
    await reader.reads("CUPOM-4");
    expect(validations.bodies).toEqual([]);
    // Leaving by a link is not a cancel: no "Leitura cancelada" may appear on the page the partner
    // chose.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("the way back", () => {
  // Just a path inside the portal is accepted as a way back; the other entries fall back to "/".
  // Browsers treat a backslash after the first slash like a second slash, so "/\\exemplo.com"
  // would name another host. The sign-in entry is recognised despite the capital letter, the
  // trailing slash and the query.
  it.each([
    ["a portal path with its query", { from: "/historico?x=1" }, "/historico?x=1"],
    ["no from", null, "/"],
    ["another site, scheme-relative", { from: "//exemplo.com/x" }, "/"],
    ["another site, backslash", { from: "/\\exemplo.com" }, "/"],
    ["an absolute address", { from: "https://exemplo.com/" }, "/"],
    ["a relative path", { from: "vantagens" }, "/"],
    ["the sign-in screen", { from: "/login" }, "/"],
    ["the sign-in screen, another spelling", { from: "/Login/?next=1" }, "/"],
    ["the password reset", { from: "/redefinir-senha?token=x" }, "/"],
    ["not a text", { from: 42 }, "/"],
  ])("%s", async (_, state, path) => {
    const { container } = await openScan(state);
    // Cancelling is the shortest way to make the screen use its return path, with no camera or
    // reply involved.
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await screen.findByRole("dialog", { name: "Leitura cancelada" });
    expect(currentLocation(container).path).toBe(path);
  });
});

describe("an outcome that comes after the screen is gone", () => {
  it("replaces the open 'Leitura cancelada' with the real outcome", async () => {
    const validations = holdValidations();
    const { container } = await openScan();
    const reader = await openedReader();
    await reader.opens();
    await reader.reads("CUPOM-5");
    // The request has already gone out, so cancelling cannot take it back. The screen leaves and
    // its reply is handed over to be reported later.
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await screen.findByRole("dialog", { name: "Leitura cancelada" });
    expect(reader.cameraLive).toBe(false);

    await validations.release();
    const dialog = await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(within(dialog).getByText(VALIDATED_MESSAGE)).toBeInTheDocument();
    // The late outcome replaces the feedback on the current history entry, so it takes over the
    // cancel dialog instead of opening a second one.
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(currentLocation(container).path).toBe("/historico?x=1");
    expect(validations.bodies).toHaveLength(1);
  });

  it("reaches the screen the partner went to through the sidebar", async () => {
    const validations = holdValidations(() => refuse(409, "Cupom já utilizado."));
    const { container } = await openScan();
    const reader = await openedReader();
    await reader.opens();
    await reader.reads("CUPOM-6");
    const sidebar = screen.getByRole("navigation", { name: "Navegação lateral" });
    await userEvent.click(within(sidebar).getByRole("link", { name: "Vantagens" }));
    await waitFor(() => expect(currentLocation(container).path).toBe("/vantagens"));
    // While the reply is held there is nothing to report, and the new page stays undisturbed.
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await validations.release();
    const dialog = await screen.findByRole("dialog", { name: "Não foi possível usar" });
    expect(within(dialog).getByText("Cupom já utilizado.")).toBeInTheDocument();
    // The feedback is put on the entry the partner is on, so the outcome does not pull them back
    // to the page the scan came from.
    expect(currentLocation(container).path).toBe("/vantagens");
  });
});

describe("a typed code", () => {
  // Typed codes lose blanks and dashes and are put in capitals: " ebf5 – hkg kp9 " is sent as
  // "EBF5HKGKP9". Codes from the camera or a picture keep their hyphens, as the bodies in the
  // other tests show.
  it.each([
    ["as printed", "AB12CD", "AB12CD"],
    ["with blanks around it", "  AB12CD  ", "AB12CD"],
    ["in lower case, with a blank", "ab12cd ", "AB12CD"],
    ["in groups with a blank", "EBF5 HKGKP9", "EBF5HKGKP9"],
    ["in lower case, in groups with a hyphen", "ebf5-hkgkp9", "EBF5HKGKP9"],
    ["with blanks and the dash a phone keyboard makes", " ebf5 – hkg kp9 ", "EBF5HKGKP9"],
  ])("%s: validated once, and the camera is let go", async (_, typed, sent) => {
    const validations = holdValidations();
    const { container } = await openScan();
    const reader = await openedReader();
    await reader.opens();
    await userEvent.click(screen.getByRole("button", { name: "Digitar código" }));
    expect(reader.cameraLive).toBe(false);
    expect(screen.getByRole("heading", { level: 1, name: TITLE_TYPING })).toBeInTheDocument();
    // A frame decoded as the camera stops is not taken while the partner types.
    await reader.reads("LIDO-PELA-CAMERA");
    await userEvent.type(screen.getByRole("textbox", { name: "Código do cupom" }), typed);
    await userEvent.click(screen.getByRole("button", { name: "Validar" }));
    // The typing title stays while the validation runs; the screen does not fall back to the
    // reading view.
    expect(screen.getByRole("heading", { level: 1, name: TITLE_TYPING })).toBeInTheDocument();
    await validations.release();
    await screen.findByRole("dialog", { name: "Cupom usado!" });
    // The exact list also shows that the frame decoded during typing was not sent.
    expect(validations.bodies).toEqual([
      { cupom_codigo: sent, cupom_validado_por_loja: "Portal do Parceiro" },
    ]);
    expect(currentLocation(container).path).toBe("/historico?x=1");
  });

  it("asks for a code instead of sending an empty one", async () => {
    const validations = holdValidations();
    await openScan({ from: "/", typing: true });
    // Blanks alone leave nothing once they are removed, so this counts as an empty code.
    await userEvent.type(screen.getByRole("textbox", { name: "Código do cupom" }), "   ");
    await userEvent.click(screen.getByRole("button", { name: "Validar" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Informe o código do cupom.");
    expect(validations.bodies).toEqual([]);
  });

  it("is offered by the camera-failure dialog, which opens the screen ready for typing without a camera; so does the next coupon", async () => {
    cameras.failCreate = true;
    const validations = holdValidations();
    const { container } = await openScan({ from: "/vantagens" });
    const dialog = await screen.findByRole("dialog", { name: "Não foi possível usar" });
    // Creation would work again from here on, so the empty `made` further down means that no
    // reader was asked for, not that making one failed.
    cameras.failCreate = false;
    await userEvent.click(within(dialog).getByRole("button", { name: "Digitar código" }));

    const field = await screen.findByRole("textbox", { name: "Código do cupom" });
    expect(cameras.made).toEqual([]);
    await userEvent.type(field, "zx9");
    await userEvent.click(screen.getByRole("button", { name: "Validar" }));
    await validations.release();
    const used = await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(validations.bodies).toEqual([
      { cupom_codigo: "ZX9", cupom_validado_por_loja: "Portal do Parceiro" },
    ]);
    expect(currentLocation(container).path).toBe("/vantagens");

    // The clerk was typing: the next customer's code is typed too, and the camera is left alone.
    await userEvent.click(within(used).getByRole("button", { name: "Ler próximo cupom" }));
    await screen.findByRole("heading", { level: 1, name: TITLE_TYPING });
    await userEvent.type(screen.getByRole("textbox", { name: "Código do cupom" }), "zx10");
    await userEvent.click(screen.getByRole("button", { name: "Validar" }));
    await validations.release();
    await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(validations.bodies).toHaveLength(2);
    expect(cameras.made).toEqual([]);
    expect(currentLocation(container).path).toBe("/vantagens");
  });
});

describe("a code read from an image", () => {
  const picker = () => screen.getByLabelText("Ler de uma imagem");

  it("is validated like a camera read", async () => {
    cameras.imageCodes.set("cupom.png", "IMG-CODE-1");
    const validations = holdValidations();
    await openScan();
    const reader = await openedReader();
    await reader.opens();
    // The file's bytes play no part; its name finds the code registered above.
    await userEvent.upload(picker(), new File(["png"], "cupom.png", { type: "image/png" }));
    await validations.release();
    await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(validations.bodies).toEqual([
      { cupom_codigo: "IMG-CODE-1", cupom_validado_por_loja: "Portal do Parceiro" },
    ]);
    // The picture's code ends the visit, so the camera that was reading beside it must be stopped.
    expect(reader.cameraLive).toBe(false);
  });

  it("without a code says so in the panel, and the camera keeps reading", async () => {
    const validations = holdValidations();
    await openScan();
    const reader = await openedReader();
    await reader.opens();
    // "foto.png" has no registered code, so the lookup gives null and the screen reports an empty
    // picture.
    await userEvent.upload(picker(), new File(["png"], "foto.png", { type: "image/png" }));
    expect(await screen.findByRole("alert")).toHaveTextContent("Nenhum QR Code encontrado na imagem.");
    // A failed picture is no reason to leave: the same reader goes on, and the read below is
    // validated through it.
    expect(reader.stops).toBe(0);
    await reader.reads("CAMERA-DEPOIS");
    await validations.release();
    await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(validations.bodies).toEqual([
      { cupom_codigo: "CAMERA-DEPOIS", cupom_validado_por_loja: "Portal do Parceiro" },
    ]);
  });
});

describe("what the camera offers", () => {
  // The last column is copied into `cameras`, and the number is how many buttons may exist, so 0
  // checks that a control the device cannot serve is not offered.
  it.each([
    ["Lanterna", "a camera with a torch", 1, { offerTorch: true }],
    ["Lanterna", "a camera without one", 0, { offerTorch: false }],
    ["Trocar câmera", "a device with one camera", 0, { cameraCount: 1 }],
    ["Trocar câmera", "a device with two", 1, { cameraCount: 2 }],
  ])("'%s' on %s: shown %i time(s)", async (name, _device, shown, offers) => {
    // Must come before openScan(), because the reader takes its offers when it is created.
    Object.assign(cameras, offers);
    await openScan();
    const reader = await openedReader();
    await reader.opens();
    await screen.findByText(STATUS_READING);
    expect(screen.queryAllByRole("button", { name })).toHaveLength(shown);
  });
});

describe("the torch", () => {
  it("starts off, turns on and off, and goes out with the camera when the screen is left", async () => {
    cameras.offerTorch = true;
    await openScan();
    const reader = await openedReader();
    await reader.opens();
    // The reader answers hasTorch() through a promise, so the button appears some time after the
    // camera opens and has to be awaited.
    const toggle = await screen.findByRole("button", { name: "Lanterna" });
    expect(toggle).toHaveAttribute("aria-pressed", "false");
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-pressed", "true");
    await userEvent.click(toggle);
    expect(toggle).toHaveAttribute("aria-pressed", "false");
    expect(reader.torchCalls).toEqual([true, false]);
    // The torch is lit again so that the screen is left with it on. The check is on the camera,
    // which takes the light with it, and not on a further setTorch call.
    await userEvent.click(screen.getByRole("button", { name: "Lanterna" }));
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    expect(reader.cameraLive).toBe(false);
  });
});

describe("the camera switch", () => {
  it("moves to the next camera, which starts with its torch off, and the reading goes on", async () => {
    cameras.cameraCount = 2;
    cameras.offerTorch = true;
    const validations = holdValidations();
    await openScan();
    const reader = await openedReader();
    await reader.opens();
    // The torch is lit before the switch; otherwise the "off" expected afterwards would prove
    // nothing.
    await userEvent.click(await screen.findByRole("button", { name: "Lanterna" }));
    expect(screen.getByRole("button", { name: "Lanterna" })).toHaveAttribute("aria-pressed", "true");

    await userEvent.click(screen.getByRole("button", { name: "Trocar câmera" }));
    expect(reader.switches).toBe(1);
    expect(screen.getByRole("button", { name: "Lanterna" })).toHaveAttribute("aria-pressed", "false");

    // The switch keeps the same reader and callback, so a code from the second camera takes the
    // usual path to validation.
    await reader.reads("CUPOM-OUTRA-CAMERA");
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_VALIDATING);
    await validations.release();
    await waitFor(() => expect(validations.bodies).toHaveLength(1));
  });
});

describe("the queue at the counter", () => {
  // The time is in UTC: 02:30 on 10 March is 23:30 on 9 March at UTC-3, which is what the dialog
  // has to show. The date changes with it, so a missing conversion would show in both parts.
  const USED_RECORD = {
    _id: "s1",
    status: "confirmada",
    dt_validacao: "2026-03-10T02:30:00.000Z",
    vantagem_id: { _id: "v1", titulo: "Café em dobro" },
    cliente_id: { _id: "c1", usuario_id: { _id: "u1", nome: "Ana Cliente" } },
  };
  let vibrate: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    vibrate = vi.fn(() => true);
    // Defined as configurable so that the cleanup can delete the property again; without that flag
    // the stub would stay on navigator for later tests.
    Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true, writable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, "vibrate");
  });

  it("a success names what was used and signals; the next coupon comes at once; 'Som' off stays off", async () => {
    // The replies are used up in order, the success first and the refusal second. A request beyond
    // these two gets a 500, so an extra validation does not pass for a success.
    const replies = [() => ok(USED_RECORD), () => refuse(409, "Cupom já utilizado em 09/03/2026 às 23:30.")];
    server.use(http.post(`${API}/parceiro/validar-cupom`, () => (replies.shift() ?? (() => refuse(500)))()));
    const { container } = await openScan();
    const sound = screen.getByRole("switch", { name: "Som" });
    expect(sound).toBeChecked();

    const first = await openedReader();
    await first.opens();
    await first.reads("CUPOM-1");
    const success = await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(within(success).getByText("Café em dobro")).toBeInTheDocument();
    expect(within(success).getByText("Ana Cliente")).toBeInTheDocument();
    expect(within(success).getByText("09/03/2026 às 23:30")).toBeInTheDocument();
    expect(within(success).getByText(VALIDATED_MESSAGE)).toBeInTheDocument();
    // One call with a single 200 ms pulse. The exact count becomes the base for the check after
    // the refusal.
    expect(vibrate).toHaveBeenCalledExactlyOnceWith([200]);

    await userEvent.click(within(success).getByRole("button", { name: "Ler próximo cupom" }));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
    await screen.findByRole("heading", { level: 1, name: TITLE_READING });
    await waitFor(() => expect(cameras.made).toHaveLength(2));
    // Turned off during the second visit, before its code is read, so the refusal arrives with the
    // sound already off.
    await userEvent.click(screen.getByRole("switch", { name: "Som" }));
    expect(screen.getByRole("switch", { name: "Som" })).not.toBeChecked();
    const second = cameras.made[1] as FakeReader;
    await second.opens();
    await second.reads("CUPOM-2");
    const refusal = await screen.findByRole("dialog", { name: "Não foi possível usar" });
    expect(within(refusal).getByText("Cupom já utilizado em 09/03/2026 às 23:30.")).toBeInTheDocument();
    // The count still stands at the one call from the success, so the refusal added no vibration
    // with "Som" off.
    expect(vibrate).toHaveBeenCalledOnce();
    expect(currentLocation(container).path).toBe("/historico?x=1");

    await userEvent.click(within(refusal).getByRole("button", { name: "Ler próximo cupom" }));
    // A third visit builds the screen anew, so the switch can be off here just because the choice
    // is kept outside it.
    expect(await screen.findByRole("switch", { name: "Som" })).not.toBeChecked();
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    // Back from the scan screen leads to where the queue started, with no dialog left in history.
    const cancelled = await screen.findByRole("dialog", { name: "Leitura cancelada" });
    expect(within(cancelled).queryByRole("button", { name: "Ler próximo cupom" })).not.toBeInTheDocument();
    // After three visits the way back is still the page the first one came from, not a scan screen
    // in between.
    expect(currentLocation(container).path).toBe("/historico?x=1");
  });
});
