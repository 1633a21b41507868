// What a visitor types into a prerendered form before the script runs lives only in the page: React
// adopts the markup but not those values, and the next render of the screen would write its own
// (empty) state over them. Right after the page is taken over, each field that holds more than React
// gave it is handed to React as if typed once more, so the screen's state takes it and keeps it.

const nativeSetter = (prototype: object, member: "value" | "checked") =>
  Object.getOwnPropertyDescriptor(prototype, member)?.set;

const CHECKABLE = new Set(["checkbox", "radio"]);

/**
 * Call once the hydration has been committed and before anything renders again. React has then set each
 * field's default to the value it rendered, so a field whose value differs holds the visitor's typing.
 */
export function adoptTypedEntries(container: HTMLElement): void {
  for (const field of Array.from(container.querySelectorAll("input, textarea, select"))) {
    if (field instanceof HTMLSelectElement) {
      const chosen = Array.from(field.options).some((option) => option.selected !== option.defaultSelected);
      if (chosen) field.dispatchEvent(new Event("change", { bubbles: true }));
    } else if (field instanceof HTMLInputElement && CHECKABLE.has(field.type)) {
      if (field.checked === field.defaultChecked) continue;
      const checked = field.checked;
      // React hears a change only when the field differs from what it last saw: let it see the
      // rendered state, put the visitor's back without it watching, then tell it.
      field.checked = field.defaultChecked;
      nativeSetter(HTMLInputElement.prototype, "checked")?.call(field, checked);
      field.dispatchEvent(new Event("click", { bubbles: true }));
    } else if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      if (field.value === field.defaultValue) continue;
      const value = field.value;
      const isFocused = field === document.activeElement;
      const selection = isFocused ? [field.selectionStart, field.selectionEnd] : null;
      field.value = field.defaultValue;
      nativeSetter(Object.getPrototypeOf(field), "value")?.call(field, value);
      field.dispatchEvent(new Event("input", { bubbles: true }));
      if (selection && selection[0] !== null && selection[1] !== null) {
        try {
          field.setSelectionRange(selection[0], selection[1]);
        } catch {
          // fields such as e-mail have no selection to put back
        }
      }
    }
  }
}
