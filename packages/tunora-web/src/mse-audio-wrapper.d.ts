// Types for the parts of mse-audio-wrapper this player uses (the package ships none).
declare module 'mse-audio-wrapper' {
  export interface MSEAudioWrapperOptions {
    preferredContainer?: 'webm' | 'fmp4';
    minFramesPerSegment?: number;
    minBytesPerSegment?: number;
    maxFramesPerSegment?: number;
    onMimeType?: (mimeType: string) => void;
  }
  export function getWrappedMimeType(codec: string, container?: 'webm' | 'fmp4'): string;
  export default class MSEAudioWrapper {
    constructor(mimeType: string, options?: MSEAudioWrapperOptions);
    iterator(chunk: Uint8Array): Iterable<Uint8Array>;
    get mimeType(): string | undefined;
  }
}
