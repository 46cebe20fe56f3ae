// The two stations' loops as notes: a mellow piano-pop progression for the radio, a four-on-the-floor groove for the club.
import { midiToFrequency, type Instrument, type Note } from './synth.ts';

/** [beat within the bar, length in beats, MIDI note] */
type Phrase = readonly (readonly [number, number, number])[];

/**
 * A song counted in beats, with no tempo of its own: `notesOf` stretches `bars * beatsPerBar`
 * beats over the loop length. `chords` needs one entry per bar, because the build walks the chords
 * while the tempo comes from `bars`.
 */
interface Song {
  bars: number;
  beatsPerBar: number;
  /** Chord per bar, as MIDI notes (root first). */
  chords: readonly (readonly number[])[];
  /**
   * Calls `add` once per note. `beat` counts from the start of the loop, not of the bar; for drums
   * the `midi` argument is a frequency, which `notesOf` passes on unconverted.
   */
  build(
    add: (
      beat: number,
      beats: number,
      midi: number,
      instrument: Instrument,
      gain: number,
      pan?: number,
    ) => void,
  ): void;
}

const C = [60, 64, 67];
const G = [55, 59, 62];
const Am = [57, 60, 64];
const F = [53, 57, 60];

const radioMelody: readonly Phrase[] = [
  [
    [0, 1, 76],
    [1, 1, 79],
    [2, 1.5, 84],
    [3.5, 0.5, 83],
  ],
  [
    [0, 1, 81],
    [1, 1, 79],
    [2, 2, 76],
  ],
  [
    [0, 1, 74],
    [1, 1, 79],
    [2, 1.5, 83],
    [3.5, 0.5, 81],
  ],
  [
    [0, 2, 79],
    [2, 2, 74],
  ],
  [
    [0, 1, 72],
    [1, 1, 76],
    [2, 1.5, 81],
    [3.5, 0.5, 79],
  ],
  [
    [0, 2, 76],
    [2, 1, 72],
    [3, 1, 74],
  ],
  [
    [0, 1, 77],
    [1, 1, 81],
    [2, 1, 84],
    [3, 1, 81],
  ],
  [
    [0, 2, 79],
    [2, 1, 76],
    [3, 1, 74],
  ],
];

const radioSong: Song = {
  bars: 8,
  beatsPerBar: 4,
  chords: [C, C, G, G, Am, Am, F, F],
  build(add) {
    this.chords.forEach((chord, bar) => {
      const beat = bar * 4;
      // Chords come in equal pairs, so one pad laid on each even bar covers two bars: 7.5 of 8
      // beats. The three chord notes are panned to -0.5, 0 and 0.5.
      if (bar % 2 === 0) chord.forEach((midi, i) => add(beat, 7.5, midi, 'pad', 0.1, (i - 1) * 0.5));
      const root = chord[0]! - 24;
      add(beat, 1.5, root, 'bass', 0.45);
      add(beat + 2, 1, root + 7, 'bass', 0.35);
      add(beat + 3, 1, root + 12, 'bass', 0.3);
      // Each bar needs its own phrase here; an eighth chord without an eighth phrase would throw.
      for (const [at, length, midi] of radioMelody[bar]!) add(beat + at, length, midi, 'bell', 0.32, 0.2);
      // Odd eighths only, so the hats fall between the beats, at 0.5, 1.5, 2.5 and 3.5.
      for (let eighth = 1; eighth < 8; eighth += 2) add(beat + eighth / 2, 0.1, 8000, 'hat', 0.05, -0.3);
    });
  },
};

/**
 * Chord degrees for eight sixteenths; 3 stands for the root an octave up.
 */
const arpPattern = [0, 1, 2, 1, 3, 2, 1, 2];

const clubSong: Song = {
  bars: 12,
  beatsPerBar: 4,
  chords: [Am, F, C, G, Am, F, C, G, Am, F, C, G].map((chord) => chord.map((midi) => midi - 12)),
  build(add) {
    this.chords.forEach((chord, bar) => {
      const beat = bar * 4;
      // Adding 12 undoes the octave that `chords` was lowered by, for the pad only.
      chord.forEach((midi, i) => add(beat, 3.8, midi + 12, 'pad', 0.05, (i - 1) * 0.6));
      for (let step = 0; step < 4; step++) {
        add(beat + step, 0.25, 50, 'kick', 0.9);
        add(beat + step + 0.5, 0.05, 8000, 'hat', 0.07, 0.25);
        add(beat + step + 0.5, 0.35, chord[0]! - 12, 'bass', 0.42);
        if (step % 2 === 1) add(beat + step, 0.1, 1500, 'clap', 0.15, -0.1);
      }
      // The pattern played twice gives 16 sixteenths, four to a beat, which fills the bar.
      arpPattern.concat(arpPattern).forEach((degree, sixteenth) => {
        // Degree 3 wraps to index 0 through `% 3`, so the extra 12 is what sets it apart from
        // degree 0.
        const octave = degree === 3 ? 12 : 0;
        add(
          beat + sixteenth / 4,
          0.2,
          chord[degree % 3]! + 12 + octave,
          'pluck',
          0.16,
          sixteenth % 2 ? 0.4 : -0.4,
        );
      });
    });
  },
};

function notesOf(song: Song, loopSeconds: number): Note[] {
  // For the radio, 22.86 s over 8 * 4 beats gives about 0.714 s a beat, which is 84 beats a
  // minute.
  const secondsPerBeat = loopSeconds / (song.bars * song.beatsPerBar);
  const notes: Note[] = [];
  song.build((beat, beats, midi, instrument, gain, pan = 0) => {
    const isDrum = instrument === 'kick' || instrument === 'hat' || instrument === 'clap';
    notes.push({
      start: beat * secondsPerBeat,
      duration: beats * secondsPerBeat,
      frequency: isDrum ? midi : midiToFrequency(midi),
      gain,
      pan,
      instrument,
    });
  });
  return notes;
}

/** The radio station's loop as notes; its tempo follows from the loop length (8 bars). */
export const radioNotes = (loopSeconds: number): Note[] => notesOf(radioSong, loopSeconds);

/** The club station's loop as notes; its tempo follows from the loop length (12 bars). */
export const clubNotes = (loopSeconds: number): Note[] => notesOf(clubSong, loopSeconds);
