import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonIcon, IonTextarea } from '@ionic/react';
import { chatbubbleOutline, documentTextOutline } from 'ionicons/icons';
import { isUnreadable, logError } from '../../core/http';
import { isOnline } from '../../platform/connectivity';
import { externalLinks } from '../../platform/externalLinks';
import { openPreferences } from '../../platform/preferences';
import { FailureView, ContentSpinner } from '../../ui/FailureView';
import { ScreenPage } from '../../ui/ScreenPage';
import { closeScreen } from '../../ui/screenStack';
import { SAVE_FAILED_MESSAGE } from '../../ui/storedList';
import { useMounted } from '../../ui/useMounted';
import { PRIVACY_URL } from './api';
import { isRefusal, NOT_SENT_MESSAGE, restoreCity, sendFailureMessage, storedCityLabel, UNCONFIRMED_MESSAGE, validateReport, type City } from './reportForm';
import { atOnce } from './atOnce';
import { holdDraft } from './draftLock';
import { isEditable, isFinished } from './draftState';
import type { DraftChange, ReportDraft } from './draftStore';
import { CreditAndTerms } from './CreditAndTerms';
import { MediaField } from './MediaField';
import { MediaPickerDialog } from './MediaPickerDialog';
import { PhenomenonField } from './PhenomenonField';
import { SendButton } from './SendButton';
import { TownField } from './TownField';
import { showToast } from './reportToast';
import { usePhenomena } from './usePhenomena';
import { DRAFT_NOT_KEPT, useReportDraft } from './useReportDraft';
import { useReportMedia } from './useReportMedia';
import { useReportSend } from './useReportSend';
import { useTownSearch } from './useTownSearch';
import './report.css';

