/** The faces the sign-in screen and the tab shell draw with (see fonts.css). */
export const START_FACES = ['400 1em Roboto', '700 1em Roboto', '400 1em "Work Sans"', '500 1em "Work Sans"'];

/**
 * Starts the download of the first screens' fonts, side by side with the rest of the start
 * (settings, translations, the version check, the splash), rather than when a screen's text is
 * first laid out. Nothing waits for them: each one is swapped in when it arrives.
 */
export function loadStartFonts(fonts: Pick<FontFaceSet, 'load'> | undefined = document.fonts): void {
  if (fonts === undefined) return;
  for (const face of START_FACES) void fonts.load(face).catch(() => undefined);
}
