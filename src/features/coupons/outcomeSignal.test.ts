/*
 * Exercises the outcome signal against a fake Web Audio context and a mocked `navigator.vibrate`,
 * so notes and pulses can be checked as data. Fresh fakes are installed before each test, and
 * `load` then imports the module anew, because it holds its audio context between calls. Some
 * tests replace a fake first, to cover audio that is absent, refused or stuck suspended. The
 * on/off choice outlives a module reload, so tests that switch it off switch it on again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

/**
 * `start` and `stop` are times on the audio context's clock, not durations.
 */
type Note = { frequency: number; start: number; stop: number; wave: string };

/** Web Audio as far as the signals use it, keeping each note it is asked to play. */
function fakeAudio(notes: Note[]) {
  // Every context built from the returned class writes to the same `notes` array, whichever
  // instance plays.
  return class {
    state = "suspended";
    currentTime = 5;
    destination = {};
    resumed = 0;
    resume() {
      this.resumed += 1;
      // The state changes before the promise is returned, so code that looks at `state` right
      // after calling `resume()` already finds it running.
      this.state = "running";
      return Promise.resolve();
    }
    createOscillator() {
      const note: Note = { frequency: 0, start: 0, stop: 0, wave: "" };
      const oscillator = {
        set type(wave: string) {
          note.wave = wave;
        },
        frequency: {
          setValueAtTime(value: number) {
            note.frequency = value;
          },
        },
        // Returns the node it was given, as Web Audio does, so that connections can be chained.
        connect: (node: unknown) => node,
        start: (at: number) => {
          note.start = at;
          // A note is recorded when started, not when created: an oscillator that never starts
          // leaves no entry. The same object is kept, so a later `stop` still fills in its time.
          notes.push(note);
        },
        stop(at: number) {
          note.stop = at;
        },
      };
      return oscillator;
    }
    createGain() {
      return {
        gain: { setValueAtTime() {}, linearRampToValueAtTime() {} },
        connect: (node: unknown) => node,
      };
    }
  };
}

/** The fake audio context, each one made recorded in `made`. */
function countedAudio(notes: Note[], made: unknown[]) {
  return class extends fakeAudio(notes) {
    constructor() {
      super();
      // Keeps the live instance, letting a test read its current `state` and `resumed` count after
      // the signals have run.
      made.push(this);
    }
  };
}

let notes: Note[];
let vibrate: ReturnType<typeof vi.fn>;

// The signals keep one audio context per page: each test loads them afresh.
async function load() {
  // Without the reset, the import would return the cached module, still holding the context built
  // from an earlier test's fake.
  vi.resetModules();
  return import("./outcomeSignal");
}

