import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton, IonCheckbox, IonIcon, IonInput, IonSelect, IonSelectOption, IonSpinner, IonTextarea } from '@ionic/react';
import { chatbubbleOutline, close, cloudOutline, locationOutline, personOutline } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { FaGlyph } from '../../ui/FaGlyph';
import { apiBaseUrl, siteBaseUrl } from '../../core/settings';
import { decodeBody, describeError, logError, parseJson, queryString, send } from '../../core/http';
import { upload } from '../../platform/upload';
import { openPreferences } from '../../platform/preferences';
import { externalLinks } from '../../platform/externalLinks';
import { mediaPicker, type MediaSource, type PickedMedia } from '../../platform/mediaPicker';
import { permissions, type AppPermission } from '../../platform/permissions';
import { deviceInfo } from '../../platform/deviceInfo';
import { videoCompressor } from '../../platform/videoCompressor';
import { closeScreen } from '../../ui/screenStack';
import {
  ALLOWED_DEPARTMENTS,
  FALLBACK_PHENOMENA,
  cityLabel,
  parseCitySearch,
  parsePhenomena,
  parseSubmitAnswer,
  permissionFor,
  reportParts,
  requestPermission,
  restoreCity,
  storedCityLabel,
  toFormData,
  validateReport,
  type City,
} from './reportForm';
import { MediaPickerDialog } from './MediaPickerDialog';
import { AddPhotoIcon } from './AddPhotoIcon';
import { showNotice, showToast } from './reportToast';
import './report.css';

const FA_FILE_VIDEO = 0xf1c8;
const PRIVACY_URL = `${siteBaseUrl}/mentions-legales`;

interface FileToSend {
  blob: Blob;
  name: string;
}

/** The little ring of the send button: the share done, or a spinner while there is none yet. */
function ProgressRing({ value }: { value: number }) {
  if (value <= 0) return <IonSpinner name="circular" className="report-send-spinner" aria-hidden="true" />;
  const r = 8;
  const c = 2 * Math.PI * r;
  return (
    <svg className="report-send-ring" width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <circle cx="10" cy="10" r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth="2.5" />
      <circle cx="10" cy="10" r={r} fill="none" stroke="#fff" strokeWidth="2.5" strokeDasharray={c} strokeDashoffset={c * (1 - Math.min(1, value))} transform="rotate(-90 10 10)" strokeLinecap="round" />
    </svg>
  );
}

