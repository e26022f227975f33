import { useRef } from 'react';
import { IonIcon, IonModal } from '@ionic/react';
import { cameraOutline, chevronForward, filmOutline, imagesOutline, videocamOutline } from 'ionicons/icons';
import type { MediaSource } from '../../platform/mediaPicker';
import { AddPhotoIcon } from './AddPhotoIcon';

interface MediaPickerOption {
  icon: string;
  title: string;
  subtitle: string;
  action: () => void;
}

function _MediaPickerOption({ icon, title, subtitle, action }: MediaPickerOption) {
  return (
    <button type="button" className="media-option" onClick={action}>
      <span className="media-option-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="media-option-text">
        <span className="media-option-title">{title}</span>
        <span className="media-option-subtitle">{subtitle}</span>
      </span>
      <IonIcon icon={chevronForward} className="media-option-chevron" aria-hidden="true" />
    </button>
  );
}

function _MediaPickerSection({ title, options }: { title: string; options: MediaPickerOption[] }) {
  return (
    <section className="media-section" aria-label={title}>
      <div className="media-section-title">{title}</div>
      {options.map((o) => (
        <_MediaPickerOption key={o.title} {...o} />
      ))}
    </section>
  );
}

export interface MediaPickerDialogProps {
  isOpen: boolean;
  onClose: () => void;
  /** A choice: the dialog closes, then the pick starts. */
  onChoose: (source: MediaSource, isVideo: boolean) => void;
}

/** "Ajouter un média": two sections, four choices; a tap outside closes it without effect. */
export function MediaPickerDialog({ isOpen, onClose, onChoose }: MediaPickerDialogProps) {
  // The pick starts once the dialog has gone, so that a dialog it opens (a permission refused for
  // good) is not closed or robbed of the focus by this one's closing.
  const chosen = useRef<[MediaSource, boolean] | null>(null);
  const choose = (source: MediaSource, isVideo: boolean) => () => {
    chosen.current = [source, isVideo];
    onClose();
  };
  const closed = () => {
    onClose();
    const choice = chosen.current;
    chosen.current = null;
    if (choice) onChoose(...choice);
  };
  return (
    <IonModal isOpen={isOpen} onDidDismiss={closed} className="report-media-dialog" aria-label="Ajouter un média">
      <div className="ion-page">
        <div className="media-dialog">
          <div className="media-dialog-header">
            <span className="media-dialog-header-icon">
              <AddPhotoIcon />
            </span>
            <span className="media-dialog-title">Ajouter un média</span>
          </div>
          <_MediaPickerSection
            title="Photos"
            options={[
              { icon: cameraOutline, title: 'Prendre une photo', subtitle: "Utiliser l'appareil photo", action: choose('camera', false) },
              { icon: imagesOutline, title: 'Choisir une photo', subtitle: 'Depuis la galerie', action: choose('gallery', false) },
            ]}
          />
          <hr className="app-divider media-dialog-divider" />
          <_MediaPickerSection
            title="Vidéos"
            options={[
              { icon: videocamOutline, title: 'Prendre une vidéo', subtitle: "Utiliser l'appareil photo", action: choose('camera', true) },
              { icon: filmOutline, title: 'Choisir une vidéo', subtitle: 'Depuis la galerie', action: choose('gallery', true) },
            ]}
          />
        </div>
      </div>
    </IonModal>
  );
}
