import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { http } from "msw";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ok, refuse } from "../../test/replies";
import { API, server } from "../../test/server";
import { SETTLE_MS } from "../../ui";
import { ImagesField } from "./BenefitFormFields";

function Field({ start = "" }: { start?: string }) {
  const [text, setText] = useState(start);
  return (
    <ImagesField
      form={{ imagem_urls_text: text, background_color: "#ffffff" }}
      problems={[]}
      update={(_key, value) => setText(value)}
    />
  );
}

// No canvas here: the picture as the device would have prepared it, or its refusal.
vi.mock("../../core/photos/preparePhoto", async (original) => ({
  ...(await original<typeof import("../../core/photos/preparePhoto")>()),
  preparePhoto: async () => ({
    blob: new Blob([new Uint8Array(64)], { type: "image/webp" }),
    size: { width: 8, height: 8 },
  }),
}));

/** Every address an image of the preview was asked for, in order. */
const asked = (container: HTMLElement) => [...container.querySelectorAll("img")].map((img) => img.src);

/** Types `text` one character at a time, `gapMs` apart, noting what the preview asked for after each. */
function typeSlowly(container: HTMLElement, text: string, gapMs: number): string[][] {
  const field = screen.getByLabelText("Imagens");
  fireEvent.focus(field);
  const seen: string[][] = [];
  for (let end = 1; end <= text.length; end += 1) {
    fireEvent.change(field, { target: { value: text.slice(0, end) } });
    act(() => vi.advanceTimersByTime(gapMs));
    seen.push(asked(container));
  }
  return seen;
}

describe("the image preview while an address is typed", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ["an https address", "https://cdn.test/oferta.png", ["https://cdn.test/oferta.png"]],
    ["a path of the portal", "/images/oferta.png", [`${location.origin}/images/oferta.png`]],
    ["an address the rule refuses", "http://cdn.test/oferta.png", []],
  ])("asks for %s once typing pauses, and never for a half-typed one", (_case, address, wanted) => {
    const { container } = render(<Field />);
    const whileTyping = typeSlowly(container, address, 150);
    expect(whileTyping.flat()).toEqual([]);
    act(() => vi.advanceTimersByTime(SETTLE_MS - 150 - 1));
    expect(asked(container)).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(asked(container)).toEqual(wanted);
  });

  it("asks again only after the next pause", () => {
    const { container } = render(<Field />);
    typeSlowly(container, "https://cdn.test/a.png", 50);
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    expect(asked(container)).toEqual(["https://cdn.test/a.png"]);
    const more = typeSlowly(container, "https://cdn.test/a.png\n/images/b.png", 50).slice(-14);
    // The first address stays shown; the second one is never asked for half typed.
    expect(new Set(more.flat())).toEqual(new Set(["https://cdn.test/a.png"]));
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    expect(asked(container)).toEqual(["https://cdn.test/a.png", `${location.origin}/images/b.png`]);
  });

  it("shows the addresses the form starts with at once; leaving the field waits for the pause too", () => {
    const { container } = render(<Field start="https://cdn.test/salva.png" />);
    expect(asked(container)).toEqual(["https://cdn.test/salva.png"]);
    typeSlowly(container, "https://cdn.test/nova.png", 10);
    // A preview that grew at once would move "Avançar" between its press and its release.
    fireEvent.blur(screen.getByLabelText("Imagens"));
    expect(asked(container)).toEqual(["https://cdn.test/salva.png"]);
    act(() => vi.advanceTimersByTime(SETTLE_MS));
    expect(asked(container)).toEqual(["https://cdn.test/nova.png"]);
  });
});

describe("a photo added beside the addresses", () => {
  const photo = (name: string) => new File([new Uint8Array(16)], name, { type: "image/jpeg" });
  const picker = (container: HTMLElement) => {
    const input = container.querySelector<HTMLInputElement>('input[type="file"]:not([capture])');
    if (!input) throw new Error("no picker");
    return input;
  };

  it("appends the stored address after those typed, on a line of its own, and previews it", async () => {
    let uploads = 0;
    server.use(
      http.post(`${API}/parceiro/imagens`, () => {
        uploads += 1;
        return ok({ url: "/imagens/nova.webp", largura: 8, altura: 8, bytes: 64 }, 201);
      }),
    );
    const { container } = render(<Field start={"https://cdn.test/a.png,\n"} />);
    fireEvent.change(picker(container), { target: { files: [photo("foto.jpg")] } });
    await waitFor(() =>
      expect(screen.getByLabelText("Imagens")).toHaveValue("https://cdn.test/a.png\n/imagens/nova.webp"),
    );
    await waitFor(() => expect(asked(container)).toContain(`${location.origin}/imagens/nova.webp`));
    expect(uploads).toBe(1);
  });

  it("shows a refusal under the field and keeps the addresses as they were", async () => {
    server.use(
      http.post(`${API}/parceiro/imagens`, () => refuse(415, "Envie uma imagem JPEG, PNG ou WebP.")),
    );
    const { container } = render(<Field start="https://cdn.test/a.png" />);
    fireEvent.change(picker(container), { target: { files: [photo("foto.jpg")] } });
    expect(await screen.findByRole("alert")).toHaveTextContent("Envie uma imagem JPEG, PNG ou WebP.");
    expect(screen.getByLabelText("Imagens")).toHaveValue("https://cdn.test/a.png");
  });

  it("opens the picker from a real button, and not while a photo is on its way", async () => {
    server.use(http.post(`${API}/parceiro/imagens`, () => new Promise<never>(() => {})));
    const { container } = render(<Field />);
    const opened = vi.spyOn(picker(container), "click").mockImplementation(() => {});
    const button = screen.getByRole("button", { name: "Adicionar foto" });
    const user = userEvent.setup();
    button.focus();
    await user.keyboard("{Enter}");
    expect(opened).toHaveBeenCalledTimes(1);
    fireEvent.change(picker(container), { target: { files: [photo("foto.jpg")] } });
    await waitFor(() => expect(button).toHaveAttribute("aria-disabled", "true"));
    expect(button).toHaveAccessibleDescription(/^(Preparando foto\.\.\.|Enviando foto\.\.\. \d+%)$/);
    await user.click(button);
    expect(opened).toHaveBeenCalledTimes(1);
    expect(button).toHaveFocus();
  });
});
