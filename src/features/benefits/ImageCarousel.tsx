import { type PointerEvent, useEffect, useRef, useState } from "react";
import { DEFAULT_BACKGROUND_COLOR } from "./Benefit";
import styles from "./ImageCarousel.module.css";

export const AUTOPLAY_INTERVAL_MS = 5000;
export const SWIPE_THRESHOLD_PX = 60;
// Below this movement a press is still a tap: the pointer is not captured, so a dot gets its click.
const DRAG_START_PX = 6;

type ImageCarouselProps = {
  imageUrls?: readonly unknown[];
  backgroundColor?: string;
  height?: number | string;
  /** Images fill the strip and are cropped (the card); otherwise they keep the carousel's width. */
  cover?: boolean;
  className?: string;
  /** The strip is among the first things on the screen: its first image is fetched at once, ahead of the rest. */
  priority?: boolean;
  /** Told of each image's outcome: whether its address loaded as an image. */
  onImageResult?: (url: string, loaded: boolean) => void;
};

type Drag = { pointerId: number; startX: number; distance: number; captured: boolean };

export function ImageCarousel({
  imageUrls = [],
  backgroundColor = DEFAULT_BACKGROUND_COLOR,
  height = 240,
  cover = false,
  className,
  priority = false,
  onImageResult,
}: ImageCarouselProps) {
  const images = (Array.isArray(imageUrls) ? imageUrls : []).filter(
    (url): url is string => typeof url === "string" && url.trim().length > 0,
  );
  const count = images.length;

  const [index, setIndex] = useState(0);
  const [offset, setOffset] = useState(0);
  const [isDragging, setIsDragging] = useState(false);
  const drag = useRef<Drag | null>(null);
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  const isVisible = useOnScreen(root);

  const current = index < count ? index : 0;
  useEffect(() => {
    if (index >= count && index !== 0) setIndex(0);
  }, [index, count]);

  // A drag's start stops the interval and its end starts a full one afresh; a change of image alone does not.
  useEffect(() => {
    if (count <= 1 || isDragging || !isVisible) return;
    const timer = setInterval(() => {
      setIndex((i) => (i + 1 >= count ? 0 : i + 1));
    }, AUTOPLAY_INTERVAL_MS);
    return () => clearInterval(timer);
  }, [count, isDragging, isVisible]);

  if (count === 0) {
    return (
      <div className={[styles.empty, className].filter(Boolean).join(" ")} style={{ backgroundColor }}>
        <span>Nenhuma imagem disponível.</span>
      </div>
    );
  }

  function handlePointerDown(event: PointerEvent<HTMLDivElement>) {
    if (count <= 1 || drag.current) return;
    if (event.pointerType === "mouse" && event.button !== 0) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, distance: 0, captured: false };
    setOffset(0);
    setIsDragging(true);
  }

  function handlePointerMove(event: PointerEvent<HTMLDivElement>) {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    state.distance = event.clientX - state.startX;
    if (!state.captured && Math.abs(state.distance) >= DRAG_START_PX) {
      state.captured = true;
      // Not every pointer can be captured (a synthetic one, say); the drag goes on without it.
      try {
        event.currentTarget.setPointerCapture(event.pointerId);
      } catch {}
    }
    setOffset(state.distance);
  }

  function handlePointerEnd(event: PointerEvent<HTMLDivElement>) {
    const state = drag.current;
    if (!state || state.pointerId !== event.pointerId) return;
    drag.current = null;
    if (Math.abs(state.distance) > SWIPE_THRESHOLD_PX) {
      const step = state.distance < 0 ? 1 : -1;
      setIndex((i) => ((((i < count ? i : 0) + step) % count) + count) % count);
    }
    setOffset(0);
    setIsDragging(false);
  }

  const size = typeof height === "number" ? `${height}px` : height;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset is for form controls; this is a group of images
    <div
      ref={setRoot}
      className={[styles.carousel, cover && styles.cover, className].filter(Boolean).join(" ")}
      style={{ height: size, backgroundColor }}
      role="group"
      aria-roledescription="carrossel"
      aria-label={`Imagens, ${current + 1} de ${count}`}
      onPointerDown={handlePointerDown}
      onPointerMove={handlePointerMove}
      onPointerUp={handlePointerEnd}
      onPointerCancel={handlePointerEnd}
      onPointerLeave={handlePointerEnd}
    >
      <div
        // During a drag the strip follows the pointer at once; otherwise it eases to the current image.
        className={isDragging ? styles.strip : `${styles.strip} ${styles.easing}`}
        data-testid="carousel-strip"
        style={{ transform: `translateX(calc(${-current * 100}% + ${offset}px))` }}
      >
        {images.map((url, i) => (
          <div
            // The same address may appear twice; its place tells the slides apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: slides are positional
            key={i}
            className={styles.slide}
            style={{ backgroundColor }}
            aria-hidden={i === current ? undefined : true}
          >
            <img
              className={styles.image}
              src={url}
              alt={`Pré-visualização ${i + 1} de ${count}`}
              loading={priority && i === 0 ? "eager" : "lazy"}
              fetchPriority={priority && i === 0 ? "high" : undefined}
              decoding="async"
              draggable={false}
              onLoad={onImageResult ? () => onImageResult(url, true) : undefined}
              onError={onImageResult ? () => onImageResult(url, false) : undefined}
            />
          </div>
        ))}
      </div>
      {/* One image has nothing to choose from: no dot. */}
      {count > 1 ? (
        <div className={styles.dots}>
          {images.map((_, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per position
              key={i}
              type="button"
              className={styles.dot}
              aria-label={`Mostrar imagem ${i + 1}`}
              aria-current={i === current ? "true" : undefined}
              onClick={() => setIndex(i)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Whether the element is on screen, so a long list of cards runs only the timers of the cards in view.
 * Without IntersectionObserver it counts as always on screen.
 */
function useOnScreen(element: HTMLElement | null): boolean {
  const [isOnScreen, setIsOnScreen] = useState(true);
  useEffect(() => {
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries[entries.length - 1];
      if (last) setIsOnScreen(last.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return isOnScreen;
}
