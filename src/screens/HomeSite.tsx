// The landing page: the broadcaster's banner, its slogan and a heading with a line for each channel.
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { blueGrey900, white } from '../theme';

const bannerAsset = 'assets/images/zelvoBannerGelb2.png';
/** One image pixel covers two logical pixels in each direction. */
const bannerImageScale = 0.5;

const bold = 700;
const lines: readonly { text: string; gapInside?: number; gapOutside?: number; style: CSSProperties }[] = [
  { text: 'Das Erste NonMainstream Radio', gapInside: 40, style: { fontSize: 18, fontWeight: bold } },
  { text: 'Satire-Infos - Comedy-Shows - Zelvo-Hits', gapOutside: 10, style: {} },
  { text: 'Zelvoradio', gapInside: 50, style: { fontSize: 16, fontWeight: bold } },
  { text: 'Zelvo-Hits today & yesterday', gapOutside: 10, style: {} },
  { text: 'Zelvoclub', gapInside: 50, style: { fontSize: 16, fontWeight: bold } },
  { text: 'Zelvo-Hits today & DJ-Sets', gapOutside: 10, style: {} },
];

/** Each element sits in a box as wide as the page, its content at the bottom centre. */
const elementBox = {
  display: 'flex',
  justifyContent: 'center',
  alignItems: 'flex-end',
  width: '100%',
} as const;

export function home() {
  return (
    <Box
      sx={{
        height: '100%',
        backgroundColor: blueGrey900,
        overflowX: 'hidden',
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column' }}>
        <Box sx={elementBox}>
          <Banner />
        </Box>
        {lines.map(({ text, gapInside = 0, gapOutside = 0, style }) => (
          <Box key={text} sx={{ ...elementBox, paddingTop: `${gapInside}px`, marginTop: `${gapOutside}px` }}>
            {/* body2 is the theme's body text; a wrapped line starts at the start edge. */}
            <Typography
              variant="body2"
              sx={{ color: white, textAlign: 'start', overflowWrap: 'anywhere', ...style }}
            >
              {text}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/** The banner at its image scale, never wider than the page; it takes no space until it has loaded. */
function Banner() {
  const image = useRef<HTMLImageElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const takeSize = (loaded: HTMLImageElement) => setWidth(loaded.naturalWidth / bannerImageScale);
  useLayoutEffect(() => {
    // An image from the cache may have finished before the load listener saw it.
    if (image.current?.complete && image.current.naturalWidth > 0) takeSize(image.current);
  }, []);
  return (
    <img
      ref={image}
      src={bannerAsset}
      alt="Zelvoradio"
      draggable={false}
      onLoad={(event) => takeSize(event.currentTarget)}
      style={
        width === null ? { display: 'none' } : { display: 'block', width, maxWidth: '100%', height: 'auto' }
      }
    />
  );
}
