import { CloudOff } from "lucide-react";
import type { ReactNode } from "react";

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
      <CloudOff className="full-screen-message__icon" size={48} aria-hidden="true" />
      <p role="alert">{message}</p>
      {children}
    </div>
  );
}
