import styles from "./ScanRegionMarks.module.css";

/** The corners of the part of the camera picture the reader decodes; laid over the video's box. */
export function ScanRegionMarks() {
  return (
    <div className={styles.box}>
      {/* The plain class name is how the journeys find the marks. */}
      <div className={`${styles.region} scan-region-highlight`} />
    </div>
  );
}
