// Apart from the other date helpers: the scan-feedback dialog of the frame uses it too, and the frame
// loads with the sign-in screen.
const DAY_PART = new Intl.DateTimeFormat("pt-BR", { day: "2-digit", month: "2-digit", year: "numeric" });
const TIME_PART = new Intl.DateTimeFormat("pt-BR", { hour: "2-digit", minute: "2-digit" });

/** An instant in the device's time zone as a sentence says it, "dd/mm/aaaa às hh:mm"; `fallback` when it is none. */
export function formatDayAtTime(value: unknown, fallback = ""): string {
  if (typeof value !== "string" && typeof value !== "number") return fallback;
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return fallback;
  return `${DAY_PART.format(date)} às ${TIME_PART.format(date)}`;
}
