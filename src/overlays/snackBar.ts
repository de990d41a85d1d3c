import { toastController } from '@ionic/core/components';

/** How long a snack bar stays, as the toolkit's default. */
export const SNACK_BAR_DURATION_MS = 4000;

/** Shows the red snack bar with the text centred. */
export async function buildSnackBar(text: string): Promise<void> {
  const toast = await toastController.create({
    message: text,
    duration: SNACK_BAR_DURATION_MS,
    position: 'bottom',
    cssClass: 'snack-bar',
  });
  await toast.present();
}

export const snackBar = { buildSnackBar };
