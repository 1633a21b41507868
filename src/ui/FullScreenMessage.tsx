import type { ReactNode } from "react";

// Drawn here rather than taken from the icon package: this screen belongs to the start of every page,
// sign-in included, which loads no icons of its own.
function NoConnectionIcon() {
  return (
    <svg
      className="full-screen-message__icon"
      width="48"
      height="48"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      <path d="M10.94 5.274A7 7 0 0 1 15.71 10h1.79a4.5 4.5 0 0 1 4.222 6.057" />
      <path d="M18.796 18.81A4.5 4.5 0 0 1 17.5 19H9A7 7 0 0 1 5.79 5.78" />
      <path d="m2 2 20 20" />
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