export default function ReportObsPage() {
  const mounted = useRef(true);
  const pageMarker = useRef<HTMLDivElement>(null);

  const [phenomena, setPhenomena] = useState<string[]>([]);
  const [selectedPhenomenon, setSelectedPhenomenon] = useState<string | null>(null);
  const cityResults = useRef<City[]>([]);
  const [suggestions, setSuggestions] = useState<City[]>([]);
  const [suggestionsOpen, setSuggestionsOpen] = useState(false);
  // The suggestion the arrow keys are on (-1: none), chosen with Enter.
  const [activeSuggestion, setActiveSuggestion] = useState(-1);
  const [selectedCity, setSelectedCity] = useState<City | null>(null);
  const [cityText, setCityText] = useState('');
  const cityTextRef = useRef('');
  const choices = useRef(0);
  const chosenLabel = useRef<string | null>(null);
  const [commentText, setCommentText] = useState('');
  const [creditNameText, setCreditNameText] = useState('');
  const [consentGiven, setConsentGiven] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const submitting = useRef(false);
  const [progress, setProgress] = useState(0);
  const [media, setMediaState] = useState<PickedMedia | null>(null);
  const mediaRef = useRef<PickedMedia | null>(null);
  const [isVideo, setIsVideo] = useState(false);
  const [isCompressing, setIsCompressing] = useState(false);
  const progressSubscription = useRef<(() => void) | null>(null);
  const notice = useRef<HTMLIonAlertElement | null>(null);
  const [showErrors, setShowErrors] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);

  const setMedia = (next: PickedMedia | null) => {
    if (mediaRef.current && mediaRef.current !== next) mediaRef.current.release();
    mediaRef.current = next;
    setMediaState(next);
  };

  const _loadSavedData = useCallback(async () => {
    try {
      const prefs = await openPreferences();
      const credit = await prefs.getString('creditName');
      const city = restoreCity(await prefs.getString('selectedCity'));
      if (!mounted.current) return;
      // The form is usable at once: what the user typed meanwhile wins.
      if (credit) setCreditNameText((typed) => (typed === '' ? credit : typed));
      if (city && cityTextRef.current === '') {
        setSelectedCity((chosen) => chosen ?? city);
        cityTextRef.current = storedCityLabel(city);
        setCityText(cityTextRef.current);
      }
    } catch (e) {
      logError('Error loading saved data: ', e);
    }
  }, []);

  const _fetchPhenomena = useCallback(async () => {
    try {
      const res = await send(`${apiBaseUrl}/api/v2/mobile/views/ObsMeta`);
      if (res.status !== 200) return;
      const list = parsePhenomena(parseJson(decodeBody(res.bytes, res.contentType)));
      if (mounted.current) setPhenomena(list);
    } catch (e) {
      logError('Error fetching phenomena: ', e);
      if (mounted.current) setPhenomena([...FALLBACK_PHENOMENA]);
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void _loadSavedData();
    void _fetchPhenomena();
    return () => {
      mounted.current = false;
      progressSubscription.current?.();
      progressSubscription.current = null;
      void videoCompressor.cancel();
      void notice.current?.dismiss();
      mediaRef.current?.release();
      mediaRef.current = null;
    };
  }, [_loadSavedData, _fetchPhenomena]);

  const _searchCities = async (text: string): Promise<void> => {
    if (text.length < 2) {
      cityResults.current = [];
      return;
    }
    try {
      const res = await send(`${apiBaseUrl}/api/v2/city/search${queryString({ search: text })}&allowed_deps=${ALLOWED_DEPARTMENTS}`);
      if (res.status !== 200) return;
      const results = parseCitySearch(parseJson(decodeBody(res.bytes, res.contentType)));
      if (results) cityResults.current = results;
    } catch (e) {
      logError('Error searching cities: ', e);
    }
  };

  const onCityChanged = (text: string) => {
    cityTextRef.current = text;
    setCityText(text);
    setActiveSuggestion(-1);
    if (text.length < 2) {
      setSuggestions([]);
      setSuggestionsOpen(false);
      return;
    }
    const choiceAtStart = choices.current;
    void _searchCities(text).then(() => {
      // A late answer neither reopens the list after a choice nor for a text now too short.
      if (!mounted.current || choices.current !== choiceAtStart || cityTextRef.current.length < 2) return;
      setSuggestions(cityResults.current);
      setSuggestionsOpen(true);
    });
  };

  const chooseCity = (city: City) => {
    choices.current++;
    const label = cityLabel(city);
    chosenLabel.current = label;
    cityTextRef.current = label;
    setCityText(label);
    setSelectedCity(city);
    setSuggestionsOpen(false);
    void openPreferences()
      .then((prefs) => prefs.setString('selectedCity', JSON.stringify(city)))
      .catch((e: unknown) => logError('Error saving city: ', e));
  };

  const _launchURL = async () => {
    const opened = await externalLinks.open(PRIVACY_URL);
    if (!opened) console.debug(`Could not launch ${PRIVACY_URL}`);
  };

  const _requestPermission = (permission: AppPermission): Promise<boolean> =>
    requestPermission(permission, permissions, () =>
      showNotice(
        'Permission requise',
        "Vous avez refusé l'accès de manière permanente. Veuillez autoriser manuellement dans les paramètres.",
        () => {
          void permissions.openAppSettings().catch((e: unknown) => logError('Error opening settings: ', e));
        },
        (a) => (notice.current = a),
      ),
    );

  const _pickMedia = async (source: MediaSource, wantVideo: boolean) => {
    try {
      const apiLevel = source === 'gallery' ? await deviceInfo.androidApiLevel() : null;
      const permission = permissionFor(source, apiLevel);
      if (permission && !(await _requestPermission(permission))) return;
      if (!mounted.current) return;
      const picked = wantVideo ? await mediaPicker.pickVideo(source, { maxDurationSeconds: 300 }) : await mediaPicker.pickImage(source, { quality: 80 });
      if (!picked) return;
      if (!mounted.current) {
        picked.release();
        return;
      }
      setMedia(picked);
      setIsVideo(wantVideo);
    } catch (e) {
      logError('Error picking media: ', e);
      if (mounted.current) void showToast('Erreur lors de la sélection du média', 'error', 4000);
    }
  };

  const _showMediaPickerDialog = () => setDialogOpen(true);

  const removeMedia = () => {
    setMedia(null);
    setIsVideo(false);
    setConsentGiven(false);
  };

  const _compressVideo = async (video: PickedMedia): Promise<FileToSend | null> => {
    setIsCompressing(true);
    progressSubscription.current = videoCompressor.onProgress((percent) => {
      if (mounted.current) setProgress(percent / 100);
    });
    try {
      const source = await video.read();
      return await videoCompressor.compress(source, video.name);
    } catch (e) {
      logError('Error compressing video: ', e);
      if (mounted.current) void showToast('Erreur lors de la compression de la vidéo', 'plain', 4000);
      return null;
    } finally {
      progressSubscription.current?.();
      progressSubscription.current = null;
      if (mounted.current) setIsCompressing(false);
    }
  };

  const validation = validateReport({ phenomenon: selectedPhenomenon, city: selectedCity, hasMedia: media !== null, creditName: creditNameText, consentGiven });
  const errors = showErrors ? validation.errors : {};

  const _submitForm = async () => {
    if (submitting.current) return;
    setShowErrors(true);
    if (!validation.ok || selectedPhenomenon === null || selectedCity === null) {
      void showToast('Veuillez remplir tous les champs obligatoires', 'plain', 4000);
      return;
    }
    submitting.current = true;
    setIsSubmitting(true);
    setProgress(0);
    const attached = media;
    try {
      let file: FileToSend | null = null;
      if (attached && isVideo) {
        file = await _compressVideo(attached);
        if (!file || !mounted.current) return;
      } else if (attached) {
        file = { blob: await attached.read(), name: attached.name };
      }
      const parts = reportParts({
        phenomenon: selectedPhenomenon,
        cityCode: String(selectedCity.city_code),
        comment: commentText,
        media: file ? { isVideo, creditName: creditNameText, file: file.blob, filename: file.name } : undefined,
      });
      const res = await upload(`${apiBaseUrl}/api/v2/mobile/views/submitObs.php`, toFormData(parts), {
        onProgress: (share) => {
          if (mounted.current) setProgress(share);
        },
      });
      const message = parseSubmitAnswer(parseJson(decodeBody(res.bytes, res.contentType)), file !== null);
      if (!mounted.current) return;
      if (file && creditNameText !== '') {
        const name = creditNameText;
        void openPreferences()
          .then((prefs) => prefs.setString('creditName', name))
          .catch((e: unknown) => logError('Error saving credit name: ', e));
      }
      void showToast(message, 'success', 4000);
      void closeScreen(pageMarker.current?.closest('.ion-page') ?? null);
    } catch (e) {
      if (mounted.current) void showToast(describeError(e), 'error', 4000);
    } finally {
      submitting.current = false;
      if (mounted.current) {
        setIsSubmitting(false);
        setProgress(0);
      }
    }
  };

  const fieldClass = (error: string | undefined) => `report-field${error ? ' ion-invalid ion-touched' : ''}`;

  return (
    <ScreenPage title="Signaler une observation" className="report-page">
      <div ref={pageMarker} className="report-form">
        <form noValidate onSubmit={(e) => e.preventDefault()}>
          <div className="report-card">
            <h2 className="report-heading">Informations principales</h2>

            <IonSelect
              className={fieldClass(errors.phenomenon)}
              label="Phénomène *"
              labelPlacement="stacked"
              fill="outline"
              placeholder="Sélectionnez un phénomène"
              interface="popover"
              interfaceOptions={{ size: 'cover', cssClass: 'report-select-popover' }}
              value={selectedPhenomenon ?? undefined}
              disabled={phenomena.length === 0}
              errorText={errors.phenomenon}
              onIonChange={(e) => setSelectedPhenomenon(typeof e.detail.value === 'string' ? e.detail.value : null)}
            >
              <IonIcon slot="start" icon={cloudOutline} aria-hidden="true" className="report-field-icon" />
              {phenomena.map((p, i) => (
                <IonSelectOption key={`${i}-${p}`} value={p}>
                  {p}
                </IonSelectOption>
              ))}
            </IonSelect>

            <div className="report-city">
              <IonInput
                className={fieldClass(errors.city)}
                label="Ville *"
                labelPlacement="stacked"
                fill="outline"
                placeholder="Tapez la ville..."
                autocomplete="off"
                spellcheck={false}
                value={cityText}
                errorText={errors.city}
                onIonInput={(e) => onCityChanged(e.detail.value ?? '')}
                onIonFocus={() => {
                  if (cityTextRef.current.length >= 2 && suggestions.length > 0 && cityTextRef.current !== chosenLabel.current) setSuggestionsOpen(true);
                }}
                onIonBlur={() => setSuggestionsOpen(false)}
                onKeyDown={(e) => {
                  const count = suggestionsOpen ? suggestions.length : 0;
                  if (count === 0) return;
                  if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
                    e.preventDefault();
                    const step = e.key === 'ArrowDown' ? 1 : -1;
                    setActiveSuggestion((i) => (i < 0 && step < 0 ? count - 1 : (i + step + count) % count));
                  } else if (e.key === 'Enter' && activeSuggestion >= 0 && activeSuggestion < count) {
                    e.preventDefault();
                    chooseCity(suggestions[activeSuggestion]!);
                  } else if (e.key === 'Escape') {
                    setSuggestionsOpen(false);
                  }
                }}
                aria-activedescendant={suggestionsOpen && activeSuggestion >= 0 ? `report-city-option-${activeSuggestion}` : undefined}
                aria-autocomplete="list"
                aria-expanded={suggestionsOpen && suggestions.length > 0}
              >
                <IonIcon slot="start" icon={locationOutline} aria-hidden="true" className="report-field-icon" />
              </IonInput>
              {suggestionsOpen && suggestions.length > 0 && (
                <ul className="report-suggestions" role="listbox" aria-label="Villes">
                  {suggestions.map((c, i) => (
                    <li
                      key={i}
                      id={`report-city-option-${i}`}
                      role="option"
                      aria-selected={i === activeSuggestion}
                      className={`report-suggestion${i === activeSuggestion ? ' is-active' : ''}`}
                      // Keeps the focus in the field, so the tap lands before the list closes.
                      onPointerDown={(e) => e.preventDefault()}
                      onMouseDown={(e) => e.preventDefault()}
                      onClick={() => chooseCity(c)}
                    >
                      {cityLabel(c)}
                    </li>
                  ))}
                </ul>
              )}
            </div>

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
              onIonInput={(e) => setCommentText(e.detail.value ?? '')}
            >
              <IonIcon slot="start" icon={chatbubbleOutline} aria-hidden="true" className="report-field-icon report-field-icon-top" />
            </IonTextarea>

            <div className="report-media-button-row">
              <IonButton fill="outline" className="report-media-button" onClick={_showMediaPickerDialog}>
                <span slot="start" className="report-media-button-icon">
                  <AddPhotoIcon size={20} />
                </span>
                {media ? 'Changer le média' : 'Ajouter une photo ou vidéo'}
              </IonButton>
            </div>

            {media && (
              <div className={`report-preview${isVideo ? ' report-preview-video' : ''}`} data-testid="report-preview">
                {isVideo ? <FaGlyph code={FA_FILE_VIDEO} size={64} color="var(--app-primary)" label="Vidéo" /> : <img src={media.previewUrl} alt="Photo jointe" />}
                <button type="button" className="report-preview-remove" aria-label="Retirer le média" onClick={removeMedia}>
                  <IonIcon icon={close} aria-hidden="true" />
                </button>
              </div>
            )}

            {media && (
              <>
                <hr className="app-divider report-divider" />
                <h2 className="report-heading">Crédit &amp; Conditions</h2>
                <IonInput
                  className={fieldClass(errors.creditName)}
                  label="Nom crédité *"
                  labelPlacement="stacked"
                  fill="outline"
                  placeholder="Votre nom pour le crédit photo"
                  autocomplete="name"
                  value={creditNameText}
                  errorText={errors.creditName}
                  onIonInput={(e) => setCreditNameText(e.detail.value ?? '')}
                >
                  <IonIcon slot="start" icon={personOutline} aria-hidden="true" className="report-field-icon" />
                </IonInput>
                <div className="report-consent">
                  <IonCheckbox
                    checked={consentGiven}
                    onIonChange={(e) => setConsentGiven(e.detail.checked)}
                    aria-labelledby="report-consent-text"
                    className="report-consent-box"
                  />
                  <div id="report-consent-text" className="report-consent-text" onClick={() => setConsentGiven((v) => !v)}>
                    J&apos;autorise Météo Vardelois à publier ma photo/vidéo sur ses supports en me créditant avec mon nom fourni. Je confirme être l&apos;auteur
                    de la photo/vidéo et renoncer à toute contre-partie et j&apos;accepte la{' '}
                    <a
                      href={PRIVACY_URL}
                      className="report-consent-link"
                      onClick={(e) => {
                        e.preventDefault();
                        e.stopPropagation();
                        void _launchURL();
                      }}
                    >
                      Politique de confidentialité
                    </a>
                    . (obligatoire)
                  </div>
                </div>
              </>
            )}
          </div>

          <IonButton expand="block" className="report-send" disabled={isSubmitting} onClick={() => void _submitForm()}>
            {isSubmitting ? (
              <span className="report-send-busy">
                <ProgressRing value={progress} />
                <span>{`${isCompressing ? 'Compression ' : 'Envoi '}${Math.trunc(progress * 100)}%`}</span>
              </span>
            ) : (
              'Envoyer'
            )}
          </IonButton>
        </form>
      </div>

      <MediaPickerDialog isOpen={dialogOpen} onClose={() => setDialogOpen(false)} onChoose={(source, video) => void _pickMedia(source, video)} />
    </ScreenPage>
  );
}
