// The short message at the foot of the station screens, on the error colour.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

let shownToast: HTMLIonToastElement | null = null;

/** A new message takes the place of the one on screen, as on the phone's message bar. */
async function present(message: string): Promise<void> {
  defineToast();
  const previous = shownToast;
  const toast = await toastController.create({ message, duration: 4000, position: 'bottom', color: 'danger', cssClass: 'station-error-toast' });
  shownToast = toast;
  void toast.onDidDismiss().then(() => {
    if (shownToast === toast) shownToast = null;
  });
  if (previous) void previous.dismiss();
  await toast.present();
}

export function showStationMessage(message: string): void {
  present(message).catch(() => undefined);
}
