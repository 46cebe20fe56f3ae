// A demo-station mode that cuts a stream at a chosen point (halfway through its burst, inside a metadata block) or freezes it.
import type { ServerResponse } from 'node:http';
import type { Listener } from '../../tools/demo-streams/broadcast.ts';
import { IcyInterleaver, metadataBlock } from '../../tools/demo-streams/icy.ts';
import type { IcySettings, StationMode } from '../../tools/demo-streams/stationMode.ts';

/** Where a stream is cut; `freeze` keeps the connections open and sends nothing more, as a hung server does. */
export type CutPoint = 'burst' | 'metadataBlock' | 'freeze';

const titleMarker = Buffer.from('StreamTitle=');

export class CuttingMode implements StationMode {
  private armed: { point: CutPoint; done: () => void } | null = null;
  private readonly streams = new Set<ServerResponse>();
  private frozen = false;

  // Every block carries the full text (as some servers send it), so there is always a block to cut into.
  metadata: StationMode['metadata'] = (view) => ({ raw: metadataBlock(view.metadata()) });

  listener = (response: ServerResponse, icy: IcySettings | null): Listener => {
    this.streams.add(response);
    response.once('close', () => this.streams.delete(response));
    const interleaver = icy && new IcyInterleaver(icy.metaint, icy.currentMetadata);
    let first = true;
    return {
      send: (audio) => {
        if (response.destroyed || this.frozen) return;
        const bytes = interleaver ? interleaver.interleave(audio) : audio;
        const cutAt = this.cutPoint(bytes, first);
        first = false;
        if (cutAt === null) {
          response.write(bytes);
          return;
        }
        response.write(bytes.subarray(0, cutAt));
        response.destroy();
        this.armed?.done();
        this.armed = null;
      },
    };
  };

  /** Resolves once the next stream has been cut at `point`; for a burst, the streams now open are dropped first. */
  cut(point: CutPoint): Promise<void> {
    if (point === 'freeze') {
      this.frozen = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      this.armed = { point, done: resolve };
      if (point === 'burst') for (const stream of this.streams) stream.destroy();
    });
  }

  /** Ends a freeze, for the next start of the station. */
  thaw(): void {
    this.frozen = false;
  }

  private cutPoint(bytes: Buffer, first: boolean): number | null {
    if (this.armed?.point === 'burst' && first) return Math.floor(bytes.length / 2);
    if (this.armed?.point !== 'metadataBlock') return null;
    const title = bytes.indexOf(titleMarker);
    // After the length byte and a few bytes of the text.
    return title > 0 ? title + 6 : null;
  }
}
