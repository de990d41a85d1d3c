import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/**
 * Defines the overlay elements the controllers create. The controllers wait
 * for their element to be defined, and nothing else defines them in this
 * build, so without this a snack bar or loading dialog would never show.
 */
export function defineOverlays(): void {
  defineAlert();
  defineActionSheet();
  defineLoading();
  defineModal();
  definePopover();
  defineToast();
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
