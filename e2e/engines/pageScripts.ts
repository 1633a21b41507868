// Functions that run in the page, in every engine. Each is sent as its source text by the driver, so
// each stands alone: no imports, no helpers from outside its body.

/** What a step looks for: an element by its role and accessible name, a field by its label, or a text. */
export type Role =
  "button" | "link" | "heading" | "dialog" | "img" | "switch" | "alert" | "status" | "textbox";

export type Target = {
  /** One role, or any of several (the same entry is a link in one layout and a button in the other). */
  role?: Role | Role[];
  /** The accessible name (or the text) as a whole, spaces collapsed; a RegExp source when `pattern`. */
  name?: string;
  pattern?: boolean;
  /** A form control by the text of its label. */
  label?: string;
  /** Any element whose own text is this. */
  text?: string;
  /** Only inside shown elements matching this CSS selector. */
  within?: string;
};

/**
 * Installed in the page's own world before its scripts where the driver can (Chromium, Firefox), and as a
 * same-origin script once the page has loaded where it cannot (WebKit's classic WebDriver, whose scripts
 * run in a world of their own). Records page errors, unhandled rejections and policy violations, and puts
 * a camera that films a canvas in place of `getUserMedia`: no engine's own fake camera shows a QR code.
 * It speaks through attributes of the root element, which every world sees.
 */
export function installProbe(): void {
  const page = window as unknown as { __road?: boolean };
  if (page.__road) return;
  page.__road = true;
  const problems: string[] = [];
  // The state of the audio context each time a note was put on it.
  const notes: string[] = [];
  let cameraRequests = 0;
  const tell = () => {
    const root = document.documentElement;
    if (!root) return;
    root.dataset.roadProbe = "on";
    root.dataset.roadProblems = JSON.stringify(problems);
    root.dataset.roadCamera = String(cameraRequests);
    root.dataset.roadNotes = JSON.stringify(notes);
  };
  tell();
  document.addEventListener("readystatechange", tell);
  const note = (problem: string) => {
    problems.push(problem);
    tell();
  };
  window.addEventListener("error", (event) => note(`page error: ${event.message}`));
  window.addEventListener("unhandledrejection", (event) => {
    const reason = event.reason as { message?: string } | undefined;
    note(`unhandled rejection: ${reason?.message ?? String(event.reason)}`);
  });
  document.addEventListener("securitypolicyviolation", (event) => {
    note(`CSP violation: ${event.violatedDirective} ${event.blockedURI}`);
  });
  if (typeof OscillatorNode !== "undefined") {
    const start = OscillatorNode.prototype.start;
    OscillatorNode.prototype.start = function (
      this: OscillatorNode,
      ...args: Parameters<OscillatorNode["start"]>
    ) {
      notes.push(this.context.state);
      tell();
      return start.apply(this, args);
    };
  }
  if (typeof MediaDevices === "undefined") return;
  // On the prototype: WebKit may drop a property set on the `navigator.mediaDevices` object itself
  // when it collects that object's wrapper, and the page then gets the real camera back.
  MediaDevices.prototype.getUserMedia = async () => {
    cameraRequests += 1;
    tell();
    const canvas = document.createElement("canvas");
    // Square: the screen crops the picture to fill a phone's tall box or a desktop's wide one.
    canvas.width = 640;
    canvas.height = 640;
    const context = canvas.getContext("2d");
    if (!context) throw new DOMException("no canvas", "NotReadableError");
    let shown = "";
    let rows: boolean[][] | null = null;
    const draw = () => {
      const wanted = document.documentElement.dataset.roadQr ?? "";
      if (wanted !== shown) {
        shown = wanted;
        rows = wanted ? (JSON.parse(wanted) as boolean[][]) : null;
      }
      context.fillStyle = "#ffffff";
      context.fillRect(0, 0, canvas.width, canvas.height);
      if (!rows) return;
      // Quiet zone of four modules around the code, the code about 220 px wide in the middle.
      const size = rows.length + 8;
      const module = Math.floor(220 / size);
      const left = Math.floor((canvas.width - module * size) / 2) + 4 * module;
      const top = Math.floor((canvas.height - module * size) / 2) + 4 * module;
      context.fillStyle = "#000000";
      rows.forEach((row, y) => {
        row.forEach((dark, x) => {
          if (dark) context.fillRect(left + x * module, top + y * module, module, module);
        });
      });
    };
    draw();
    const stream = canvas.captureStream(15);
    // A canvas stream sends a frame when the canvas is drawn: keep drawing while the track lives.
    const timer = setInterval(() => {
      if (stream.getVideoTracks().every((track) => track.readyState === "ended")) clearInterval(timer);
      else draw();
    }, 66);
    return stream;
  };
}

/** Loads the probe as a same-origin script (served by the journey's relay), once a page. */
export function loadProbe(src: string): boolean {
  const root = document.documentElement;
  if (root.dataset.roadProbe === "on") return true;
  if (!document.querySelector("script[data-road-probe]")) {
    const script = document.createElement("script");
    script.src = src;
    script.dataset.roadProbe = "";
    // Not loaded (the network is cut): the next call tries again.
    script.addEventListener("error", () => script.remove());
    document.head.append(script);
  }
  return false;
}

