// A build step that lets the browser fetch the sign-in screen's fonts with the scripts. A font
// is otherwise found only once a text drawn with it is laid out, which on a cold start is after
// every script has run: the screen is painted and then painted again when the fonts arrive.
import type { Plugin } from 'vite';

/** The font files the first screens draw with (Latin subsets, as the stylesheets name them). */
const FIRST_SCREEN_FONTS =
  /(?:^|\/)(?:roboto-latin-(?:400|700)|work-sans-latin-(?:400|500))-normal-[\w-]+\.woff2$/;

export function preloadFonts(): Plugin {
  return {
    name: 'preload-fonts',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const files = Object.keys(context.bundle ?? {}).filter((file) => FIRST_SCREEN_FONTS.test(file));
        return files.sort().map((file) => ({
          tag: 'link',
          attrs: { rel: 'preload', as: 'font', type: 'font/woff2', crossorigin: '', href: `./${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
