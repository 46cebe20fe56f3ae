// The large elevated play/pause button; its icon shows what the player last reported, a ring that it starts.
import { memo } from 'react';
import { Ripple } from '../../widgets/Ripple';
import { SvgIcon } from '../../widgets/SvgIcon';
import '../../widgets/buttonBase.css';
import './playPauseButton.css';

/** What a press does: play, pause what sounds, or stop a station that is starting. */
export type ButtonMode = 'play' | 'pause' | 'starting';

export interface PlayPauseButtonProps {
  readonly mode: ButtonMode;
  /** Said instead of "Play"/"Pause" when a press does more than that (in the page's language). */
  readonly label?: string | undefined;
  /** Absent while the screen's code has not arrived: the button looks the same but cannot be pressed yet. */
  readonly onPress?: (() => void) | undefined;
}

const iconStyle = { fontSize: '5.625rem' };

// Drawn again only when its own props change, not with every new title on the screen.
export const PlayPauseButton = memo(function PlayPauseButton({ mode, label, onPress }: PlayPauseButtonProps) {
  // The accessible name says what a press does; the two control words are English.
  const name = label ?? (mode === 'play' ? 'Play' : 'Pause');
  return (
    <button
      type="button"
      className="button-base play-pause-button"
      aria-label={name}
      // Always set: preact writes a removed lang as an empty one, the unknown language.
      lang={label === undefined ? 'en' : 'de'}
      aria-busy={mode === 'starting' ? true : undefined}
      aria-disabled={onPress ? undefined : true}
      onClick={onPress}
    >
      <SvgIcon name={mode === 'play' ? 'playCircleOutline' : 'pauseCircleOutline'} style={iconStyle} />
      {mode === 'starting' && <span className="play-pause-button__ring" aria-hidden="true" />}
      <Ripple />
    </button>
  );
});
