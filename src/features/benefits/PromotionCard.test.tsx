/*
 * Renders the promotion card into a test DOM and checks it by role and visible text, so the tests
 * depend on what a user meets and not on class names. One group places the card in a form to see
 * that clicks inside it stay out of submission; the other covers the defaults, the disabled button
 * and the choice between carousel and description.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { PromotionCard } from "./PromotionCard";

describe("carousel and card inside a form", () => {
  it("their buttons never submit it", async () => {
    // Cancelling the event keeps the DOM from attempting a real submission, so a failure would
    // show only as a call on this mock.
    const submit = vi.fn((event: Event) => event.preventDefault());
    render(
      <form onSubmit={(event) => submit(event.nativeEvent)}>
        <PromotionCard
          imageUrls={["/a.png", "/b.png", "/c.png"]}
          onAction={() => {}}
          actionLabel="Eu quero"
        />
      </form>,
    );
    await userEvent.click(screen.getByRole("button", { name: "Mostrar imagem 2" }));
    await userEvent.click(screen.getByRole("button", { name: "Eu quero" }));
    expect(submit).not.toHaveBeenCalled();
    // Proves the earlier click reached the carousel; otherwise the test would also pass with
    // buttons that do nothing.
    expect(screen.getByRole("button", { name: "Mostrar imagem 2" })).toHaveAttribute("aria-current", "true");
  });
});

describe("PromotionCard", () => {
  it("shows its defaults for absent inputs and calls onAction", async () => {
    const onAction = vi.fn();
    render(<PromotionCard onAction={onAction} />);
    expect(screen.getByRole("heading", { name: "Título da promoção" })).toBeInTheDocument();
    expect(screen.getByText("Parceiro")).toBeInTheDocument();
    expect(screen.getByText("até ...")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("button", { name: "Eu quero" }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  it.each([
    ["no onAction", {}],
    ["disabled", { onAction: () => {}, disabled: true }],
  ])("with %s its button is disabled", (_, props) => {
    render(<PromotionCard {...props} />);
    expect(screen.getByRole("button", { name: "Eu quero" })).toBeDisabled();
  });

  it("an empty title shows no title text", () => {
    render(<PromotionCard title="" />);
    // The query form returns null instead of throwing, which is what lets absence be asserted.
    expect(screen.queryByRole("heading")).toBeNull();
    expect(screen.queryByText("Título da promoção")).toBeNull();
  });

  it.each([
    ["no images: the description, no image area", [], true, false],
    ["only blank addresses: the carousel's empty box and no description", ["  "], false, true],
    ["images: the carousel and no description", ["/a.png"], false, false],
  ])("with %s", (_, urls, showsDescription, showsEmptyBox) => {
    // The card only looks at the array's length: ["  "] has length 1, so the carousel is chosen
    // and the description dropped, although no address is usable.
    render(<PromotionCard imageUrls={urls} description="Leve dois, pague um" />);
    expect(screen.queryByText("Leve dois, pague um") !== null).toBe(showsDescription);
    expect(screen.queryByText("Nenhuma imagem disponível.") !== null).toBe(showsEmptyBox);
  });
});
