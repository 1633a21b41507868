/*
 * Checks the status mapping directly through a table of cases, then once through the rendered
 * badge, to see that the label and tone reach the DOM.
 */
import { render, screen } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { StatusBadge } from "./StatusBadge";
import { describeStatus } from "./statusTones";

describe("status badge", () => {
  // "constructor" is a name every plain object inherits, so it proves the tone lookup ignores
  // inherited properties; "aguardando_envio_final" pins that a second underscore stays.
  it.each([
    { status: undefined, label: "indefinido", tone: "none" },
    { status: "", label: "indefinido", tone: "none" },
    { status: "PENDENTE", label: "pendente", tone: "warning" },
    { status: "ativa", label: "ativa", tone: "success" },
    { status: "aprovado", label: "aprovado", tone: "success" },
    { status: "pausada", label: "pausada", tone: "none" },
    { status: "desativada", label: "desativada", tone: "danger" },
    { status: "expirada", label: "expirada", tone: "danger" },
    { status: "em_analise", label: "em analise", tone: "none" },
    { status: "aguardando_envio_final", label: "aguardando envio_final", tone: "none" },
    { status: "constructor", label: "constructor", tone: "none" },
  ])("$status -> '$label' in tone $tone", ({ status, label, tone }) => {
    expect(describeStatus(status)).toMatchObject({ label, tone });
  });

  it("shows the label in a pill whose words start in capitals by display only", () => {
    render(<StatusBadge status="em_analise" />);
    // A string query is case-sensitive, so this finds the pill only if its DOM text is still
    // lowercase.
    const pill = screen.getByText("em analise");
    expect(pill).toHaveAttribute("data-tone", "none");
    expect(pill.className).toMatch(/badge/);
  });
});
