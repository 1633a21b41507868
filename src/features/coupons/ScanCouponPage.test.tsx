import { act, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { HttpResponse, http } from "msw";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_CONNECTION_MESSAGE } from "../../core/http";
import { credentialStore } from "../../core/platform/credentialStore";
import { currentLocation, PARTNER, renderApp, useSessionUser } from "../../test/renderApp";
import { API, server } from "../../test/server";
import type { CameraReader } from "./cameraReader";
import { STATUS_READING, STATUS_STARTING, STATUS_VALIDATING } from "./ScanCouponPage";
import { CHECK_HISTORY_HINT, VALIDATED_MESSAGE } from "./SolicitationStore";

function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A reader as careless as the real one can be: a start that completes after stop() still opens the
 * camera, and the decode callback still fires after stop(). The screen must cope with both.
 */
class FakeReader implements CameraReader {
  readonly starting = deferred();
  stops = 0;
  cameraLive = false;

  constructor(readonly onDecode: (text: string) => void) {}

  start() {
    return this.starting.promise.then(() => {
      this.cameraLive = true;
    });
  }

  stop() {
    this.stops += 1;
    this.cameraLive = false;
  }

  async opens() {
    await act(async () => this.starting.resolve());
  }

  async reads(text: string) {
    await act(async () => this.onDecode(text));
  }
}

const cameras = vi.hoisted(() => ({
  made: [] as unknown[],
  failCreate: false,
}));

vi.mock("./cameraReader", () => ({
  createCameraReader: async (_video: HTMLVideoElement, onDecode: (text: string) => void) => {
    if (cameras.failCreate) throw new Error("no camera API");
    const reader = new FakeReader(onDecode);
    cameras.made.push(reader);
    return reader;
  },
}));

async function openedReader(): Promise<FakeReader> {
  await waitFor(() => expect(cameras.made).toHaveLength(1));
  return cameras.made[0] as FakeReader;
}

/** Validation replies held until the test lets them through. */
function holdValidations(
  reply: () => Response = () => HttpResponse.json({ success: true, data: { _id: "s1" } }),
) {
  const bodies: unknown[] = [];
  const gates: Array<() => void> = [];
  server.use(
    http.post(`${API}/parceiro/validar-cupom`, async ({ request }) => {
      bodies.push(await request.json());
      const gate = deferred();
      gates.push(gate.resolve);
      await gate.promise;
      return reply();
    }),
  );
  return {
    bodies,
    release: async () => {
      await waitFor(() => expect(gates.length).toBeGreaterThan(0));
      for (const open of gates.splice(0)) open();
    },
  };
}

async function openScan(state: unknown = { from: "/historico?x=1" }) {
  const view = await renderApp({ pathname: "/validar-cupom", state }, "t1");
  await screen.findByRole("heading", { name: "Leia o QR Code do cliente" });
  return view;
}

beforeEach(() => {
  cameras.made = [];
  cameras.failCreate = false;
  useSessionUser(PARTNER);
});

afterEach(async () => {
  await credentialStore.remove("token");
});

