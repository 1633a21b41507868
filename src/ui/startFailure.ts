import { NO_CONNECTION_ICON_ATTRIBUTES, NO_CONNECTION_ICON_PATHS } from "./noConnectionIcon";

export const START_FAILURE_MESSAGE =
  "Não foi possível carregar o portal. Verifique sua conexão e tente novamente.";

const SVG = "http://www.w3.org/2000/svg";

/**
 * The portal's code did not arrive: the failure in the look of every full-screen failure, drawn without
 * React (which came with that code), and a reload as the way out.
 */
export function showStartFailure(root: HTMLElement): void {
  const box = document.createElement("div");
  box.className = "full-screen-message full-screen-message--failed";
  const title = document.createElement("h1");
  title.className = "full-screen-message__title";
  title.textContent = "Velmora Parceiro";
  const icon = document.createElementNS(SVG, "svg");
  icon.setAttribute("class", "full-screen-message__icon");
  for (const [name, value] of NO_CONNECTION_ICON_ATTRIBUTES) icon.setAttribute(name, value);
  for (const d of NO_CONNECTION_ICON_PATHS) {
    const path = document.createElementNS(SVG, "path");
    path.setAttribute("d", d);
    icon.append(path);
  }
  const message = document.createElement("p");
  message.setAttribute("role", "alert");
  message.textContent = START_FAILURE_MESSAGE;
  const retry = document.createElement("button");
  retry.type = "button";
  // buttonClassName("primary"), written out: Button's module is a React component's.
  retry.className = "button button--primary";
  retry.textContent = "Tentar novamente";
  retry.addEventListener("click", () => location.reload());
  box.append(title, icon, message, retry);
  // The prerendered screen underneath cannot work without the code: it goes.
  root.replaceChildren(box);
}
