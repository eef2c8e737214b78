/** Sizes at which the build draws the brand logo (assets/brand_logo.png): the login screen's 1x and 2x, the manifest's icons. */
export const BRAND_ICON_SIZES = [96, 192, 512] as const;
export type BrandIconSize = (typeof BRAND_ICON_SIZES)[number];

export const brandIconUrl = (size: BrandIconSize): string => `/icons/icon-${size}.png`;
