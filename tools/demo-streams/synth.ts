// A tiny additive synthesiser: notes of sine partials with envelopes, mixed into a stereo loop that wraps seamlessly.

export interface Note {
  /** Start in seconds from the loop's beginning. */
  start: number;
  /** Held length in seconds; the instrument's release follows. */
  duration: number;
  frequency: number;
  gain: number;
  /** -1 left … 1 right. */
  pan: number;
  instrument: Instrument;
}

export type Instrument = 'pad' | 'bell' | 'bass' | 'pluck' | 'kick' | 'hat' | 'clap';

export interface StereoLoop {
  left: Float32Array;
  right: Float32Array;
}

interface Voice {
  /** Amplitude of each harmonic partial 1, 2, 3 … */
  partials: readonly number[];
  attack: number;
  /** Exponential decay time constant while held; Infinity holds the level. */
  decay: number;
  release: number;
  /** Frequency falls from `frequency * sweep` to `frequency` (drums). */
  sweep: number;
  noise: boolean;
}

const voices: Record<Instrument, Voice> = {
  pad: {
    partials: [1, 0.35, 0.12, 0.05],
    attack: 0.6,
    decay: Infinity,
    release: 1.2,
    sweep: 1,
    noise: false,
  },
  bell: {
    partials: [1, 0.4, 0.15, 0, 0.05],
    attack: 0.005,
    decay: 0.45,
    release: 0.5,
    sweep: 1,
    noise: false,
  },
  bass: { partials: [1, 0.3, 0.08], attack: 0.008, decay: 0.5, release: 0.12, sweep: 1, noise: false },
  pluck: {
    partials: [1, 0, 0.33, 0, 0.2, 0, 0.14],
    attack: 0.003,
    decay: 0.14,
    release: 0.08,
    sweep: 1,
    noise: false,
  },
  kick: { partials: [1], attack: 0.002, decay: 0.16, release: 0.1, sweep: 3, noise: false },
  hat: { partials: [], attack: 0.001, decay: 0.025, release: 0.02, sweep: 1, noise: true },
  clap: { partials: [], attack: 0.002, decay: 0.07, release: 0.05, sweep: 1, noise: true },
};

/** Frequency of a MIDI note number (69 = A4 = 440 Hz). */
export function midiToFrequency(midi: number): number {
  return 440 * 2 ** ((midi - 69) / 12);
}

/** Deterministic noise, so every render of a loop is the same. */
function noiseSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return (((t ^ (t >>> 14)) >>> 0) / 4294967296) * 2 - 1;
  };
}

/**
 * Renders the notes into a loop of exactly `length` samples; whatever rings past the end wraps
 * to the beginning, so the loop repeats without a seam.
 */
export function renderLoop(notes: readonly Note[], length: number, sampleRate: number): StereoLoop {
  const left = new Float32Array(length);
  const right = new Float32Array(length);
  const noise = noiseSource(7);
  for (const note of notes) {
    const voice = voices[note.instrument];
    const first = Math.round(note.start * sampleRate);
    const held = Math.round(note.duration * sampleRate);
    const count = held + Math.ceil(voice.release * sampleRate);
    const angle = ((note.pan + 1) * Math.PI) / 4;
    const leftGain = Math.cos(angle) * note.gain;
    const rightGain = Math.sin(angle) * note.gain;
    const partials = voice.partials;
    const attackSamples = Math.max(1, voice.attack * sampleRate);
    const decayPerSample = Number.isFinite(voice.decay) ? Math.exp(-1 / (voice.decay * sampleRate)) : 1;
    const releaseSamples = count - held;
    let level = 1;
    let phase = 0;
    let previousNoise = 0;
    for (let i = 0; i < count; i++) {
      const frequency =
        voice.sweep === 1
          ? note.frequency
          : note.frequency * (1 + (voice.sweep - 1) * Math.exp(-i / (0.03 * sampleRate)));
      phase += (2 * Math.PI * frequency) / sampleRate;
      // Harmonics by the Chebyshev recurrence sin((k+1)x) = 2 cos(x) sin(kx) - sin((k-1)x): two trig calls a sample.
      const twoCos = 2 * Math.cos(phase);
      let below = 0;
      let current = Math.sin(phase);
      let value = 0;
      for (let k = 0; k < partials.length; k++) {
        value += partials[k]! * current;
        const above = twoCos * current - below;
        below = current;
        current = above;
      }
      if (voice.noise) {
        const white = noise();
        value += white - previousNoise; // first difference: a bright, hiss-like noise
        previousNoise = white;
      }
      if (i < held) level *= decayPerSample;
      const attack = i < attackSamples ? i / attackSamples : 1;
      const release = i < held ? 1 : 1 - (i - held) / releaseSamples;
      const sample = value * level * attack * release;
      const at = (first + i) % length;
      left[at]! += sample * leftGain;
      right[at]! += sample * rightGain;
    }
  }
  normalise(left, right, 0.85);
  return { left, right };
}

function normalise(left: Float32Array, right: Float32Array, peak: number): void {
  let max = 0;
  for (let i = 0; i < left.length; i++) max = Math.max(max, Math.abs(left[i]!), Math.abs(right[i]!));
  if (max === 0) return;
  const scale = peak / max;
  for (let i = 0; i < left.length; i++) {
    left[i]! *= scale;
    right[i]! *= scale;
  }
}

/** 16-bit PCM of a float signal in -1 … 1. */
export function toPcm16(samples: Float32Array): Int16Array {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++)
    pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767);
  return pcm;
}
