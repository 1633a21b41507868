// Read once at start. Without a build setting, the portal talks to the server it was loaded from,
// so one build works behind any host and port.
function fromSetting(value: string | undefined, fallbackPath: string): string {
  const base = value && value.length > 0 ? value : `${globalThis.location?.origin ?? ""}${fallbackPath}`;
  return base.replace(/\/+$/, "");
}

export const API_BASE_URL: string = fromSetting(import.meta.env.VITE_API_BASE_URL, "/api");

/** Address of the public postal-code service; requests go to `${CEP_BASE_URL}/ws/{cep}/json/`. */
export const CEP_BASE_URL: string = fromSetting(import.meta.env.VITE_CEP_BASE_URL, "/cep");
