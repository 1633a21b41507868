import { createPortal } from "react-dom";
import type { Benefit } from "./Benefit";
import { formatDateBR, ruleSentences } from "./benefitFormat";
import styles from "./PromoPoster.module.css";

/**
 * The printable poster of a promotion. It stays out of sight on screen; while it is mounted, printing
 * shows it alone on an A4 page, without the portal's frame.
 */
export function PromoPoster({ benefit, code, qrImage }: { benefit: Benefit; code: string; qrImage: string }) {
  const title = typeof benefit.titulo === "string" ? benefit.titulo : "";
  const description = typeof benefit.descricao === "string" ? benefit.descricao : "";
  const when = ruleSentences(benefit).when;
  const validity = formatDateBR(benefit.data_validade);
  return createPortal(
    <article className={styles.poster} data-testid="promo-poster" aria-hidden="true">
      <p className={styles.brand}>Clube de benefícios</p>
      <h1 className={styles.title}>{title}</h1>
      {description ? <p className={styles.description}>{description}</p> : null}
      <img className={styles.qr} src={qrImage} alt="" />
      <p className={styles.call}>Aponte a câmera do aplicativo do clube para este QR code</p>
      <p className={styles.code}>Código: {code}</p>
      <div className={styles.rules}>
        {validity !== "—" ? <p>Válido até {validity}</p> : null}
        <p>{when}</p>
      </div>
    </article>,
    document.body,
  );
}
