/*
 * Renders a switch button for the outcome signal's on/off setting, keeping a local copy so the
 * icon and `aria-checked` follow each tap.
 */
import { Volume2, VolumeX } from "lucide-react";
import { type Ref, useState } from "react";
import { isSoundOn, setSoundOn } from "./outcomeSignal";
import styles from "./SoundSwitch.module.css";

/** Sound and vibration on a scan's outcome; the choice stays on the device. */
export function SoundSwitch({ ref }: { ref?: Ref<HTMLButtonElement> }) {
  // The function is passed uncalled, so React reads the stored choice once, on mount; a later
  // change made elsewhere is not picked up.
  const [on, setOn] = useState(isSoundOn);
  const Icon = on ? Volume2 : VolumeX;

  function toggle() {
    setSoundOn(!on);
    setOn(!on);
  }

  return (
    <button
      ref={ref}
      type="button"
      role="switch"
      aria-checked={on}
      className={styles.switch}
      onClick={toggle}
    >
      <Icon size={20} aria-hidden="true" />
      <span>Som</span>
      <span className={styles.track} aria-hidden="true">
        <span className={styles.thumb} />
      </span>
    </button>
  );
}
