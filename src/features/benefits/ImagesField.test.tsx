import { act, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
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
