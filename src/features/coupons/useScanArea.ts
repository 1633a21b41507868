import { type RefObject, useLayoutEffect, useState } from "react";
import type { ScanArea } from "./reader/scanRegion";

/** Room kept between the region's marks and what lies over the camera picture. */
const CLEARANCE = 12;

export type ScanLayout = { width: number; height: number; area: ScanArea };

/**
 * The camera box's size and the band of it that the controls on top and the panel at the bottom leave
 * free, measured again whenever any of them changes size (a turned phone, a longer status line).
 */
export function useScanArea(
  cameraRef: RefObject<HTMLElement | null>,
  panelRef: RefObject<HTMLElement | null>,
  topRef: RefObject<HTMLElement | null>,
): ScanLayout | null {
  const [layout, setLayout] = useState<ScanLayout | null>(null);

  useLayoutEffect(() => {
    const camera = cameraRef.current;
    const panel = panelRef.current;
    if (!camera || !panel) return;
    const measure = () => {
      const box = camera.getBoundingClientRect();
      const above = topRef.current?.getBoundingClientRect();
      const below = panel.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return;
      const top = (above ? above.bottom - box.top : 0) + CLEARANCE;
      const bottom = below.top - box.top - CLEARANCE;
      setLayout((last) =>
        last &&
        last.width === box.width &&
        last.height === box.height &&
        last.area.top === top &&
        last.area.bottom === bottom
          ? last
          : { width: box.width, height: box.height, area: { top, bottom } },
      );
    };
    measure();
    const observer = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    for (const element of [camera, panel, topRef.current]) if (element) observer?.observe(element);
    window.addEventListener("resize", measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [cameraRef, panelRef, topRef]);

  return layout;
}
