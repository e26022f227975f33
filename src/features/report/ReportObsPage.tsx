import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { chatbubbleOutline, documentTextOutline } from 'ionicons/icons';
import { HttpException, logError } from '../../core/http';
import { externalLinks } from '../../platform/externalLinks';
import { openPreferences } from '../../platform/preferences';
import { FailureView, ContentSpinner } from '../../ui/FailureView';
import { ScreenPage } from '../../ui/ScreenPage';
import { closeScreen } from '../../ui/screenStack';
import { SAVE_FAILED_MESSAGE } from '../../ui/storedList';
import { useMounted } from '../../ui/useMounted';
import { PRIVACY_URL } from './api';
import { restoreCity, sendFailureMessage, storedCityLabel, validateReport, type City } from './reportForm';
import type { ReportDraft } from './draftStore';
import { CreditAndTerms } from './CreditAndTerms';
import { MediaField } from './MediaField';
import { MediaPickerDialog } from './MediaPickerDialog';
import { PhenomenonField } from './PhenomenonField';
import { SendButton } from './SendButton';
import { TownField } from './TownField';
import { showToast } from './reportToast';
import { usePhenomena } from './usePhenomena';
import { useReportDraft } from './useReportDraft';
import { useReportMedia } from './useReportMedia';
import { useReportSend } from './useReportSend';
import { useTownSearch } from './useTownSearch';
import './report.css';

const DRAFT_KEPT = "L'observation est gardée en brouillon.";
const DRAFT_NOT_KEPT = "Le brouillon n'a pas pu être enregistré sur l'appareil.";
const NAME_NOT_SAVED = "Votre nom n'a pas pu être enregistré sur l'appareil (mémoire pleine ?).";

interface SavedData {
  creditName: string;
  city: City | null;
}

async function _loadSavedData(): Promise<SavedData> {
  try {
    const prefs = await openPreferences();
    const creditName = (await prefs.getString('creditName')) ?? '';
    const city = restoreCity(await prefs.getString('selectedCity'));
    return { creditName, city };
  } catch (e) {
    logError('Error loading saved data: ', e);
    return { creditName: '', city: null };
  }
}

