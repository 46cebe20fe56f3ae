// The large elevated play/pause button; its icon shows what the player last reported.
import { memo } from 'react';
import { Ripple } from '../../widgets/Ripple';
import { SvgIcon } from '../../widgets/SvgIcon';
import '../../widgets/buttonBase.css';
import './playPauseButton.css';

export interface PlayPauseButtonProps {
  readonly isPlaying: boolean;
  /** Absent while the screen's code has not arrived: the button looks the same but cannot be pressed yet. */
  readonly onPress?: (() => void) | undefined;
}

const iconStyle = { fontSize: 90 };

// Drawn again only when its own props change, not with every new title on the screen.
export const PlayPauseButton = memo(function PlayPauseButton({ isPlaying, onPress }: PlayPauseButtonProps) {
  // The accessible name says what a press does.
  return (
    <button
      type="button"
      className="button-base play-pause-button"
      aria-label={isPlaying ? 'Pause' : 'Play'}
      aria-disabled={onPress ? undefined : true}
      onClick={onPress}
    >
      <SvgIcon name={isPlaying ? 'pauseCircleOutline' : 'playCircleOutline'} style={iconStyle} />
      <Ripple />
    </button>
  );
});
