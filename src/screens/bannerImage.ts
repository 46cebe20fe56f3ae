// The home page's banner: its packed asset and the pixel size it is committed at, so its box is known before it loads.
export const bannerAsset = 'assets/images/zelvoBannerGelb2.png';
export const bannerPixelSize = { width: 600, height: 240 } as const;
