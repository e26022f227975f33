// Health of the model map server's processing chains, one card per model, refreshed every 30 s.
import { useCallback, useEffect, useState } from 'react';
import { IonIcon } from '@ionic/react';
import { cloud } from 'ionicons/icons';
import { ScreenPage } from '../../ui/ScreenPage';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { useMounted } from '../../ui/useMounted';
import { useRefreshOnReturn } from '../../ui/useRefreshOnReturn';
import { logError } from '../../core/http';
import { isObject, type Json } from '../../core/json';
import { argb } from '../../core/colors';
import { fetchStatus } from './api';
import { _formatRun, _formatTimeAgo, _getStateColor, _getStateText } from './serviceStatus';
import './models.css';

/**
 * Period of the page's interval timer, in milliseconds. Returning to the page, retrying or
 * refreshing by hand fetches at once without resetting that timer.
 */
export const REFRESH_MS = 30_000;

function _buildInfoRow(label: string, value: string, isError = false) {
  return (
    <div className="mes-row" key={label}>
      <span className="mes-row-label">{label}</span>
      <span className={`mes-row-value${isError ? ' error' : ''}`}>{value}</span>
    </div>
  );
}

function _buildModelCard(name: string, status: unknown, now: Date) {
  // An entry that is not an object is replaced by an empty one, so a malformed model still gets
  // its card instead of breaking the whole list.
  const s: Json = isObject(status) ? status : {};
  const color = _getStateColor(s['state']);
  const crash = s['last_crash_time'];
  // Keeps the state's red, green and blue and swaps its alpha for 0x33, about 20 %: 0xff2ecc71
  // would give 0x332ecc71. The gradient below repeats this tint at both ends because CSS accepts a
  // plain colour only as the last background layer, and the surface takes that place.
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
  const [isLoading, setLoading] = useState(true);
  const [serviceStatus, setServiceStatus] = useState<Json | null>(null);
  const mounted = useMounted();

  const _fetchStatus = useCallback(async () => {
    try {
      const doc = await fetchStatus();
      // Thrown inside the try, so a list or null ends like a failed request. Otherwise
      // Object.entries would turn a list into cards named 0, 1 and so on.
      if (!isObject(doc)) throw new TypeError('Status document is not a JSON object');
      // The page may have been left during the await.
      if (!mounted.current) return;
      setServiceStatus(doc);
      setLoading(false);
    } catch (e) {
      logError('Error fetching status: ', e);
      // Leaves serviceStatus as it was: a failed refresh keeps the earlier cards, and the failure
      // view appears when no fetch has succeeded yet.
      if (mounted.current) setLoading(false);
    }
  }, [mounted]);

  useEffect(() => {
    void _fetchStatus();
    const refreshTimer = setInterval(() => void _fetchStatus(), REFRESH_MS);
    return () => clearInterval(refreshTimer);
  }, [_fetchStatus]);
  // The cards of the last good answer stay on screen while the new one is on its way.
  useRefreshOnReturn(() => void _fetchStatus());

  const retry = () => {
    // Brings the spinner back in place of the failure view; timed refreshes skip this and work
    // behind what is shown.
    setLoading(true);
    void _fetchStatus();
  };

  // One instant for all the cards, so their ages are comparable.
  const now = new Date();
  let body;
  if (isLoading) body = <ContentSpinner />;
  else if (serviceStatus === null) body = <FailureView message="Impossible de charger l'état des services." onRetry={retry} />;
  else body = <div className="mes-list content-width">{Object.entries(serviceStatus).map(([name, status]) => _buildModelCard(name, status, now))}</div>;
  return (
    <ScreenPage title="État des services" onRefresh={_fetchStatus}>
      {body}
    </ScreenPage>
  );
}
