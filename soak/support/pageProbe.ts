// Runs inside the page before the app: records errors, object URLs, fetches, frame gaps, sound and titles.

export interface ProbeReport {
  errors: string[];
  hostileRan: number;
  liveBlobUrls: number;
  maxLiveBlobUrls: number;
  otherSchemeFetches: string[];
  maxFrameGapMs: number;
  soundStops: number;
  maxSilenceMs: number;
  maxMountedPages: number;
  longestTitle: number;
  unsafeTitles: string[];
  /** Titles the player has put on the lock screen, each one that differs from the one before counted. */
  titleChanges: number;
  /** The longest animation frame since the last restart, with the scripts that ran in it (where the browser tells). */
  worstFrame: { durationMs: number; scripts: string[] } | null;
}

declare global {
  interface Window {
    __probe: {
      report(): ProbeReport;
      /** Starts the frame-gap measure (and the sound and pager watch) afresh. */
      restart(): void;
      /** Whether the audio element plays: a source, not paused. */
      sounding(): boolean;
    };
    __hostileRan?: () => void;
  }
}

/** The init script; plain browser code, self-contained (it is sent to the page as text). */
export function installProbe(): void {
  const errors: string[] = [];
  const liveBlobUrls = new Set<string>();
  const ownUrls = new Set<string>();
  const otherSchemeFetches: string[] = [];
  const unsafeTitles = new Set<string>();
  let hostileRan = 0;
  let maxLiveBlobUrls = 0;
  let longestTitle = 0;
  let titleChanges = 0;
  let lastFrame = 0;
  let maxFrameGapMs = 0;
  let soundStops = 0;
  let maxSilenceMs = 0;
  let maxMountedPages = 0;
  let lastAdvanceAt = 0;
  let lastTime = -1;
  let silent = false;
  let worstFrame: ProbeReport['worstFrame'] = null;
  const remember = (list: string[], text: string) => list.length < 50 && list.push(text.slice(0, 300));

  window.__hostileRan = () => void hostileRan++;
  addEventListener('error', (event) => remember(errors, `error: ${event.message}`));
  addEventListener('unhandledrejection', (event) => {
    const reason = event.reason as { message?: string } | undefined;
    remember(errors, `unhandled rejection: ${reason?.message ?? String(reason)}`);
  });

  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    ownUrls.add(url);
    // MediaSource addresses are the audio's; the images' are what could pile up.
    if (object instanceof Blob) {
      liveBlobUrls.add(url);
      maxLiveBlobUrls = Math.max(maxLiveBlobUrls, liveBlobUrls.size);
    }
    return url;
  };
  URL.revokeObjectURL = (url: string) => {
    liveBlobUrls.delete(url);
    revoke(url);
  };

  const originalFetch = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const raw = input instanceof Request ? input.url : String(input);
    let scheme = '';
    try {
      scheme = new URL(raw, location.href).protocol;
    } catch {
      scheme = 'invalid';
    }
    if (scheme !== 'http:' && scheme !== 'https:' && !ownUrls.has(raw)) remember(otherSchemeFetches, raw);
    return originalFetch(input, init);
  };

  const unsafe = /[\p{Cc}\u202a-\u202e\u2066-\u2069]/u;
  const watch = () => {
    const now = performance.now();
    const audio = document.querySelector('audio');
    if (audio && !audio.paused && audio.currentTime !== lastTime) {
      lastTime = audio.currentTime;
      lastAdvanceAt = now;
      silent = false;
    } else if (lastAdvanceAt > 0) {
      const silence = now - lastAdvanceAt;
      maxSilenceMs = Math.max(maxSilenceMs, silence);
      if (silence > 500 && !silent) {
        silent = true;
        soundStops++;
      }
    }
    const mounted = document.querySelectorAll('[data-page-index][data-mounted="true"]').length;
    maxMountedPages = Math.max(maxMountedPages, mounted);
    const title = navigator.mediaSession?.metadata?.title ?? '';
    longestTitle = Math.max(longestTitle, title.length);
    if (unsafe.test(title) && unsafeTitles.size < 20) unsafeTitles.add(title.slice(0, 80));
  };
  setInterval(watch, 100);
  // Counted where the player sets them: titles may come faster than any sampling.
  const metadata = Object.getOwnPropertyDescriptor(MediaSession.prototype, 'metadata');
  let lastTitle: string | undefined;
  if (metadata?.set) {
    Object.defineProperty(MediaSession.prototype, 'metadata', {
      ...metadata,
      set(value: MediaMetadata | null) {
        if (value && value.title !== lastTitle) titleChanges++;
        lastTitle = value?.title;
        metadata.set!.call(this, value);
      },
    });
  }
  const frame = (time: number) => {
    if (lastFrame > 0) maxFrameGapMs = Math.max(maxFrameGapMs, time - lastFrame);
    lastFrame = time;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  interface FrameTiming extends PerformanceEntry {
    scripts?: { invoker: string; sourceURL: string; sourceFunctionName: string; duration: number }[];
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as FrameTiming[]) {
        if (entry.duration <= (worstFrame?.durationMs ?? 0)) continue;
        const scripts = (entry.scripts ?? []).map(
          (script) =>
            `${Math.round(script.duration)} ms ${script.invoker} ${script.sourceFunctionName} ${script.sourceURL.slice(-60)}`,
        );
        worstFrame = { durationMs: entry.duration, scripts };
      }
    }).observe({ type: 'long-animation-frame' });
  } catch {
    // A browser without frame timing: the gap alone is measured.
  }

  window.__probe = {
    report: () => ({
      errors: [...errors],
      hostileRan,
      liveBlobUrls: liveBlobUrls.size,
      maxLiveBlobUrls,
      otherSchemeFetches: [...otherSchemeFetches],
      maxFrameGapMs,
      soundStops,
      maxSilenceMs,
      maxMountedPages,
      longestTitle,
      unsafeTitles: [...unsafeTitles],
      titleChanges,
      worstFrame,
    }),
    restart() {
      lastFrame = 0;
      maxFrameGapMs = 0;
      soundStops = 0;
      maxSilenceMs = 0;
      lastAdvanceAt = 0;
      silent = false;
      maxMountedPages = 0;
      worstFrame = null;
    },
    sounding() {
      const audio = document.querySelector('audio');
      return !!audio && !audio.paused && audio.hasAttribute('src');
    },
  };
}
