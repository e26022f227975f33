import { IonIcon } from '@ionic/react';
import { add, cameraOutline } from 'ionicons/icons';

/** A camera with a small plus: "add a photo". */
export function AddPhotoIcon({ size = 24 }: { size?: number }) {
  return (
    <span className="add-photo-icon" style={{ width: size, height: size, fontSize: size }} aria-hidden="true">
      <IonIcon icon={cameraOutline} />
      <IonIcon icon={add} className="add-photo-icon-plus" />
    </span>
  );
}
