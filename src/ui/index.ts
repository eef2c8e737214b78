// The shared look and the building blocks of every screen; src/ui/README.md says which serves what.
export {
  useAction,
  useActionGuard,
  type Action,
  type ActionGuard,
  type ActionOptions,
  type FailureNotice,
} from './action';
export { BottomSheet } from './BottomSheet';
export { BrandLogo } from './BrandLogo';
export { NoticeBox, SectionCard, SummaryRow } from './cards';
export { ConfirmDialog, useConfirm, type Confirm, type ConfirmOptions } from './confirm';
export {
  describeFailure,
  errorText,
  failureCode,
  messageFor,
  storeMessages,
  type MessageTable,
} from './failures';
export { DarkScreen, DarkTheme, PageScaffold, TabPage, TopBar } from './frames';
export { InfoPanel } from './InfoPanel';
export { isEnglishProvider, useIsEnglish } from './language';
export { useKeyboardInset } from './keyboard';
export { exitApp, Navigator, useBackHandler, useNavigator, type NavigatorApi } from './navigator';
export {
  lazyScreen,
  lazyScreens,
  ScreenLoader,
  ScreenLoading,
  setIdlePreloading,
  useIdlePreload,
  type LazyScreen,
} from './lazy-screen';
export { definePage, type PageDef, type PageProps, type ResultOf } from './pages';
export {
  APP_FONT_FAMILY,
  createLoungeTheme,
  darkPalette,
  darkScreenTheme,
  DISPLAY_FONT_FAMILY,
  lightPalette,
  paletteFor,
  type AppPalette,
} from './palette';
export { phrases } from './phrases';
export {
  SNACK_GREEN,
  SNACK_PINK,
  SNACK_RED,
  SnackBarHost,
  useMounted,
  useSnackBar,
  type SnackOptions,
} from './snackbar';
export { enOnly, translator, tx, useTx, type Text, type Translate } from './text';
export {
  blend,
  colors,
  glow,
  inkOf,
  inkOn,
  inksFor,
  radius,
  readableOn,
  sxList,
  tint,
  TOUCH_TARGET,
  touchTarget,
  type InkName,
} from './tokens';
