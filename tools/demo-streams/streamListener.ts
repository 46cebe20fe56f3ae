// One connected listener: adds ICY metadata when asked for it, and drops audio while its connection is backed up.
import type { ServerResponse } from 'node:http';
import type { Listener } from './broadcast.ts';
import { IcyInterleaver } from './icy.ts';
import type { IcySettings } from './stationMode.ts';

export class StreamListener implements Listener {
  private waitingForDrain = false;
  private readonly interleaver: IcyInterleaver | null;

  constructor(
    private readonly response: ServerResponse,
    icy: IcySettings | null,
  ) {
    this.interleaver = icy && new IcyInterleaver(icy.metaint, icy.currentMetadata);
    response.on('drain', () => {
      this.waitingForDrain = false;
    });
  }

  send(audio: Buffer): void {
    // A slow listener skips whole runs of frames (before the metadata count), so memory stays bounded
    // and its ICY framing stays exact; MP3 decoders pick up again at the next frame.
    if (this.waitingForDrain || this.response.destroyed) return;
    const bytes = this.interleaver ? this.interleaver.interleave(audio) : audio;
    this.waitingForDrain = !this.response.write(bytes);
  }
}
