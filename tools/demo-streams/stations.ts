// The two demo stations: names, loop length, music and the made-up track list their metadata cycles through.
import { clubNotes, radioNotes } from './music.ts';
import type { Note } from './synth.ts';

export type StationId = 'radio' | 'club';

export interface Track {
  artist: string;
  title: string;
  /** Cover colours, top and bottom of the gradient. */
  colours: readonly [string, string];
}

export interface StationDefinition {
  id: StationId;
  name: string;
  genre: string;
  description: string;
  /** Loop length in MP3 frames of 1152 samples, so the loop is cut on frame boundaries. */
  loopFrames: number;
  notes(loopSeconds: number): Note[];
  tracks: readonly Track[];
}

export const stations: Record<StationId, StationDefinition> = {
  radio: {
    id: 'radio',
    name: 'Zelvoradio',
    genre: 'Pop',
    description: 'Zelvoradio demo station',
    loopFrames: 875, // 22.86 s: 8 bars at 84 beats a minute
    notes: radioNotes,
    tracks: [
      { artist: 'Mira Holt', title: 'Morning Over Zelvo', colours: ['#ffb74d', '#e65100'] },
      { artist: 'The Quiet Harbour', title: 'Paper Lanterns', colours: ['#4fc3f7', '#01579b'] },
      { artist: 'Anouk Berg', title: 'Slow Tide', colours: ['#81c784', '#1b5e20'] },
      { artist: 'Lenz & Ora', title: 'Kite Season', colours: ['#f06292', '#880e4f'] },
      { artist: 'Fenwick Lane', title: 'Amber Streets', colours: ['#fff176', '#f57f17'] },
      { artist: 'Juno Varga', title: 'Letters Home', colours: ['#9575cd', '#311b92'] },
    ],
  },
  club: {
    id: 'club',
    name: 'Zelvoclub',
    genre: 'Dance',
    description: 'Zelvoclub demo station',
    loopFrames: 919, // 23.99 s: 12 bars at 120 beats a minute
    notes: clubNotes,
    tracks: [
      { artist: 'Nordlicht Kollektiv', title: 'Neon Pulse', colours: ['#e040fb', '#4a148c'] },
      { artist: 'DJ Sorel', title: 'Midnight Loop', colours: ['#18ffff', '#006064'] },
      { artist: 'Kaya Drift', title: 'Bassline Tram', colours: ['#ff5252', '#b71c1c'] },
      { artist: 'Otto Fenn', title: 'Glass Floor', colours: ['#69f0ae', '#1b5e20'] },
      { artist: 'Rhea & The Static', title: 'Signal Bloom', colours: ['#ffd740', '#ff6f00'] },
      { artist: 'Mono Habitat', title: 'Four Walls', colours: ['#536dfe', '#1a237e'] },
    ],
  },
};
