// What a visitor types into a prerendered form before the script runs lives only in the page: React
// adopts the markup but not those values, and the next render of the screen would write its own
// (empty) state over them. Right after the page is taken over, each field that holds more than React
// gave it is handed to React as if entered once more, so the screen's state takes it and keeps it.

const nativeSetter = (field: Element, member: "value" | "checked") =>
  Object.getOwnPropertyDescriptor(Object.getPrototypeOf(field), member)?.set;

const CHECKABLE = new Set(["checkbox", "radio"]);
const entered = (type: string) => new Event(type, { bubbles: true });

/**
 * Call once the takeover has been committed and before anything renders again. React has then set each
 * field's default to the value it rendered, so a field whose value differs holds the visitor's entry.
 * Every entry is read before any is handed over: handing one over renders the form again, which writes
 * the state into the fields not yet handed over.
 */
export function adoptTypedEntries(container: HTMLElement): void {
  const replays: (() => void)[] = [];
  for (const field of Array.from(container.querySelectorAll("input, textarea, select"))) {
    if (field instanceof HTMLSelectElement) {
      if (Array.from(field.options).every((option) => option.selected === option.defaultSelected)) continue;
      const value = field.value;
      replays.push(() => {
        field.value = value;
        field.dispatchEvent(entered("change"));
      });
    } else if (field instanceof HTMLInputElement && CHECKABLE.has(field.type)) {
      if (field.checked === field.defaultChecked) continue;
      const checked = field.checked;
      // React hears a change only when the field differs from what it last saw: let it see the other
      // state, put the visitor's back without it watching, then tell it.
      replays.push(() => {
        field.checked = !checked;
        nativeSetter(field, "checked")?.call(field, checked);
        field.dispatchEvent(entered("click"));
      });
    } else if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      if (field.value === field.defaultValue) continue;
      const value = field.value;
      const caret = field === document.activeElement ? [field.selectionStart, field.selectionEnd] : null;
      replays.push(() => {
        field.value = field.defaultValue;
        nativeSetter(field, "value")?.call(field, value);
        field.dispatchEvent(entered("input"));
        if (caret?.[0] != null && caret[1] != null) field.setSelectionRange(caret[0], caret[1]);
      });
    }
  }
  for (const replay of replays) replay();
}
