// The rain expected over the next hour at one place, in five-minute steps, refreshed every 5 minutes.
import { IonButton, IonIcon } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { alertCircle, helpCircleOutline, informationCircle, refresh, sunny, water, waterOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { ScreenPage } from '../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { SectionTitle } from '../../ui/SectionTitle';
import { FaGlyph } from '../../ui/FaGlyph';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { ShareButton } from '../../ui/ShareButton';
import { argb } from '../../core/colors';
import type { RainPlaceProps } from '../../ui/screenStack';
import { nowcastQuery } from './api';
import { _formatTimestamp, GENERIC_ERROR, intensityOf, REFRESH_PERIOD_MS, toTitleCase, type IntensityIcon, type Prediction } from './nowcast';
import { nextHourOf } from './nextHour';
import './rain.css';

const FA_CLOUD_RAIN = 0xf73d;
const FA_CLOUD_SHOWERS_HEAVY = 0xf740;

function IntensityGlyph({ icon, color }: { icon: IntensityIcon; color: string }) {
  switch (icon) {
    case 'sun':
      return <IonIcon icon={sunny} style={{ color, fontSize: 32 }} aria-hidden="true" />;
    case 'drop-outline':
      return <IonIcon icon={waterOutline} style={{ color, fontSize: 32 }} aria-hidden="true" />;
    case 'drop':
      return <IonIcon icon={water} style={{ color, fontSize: 32 }} aria-hidden="true" />;
    case 'cloud-rain':
      return <FaGlyph code={FA_CLOUD_RAIN} size={28} color={color} />;
    case 'cloud-showers-heavy':
      return <FaGlyph code={FA_CLOUD_SHOWERS_HEAVY} size={28} color={color} />;
    case 'unknown':
      return <IonIcon icon={helpCircleOutline} style={{ color, fontSize: 32 }} aria-hidden="true" />;
  }
}

function _buildPredictionCard(p: Prediction, isLast: boolean) {
  const intensity = intensityOf(p.dbz_value);
  const color = argb(intensity.color);
  const tint = argb(((0x1a << 24) | (intensity.color & 0xffffff)) >>> 0);
  return (
    <div className={`app-card rain-prediction${isLast ? ' rain-prediction-last' : ''}`} data-testid="prediction">
      <span className="rain-prediction-icon" style={{ background: tint }} data-icon={intensity.icon}>
        <IntensityGlyph icon={intensity.icon} color={color} />
      </span>
      <span className="rain-prediction-text">
        <span className="rain-prediction-time">{_formatTimestamp(p.timestamp)}</span>
        <span className="rain-prediction-sentence">{intensity.sentence}</span>
      </span>
    </div>
  );
}

/** The hour in one sentence, and its steps as one bar coloured as the cards below. */
function NextHourSummary({ predictions }: { predictions: readonly Prediction[] }) {
  const hour = nextHourOf(predictions);
  if (!hour) return null;
  return (
    <div className="app-card rain-next-hour" data-testid="next-hour">
      <p className="rain-next-hour-sentence">{hour.sentence}</p>
      <div className="rain-next-hour-bar" role="img" aria-label={hour.barLabel} data-testid="next-hour-bar">
        {hour.segments.map((s, i) => (
          <span key={i} className="rain-next-hour-step" style={{ background: argb(s.color) }} data-level={s.level ?? 'unknown'} />
        ))}
      </div>
      <div className="rain-next-hour-ends" aria-hidden="true">
        <span>{hour.from}</span>
        <span>{hour.to}</span>
      </div>
    </div>
  );
}

const _buildSectionTitle = () => <SectionTitle title="Prévisions" size={20} barHeight={22} />;

export default function RainSearchView({ place }: RainPlaceProps) {
  const { label, zipCode, latitude, longitude } = place;
  // Asked on opening and every 300 seconds while the screen is open.
  const query = useQuery({ ...nowcastQuery(latitude, longitude), refetchInterval: REFRESH_PERIOD_MS, refetchIntervalInBackground: true });
  const answer = query.data;
  const errorMessage = answer?.kind === 'error' ? answer.message : null;
  const predictions = answer?.kind === 'ok' ? answer.predictions : [];
  const generatedAt = answer?.kind === 'ok' ? answer.generatedAt : null;
  const _fetchRainData = () => query.refetch();
  // A list of predictions stays while the next answer loads; anything else gives way to the indicator.
  const isLoading = answer?.kind !== 'ok' && (query.isFetching || (answer === undefined && !query.isError));
  const failed = answer?.kind !== 'ok' && query.isError;

  const _buildErrorView = () => (
    <div className="rain-error" data-testid="rain-error" role="status">
      <IonIcon icon={alertCircle} className="rain-error-icon" aria-hidden="true" />
      <div className="rain-error-text">{errorMessage}</div>
      <IonButton className="app-raised-button rain-retry" onClick={() => void _fetchRainData()}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        Réessayer
      </IonButton>
    </div>
  );

  const _buildList = () => (
    <div className="rain-nowcast content-width">
      <DataTimeLine query={query} time={generatedAt ?? undefined} className="rain-kept" />
      <NextHourSummary predictions={predictions} />
      <div className="app-card rain-info">
        <IonIcon icon={informationCircle} className="rain-info-icon" aria-hidden="true" />
        <div>
          <div className="rain-info-text">
            Cette fonctionnalité est expérimentale et en amélioration continue. Quelques erreurs sont possibles, particulièrement pour les faibles pluies. La
            prévision se met à jour automatiquement toutes les 5 minutes.
          </div>
          {generatedAt && (
            <div className="rain-info-updated" data-testid="generated-at">
              Dernière mise à jour : {format(generatedAt, "HH'h'mm")}
            </div>
          )}
        </div>
      </div>
      {_buildSectionTitle()}
      <div className="rain-predictions">
        {predictions.map((p, i) => (
          <div key={i}>{_buildPredictionCard(p, i === predictions.length - 1)}</div>
        ))}
      </div>
    </div>
  );

  return (
    <ScreenPage
      title={
        <div className="rain-view-title">
          <div>Prévisions de pluie</div>
          <div className="rain-view-subtitle">{place.mine ? `Ma position - ${label}` : `${toTitleCase(label)} - ${zipCode}`}</div>
        </div>
      }
      actions={<ShareButton title={toTitleCase(label)} />}
      onRefresh={() => _fetchRainData()}
    >
      {isLoading ? (
        <ContentSpinner />
      ) : failed ? (
        <FailureView message={GENERIC_ERROR} error={query.error} onRetry={() => void _fetchRainData()} />
      ) : errorMessage !== null ? (
        _buildErrorView()
      ) : (
        _buildList()
      )}
    </ScreenPage>
  );
}
