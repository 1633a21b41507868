/*
 * Lays out a benefit's figures as tiles and its rules as three headed sentences. The wording comes
 * from the `benefitFormat` helpers; the components here choose the icon, label and order, and hold
 * no state.
 */
import {
  CalendarDays,
  ClipboardList,
  Clock,
  type LucideIcon,
  QrCode,
  Receipt,
  Repeat,
  Ticket,
  UserRound,
} from "lucide-react";
import type { Benefit } from "./Benefit";
import styles from "./BenefitDetailPage.module.css";
import { countOr, formatDateBR, minimumSpend, ruleSentences } from "./benefitFormat";

/** What the offer gives and when: its figures as tiles, its rules as sentences. */
export function BenefitFacts({ shown }: { shown: Benefit }) {
  const sentences = ruleSentences(shown);
  // An empty result drops the tile altogether, unlike the two limits, which keep their tile and
  // show a fallback text instead.
  const minimum = minimumSpend(shown);
  // Only the exact value "promocao" reads as a QR on the promotion; another value, or none, reads
  // as a QR with the customer.
  return (
    <>
      <div className={`detail-grid ${styles.tiles}`}>
        <Tile icon={CalendarDays} label="Validade" value={formatDateBR(shown.data_validade)} />
        <Tile
          icon={QrCode}
          label="Validação"
          value={shown.qr_code_modelo === "promocao" ? "QR na promoção" : "QR no cliente"}
        />
        <Tile
          icon={UserRound}
          label="Limite por CPF"
          value={countOr(shown.quantidade_por_cpf, "Ilimitado")}
        />
        <Tile
          icon={Ticket}
          label="Cupons no período"
          value={countOr(shown.cupons_disponiveis_por_periodo, "Sem limite")}
        />
        {minimum ? <Tile icon={Receipt} label="Consumo mínimo" value={minimum} /> : null}
      </div>

      <div className={styles.sections}>
        <Rule icon={Clock} heading="Quando usar" sentence={sentences.when} />
        <Rule icon={Repeat} heading="Regras de emissão" sentence={sentences.issuing} />
        <Rule icon={ClipboardList} heading="Controle da oferta" sentence={sentences.control} />
      </div>
    </>
  );
}

/**
 * The `icon` prop is renamed to `Icon` because JSX takes a lower-case tag for an HTML element. The
 * icon is hidden from screen readers, as the label already says what the value is.
 */
function Tile({ icon: Icon, label, value }: { icon: LucideIcon; label: string; value: string }) {
  return (
    <div className={styles.tile}>
      <Icon className={styles.tileIcon} aria-hidden="true" size={22} />
      <div>
        <p className={styles.tileLabel}>{label}</p>
        <p className={styles.tileValue}>{value}</p>
      </div>
    </div>
  );
}

/**
 * Drawn whatever the sentence holds, so the three headings stay in place for any benefit.
 */
function Rule({ icon: Icon, heading, sentence }: { icon: LucideIcon; heading: string; sentence: string }) {
  return (
    <section className="stack-tight">
      <h4 className={styles.ruleHeading}>
        <Icon aria-hidden="true" size={18} />
        {heading}
      </h4>
      <p>{sentence}</p>
    </section>
  );
}
