// Types for the parts of icecast-metadata-js this player uses (the package ships none).
declare module 'icecast-metadata-js' {
  export interface IcecastMetadata {
    StreamTitle?: string;
    StreamUrl?: string;
  }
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
    readAll(chunk: Uint8Array): void;
    get icyMetaInt(): number | undefined;
  }
}
