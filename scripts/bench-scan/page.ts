// The bare page of the scan bench: the scan screen's reader alone on a full-page video, nothing of the portal.
import { createCameraReader } from "../../src/features/coupons/reader/cameraReader";
import "./page.css";

const video = document.querySelector("video") as HTMLVideoElement;
let done = false;
const reader = await createCameraReader(video, () => {
  if (done) return;
  done = true;
  reader.stop();
  (window as unknown as { benchMarks: { decoded: number } }).benchMarks.decoded = performance.now();
});
await reader.start();
