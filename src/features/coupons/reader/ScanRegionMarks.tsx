import type { CSSProperties } from "react";
import styles from "./ScanRegionMarks.module.css";
import { type ScanArea, scanSquare } from "./scanRegion";

type Props = { width: number; height: number; area: ScanArea };

/** The corners of the part of the camera picture the reader decodes (`scanSquare`), laid over the video's box. */
export function ScanRegionMarks({ width, height, area }: Props) {
  const square = scanSquare(width, height, area);
  const place = {
    left: `${square.left}px`,
    top: `${square.top}px`,
    "--side": `${square.side}px`,
  } as CSSProperties;
  return (
    <div className={styles.box}>
      {/* The plain class name is how the journeys find the marks. */}
      <div className={`${styles.region} scan-region-highlight`} style={place} />
    </div>
  );
}
