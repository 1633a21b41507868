import QRCode from "qrcode";
import type { Benefit } from "./Benefit";

export const NO_PROMO_CODE = "Código promocional não disponível para esta vantagem.";
// The encoder's own failures are in English; the partner reads this instead.
export const QR_FAILED = "Não foi possível gerar o QR code.";

/** The benefit's promotional code as text, or "" when it has none. */
export function promoCode(benefit: Benefit | undefined): string {
  const code = benefit?.qr_promocao_codigo;
  if (typeof code === "number" && Number.isFinite(code)) return String(code);
  return typeof code === "string" ? code : "";
}

/** The file name of the downloaded image; the code keeps only letters, digits, "_" and "-". */
export function qrFileName(code: string): string {
  return `qrcode_beneficio_${code.replace(/[^\p{L}\p{Nd}_-]/gu, "")}.png`;
}

/**
 * The promotional QR of a code as a PNG data URL, 1024 px wide: the downloaded file is printed or put on
 * signs, and stays sharp at that size; the screen and the poster show the same image scaled down.
 */
export async function promoQrImage(code: string): Promise<string> {
  try {
    return await QRCode.toDataURL(`PROMO:${code}`, { width: 1024 });
  } catch {
    throw new Error(QR_FAILED);
  }
}
