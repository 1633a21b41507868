import { NO_CONNECTION_ICON_PATHS } from "./noConnectionIcon";

export const START_FAILURE_MESSAGE =
  "Não foi possível carregar o portal. Verifique sua conexão e tente novamente.";

/**
 * The portal's code did not arrive: the failure in the look of every full-screen failure, drawn without
 * React (which came with that code), and a reload as the way out.
 */
export function showStartFailure(root: HTMLElement): void {
  const paths = NO_CONNECTION_ICON_PATHS.map((d) => `<path d="${d}"></path>`).join("");
  // Fixed texts only, nothing from outside. The prerendered screen underneath cannot work without the
  // code: it goes. The icon is drawn as FullScreenMessage draws it (LINE_GLYPH), and the button's classes
  // are Button's primary ones: both written out, as both are React's.
  root.innerHTML =
    '<div class="full-screen-message full-screen-message--failed">' +
    '<h1 class="full-screen-message__title">Velmora Parceiro</h1>' +
    '<svg class="full-screen-message__icon" width="48" height="48" viewBox="0 0 24 24" fill="none" ' +
    'stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
    `${paths}</svg><p role="alert">${START_FAILURE_MESSAGE}</p>` +
    '<button type="button" class="button button--primary">Tentar novamente</button></div>';
  root.querySelector("button")?.addEventListener("click", () => location.reload());
}
