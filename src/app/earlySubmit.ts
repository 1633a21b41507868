// A prerendered form is there before the portal's code: a press meanwhile goes nowhere (the access forms'
// method is "dialog"). The page's own small script, which runs long before the portal's code, keeps the
// last form sent that way, and the portal sends it again once it has taken the page over.
let pending: HTMLFormElement | null = null;

const keep = (event: Event) => {
  if (event.target instanceof HTMLFormElement) pending = event.target;
};

export function watchEarlySubmits(): void {
  document.addEventListener("submit", keep, true);
}

/** Stops watching, and gives the form sent meanwhile, if any. */
export function takeEarlySubmit(): HTMLFormElement | null {
  document.removeEventListener("submit", keep, true);
  const form = pending;
  pending = null;
  return form;
}
