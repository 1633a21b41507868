import { createPortal } from "react-dom";
import type { Benefit } from "./Benefit";
import type { Poster } from "./BenefitDetailStore";
import { formatDateBR, minimumSpend, ruleSentences } from "./benefitFormat";
import styles from "./PromoPoster.module.css";

/**
 * The printable poster of a promotion: the shop (its logo when it has one), the offer and its QR. It stays
 * out of sight on screen; while it is mounted, printing shows it alone on an A4 page, without the frame.
 */
export function PromoPoster({ benefit, poster }: { benefit: Benefit; poster: Poster }) {
  const title = typeof benefit.titulo === "string" ? benefit.titulo : "";
  const description = typeof benefit.descricao === "string" ? benefit.descricao : "";
  const when = ruleSentences(benefit).when;
  const validity = formatDateBR(benefit.data_validade);
  const minimum = minimumSpend(benefit);
  const { name, logoUrl } = poster.shop;
  return createPortal(
    <article className={styles.poster} data-testid="promo-poster" aria-hidden="true">
      <header className={styles.shop}>
        {logoUrl ? <img className={styles.logo} src={logoUrl} alt="" /> : null}
        {name ? <p className={styles.shopName}>{name}</p> : null}
        <p className={styles.brand}>Clube de benefícios</p>
      </header>
      <h1 className={styles.title}>{title}</h1>
      {description ? <p className={styles.description}>{description}</p> : null}
      <img className={styles.qr} src={poster.image} alt="" />
      <p className={styles.call}>Aponte a câmera do aplicativo do clube para este QR code</p>
      <p className={styles.code}>Código: {poster.code}</p>
      <div className={styles.rules}>
        {validity !== "—" ? <p>Válido até {validity}</p> : null}
        <p>{when}</p>
        {minimum ? <p>Consumo mínimo de {minimum}</p> : null}
      </div>
    </article>,
    document.body,
  );
}
