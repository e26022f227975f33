// Health of the model map server's processing chains, one card per model, refreshed every 30 s.
import { useQuery } from '@tanstack/react-query';
import { IonIcon } from '@ionic/react';
import { cloud } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { isObject, type Json } from '../../core/json';
import { argb } from '../../core/colors';
import { serviceStatusQuery } from './api';
import { _formatRun, _formatTimeAgo, _getStateColor, _getStateText } from './serviceStatus';
import './models.css';

/**
 * `isError` only adds a class to the value, so the text reads the same either way.
 */
function _buildInfoRow(label: string, value: string, isError = false) {
  return (
    <div className="mes-row" key={label}>
      <span className="mes-row-label">{label}</span>
      <span className={`mes-row-value${isError ? ' error' : ''}`}>{value}</span>
    </div>
  );
}

/**
 * A status that is not an object is replaced by an empty one, so a malformed entry still gets its
 * named card, with every field read as undefined and left to the formatting helpers, and the other
 * cards are unaffected.
 */
function _buildModelCard(name: string, status: unknown, now: Date) {
  const s: Json = isObject(status) ? status : {};
  const color = _getStateColor(s['state']);
  const crash = s['last_crash_time'];
  // The colour's top byte is replaced by 0x33 and its other three are kept: 0xFF4CAF50 would give
  // 0x334CAF50. The gradient below has the same colour at both ends, which lays an even tint over
  // the surface colour.
  const tint = argb((0x33 << 24) | (color & 0xffffff));
  return (
    <article
      key={name}
      className="mes-card"
      aria-label={name}
      data-testid="model-status-card"
      style={{ background: `linear-gradient(${tint}, ${tint}), var(--app-surface)` }}
    >
      <div className="mes-card-head">
        <IonIcon icon={cloud} style={{ color: argb(color) }} aria-hidden="true" />
        <div>
          <div className="mes-name">{name}</div>
          <div className="mes-state" style={{ color: argb(color) }}>
            {_getStateText(s['state'])}
          </div>
        </div>
      </div>
      <hr className="mes-divider" />
      {_buildInfoRow('Dernier changement de statut', _formatTimeAgo(s['last_update_time'], now))}
      {crash !== undefined && crash !== null && _buildInfoRow('Dernier crash', _formatTimeAgo(crash, now), true)}
      {_buildInfoRow('Dernière mise à jour', _formatTimeAgo(s['map_update_time'], now))}
      {_buildInfoRow('Run actuel', _formatRun(s['current_run']))}
    </article>
  );
}

export default function ModelesEtatServicePage() {
  // Reloaded every 30 seconds while the page is open; the cards of the last good answer stay.
  const query = useQuery(serviceStatusQuery());
  // Undefined until a first good answer has come; a later failed refresh leaves the previous
  // document here, so the cards win over the failure view.
  const serviceStatus = query.data;

  // The elapsed times are counted anew at each answer.
  const now = new Date();
  let body;
  if (serviceStatus === undefined) {
    // With nothing to show, the failure appears only once no request is running, so pressing retry
    // brings the spinner back.
    body = query.isError && !query.isFetching ? <FailureView message="Impossible de charger l'état des services." error={query.error} onRetry={() => void query.refetch()} /> : <ContentSpinner />;
  } else {
    // One `now` serves all the cards, so their elapsed times agree. An empty document gives the
    // time line alone.
    body = (
      <div className="mes-list content-width">
        <DataTimeLine query={query} className="mes-data-time" />
        {Object.entries(serviceStatus).map(([name, status]) => _buildModelCard(name, status, now))}
      </div>
    );
  }
  return (
    <ScreenPage title="État des services" onRefresh={() => query.refetch()}>
      {body}
    </ScreenPage>
  );
}