beforeEach(() => {
  // Must come before `fakeAudio(notes)`, which captures the array itself; replacing it afterwards
  // would leave the fake writing to the old one.
  notes = [];
  vibrate = vi.fn(() => true);
  vi.stubGlobal("AudioContext", fakeAudio(notes));
  // Defined directly on `navigator`, so `unstubAllGlobals` does not undo it; `configurable` is
  // what lets `afterEach` delete it and single tests remove or redefine it.
  Object.defineProperty(navigator, "vibrate", { value: vibrate, configurable: true, writable: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
  Reflect.deleteProperty(navigator, "vibrate");
});

describe("the outcome's signal", () => {
  it("a used coupon: a rising pair of notes and one pulse", async () => {
    const { signalOutcome } = await load();
    const feedback = { success: true, message: "Ok" };
    // The very same object comes back, so a caller can pass feedback through the signal and go on
    // using the result.
    expect(signalOutcome(feedback)).toBe(feedback);
    expect(notes).toHaveLength(2);
    const [first, second] = notes;
    expect(second.frequency).toBeGreaterThan(first.frequency);
    expect(second.start).toBeGreaterThan(first.start);
    expect(vibrate).toHaveBeenCalledExactlyOnceWith([200]);
  });

  it("a refusal: the same low note twice, apart, and two pulses", async () => {
    const { signalOutcome } = await load();
    signalOutcome({ success: false, message: "Cupom já utilizado." });
    expect(notes).toHaveLength(2);
    const [first, second] = notes;
    expect(first.frequency).toBe(second.frequency);
    expect(first.frequency).toBeLessThan(300);
    // Comparing with the first note's `stop` demands a silence between the two; equal pitches
    // would otherwise run together as one long note.
    expect(second.start).toBeGreaterThan(first.stop);
    // A vibration pattern alternates on and off: 150 ms on, 100 ms off, 150 ms on.
    expect(vibrate).toHaveBeenCalledExactlyOnceWith([150, 100, 150]);
  });

  it("is on until switched off, and the choice is kept on the device", async () => {
    const first = await load();
    expect(first.isSoundOn()).toBe(true);
    first.setSoundOn(false);
    // The second load has none of the first module's variables, so the choice it reports must have
    // been kept outside the module.
    const later = await load();
    expect(later.isSoundOn()).toBe(false);
    later.signalOutcome({ success: true, message: "Ok" });
    expect(notes).toEqual([]);
    expect(vibrate).not.toHaveBeenCalled();
    // Also puts the kept choice back to on, since `afterEach` does not reset it.
    later.setSoundOn(true);
    later.signalOutcome({ success: true, message: "Ok" });
    expect(vibrate).toHaveBeenCalledOnce();
  });

  it.each([
    ["no Web Audio", () => vi.stubGlobal("AudioContext", undefined)],
    [
      "an audio context the browser refuses",
      () =>
        vi.stubGlobal(
          "AudioContext",
          class {
            constructor() {
              throw new DOMException("refused", "NotAllowedError");
            }
          },
        ),
    ],
  ])("with %s it still vibrates and never fails", async (_, breakAudio) => {
    // Runs inside the test, after `beforeEach` has installed the working fake, which it would
    // otherwise be overwritten by.
    breakAudio();
    const { signalOutcome } = await load();
    expect(() => signalOutcome({ success: true, message: "Ok" })).not.toThrow();
    expect(vibrate).toHaveBeenCalledOnce();
  });

  it("without vibration it still sounds, and a vibration that throws changes nothing", async () => {
    Reflect.deleteProperty(navigator, "vibrate");
    const { signalOutcome } = await load();
    signalOutcome({ success: false, message: "Não" });
    expect(notes).toHaveLength(2);
    // The module is not loaded again here, so this also shows that `vibrate` is looked up at each
    // signal rather than once at import.
    Object.defineProperty(navigator, "vibrate", {
      value: () => {
        throw new TypeError("blocked");
      },
      configurable: true,
    });
    expect(() => signalOutcome({ success: false, message: "Não" })).not.toThrow();
  });

  it("reuses one audio context and wakes it when it starts suspended", async () => {
    const made: unknown[] = [];
    vi.stubGlobal("AudioContext", countedAudio(notes, made));
    const { signalOutcome } = await load();
    signalOutcome({ success: true, message: "Ok" });
    signalOutcome({ success: false, message: "Não" });
    expect(made).toHaveLength(1);
    // The first signal's `resume()` leaves the context running, so the second has no reason to
    // call it again.
    expect((made[0] as { resumed: number }).resumed).toBe(1);
  });
});

describe("an audio context that does not start", () => {
  /** A context the browser keeps suspended (no audio device, or no tap yet): its resume never settles. */
  function stuckAudio(started: unknown[]) {
    // Overrides only `resume`, which no longer touches `state`: the context remains "suspended"
    // however often it is asked to start.
    return class extends countedAudio(notes, started) {
      resume() {
        this.resumed += 1;
        return new Promise<void>(() => {});
      }
    };
  }

  it("leaves the notes out rather than let them sound at some later tap, and still vibrates", async () => {
    const made: unknown[] = [];
    vi.stubGlobal("AudioContext", stuckAudio(made));
    const { signalOutcome } = await load();
    expect(() => signalOutcome({ success: true, message: "Ok" })).not.toThrow();
    expect(notes).toEqual([]);
    expect(vibrate).toHaveBeenCalledExactlyOnceWith([200]);
    // Asked to start again on the next signal.
    signalOutcome({ success: false, message: "Não" });
    // Two signals, two attempts on the same context: a failed start is not remembered as final.
    expect((made[0] as { resumed: number }).resumed).toBe(2);
  });

  it("opened on the scan screen's tap, plays the outcome's notes when they come", async () => {
    const made: { state: string }[] = [];
    vi.stubGlobal("AudioContext", countedAudio(notes, made));
    const { prepareOutcomeSound, signalOutcome } = await load();
    prepareOutcomeSound();
    // The context is already running before any outcome exists, and no note has been asked for
    // yet.
    expect(made.map((audio) => audio.state)).toEqual(["running"]);
    signalOutcome({ success: true, message: "Ok" });
    expect(notes).toHaveLength(2);
    expect(made).toHaveLength(1);
  });

  it("with the sound off, opens nothing", async () => {
    const made: unknown[] = [];
    vi.stubGlobal("AudioContext", stuckAudio(made));
    const { prepareOutcomeSound, setSoundOn } = await load();
    setSoundOn(false);
    prepareOutcomeSound();
    expect(made).toEqual([]);
    // Restores the kept choice for whatever loads the module next.
    setSoundOn(true);
  });
});
