import { useId } from "react";
import type { StatusTone } from "../../ui";
import { DEFAULT_BACKGROUND_COLOR } from "./Benefit";
import { ImageCarousel } from "./ImageCarousel";
import styles from "./PromotionCard.module.css";

type PromotionCardProps = {
  imageUrls?: readonly unknown[];
  backgroundColor?: string;
  title?: string;
  description?: string;
  company?: string;
  validity?: string;
  category?: string;
  /** The tone of the category pill when it carries a status; without it the pill has the card's own look. */
  categoryTone?: StatusTone;
  actionLabel?: string;
  onAction?: () => void;
  disabled?: boolean;
  /** The card opens the screen: its first image comes at once, not when it scrolls into view. */
  priority?: boolean;
};

/** One offer as a card. A default stands in only for an absent input; an empty text shows empty. */
export function PromotionCard({
  imageUrls = [],
  backgroundColor = DEFAULT_BACKGROUND_COLOR,
  title = "Título da promoção",
  description = "",
  company = "Parceiro",
  validity = "até ...",
  category = "",
  categoryTone,
  actionLabel = "Eu quero",
  onAction,
  disabled = false,
  priority = false,
}: PromotionCardProps) {
  const titleId = useId();
  const hasImages = Array.isArray(imageUrls) && imageUrls.length > 0;
  return (
    <article className={styles.card} aria-labelledby={title ? titleId : undefined}>
      {hasImages ? (
        <ImageCarousel
          imageUrls={imageUrls}
          backgroundColor={backgroundColor}
          height={210}
          cover
          priority={priority}
        />
      ) : null}
      <div className={styles.body}>
        {title ? (
          <h3 id={titleId} className={hasImages ? styles.title : `${styles.title} ${styles.titleLarge}`}>
            {title}
          </h3>
        ) : null}
        {!hasImages && description ? <p className={styles.description}>{description}</p> : null}
        <p className={styles.line}>{company}</p>
        <p className={`${styles.line} ${styles.validity}`}>{validity}</p>
        <div className={styles.footer}>
          <span
            className={categoryTone ? `${styles.badge} ${styles[`tone-${categoryTone}`]}` : styles.badge}
            data-tone={categoryTone}
          >
            {category}
          </span>
          <button
            type="button"
            className={`button ${styles.action}`}
            onClick={onAction}
            disabled={disabled || !onAction}
            aria-describedby={title ? titleId : undefined}
          >
            {actionLabel}
          </button>
        </div>
      </div>
    </article>
  );
}
