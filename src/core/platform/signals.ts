// Short signals that tell an outcome without a look at the screen. Both are best effort: a browser
// without Web Audio or vibration, or one that refuses them, stays silent and never fails the caller.

/** One note of a signal; `start` and `duration` in seconds from the signal's start. */
export type Tone = { frequency: number; start: number; duration: number; wave?: OscillatorType };

type AudioContextClass = typeof AudioContext;

// One context for the page: browsers bound how many may exist, and each costs an audio thread.
let context: AudioContext | null = null;

function audioContext(): AudioContext | null {
  if (context) return context;
  const Context: AudioContextClass | undefined =
    globalThis.AudioContext ?? (globalThis as { webkitAudioContext?: AudioContextClass }).webkitAudioContext;
  if (!Context) return null;
  context = new Context();
  return context;
}

// Each note fades in and out over this long; a hard edge clicks.
const EDGE = 0.012;

export function playTones(tones: readonly Tone[], volume = 0.25): void {
  try {
    const audio = audioContext();
    if (!audio) return;
    // A context made before any tap on the page starts suspended; a later signal may still get through.
    if (audio.state === "suspended") audio.resume().catch(() => {});
    // Notes put on a context that is not running would sound whenever it starts (a later tap), long after
    // the outcome they tell: left out. A browser without an audio device may keep it suspended for good.
    if (audio.state !== "running") return;
    const begin = audio.currentTime + 0.02;
    for (const tone of tones) {
      const from = begin + tone.start;
      const to = from + tone.duration;
      const oscillator = audio.createOscillator();
      oscillator.type = tone.wave ?? "sine";
      oscillator.frequency.setValueAtTime(tone.frequency, from);
      const gain = audio.createGain();
      gain.gain.setValueAtTime(0, from);
      gain.gain.linearRampToValueAtTime(volume, from + EDGE);
      gain.gain.setValueAtTime(volume, to - EDGE);
      gain.gain.linearRampToValueAtTime(0, to);
      oscillator.connect(gain).connect(audio.destination);
      oscillator.start(from);
      oscillator.stop(to);
    }
  } catch {
    // No sound, then.
  }
}

/**
 * Opens the page's audio ahead of a signal, from the tap that leads to it (browsers start audio only after
 * one), so the signal sounds the moment it comes. Best effort, like the signals.
 */
export function prepareTones(): void {
  try {
    const audio = audioContext();
    if (audio?.state === "suspended") audio.resume().catch(() => {});
  } catch {
    // No sound, then.
  }
}

/** Milliseconds of vibration and pause, alternating, starting with a vibration. */
export function vibrate(pattern: readonly number[]): void {
  try {
    if (typeof navigator !== "undefined" && typeof navigator.vibrate === "function") {
      navigator.vibrate([...pattern]);
    }
  } catch {
    // No vibration, then.
  }
}