const DRAFT_KEPT = "L'observation est gardée en brouillon.";
const NAME_NOT_SAVED = "Votre nom n'a pas pu être enregistré sur l'appareil (mémoire pleine ?).";
const OPEN_ELSEWHERE = 'Ce brouillon est ouvert dans une autre fenêtre';
// Told once the screen that started the send has closed.
const SENT_AWAY = 'Observation envoyée';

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

  const { phenomena, failure, retrying, retry } = usePhenomena();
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

  // What the screen holds is emptied: the saved town and name stay, the rest goes.
  const { restore } = town;
  const { attach, remove: removeAttached } = media;
  const emptyForm = useCallback(() => {
    const s = saved.current;
    setSelectedPhenomenon(null);
    restore(s.city, s.city ? storedCityLabel(s.city) : '', true);
    setCommentText('');
    setCreditNameText(s.creditName);
    setConsentGiven(false);
    removeAttached();
    setShowErrors(false);
    setDraftShown(null);
  }, [restore, removeAttached]);

  const applyDraft = useCallback(
    (d: ReportDraft, s: SavedData, replace = false) => {
      // The form is usable at once: what the user typed meanwhile wins, unless the form was locked.
      setSelectedPhenomenon((p) => (replace ? d.phenomenon : (p ?? d.phenomenon)));
      if (d.cityText !== '') restore(d.city, d.cityText);
      else if (s.city) restore(s.city, storedCityLabel(s.city));
      setCommentText((t) => (replace || t === '' ? d.comment : t));
      setCreditNameText((t) => (replace || t === '' ? d.creditName || s.creditName : t));
      setConsentGiven(d.consentGiven);
      if (d.media) attach(d.media.blob, d.media.name, d.media.isVideo);
      else if (replace) removeAttached();
    },
    [restore, attach, removeAttached],
  );

  const draft = useReportDraft(
    () => ({
      phenomenon: selectedPhenomenon,
      city: town.selectedCity,
      cityText: town.cityText,
      comment: commentText,
      creditName: creditNameText,
      consentGiven,
      ...media.current(),
    }),
    (change: DraftChange) => void _onDraftChanged(change),
  );

  const { load: loadDraft } = draft;
  useEffect(() => {
    void Promise.all([_loadSavedData(), loadDraft()]).then(([s, d]) => {
      if (!mounted.current) return;
      saved.current = s;
      if (d) {
        applyDraft(d, s);
        setDraftShown('restored');
        return;
      }
      if (s.creditName) setCreditNameText((typed) => (typed === '' ? s.creditName : typed));
      if (s.city) restore(s.city, storedCityLabel(s.city));
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the screen opens
  }, []);

  // Every change is written shortly after.
  const draftRef = useRef(draft);
  draftRef.current = draft;
  useEffect(() => draftRef.current.changed(), [selectedPhenomenon, town.selectedCity, town.cityText, commentText, creditNameText, consentGiven, media.media, media.isVideo]);

  /** The draft shown was changed by another window, or by a send that outlived its screen. */
  async function _onDraftChanged(change: DraftChange) {
    if (!mounted.current) return;
    if (isFinished(change.status)) {
      emptyForm();
      draftRef.current.restart();
      return;
    }
    const d = await draftRef.current.load();
    if (!mounted.current) return;
    if (d) {
      applyDraft(d, saved.current, true);
      setDraftShown('kept');
    } else {
      emptyForm();
      draftRef.current.restart();
    }
  }

  const throwAway = async (how: 'discard' | 'abandon') => {
    await draft.move(how);
    if (!mounted.current) return;
    emptyForm();
    draftRef.current.restart();
  };

  const _launchURL = async () => {
    const opened = await externalLinks.open(PRIVACY_URL);
    if (!opened) console.debug(`Could not launch ${PRIVACY_URL}`);
  };

  const removeMedia = () => {
    media.remove();
    setConsentGiven(false);
  };

  const unconfirmed = draft.status === 'unconfirmed';
  const locked = sending.isSubmitting || draft.waiting || !isEditable(draft.status);
  const attached = media.media;
  const validation = validateReport({ phenomenon, city: town.selectedCity, hasMedia: attached !== null, creditName: creditNameText, consentGiven });
  const errors = showErrors ? validation.errors : {};

  const _submitForm = async () => {
    if (sending.isSubmitting || draft.waiting || !(isEditable(draft.status) || unconfirmed)) return;
    setShowErrors(true);
    const city = town.selectedCity;
    if (!validation.ok || phenomenon === null || city === null) {
      void showToast('Veuillez remplir tous les champs obligatoires', 'plain', 4000);
      return;
    }
    const creditName = creditNameText;
    // The send keeps the draft in this window's hands until it ends, screen closed or not.
    const hold = holdDraft();
    try {
      // Written as being sent before anything leaves: a reload or a kill from here on brings it
      // back as possibly received.
      await draft.move('send');
      const outcome = await sending.send({ phenomenon, cityCode: String(city.city_code), comment: commentText, creditName, ...media.current() }, draft.id());
      if (!outcome) return;
      if (outcome.sent) {
        await draft.finish('sent');
        let message = outcome.message;
        if (outcome.withMedia && creditName !== '') {
          try {
            await (await openPreferences()).setString('creditName', creditName);
          } catch (e) {
            logError('Error saving credit name: ', e);
            message = `${message} ${NAME_NOT_SAVED}`;
          }
        }
        if (mounted.current) {
          void showToast(message, 'success', 4000);
          void closeScreen(pageMarker.current?.closest('.ion-page') ?? null);
        } else {
          void showToast(SENT_AWAY, 'success', 4000);
        }
        return;
      }
      const { status, kept } = await draft.move(outcome.arrived);
      if (status === 'unconfirmed') {
        // The form says it (and offers to send again or give up); a closed one tells it here.
        if (!mounted.current) void showToast(`${UNCONFIRMED_MESSAGE} ${DRAFT_KEPT}`, 'error', 4000);
        // An answer that cannot be read says so too: the form's words are those of a silence.
        else if (isUnreadable(outcome.error)) void showToast(`${sendFailureMessage(outcome.error, isOnline())} ${kept ? DRAFT_KEPT : DRAFT_NOT_KEPT}`, 'error', 4000);
        return;
      }
      if (mounted.current) setDraftShown((shown) => (kept ? (shown ?? 'kept') : shown));
      if (outcome.error === null) return;
      if (!mounted.current) {
        void showToast(`${NOT_SENT_MESSAGE} ${kept ? DRAFT_KEPT : DRAFT_NOT_KEPT}`, 'error', 4000);
        return;
      }
      const text = sendFailureMessage(outcome.error, isOnline());
      // A refusal shows the server's own message as it is.
      void showToast(isRefusal(outcome.error) ? text : `${text} ${kept ? DRAFT_KEPT : DRAFT_NOT_KEPT}`, 'error', 4000);
    } finally {
      hold.release();
    }
  };

  let content;
  if (failure) content = <FailureView message="Impossible de charger la liste des phénomènes." error={failure} onRetry={retry} />;
  else if (retrying) content = <ContentSpinner />;
  else
    content = (
      <div ref={pageMarker} className="report-form">
        <form className="content-width" noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="report-card">
            {draft.waiting ? (
              <div className="report-draft" role="status">
                <IonIcon icon={documentTextOutline} aria-hidden="true" className="report-draft-icon" />
                <span className="report-draft-text">{OPEN_ELSEWHERE}</span>
              </div>
            ) : unconfirmed ? (
              <div className="report-draft report-draft-unconfirmed" role="alert">
                <IonIcon icon={documentTextOutline} aria-hidden="true" className="report-draft-icon" />
                <span className="report-draft-text">{UNCONFIRMED_MESSAGE}</span>
                <span className="report-draft-actions">
                  <IonButton fill="clear" size="small" className="report-draft-resend" disabled={sending.isSubmitting} onClick={() => void _submitForm()}>
                    Renvoyer
                  </IonButton>
                  <IonButton fill="clear" size="small" className="report-draft-discard" disabled={sending.isSubmitting} onClick={() => void throwAway('abandon')}>
                    Abandonner
                  </IonButton>
                </span>
              </div>
            ) : (
              draftShown &&
              isEditable(draft.status) && (
                <div className="report-draft" role="status">
                  <IonIcon icon={documentTextOutline} aria-hidden="true" className="report-draft-icon" />
                  <span className="report-draft-text">
                    {draftShown === 'restored' ? 'Brouillon restauré' : "Brouillon gardé sur l'appareil"} : cette observation n&apos;a pas encore été envoyée.
                  </span>
                  <IonButton fill="clear" size="small" className="report-draft-discard" disabled={locked} onClick={() => void throwAway('discard')}>
                    Effacer le brouillon
                  </IonButton>
                </div>
              )
            )}
            {draft.saveFailed && (
              <div className="report-draft report-draft-failed" role="alert">
                <span className="report-draft-text">{DRAFT_NOT_KEPT}</span>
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
              onIonInput={atOnce((e) => setCommentText(e.detail.value ?? ''))}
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
          {!unconfirmed && (
            <SendButton
              isSubmitting={sending.isSubmitting}
              isCompressing={sending.isCompressing}
              progress={sending.progress}
              disabled={locked}
              onSend={() => void _submitForm()}
            />
          )}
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
