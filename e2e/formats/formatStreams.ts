// One Icecast mount per stream format a station may send, as the browser tests and the formats bench play them.

export interface FormatStream {
  name: string;
  mount: string;
  contentType: string;
  /** The codec a page names in the MediaSource type where the content type names none the engine takes alone. */
  codecs?: string;
  /** ffmpeg's encoder and container arguments. */
  encoder: readonly string[];
  /** The title and how it travels: in the stream's Ogg comments, or set on the server (status page, ICY). */
  title: { text: string; via: 'ogg comments' | 'server' } | null;
}

const tone = (rate: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}`];
const oggTitle = ['-metadata', 'artist=Mira Holt', '-metadata', 'title=Morning Over Zelvo'];
const serverTitle = { text: 'Mira Holt - Morning Over Zelvo', via: 'server' } as const;
const inComments = { text: 'Mira Holt - Morning Over Zelvo', via: 'ogg comments' } as const;

// prettier-ignore
export const formatStreams: readonly FormatStream[] = [
  { name: 'MP3 128k', mount: '/mp3-128.mp3', contentType: 'audio/mpeg', title: serverTitle,
    encoder: [...tone(44_100), '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', '-f', 'mp3'] },
  { name: 'MP3 32k mono 22 kHz', mount: '/mp3-32-mono.mp3', contentType: 'audio/mpeg', title: serverTitle,
    encoder: [...tone(22_050), '-ac', '1', '-c:a', 'libmp3lame', '-b:a', '32k', '-f', 'mp3'] },
  { name: 'MP3 320k 48 kHz', mount: '/mp3-320.mp3', contentType: 'audio/mpeg', title: null,
    encoder: [...tone(48_000), '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '320k', '-f', 'mp3'] },
  { name: 'MP3 VBR', mount: '/mp3-vbr.mp3', contentType: 'audio/mpeg', title: null,
    encoder: [...tone(44_100), '-ac', '2', '-c:a', 'libmp3lame', '-q:a', '4', '-f', 'mp3'] },
  { name: 'AAC-LC ADTS 128k', mount: '/aac-128.aac', contentType: 'audio/aac', title: serverTitle,
    encoder: [...tone(44_100), '-ac', '2', '-c:a', 'aac', '-b:a', '128k', '-f', 'adts'] },
  // No HE-AAC encoder in Debian's ffmpeg: its ADTS layer is this, LC frames at half the rate.
  { name: 'AAC ADTS 48k 24 kHz', mount: '/aac-48.aac', contentType: 'audio/aac', title: null,
    encoder: [...tone(24_000), '-ac', '1', '-c:a', 'aac', '-b:a', '48k', '-f', 'adts'] },
  { name: 'Ogg Vorbis', mount: '/vorbis.ogg', contentType: 'audio/ogg', title: inComments,
    encoder: [...tone(44_100), '-c:a', 'libvorbis', '-q:a', '3', ...oggTitle, '-f', 'ogg'] },
  { name: 'Ogg Opus', mount: '/opus.ogg', contentType: 'audio/ogg', title: inComments,
    encoder: [...tone(48_000), '-c:a', 'libopus', '-b:a', '64k', ...oggTitle, '-f', 'ogg'] },
  { name: 'Ogg FLAC', mount: '/flac.ogg', contentType: 'audio/ogg', title: inComments,
    encoder: [...tone(44_100), '-c:a', 'flac', ...oggTitle, '-f', 'ogg'] },
  { name: 'WebM Opus', mount: '/opus.webm', contentType: 'audio/webm', codecs: 'opus', title: null,
    encoder: [...tone(48_000), '-c:a', 'libopus', '-b:a', '64k', '-f', 'webm', '-cluster_time_limit', '500'] },
  // Bad input: a server that declares MP3 and sends AAC.
  { name: 'AAC declared as MP3', mount: '/mislabelled.mp3', contentType: 'audio/mpeg', title: null,
    encoder: [...tone(44_100), '-ac', '2', '-c:a', 'aac', '-b:a', '96k', '-f', 'adts'] },
  { name: 'WebM Vorbis', mount: '/vorbis.webm', contentType: 'audio/webm', codecs: 'vorbis', title: null,
    encoder: [...tone(44_100), '-c:a', 'libvorbis', '-q:a', '3', '-f', 'webm', '-cluster_time_limit', '500'] },
];
