/** The quick booking page, opened from the VIP card; loaded when first opened. */
export { QuickBookPage } from '../booking/pages';
