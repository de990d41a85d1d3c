import { toastController } from '@ionic/core/components';

/** How long a snack bar stays, as the toolkit's default. */
export const SNACK_BAR_DURATION_MS = 4000;

/** Marks the bottom bar of a screen (its buttons, its tab bar): snack bars show just above it. */
export const SNACK_ANCHOR_ATTRIBUTE = 'data-snack-anchor';

/** Spread on the element of a screen's bottom bar. */
export const snackAnchor = { [SNACK_ANCHOR_ATTRIBUTE]: 'true' } as const;

/** A snack bar shown, which can be taken away before its time once its cause is gone. */
export interface SnackBar {
  dismiss(): Promise<void>;
}

/**
 * The bottom bar of the screen on top: of the marked bars drawn there, the
 * highest, so that the snack bar covers none of them. Undefined when the
 * screen has none shown (the snack bar then sits at the bottom).
 */
export function snackBarAnchor(root: Document = document): HTMLElement | undefined {
  const screens = root.querySelectorAll<HTMLElement>('.nav-screen:not([hidden])');
  const scope: ParentNode = screens.length > 0 ? screens[screens.length - 1] : root;
  let highest: HTMLElement | undefined;
  let highestTop = Infinity;
  for (const bar of scope.querySelectorAll<HTMLElement>(`[${SNACK_ANCHOR_ATTRIBUTE}]`)) {
    const box = bar.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) continue;
    if (box.top < highestTop) {
      highest = bar;
      highestTop = box.top;
    }
  }
  return highest;
}

/** Shows the red snack bar with the text centred, above the screen's bottom bar. */
export async function buildSnackBar(text: string): Promise<SnackBar> {
  const toast = await toastController.create({
    message: text,
    duration: SNACK_BAR_DURATION_MS,
    position: 'bottom',
    positionAnchor: snackBarAnchor(),
    cssClass: 'snack-bar',
  });
  await toast.present();
  return {
    dismiss: async () => {
      await toast.dismiss();
    },
  };
}

/**
 * One warning of a screen at a time: showing it again replaces the one shown,
 * and `dismiss` takes it away as soon as its cause is fixed.
 */
export class SnackBarSlot {
  private shown: Promise<SnackBar | undefined> | undefined;

  constructor(private readonly build: (text: string) => Promise<SnackBar> = buildSnackBar) {}

  show(text: string): void {
    this.dismiss();
    this.shown = this.build(text).catch((error: unknown) => {
      console.debug('snack bar not shown:', error);
      return undefined;
    });
  }

  dismiss(): void {
    const shown = this.shown;
    this.shown = undefined;
    void shown?.then((bar) => bar?.dismiss());
  }
}

export const snackBar = { buildSnackBar };
