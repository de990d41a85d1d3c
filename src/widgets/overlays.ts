import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';

/** Tries again after this long when the overlay code could not be fetched. */
const RETRY_MS = 2000;

let defined: Promise<void> | undefined;

/**
 * Defines the overlay elements the controllers create (alert, action sheet,
 * loading, modal, popover, toast). A controller's `create()` waits until its
 * element is defined, and nothing else defines these, so without this a snack
 * bar or loading dialog would never show. Their code is fetched at start
 * beside the first screen rather than in the start-up bundle; a `create()`
 * made before it has arrived just waits for it. Resolves once defined.
 */
export function defineOverlays(): Promise<void> {
  defined ??= new Promise<void>((resolve) => {
    const attempt = (): void => {
      import('./overlayElements').then(
        ({ defineOverlayElements }) => {
          defineOverlayElements();
          resolve();
        },
        () => setTimeout(attempt, RETRY_MS),
      );
    };
    attempt();
  });
  return defined;
}

/** Whether any dialog, sheet or popover is on screen. */
export async function hasPresentedOverlay(): Promise<boolean> {
  const tops = await Promise.all(
    [alertController, loadingController, modalController, popoverController, actionSheetController].map((c) =>
      c.getTop(),
    ),
  );
  return tops.some((top) => top !== undefined);
}
