import { IonCheckbox, IonIcon, IonInput } from '@ionic/react';
import { personOutline } from 'ionicons/icons';
import { PRIVACY_URL } from './api';
import { atOnce } from './atOnce';
import { fieldClass } from './fieldClass';

const TERMS_BEFORE_LINK =
  "J'autorise Météo Vardelois à publier ma photo/vidéo sur ses supports en me créditant avec mon nom fourni. Je confirme être l'auteur de la photo/vidéo et renoncer à toute contre-partie et j'accepte la ";
const TERMS_LINK = 'Politique de confidentialité';
const TERMS_AFTER_LINK = '. (obligatoire)';

export interface CreditAndTermsProps {
  creditName: string;
  error: string | undefined;
  consentGiven: boolean;
  /** A report is being sent: what it says stays as it is. */
  locked: boolean;
  onCreditName(text: string): void;
  onConsent(given: boolean): void;
  onPrivacyLink(): void;
}

/** "Crédit & Conditions": the credited name and the publication terms. */
export function CreditAndTerms({ creditName, error, consentGiven, locked, onCreditName, onConsent, onPrivacyLink }: CreditAndTermsProps) {
  return (
    <>
      <hr className="app-divider report-divider" />
      <h2 className="report-heading">Crédit &amp; Conditions</h2>
      <IonInput
        className={fieldClass(error)}
        label="Nom crédité *"
        labelPlacement="stacked"
        fill="outline"
        placeholder="Votre nom pour le crédit photo"
        autocomplete="name"
        value={creditName}
        errorText={error}
        disabled={locked}
        onIonInput={atOnce((e) => onCreditName(e.detail.value ?? ''))}
      >
        <IonIcon slot="start" icon={personOutline} aria-hidden="true" className="report-field-icon" />
      </IonInput>
      <div className="report-consent">
        {/* The toolkit's box keeps aria-labelledby to itself; its aria-label does reach the role.
            The text stays outside the box so that its link is not inside a checkbox. */}
        <IonCheckbox
          checked={consentGiven}
          disabled={locked}
          onIonChange={atOnce((e) => onConsent(e.detail.checked))}
          aria-label={TERMS_BEFORE_LINK + TERMS_LINK + TERMS_AFTER_LINK}
          className="report-consent-box"
        />
        <div
          className="report-consent-text"
          onClick={() => {
            if (!locked) onConsent(!consentGiven);
          }}
        >
          {TERMS_BEFORE_LINK}
          <a
            href={PRIVACY_URL}
            className="report-consent-link"
            onClick={(e) => {
              e.preventDefault();
              e.stopPropagation();
              onPrivacyLink();
            }}
          >
            {TERMS_LINK}
          </a>
          {TERMS_AFTER_LINK}
        </div>
      </div>
    </>
  );
}
