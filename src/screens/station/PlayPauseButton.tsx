// The large elevated play/pause button; its icon shows what the player last reported.
import Button from '@mui/material/Button';
// The library names the classic circle-outline glyphs with the Outlined suffix.
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import { memo } from 'react';
import { blueGrey900 } from '../../theme';

export interface PlayPauseButtonProps {
  readonly isPlaying: boolean;
  /** Absent while the screen's code has not arrived: the button looks the same but cannot be pressed yet. */
  readonly onPress?: (() => void) | undefined;
}

/** Inset 1 and text size 1 in every state; the background never changes with the state. */
const steadyLook = { backgroundColor: blueGrey900, padding: '1px', fontSize: '1px' };

const buttonSx = {
  ...steadyLook,
  borderRadius: '50px',
  '&:hover, &:active, &:focus, &.Mui-focusVisible, &.Mui-disabled': steadyLook,
};

const iconStyle = { fontSize: 90 };

// Drawn again only when its own props change, not with every new title on the screen.
export const PlayPauseButton = memo(function PlayPauseButton({ isPlaying, onPress }: PlayPauseButtonProps) {
  const Icon = isPlaying ? PauseCircleOutline : PlayCircleOutline;
  // The accessible name says what a press does.
  return (
    <Button
      variant="contained"
      aria-label={isPlaying ? 'Pause' : 'Play'}
      aria-disabled={onPress ? undefined : true}
      onClick={onPress}
      sx={buttonSx}
    >
      <Icon style={iconStyle} />
    </Button>
  );
});
