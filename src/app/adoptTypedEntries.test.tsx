/*
 * Replays in one document what happens to a prerendered form: server markup is inserted, fields
 * are filled while React is absent, React hydrates, and a later render writes state back into the
 * fields. The same helper runs with and without the adoption step, so the second case shows that
 * the loss is real and that adoption is what prevents it. State is read from the JSON the form
 * prints, and field values from the DOM, because the two can disagree.
 */
import { act, useState } from "react";
import { hydrateRoot, type Root } from "react-dom/client";
import { renderToString } from "react-dom/server";
import { afterEach, describe, expect, it, vi } from "vitest";
import { adoptTypedEntries } from "./adoptTypedEntries";

// A screen's form as the build prerenders it: every field controlled by the screen's own state.
function Form({ onUntouchedChange }: { onUntouchedChange: () => void }) {
  const [name, setName] = useState("");
  const [nickname, setNickname] = useState("");
  const [accepted, setAccepted] = useState(false);
  const [state, setState] = useState("SP");
  // Changed by the button alone, this gives a render that has nothing to do with the fields. A
  // count of 1 also proves that the click reached the hydrated form.
  const [renders, setRenders] = useState(0);
  return (
    <form>
      <input aria-label="Nome" value={name} onChange={(event) => setName(event.target.value)} />
      <input
        aria-label="Apelido"
        value={nickname}
        onChange={(event) => {
          // Reports any change event React delivers for the one field that the helper leaves
          // alone.
          onUntouchedChange();
          setNickname(event.target.value);
        }}
      />
      <input
        type="checkbox"
        aria-label="Aceito"
        checked={accepted}
        onChange={(event) => setAccepted(event.target.checked)}
      />
      <select aria-label="UF" value={state} onChange={(event) => setState(event.target.value)}>
        <option>SP</option>
        <option>RJ</option>
      </select>
      <button type="button" onClick={() => setRenders((count) => count + 1)}>
        Outra renderização
      </button>
      <output>{JSON.stringify({ name, accepted, state, renders })}</output>
    </form>
  );
}

let root: Root | undefined;
afterEach(() => {
  // The root is still undefined if a test failed before hydration, hence the optional call.
  // Unmounting comes before the body is emptied, while React's nodes are still in place.
  act(() => root?.unmount());
  root = undefined;
  document.body.innerHTML = "";
});

/** The prerendered form, typed into before the script runs, then taken over by React. */
function typeThenTakeOver(adopt: boolean) {
  const onUntouchedChange = vi.fn();
  const container = document.createElement("div");
  container.innerHTML = renderToString(<Form onUntouchedChange={onUntouchedChange} />);
  document.body.append(container);
  const field = <T extends Element>(label: string) => container.querySelector(`[aria-label="${label}"]`) as T;
  const name = field<HTMLInputElement>("Nome");
  // Assigned without an event, since no React handler is attached yet. Setting the value leaves
  // the default as it was, so "Ana Lima" against "" is the difference adoption looks for; the
  // checkbox and the select differ from their defaults in the same way.
  name.value = "Ana Lima";
  name.focus();
  // A collapsed caret after "Ana", not at the end. Adoption rewrites the value, which can move the
  // caret, so finding 3 and 3 afterwards shows that it was put back.
  name.setSelectionRange(3, 3);
  field<HTMLInputElement>("Aceito").checked = true;
  field<HTMLSelectElement>("UF").value = "RJ";

  // act flushes the hydration before returning, so adoption runs on a committed tree and before
  // the button causes another render.
  act(() => {
    root = hydrateRoot(container, <Form onUntouchedChange={onUntouchedChange} />);
  });
  if (adopt) act(() => adoptTypedEntries(container));
  // Anything that renders the screen again writes its state into the fields.
  act(() => container.querySelector("button")?.click());
  return {
    state: JSON.parse(container.querySelector("output")?.textContent ?? "{}"),
    name,
    accepted: field<HTMLInputElement>("Aceito"),
    uf: field<HTMLSelectElement>("UF"),
    onUntouchedChange,
  };
}

describe("what was typed before the script ran", () => {
  it("becomes the screen's own state and survives the next render, with focus and caret in place", () => {
    const { state, name, accepted, uf, onUntouchedChange } = typeThenTakeOver(true);
    // The printed state proves that React took the entries; matching field values alone could be
    // leftovers in the DOM.
    expect(state).toEqual({ name: "Ana Lima", accepted: true, state: "RJ", renders: 1 });
    expect([name.value, accepted.checked, uf.value]).toEqual(["Ana Lima", true, "RJ"]);
    expect(document.activeElement).toBe(name);
    expect([name.selectionStart, name.selectionEnd]).toEqual([3, 3]);
    // A field nobody touched is not announced as changed.
    expect(onUntouchedChange).not.toHaveBeenCalled();
  });

  // The control case: the same steps without adoption leave the state at "", and the button's
  // render writes that over the typed name.
  it("is lost at the next render when the screen does not adopt it", () => {
    const { state, name } = typeThenTakeOver(false);
    expect(state).toMatchObject({ name: "" });
    expect(name.value).toBe("");
  });
});
