// The broadcaster's turtle mark, as an SVG group to place into the images.

/** A side-view turtle about 200 × 120 units, its origin at the shell's bottom left; colours given by the caller. */
export function turtle(shell: string, body: string, pattern: string): string {
  return `
    <g>
      <ellipse cx="182" cy="58" rx="22" ry="18" fill="${body}"/>
      <circle cx="190" cy="52" r="4" fill="${pattern}"/>
      <rect x="30" y="86" width="30" height="34" rx="12" fill="${body}"/>
      <rect x="120" y="86" width="30" height="34" rx="12" fill="${body}"/>
      <path d="M0 96 L-18 108 L4 104 Z" fill="${body}"/>
      <path d="M0 100 C0 20 40 0 90 0 C140 0 180 20 180 100 Z" fill="${shell}"/>
      <path d="M16 100 L164 100" stroke="${pattern}" stroke-width="8" stroke-linecap="round"/>
      <g fill="none" stroke="${pattern}" stroke-width="7" stroke-linejoin="round">
        <path d="M64 22 L116 22 L132 52 L116 82 L64 82 L48 52 Z"/>
        <path d="M48 52 L22 52 M132 52 L160 52 M64 22 L52 8 M116 22 L128 8 M64 82 L54 98 M116 82 L126 98"/>
      </g>
    </g>`;
}

/** Three sound-wave arcs opening to the right, centred on (0, 0). */
export function soundWaves(colour: string, width: number): string {
  return `
    <g fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round">
      <path d="M20 -22 A30 30 0 0 1 20 22"/>
      <path d="M40 -44 A60 60 0 0 1 40 44"/>
      <path d="M60 -66 A90 90 0 0 1 60 66"/>
    </g>`;
}
