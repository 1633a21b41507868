// The one way a screen shows the outcome of what the partner did: a failure in the danger tone, announced
// at once, and a success in the success tone, announced politely.

type LineProps = {
  id?: string;
  className?: string;
};

/** A failure's message; nothing when there is none. `announce` off for a hint tied to a field. */
export function ErrorLine({
  error,
  announce = true,
  id,
  className,
}: LineProps & { error: Error | string | null | undefined; announce?: boolean }) {
  const message = typeof error === "string" ? error : error?.message;
  if (!message) return null;
  return (
    <p id={id} className={joinClasses("text-danger", className)} role={announce ? "alert" : undefined}>
      {message}
    </p>
  );
}

/** A success's message; nothing when there is none. */
export function StatusLine({ message, id, className }: LineProps & { message: string | null | undefined }) {
  if (!message) return null;
  return (
    <p id={id} className={joinClasses("text-success", className)} role="status">
      {message}
    </p>
  );
}

function joinClasses(base: string, extra: string | undefined): string {
  return extra ? `${base} ${extra}` : base;
}
