/*
 * Gathers the overlay elements' code behind one function, so that the dynamic import in
 * overlays.ts can fetch it apart from the start-up bundle. A static import of this module from
 * start-up code would pull all of it back in.
 */
import { defineCustomElement as defineActionSheet } from '@ionic/core/components/ion-action-sheet.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as definePopover } from '@ionic/core/components/ion-popover.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

/** Defines the elements the overlay controllers create (each also defines what it draws). */
export function defineOverlayElements(): void {
  defineAlert();
  defineActionSheet();
  defineLoading();
  defineModal();
  definePopover();
  defineToast();
}
