import { IonButton, IonIcon, useIonToast } from '@ionic/react';
import { shareSocialOutline } from 'ionicons/icons';
import { logError } from '../core/http';
import { shareService } from '../platform/share';
import { isNative } from '../platform/native';
import { siteBaseUrl } from '../core/settings';

/**
 * The link of the screen shown: in a browser, the page's address, which names the screen on top;
 * in the Android app (no address of its own), the same path on the association's site.
 */
export function shownScreenLink(): string {
  const path = window.location.pathname;
  return isNative() ? new URL(path.replace(/^\//, ''), `${siteBaseUrl.replace(/\/$/, '')}/app/`).href : new URL(path, window.location.origin).href;
}

/** "Partager" in a title bar: shares the screen's link with its title. */
export function ShareButton({ title }: { title: string }) {
  const [toast] = useIonToast();
  const share = async () => {
    try {
      const outcome = await shareService.share({ title, text: title, url: shownScreenLink() });
      if (outcome === 'copied') void toast({ message: 'Lien copié', duration: 2500, position: 'bottom', cssClass: 'share-toast' });
    } catch (e) {
      logError('Error sharing: ', e);
    }
  };
  return (
    <IonButton onClick={() => void share()} aria-label="Partager" data-testid="share-button">
      <IonIcon slot="icon-only" icon={shareSocialOutline} aria-hidden="true" />
    </IonButton>
  );
}
