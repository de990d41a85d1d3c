import {
  actionSheetController,
  alertController,
  loadingController,
  modalController,
  popoverController,
} from '@ionic/core/components';

/** Whether any dialog, sheet or popover is on screen. */
export async function hasPresentedOverlay(): Promise<boolean> {
  const tops = await Promise.all(
    [alertController, loadingController, modalController, popoverController, actionSheetController].map((c) =>
      c.getTop(),
    ),
  );
  return tops.some((top) => top !== undefined);
}
