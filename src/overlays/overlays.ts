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
 * Dialogs that can show before the first screen is up (the forced update,
 * the crash report) call it themselves.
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

let popoverDefined: Promise<void> | undefined;

/**
 * Defines the popover element alone, for the sign-in screen's language chooser: its code is
 * fetched when the chooser is first tapped, without waiting for the other overlays' code.
 */
export function definePopover(): Promise<void> {
  popoverDefined ??= import('@ionic/core/components/ion-popover.js').then(
    ({ defineCustomElement }) => defineCustomElement(),
    (error: unknown) => {
      popoverDefined = undefined;
      throw error;
    },
  );
  return popoverDefined;
}

/**
 * Defines the overlay elements once the screen being shown has settled (its
 * elements drawn, the main thread idle), so that their code does not compete
 * with the first screen for the network and the main thread.
 */
export function defineOverlaysWhenIdle(): void {
  const define = () => void defineOverlays();
  if (typeof requestIdleCallback === 'function') requestIdleCallback(define, { timeout: 2000 });
  else setTimeout(define, 500);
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
