import { IonButton, IonIcon } from '@ionic/react';
import { close } from 'ionicons/icons';
import type { PickedMedia } from '../../platform/mediaPicker';
import { FaGlyph } from '../../ui/FaGlyph';
import { AddPhotoIcon } from './AddPhotoIcon';

const FA_FILE_VIDEO = 0xf1c8;

export interface MediaFieldProps {
  media: PickedMedia | null;
  isVideo: boolean;
  /** A report is being compressed or sent: the media it carries stays as it is. */
  locked: boolean;
  onChoose(): void;
  onRemove(): void;
}

/** The button that opens the media dialog, and the preview of the attached photo or video. */
export function MediaField({ media, isVideo, locked, onChoose, onRemove }: MediaFieldProps) {
  return (
    <>
      <div className="report-media-button-row">
        <IonButton fill="outline" className="report-media-button" disabled={locked} onClick={onChoose}>
          <span slot="start" className="report-media-button-icon">
            <AddPhotoIcon size={20} />
          </span>
          {media ? 'Changer le média' : 'Ajouter une photo ou vidéo'}
        </IonButton>
      </div>
      {media && (
        <div className={`report-preview${isVideo ? ' report-preview-video' : ''}`} data-testid="report-preview">
          {isVideo ? <FaGlyph code={FA_FILE_VIDEO} size={64} color="var(--app-primary)" label="Vidéo" /> : <img src={media.previewUrl} alt="Photo jointe" />}
          <button type="button" className="report-preview-remove" aria-label="Retirer le média" disabled={locked} onClick={onRemove}>
            <IonIcon icon={close} aria-hidden="true" />
          </button>
        </div>
      )}
    </>
  );
}
