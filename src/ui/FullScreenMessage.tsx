import type { ReactNode } from "react";
import { LINE_GLYPH } from "./glyph";
import { NO_CONNECTION_ICON_PATHS } from "./noConnectionIcon";

// Drawn here rather than taken from the icon package: this screen belongs to the start of every page,
// sign-in included, which loads no icons of its own.
function NoConnectionIcon() {
  return (
    <svg className="full-screen-message__icon" width="48" height="48" {...LINE_GLYPH} aria-hidden="true">
      {NO_CONNECTION_ICON_PATHS.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * A message in place of every screen: a wait ("Carregando sessão..."), or, with `failed`, a failure under
 * the screen's `title`, with its icon, announced at once, and the way out given as `children`.
 */
export function FullScreenMessage({
  message,
  failed = false,
  title,
  children,
}: {
  message: string;
  failed?: boolean;
  title?: string;
  children?: ReactNode;
}) {
  if (!failed) {
    return (
      <div className="full-screen-message" role="status">
        <p>{message}</p>
        {children}
      </div>
    );
  }
  return (
    <div className="full-screen-message full-screen-message--failed">
      {title ? <h1 className="full-screen-message__title">{title}</h1> : null}
      <NoConnectionIcon />
      <p role="alert">{message}</p>
      {children}
    </div>
  );
}