export default function ReportObsPage() {
  const mounted = useMounted();
  const pageMarker = useRef<HTMLDivElement>(null);

  const { phenomena, failed, retrying, retry } = usePhenomena();
  const [selectedPhenomenon, setSelectedPhenomenon] = useState<string | null>(null);
  const town = useTownSearch(() => void showToast(SAVE_FAILED_MESSAGE, 'error', 4000));
  const [commentText, setCommentText] = useState('');
  const [creditNameText, setCreditNameText] = useState('');
  const [consentGiven, setConsentGiven] = useState(false);
  const media = useReportMedia();
  const sending = useReportSend();
  const [showErrors, setShowErrors] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  // The kept draft shown in the form: brought back on opening, or just kept after a failed send.
  const [draftShown, setDraftShown] = useState<'restored' | 'kept' | null>(null);
  const saved = useRef<SavedData>({ creditName: '', city: null });

  // A choice the list no longer offers is not one: the report sends only what the field shows.
  const phenomenon = selectedPhenomenon !== null && phenomena.includes(selectedPhenomenon) ? selectedPhenomenon : null;

  const draft = useReportDraft(() => ({
    phenomenon: selectedPhenomenon,
    city: town.selectedCity,
    cityText: town.cityText,
    comment: commentText,
    creditName: creditNameText,
    consentGiven,
    ...media.current(),
  }));

  const { restore } = town;
  const { attach } = media;
  const applyDraft = useCallback(
    (d: ReportDraft, s: SavedData) => {
      // The form is usable at once: what the user typed meanwhile wins.
      setSelectedPhenomenon((p) => p ?? d.phenomenon);
      if (d.cityText !== '') restore(d.city, d.cityText);
      else if (s.city) restore(s.city, storedCityLabel(s.city));
      setCommentText((t) => (t === '' ? d.comment : t));
      setCreditNameText((t) => (t === '' ? d.creditName || s.creditName : t));
      setConsentGiven(d.consentGiven);
      if (d.media) attach(d.media.blob, d.media.name, d.media.isVideo);
      setDraftShown('restored');
    },
    [restore, attach],
  );

  const { load: loadDraft } = draft;
  useEffect(() => {
    void Promise.all([_loadSavedData(), loadDraft()]).then(([s, d]) => {
      if (!mounted.current) return;
      saved.current = s;
      if (d) {
        applyDraft(d, s);
        return;
      }
      if (s.creditName) setCreditNameText((typed) => (typed === '' ? s.creditName : typed));
      if (s.city) restore(s.city, storedCityLabel(s.city));
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, []);

  const discardDraft = () => {
    void draft.drop();
    const s = saved.current;
    setSelectedPhenomenon(null);
    restore(s.city, s.city ? storedCityLabel(s.city) : '', true);
    setCommentText('');
    setCreditNameText(s.creditName);
    setConsentGiven(false);
    media.remove();
    setShowErrors(false);
    setDraftShown(null);
  };

  const _launchURL = async () => {
    const opened = await externalLinks.open(PRIVACY_URL);
    if (!opened) console.debug(`Could not launch ${PRIVACY_URL}`);
  };

  const removeMedia = () => {
    media.remove();
    setConsentGiven(false);
  };

  const locked = sending.isSubmitting;
  const attached = media.media;
  const validation = validateReport({ phenomenon, city: town.selectedCity, hasMedia: attached !== null, creditName: creditNameText, consentGiven });
  const errors = showErrors ? validation.errors : {};

  const _submitForm = async () => {
    if (locked) return;
    setShowErrors(true);
    const city = town.selectedCity;
    if (!validation.ok || phenomenon === null || city === null) {
      void showToast('Veuillez remplir tous les champs obligatoires', 'plain', 4000);
      return;
    }
    const creditName = creditNameText;
    const outcome = await sending.send({ phenomenon, cityCode: String(city.city_code), comment: commentText, creditName, ...media.current() });
    if (!outcome) return;
    if (outcome.sent) {
      await draft.drop(true);
      let message = outcome.message;
      if (outcome.withMedia && creditName !== '') {
        try {
          await (await openPreferences()).setString('creditName', creditName);
        } catch (e) {
          logError('Error saving credit name: ', e);
          message = `${message} ${NAME_NOT_SAVED}`;
        }
      }
      void showToast(message, 'success', 4000);
      if (mounted.current) void closeScreen(pageMarker.current?.closest('.ion-page') ?? null);
      return;
    }
    const kept = await draft.keep();
    if (!mounted.current) return;
    setDraftShown((shown) => (kept ? (shown ?? 'kept') : shown));
    if (outcome.error === null) return;
    const text = sendFailureMessage(outcome.error);
    // A refusal shows the server's own message as it is.
    void showToast(outcome.error instanceof HttpException ? text : `${text} ${kept ? DRAFT_KEPT : DRAFT_NOT_KEPT}`, 'error', 4000);
  };

  let content;
  if (failed) content = <FailureView message="Impossible de charger la liste des phénomènes." onRetry={retry} />;
  else if (retrying && phenomena.length === 0) content = <ContentSpinner />;
  else
    content = (
      <div ref={pageMarker} className="report-form">
        <form className="content-width" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="report-card">
            {draftShown && (
              <div className="report-draft" role="status">
                <IonIcon icon={documentTextOutline} aria-hidden="true" className="report-draft-icon" />
                <span className="report-draft-text">
                  {draftShown === 'restored' ? 'Brouillon restauré' : "Brouillon gardé sur l'appareil"} : cette observation n&apos;a pas encore été envoyée.
                </span>
                <IonButton fill="clear" size="small" className="report-draft-discard" disabled={locked} onClick={discardDraft}>
                  Effacer le brouillon
                </IonButton>
              </div>
            )}
            <h2 className="report-heading">Informations principales</h2>
            <PhenomenonField phenomena={phenomena} value={phenomenon} error={errors.phenomenon} disabled={locked} onChange={setSelectedPhenomenon} />
            <TownField town={town} error={errors.city} disabled={locked} />

            <hr className="app-divider report-divider" />
            <h2 className="report-heading">Commentaires &amp; Média</h2>
            <IonTextarea
              className="report-field"
              label="Commentaire (facultatif)"
              labelPlacement="stacked"
              fill="outline"
              placeholder="Décrivez vos observations..."
              rows={3}
              value={commentText}
              disabled={locked}
              onIonInput={(e) => setCommentText(e.detail.value ?? '')}
            >
              <IonIcon slot="start" icon={chatbubbleOutline} aria-hidden="true" className="report-field-icon report-field-icon-top" />
            </IonTextarea>
            <MediaField media={attached} isVideo={media.isVideo} locked={locked} onChoose={() => setDialogOpen(true)} onRemove={removeMedia} />
            {attached && (
              <CreditAndTerms
                creditName={creditNameText}
                error={errors.creditName}
                consentGiven={consentGiven}
                locked={locked}
                onCreditName={setCreditNameText}
                onConsent={setConsentGiven}
                onPrivacyLink={() => void _launchURL()}
              />
            )}
          </div>
          <SendButton isSubmitting={sending.isSubmitting} isCompressing={sending.isCompressing} progress={sending.progress} onSend={() => void _submitForm()} />
        </form>
      </div>
    );

  return (
    <ScreenPage title="Signaler une observation" className="report-page">
      {content}
      <MediaPickerDialog isOpen={dialogOpen} onClose={() => setDialogOpen(false)} onChoose={(source, video) => void media._pickMedia(source, video)} />
    </ScreenPage>
  );
}
