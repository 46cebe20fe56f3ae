// Types for the parts of icecast-metadata-js this player uses (the package ships none).
declare module 'icecast-metadata-js' {
  /** ICY blocks give `StreamTitle` and `StreamUrl`; Ogg comments their own upper-case names (`TITLE`, `ARTIST`). */
  export type IcecastMetadata = Partial<Record<string, string>>;
  export interface IcecastMetadataReaderOptions {
    metadataTypes?: readonly ('icy' | 'ogg')[];
    icyMetaInt?: number;
    icyCharacterEncoding?: string;
    icyDetectionTimeout?: number;
    onStream?: (value: { stream: Uint8Array }) => void;
    onMetadata?: (value: { metadata: IcecastMetadata }) => void;
    onMetadataFailed?: (metadataType: string) => void;
    onError?: (message: string) => void;
  }
  export class IcecastMetadataReader {
    constructor(options?: IcecastMetadataReaderOptions);
    static parseIcyMetadata(text: string): IcecastMetadata;
    readAll(chunk: Uint8Array): void;
    get icyMetaInt(): number | undefined;
  }
}
