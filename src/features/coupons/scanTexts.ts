/*
 * Gathers the Portuguese texts of the scan screen, the delay that goes with the slow-connection
 * message, and two ready-made feedback values for a scan that ends without a coupon.
 */
import type { ScanFeedback } from "./scanNavigation";

export const STATUS_STARTING = "Solicitando acesso à câmera...";
export const GLARE_HINT = "Reflexo na tela do cliente: incline o celular.";
export const STATUS_READING = "Aponte a câmera para o QR Code do cupom do cliente.";
export const STATUS_AWAITING_NEXT = "Aguardando o próximo cupom";
export const STATUS_VALIDATING = "QR Code lido. Validando cupom...";
export const STATUS_TYPING = "Digite o código impresso no cupom do cliente.";
export const STATUS_TYPED_VALIDATING = "Validando cupom...";
export const SLOW_VALIDATION = "A conexão está lenta. Aguarde a resposta antes de ler de novo.";
/** After this long without a reply the screen says the connection is slow (the request goes on). */
export const SLOW_VALIDATION_MS = 5000;
export const NO_CODE_IN_IMAGE = "Nenhum QR Code encontrado na imagem.";
export const EMPTY_TYPED_CODE = "Informe o código do cupom.";
export const TITLE_READING = "Leia o QR Code do cliente";
export const TITLE_TYPING = "Digite o código do cupom";

/**
 * `offerTyping` must be exactly true to survive `readScanFeedback`, which drops other values.
 */
export const CAMERA_FEEDBACK: ScanFeedback = {
  success: false,
  message: "Não foi possível acessar a câmera. Verifique a permissão do navegador.",
  offerTyping: true,
};
/**
 * `success` is left out here; `readScanFeedback` turns that into false, so `cancelled` is what
 * tells this from a failure.
 */
export const CANCELLED_FEEDBACK: ScanFeedback = {
  cancelled: true,
  message: "A leitura do cupom foi cancelada.",
};
