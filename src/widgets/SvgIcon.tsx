// A Material icon: 1 em square in the text's colour, 24 px unless its style says otherwise.
import type { CSSProperties } from 'react';
import { iconPaths, type IconName } from './icons';

const iconStyle: CSSProperties = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
  fill: 'currentColor',
  fontSize: '1.5rem',
};

export function SvgIcon({ name, style }: { name: IconName; style?: CSSProperties }) {
  return (
    <svg
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      data-icon={name}
      style={style ? { ...iconStyle, ...style } : iconStyle}
    >
      <path d={iconPaths[name]} />
    </svg>
  );
}
