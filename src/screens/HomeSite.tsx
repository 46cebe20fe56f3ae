// The landing page: the broadcaster's banner, its slogan and a heading with a line for each channel.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { blueGrey900, fontFamily, white } from '../theme';
import { fittedFontSize, wordRoom } from '../widgets/wordFit';
import { bannerAsset, bannerPixelSize } from './bannerImage';
/** One image pixel covers two logical pixels in each direction. */
const bannerImageScale = 0.5;

const bold = 700;
const lines: readonly { text: string; gapInside?: number; gapOutside?: number; style: CSSProperties }[] = [
  { text: 'Das Erste NonMainstream Radio', gapInside: 40, style: { fontSize: '1.125rem', fontWeight: bold } },
  { text: 'Satire-Infos - Comedy-Shows - Zelvo-Hits', gapOutside: 10, style: {} },
  { text: 'Zelvoradio', gapInside: 50, style: { fontSize: '1rem', fontWeight: bold } },
  { text: 'Zelvo-Hits today & yesterday', gapOutside: 10, style: {} },
  { text: 'Zelvoclub', gapInside: 50, style: { fontSize: '1rem', fontWeight: bold } },
  { text: 'Zelvo-Hits today & DJ-Sets', gapOutside: 10, style: {} },
];

/** Each element sits in a box as wide as the page, its content at the bottom centre. */
const elementBox: CSSProperties = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'flex-end',
  width: '100%',
};

// Static styles, worked out once: the page mounts while the pager moves past it.
const pageStyle: CSSProperties = {
  height: '100%',
  backgroundColor: blueGrey900,
  overflowX: 'hidden',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
};
const columnStyle: CSSProperties = { display: 'flex', flexDirection: 'column' };
// Material's body text (body2), the lines' own looks on top.
const bodyText: CSSProperties = {
  margin: 0,
  fontFamily,
  fontWeight: 400,
  fontSize: '0.875rem',
  lineHeight: 1.43,
};
const lineLooks = lines.map(({ text, gapInside = 0, gapOutside = 0, style }) => ({
  text,
  // Gaps in rem grow with the listener's text size, as the texts do.
  box: {
    ...elementBox,
    ...wordRoom,
    paddingTop: `${gapInside / 16}rem`,
    marginTop: `${gapOutside / 16}rem`,
  } satisfies CSSProperties,
  textStyle: {
    ...bodyText,
    color: white,
    textAlign: 'start',
    ...style,
  } satisfies CSSProperties,
  // Lines break between words; a word wider than the page is drawn smaller.
  wordStyle: { fontSize: fittedFontSize(text, { weight: style.fontWeight === bold ? 'bold' : 'regular' }) },
}));

export function home() {
  return (
    // Named and reachable by keyboard, as a scroll area must be where the page is taller than the screen.
    <div style={pageStyle} className="scroll-area" role="region" aria-label="Startseite" tabIndex={0}>
      <div style={columnStyle}>
        <div style={elementBox}>
          <Banner />
        </div>
        {lineLooks.map(({ text, box, textStyle, wordStyle }) => (
          <div key={text} style={box}>
            {/* A wrapped line starts at the start edge. */}
            <p style={textStyle}>
              <span style={wordStyle}>{text}</span>
            </p>
          </div>
        ))}
      </div>
    </div>
  );
}

// Its box is reserved from the known size, so nothing below it moves when it arrives.
const bannerWidth = bannerPixelSize.width / bannerImageScale;
const bannerHeight = bannerPixelSize.height / bannerImageScale;
// On a phone on its side the banner keeps to less than half the screen's height, shown whole inside its box.
const bannerStyle: CSSProperties = {
  display: 'block',
  width: bannerWidth,
  maxWidth: '100%',
  height: 'auto',
  maxHeight: '45vh',
  objectFit: 'contain',
};
const failedBannerStyle: CSSProperties = { display: 'none' };

/** The banner at its image scale, never wider than the page; one that fails to load takes no space. */
function Banner() {
  const image = useRef<HTMLImageElement>(null);
  const [failed, setFailed] = useState(false);
  useLayoutEffect(() => {
    // On the page drawn at build time the image may have failed before the error listener was there.
    if (image.current?.complete && image.current.naturalWidth === 0) setFailed(true);
  }, []);
  return (
    <img
      ref={image}
      src={bannerAsset}
      alt="Zelvoradio"
      width={bannerWidth}
      height={bannerHeight}
      draggable={false}
      onError={() => setFailed(true)}
      style={failed ? failedBannerStyle : bannerStyle}
    />
  );
}