/** The probe's findings so far: its problems, the camera's requests, the notes played; null without it. */
export function readProbe(): { problems: string[]; cameraRequests: number; notes: string[] } | null {
  const root = document.documentElement.dataset;
  if (root.roadProbe !== "on") return null;
  return {
    problems: JSON.parse(root.roadProblems ?? "[]"),
    cameraRequests: Number(root.roadCamera),
    notes: JSON.parse(root.roadNotes ?? "[]"),
  };
}

/** The QR the stand-in camera films from now on, as its module rows; null films an empty picture. */
export function showQr(rows: boolean[][] | null): void {
  if (rows) document.documentElement.dataset.roadQr = JSON.stringify(rows);
  else delete document.documentElement.dataset.roadQr;
}

/**
 * The first shown element for `target`, marked with a `data-road` attribute for the driver's own click
 * or typing; its CSS selector, or null when there is none yet.
 */
export function findTarget(target: Target): string | null {
  const squash = (text: string | null | undefined) => (text ?? "").replace(/\s+/g, " ").trim();
  const shown = (element: Element) => {
    if (element.getClientRects().length === 0) return false;
    if (element.closest("[inert], [aria-hidden='true']")) return false;
    return getComputedStyle(element).visibility !== "hidden";
  };
  const textOf = (ids: string) =>
    ids
      .split(/\s+/)
      .map((id) => squash(document.getElementById(id)?.textContent))
      .join(" ");
  const nameOf = (element: Element) => {
    const labelledBy = element.getAttribute("aria-labelledby");
    if (labelledBy) return squash(textOf(labelledBy));
    const label = element.getAttribute("aria-label");
    if (label) return squash(label);
    if (element instanceof HTMLImageElement) return squash(element.alt);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      const labels = element.labels ? Array.from(element.labels) : [];
      return squash(labels.map((label) => label.textContent).join(" "));
    }
    return squash(element.textContent);
  };
  const matches = (value: string, wanted: string) =>
    target.pattern ? new RegExp(wanted).test(value) : value === wanted;
  const scopes = target.within
    ? Array.from(document.querySelectorAll(target.within)).filter(shown)
    : [document.documentElement];
  const inScopes = (selector: string) =>
    scopes.flatMap((scope) => Array.from(scope.querySelectorAll(selector)));
  const ROLES: Record<string, string> = {
    button: "button, [role='button'], input[type='submit']",
    link: "a[href], [role='link']",
    heading: "h1, h2, h3, h4, h5, h6, [role='heading']",
    dialog: "dialog[open], [role='dialog'], [role='alertdialog']",
    img: "img, [role='img']",
    switch: "[role='switch']",
    alert: "[role='alert']",
    status: "[role='status']",
    textbox: "input:not([type]), input[type='text'], input[type='email'], input[type='search'], textarea",
  };
  let candidates: Element[] = [];
  if (target.role) {
    const roles = Array.isArray(target.role) ? target.role : [target.role];
    candidates = inScopes(roles.map((role) => ROLES[role]).join(", ")).filter(
      (element) => target.name === undefined || matches(nameOf(element), target.name),
    );
  } else if (target.label !== undefined) {
    const wanted = target.label;
    const controls = inScopes("input, textarea, select");
    candidates = controls.filter((control) => {
      const labels = (control as HTMLInputElement).labels;
      const texts = labels ? Array.from(labels).map((label) => squash(label.textContent)) : [];
      const aria = control.getAttribute("aria-label");
      if (aria) texts.push(squash(aria));
      return texts.some((text) => matches(text, wanted));
    });
  } else if (target.text !== undefined) {
    const wanted = target.text;
    candidates = inScopes("body *").filter(
      (element) =>
        matches(squash(element.textContent), wanted) &&
        !Array.from(element.children).some((child) => matches(squash(child.textContent), wanted)),
    );
  }
  // A visually hidden file field is reached through its label: it counts as shown.
  const found = candidates.find(
    (element) => shown(element) || (element instanceof HTMLInputElement && element.type === "file"),
  );
  if (!found) return null;
  const mark = found.getAttribute("data-road") ?? String(Math.random()).slice(2);
  found.setAttribute("data-road", mark);
  return `[data-road="${mark}"]`;
}

/**
 * Sets a field as the browser's own entry does (the native setter, then `input` and `change`): date and
 * time fields take keys differently in each engine and driver, never differently in the portal.
 */
export function setFieldValue({ selector, value }: { selector: string; value: string }): void {
  const field = document.querySelector(selector) as HTMLInputElement | null;
  if (!field) throw new Error(`no field ${selector}`);
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set;
  setter?.call(field, value);
  field.dispatchEvent(new Event("input", { bubbles: true }));
  field.dispatchEvent(new Event("change", { bubbles: true }));
}

/** The address of an image the page shows (a QR code is drawn as a data address). */
export function imageSource(selector: string): string | null {
  const image = document.querySelector(selector) as HTMLImageElement | null;
  return image ? image.src : null;
}

/** The probe as a script of the page's own origin, where the driver cannot put it ahead of the page. */
export const PROBE_PATH = "/__road/probe.js";
export const PROBE_SCRIPT = `(${installProbe.toString()})();`;
