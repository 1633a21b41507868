import { keyValueStore } from "../../core/platform/keyValueStore";
import { playTones, prepareTones, type Tone, vibrate } from "../../core/platform/signals";
import type { ScanFeedback } from "./scanNavigation";

// A setting of the device, not of the partner: it outlives a sign-out.
const SOUND_ENTRY = "scan-sound";

/** Sound (and vibration) on the scan's outcome: on unless switched off on this device. */
export function isSoundOn(): boolean {
  return keyValueStore.getItem(SOUND_ENTRY) !== "off";
}

export function setSoundOn(on: boolean): void {
  keyValueStore.setItem(SOUND_ENTRY, on ? "on" : "off");
}

type Signal = { tones: readonly Tone[]; volume: number; vibration: readonly number[] };

/**
 * A rising pair of notes and one pulse for a used coupon; a low double buzz and two pulses for a refusal.
 * The refusal's square wave carries on a phone's small speaker, which barely plays a low sine.
 */
export const OUTCOME_SIGNALS: Readonly<Record<"success" | "refusal", Signal>> = {
  success: {
    tones: [
      { frequency: 660, start: 0, duration: 0.11 },
      { frequency: 990, start: 0.1, duration: 0.2 },
    ],
    volume: 0.25,
    vibration: [200],
  },
  refusal: {
    tones: [
      { frequency: 220, start: 0, duration: 0.16, wave: "square" },
      { frequency: 220, start: 0.24, duration: 0.16, wave: "square" },
    ],
    // A square wave sounds louder than a sine of the same amplitude.
    volume: 0.12,
    vibration: [150, 100, 150],
  },
};

/**
 * Tells a validation's outcome by sound and vibration, unless the partner switched the sound off, and
 * passes the outcome on.
 */
export function signalOutcome(feedback: ScanFeedback): ScanFeedback {
  if (isSoundOn()) {
    const signal = OUTCOME_SIGNALS[feedback.success === true ? "success" : "refusal"];
    playTones(signal.tones, signal.volume);
    vibrate(signal.vibration);
  }
  return feedback;
}

/** Opens the audio for the outcome's notes from the tap that opened the scan screen, unless the sound is off. */
export function prepareOutcomeSound(): void {
  if (isSoundOn()) prepareTones();
}
