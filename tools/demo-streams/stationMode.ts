// The hooks through which a station can behave otherwise: hostile streams, fast covers, cut connections.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Listener } from './broadcast.ts';
import type { BlockContent } from './icy.ts';
import type { StationDefinition } from './stations.ts';

/** What a mode may read of the station for one request. */
export interface StationView {
  readonly station: StationDefinition;
  /** The host name the request was made to. */
  readonly host: string;
  readonly port: number;
  /** How many times the title has moved on since the station started. */
  change(): number;
  /** The station's own metadata text for the track now on air. */
  metadata(): string;
}

export interface IcySettings {
  metaint: number;
  currentMetadata: () => BlockContent;
}

/** Each hook left out keeps the station's own behaviour. */
export interface StationMode {
  /** Answers a request in the station's place; returns false to leave it to the station. */
  answer?(request: IncomingMessage, response: ServerResponse, view: StationView): boolean;
  /** The content of the next metadata block of a stream. */
  metadata?(view: StationView): BlockContent;
  /** The listener that writes one stream's audio to its response. */
  listener?(response: ServerResponse, icy: IcySettings | null): Listener;
}