describe("a scan visit", () => {
  it("reads once, validates once, and returns to where it came from", async () => {
    const validations = holdValidations();
    const { container } = await openScan();
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_STARTING);

    const reader = await openedReader();
    await reader.opens();
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_READING);

    await reader.reads("CUPOM-1");
    expect(reader.stops).toBeGreaterThan(0);
    expect(reader.cameraLive).toBe(false);
    expect(screen.getByRole("status")).toHaveTextContent(STATUS_VALIDATING);
    // The code stays in view and the reader fires again after stop().
    await reader.reads("CUPOM-1");
    await reader.reads("CUPOM-1");
    await validations.release();

    const dialog = await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(within(dialog).getByText(VALIDATED_MESSAGE)).toBeInTheDocument();
    expect(validations.bodies).toEqual([
      { cupom_codigo: "CUPOM-1", cupom_validado_por_loja: "Portal do Parceiro" },
    ]);
    expect(currentLocation(container)).toEqual({
      path: "/historico?x=1",
      state: { scanFeedback: { success: true, message: VALIDATED_MESSAGE } },
    });
  });

  it.each([
    [
      "refused by the backend",
      () => HttpResponse.json({ success: false, error: "Cupom já utilizado." }, { status: 409 }),
      { success: false, message: "Cupom já utilizado." },
    ],
    [
      "without a reply",
      () => HttpResponse.error(),
      { success: false, message: `${NO_CONNECTION_MESSAGE} ${CHECK_HISTORY_HINT}` },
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

  it.each([
    ["the reader cannot be made", true],
    ["the camera does not start", false],
  ])("returns with the camera feedback and sends nothing when %s", async (_, failCreate) => {
    cameras.failCreate = failCreate;
    const validations = holdValidations();
    const { container } = await openScan();
    if (!failCreate) {
      const reader = await openedReader();
      await act(async () => reader.starting.reject("Camera not found."));
    }
    await screen.findByRole("dialog", { name: "Não foi possível usar" });
    expect(currentLocation(container)).toEqual({
      path: "/historico?x=1",
      state: {
        scanFeedback: {
          success: false,
          message: "Não foi possível acessar a câmera. Verifique a permissão do navegador.",
        },
      },
    });
    expect(validations.bodies).toEqual([]);
  });

  it("cancels before the camera starts: no request, and the camera is released once it opens", async () => {
    const validations = holdValidations();
    const { container } = await openScan();
    const reader = await openedReader();
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));

    await screen.findByRole("dialog", { name: "Leitura cancelada" });
    const afterCancel = currentLocation(container);
    expect(afterCancel).toEqual({
      path: "/historico?x=1",
      state: { scanFeedback: { cancelled: true, message: "A leitura do cupom foi cancelada." } },
    });
    await reader.opens();
    expect(reader.cameraLive).toBe(false);
    await reader.reads("CUPOM-3");
    expect(currentLocation(container)).toEqual(afterCancel);
    expect(validations.bodies).toEqual([]);
  });

  it("leaving through the sidebar while reading stops the reader and reports nothing", async () => {
    const validations = holdValidations();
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
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();
  });
});

describe("the way back", () => {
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
  ])("%s returns to %s", async (_, state, path) => {
    const { container } = await openScan(state);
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
    await userEvent.click(screen.getByRole("button", { name: "Cancelar" }));
    await screen.findByRole("dialog", { name: "Leitura cancelada" });
    expect(reader.cameraLive).toBe(false);

    await validations.release();
    const dialog = await screen.findByRole("dialog", { name: "Cupom usado!" });
    expect(within(dialog).getByText(VALIDATED_MESSAGE)).toBeInTheDocument();
    expect(screen.getAllByRole("dialog")).toHaveLength(1);
    expect(currentLocation(container).path).toBe("/historico?x=1");
    expect(validations.bodies).toHaveLength(1);
  });

  it("reaches the screen the partner went to through the sidebar", async () => {
    const validations = holdValidations(() =>
      HttpResponse.json({ success: false, error: "Cupom já utilizado." }, { status: 409 }),
    );
    const { container } = await openScan();
    const reader = await openedReader();
    await reader.opens();
    await reader.reads("CUPOM-6");
    const sidebar = screen.getByRole("navigation", { name: "Navegação lateral" });
    await userEvent.click(within(sidebar).getByRole("link", { name: "Vantagens" }));
    await waitFor(() => expect(currentLocation(container).path).toBe("/vantagens"));
    expect(screen.queryByRole("dialog")).not.toBeInTheDocument();

    await validations.release();
    const dialog = await screen.findByRole("dialog", { name: "Não foi possível usar" });
    expect(within(dialog).getByText("Cupom já utilizado.")).toBeInTheDocument();
    expect(currentLocation(container).path).toBe("/vantagens");
  });
});
