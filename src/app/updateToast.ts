// The offer of a new version: a message at the foot of the screen that stays until the user
// answers it. Loaded only once a new version is waiting.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { keepWorkBeforeReload } from '../ui/keepBeforeReload';
import type { ApplyUpdate } from '../platform/serviceWorker';
import './updateToast.css';

let shown = false;
// Once turned down, the offer waits for the next launch.
let declined = false;

export async function showUpdateToast(apply: ApplyUpdate): Promise<void> {
  if (shown || declined) return;
  shown = true;
  defineToast();
  const toast = await toastController.create({
    message: 'Une nouvelle version est disponible',
    position: 'bottom',
    // The message on its own line, the buttons under it: both stay whole at any text size.
    layout: 'stacked',
    cssClass: 'update-toast',
    buttons: [
      {
        text: 'Mettre à jour',
        handler: () => {
          // The report being written is stored before the page goes.
          void keepWorkBeforeReload().then(apply);
        },
      },
      { text: 'Plus tard', role: 'cancel' },
    ],
  });
  void toast.onDidDismiss().then(({ role }) => {
    if (role === 'cancel') declined = true;
  });
  await toast.present();
}
