/**
 * Pages by definition: each is loaded when first opened (a `lazyScreen`), and `nav.open(Page, props)`
 * resolves with that page's own answer type, taken from the `close` it receives (the checkout's paid or
 * not, a dialog's choice).
 */
import type { ComponentType } from 'react';
import { lazyScreen, type LazyScreen } from './lazy-screen';

/** What the navigator gives every page it opens: `close(result)` ends the page with its answer. */
export interface PageProps<R> {
  close: (result: R) => void;
}

/** The answer type of a page component: what its `close` takes; void for a page without one. */
export type ResultOf<Props> = Props extends { close: (result: infer R) => void } ? R : void;

export interface PageDef<P, R> {
  /** The page's name, for logs and tests. */
  readonly name: string;
  readonly Component: LazyScreen<P & PageProps<R> & object>;
  /** A dialog or sheet: the page below stays in view while it is open. */
  readonly overlay: boolean;
  /** Fetches the page's code without showing it. */
  preload(): Promise<void>;
}

/**
 * `export const WalletPage = definePage('WalletScreen', () => import('./WalletScreen').then((m) => m.WalletScreen))`.
 * The component's props, less `close`, are what `open` asks for.
 */
export function definePage<Props extends object>(
  name: string,
  load: () => Promise<ComponentType<Props>>,
  options: { overlay?: boolean } = {},
): PageDef<Omit<Props, 'close'>, ResultOf<Props>> {
  const Component = lazyScreen(load) as unknown as PageDef<
    Omit<Props, 'close'>,
    ResultOf<Props>
  >['Component'];
  return { name, Component, overlay: options.overlay ?? false, preload: () => Component.preload() };
}
