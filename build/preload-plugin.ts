import type { HtmlTagDescriptor, Plugin } from 'vite';

/**
 * The Tamil faces of the login screen, which opens in Tamil: found only once the script has drawn the
 * screen, they swap in late and push its buttons down. The Latin faces change no line or height there,
 * and are left to be found, so that they do not take the script's bandwidth.
 */
export const FIRST_SCREEN_FONTS = [
  'noto-sans-tamil-tamil-400-normal',
  'noto-sans-tamil-tamil-600-normal',
  'noto-sans-tamil-tamil-700-normal',
];

/**
 * Asks, while the script still downloads, for what the login screen waits on after it: its Tamil fonts and,
 * when the page's own server is the backend, the sign-in state (the auth client's fetch takes the
 * preloaded answer).
 */
export function preloadFirstScreen(): Plugin {
  return {
    name: 'morvelandix-preload-first-screen',
    apply: 'build',
    transformIndexHtml(_html, ctx) {
      const tags: HtmlTagDescriptor[] = [];
      const files = Object.keys(ctx.bundle ?? {});
      for (const font of FIRST_SCREEN_FONTS) {
        const file = files.find((f) => f.startsWith(`assets/${font}-`) && f.endsWith('.woff2'));
        if (!file) throw new Error(`The build has no font ${font}`);
        tags.push({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: `/${file}`,
            as: 'font',
            type: 'font/woff2',
            crossorigin: 'anonymous',
          },
          injectTo: 'head',
        });
      }
      if (!process.env.VITE_BACKEND_URL?.trim())
        tags.push({
          tag: 'link',
          attrs: { rel: 'preload', href: '/auth/session', as: 'fetch', crossorigin: 'anonymous' },
          injectTo: 'head',
        });
      return tags;
    },
  };
}
