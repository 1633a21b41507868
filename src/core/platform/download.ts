// Saving a file made on the device (an image, an export) under a given name. The page's policy allows no fetch of data: addresses,
// so a data URL is decoded here and handed over as a blob.

/** The bytes and type of a base64 data URL; fails on any other text. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const match = /^data:([^;,]+)?(;base64)?,(.*)$/s.exec(dataUrl);
  if (!match) throw new Error("Arquivo inválido para download.");
  const [, type = "application/octet-stream", base64, payload] = match;
  if (!base64) return new Blob([decodeURIComponent(payload)], { type });
  const binary = atob(payload);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new Blob([bytes], { type });
}

/** Starts the download of `blob` as a file named `fileName`. */
export function downloadBlob(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    // The browser has taken the file once the click's task is over.
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** Starts the download of a data URL as a file named `fileName`. */
export function downloadDataUrl(dataUrl: string, fileName: string): void {
  downloadBlob(dataUrlToBlob(dataUrl), fileName);
}
