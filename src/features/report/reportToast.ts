// Short messages at the foot of the screen. They belong to the app, not to the screen, so the
// message of a sent report stays on screen after the form has closed.
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';

export type ToastTone = 'plain' | 'success' | 'error';

let current: HTMLIonToastElement | null = null;

export async function showToast(message: string, tone: ToastTone, durationMs = 4000): Promise<void> {
  defineToast();
  const previous = current;
  const toast = await toastController.create({ message, duration: durationMs, position: 'bottom', cssClass: ['report-toast', `report-toast-${tone}`] });
  current = toast;
  void toast.onDidDismiss().then(() => {
    if (current === toast) current = null;
  });
  if (previous) void previous.dismiss();
  await toast.present();
}

/** A dialog with one OK button; resolves when it has closed, however it was closed. */
export async function showNotice(header: string, message: string, onOk: () => void, keep: (alert: HTMLIonAlertElement | null) => void): Promise<void> {
  defineAlert();
  const alert = await alertController.create({ header, message, cssClass: 'report-notice', buttons: [{ text: 'OK', handler: onOk }] });
  keep(alert);
  await alert.present();
  await alert.onDidDismiss();
  keep(null);
}
