// The official weather warnings: the map of the departments, the latest bulletin and one card
// per department.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScreenPage } from '../../ui/ScreenPage';
import { SectionTitle } from '../../ui/SectionTitle';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { useMounted } from '../../ui/useMounted';
import { useRefreshOnReturn } from '../../ui/useRefreshOnReturn';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { logError } from '../../core/http';
import { keepAnswer, readKept } from '../../platform/offlineStore';
import { fetchVigilanceAnswer, pictogramUrl } from './api';
import { formatDateTime, getVigiColor, readVigilanceAnswer, type VigiDepartment, type VigiPictogram } from './vigilance';
import './vigilance.css';

interface VigilanceState {
  isLoading: boolean;
  lastUpdate: string;
  departments: VigiDepartment[];
  bulletinMessage: string;
  mapSvg: string;
  /** The last load failed; with nothing to show, the failure view takes the page. */
  hasError: boolean;
  /** What is shown was kept on the device at this time (the server could not be reached). */
  keptAt?: number;
}

const KEPT_KEY = 'vigilance';

const initialState: VigilanceState = { isLoading: true, lastUpdate: '', departments: [], bulletinMessage: '', mapSvg: '', hasError: false };

/** Something of an answer is there to show (a date alone is not). */
const hasContent = (s: VigilanceState) => s.departments.length > 0 || s.bulletinMessage !== '' || s.mapSvg !== '';

/** The server's SVG shown as a picture: an <img> of a Blob URL, so nothing in it can run. */
function SvgMap({ svg }: { svg: string }) {
  const [url, setUrl] = useState<string | null>(null);
  const [broken, setBroken] = useState(false);
  useEffect(() => {
    if (svg === '') {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
    setUrl(u);
    setBroken(false);
    return () => URL.revokeObjectURL(u);
  }, [svg]);
  if (!url || broken) return null;
  return <img className="vigi-map-img" src={url} alt="Carte de vigilance" data-testid="vigi-map" onError={() => setBroken(true)} />;
}

function Pictogram({ p }: { p: VigiPictogram }) {
  const [failed, setFailed] = useState(false);
  return (
    <div className="vigi-picto" style={{ background: getVigiColor(p.color) }} data-testid="vigi-picto">
      {p.icon && !failed && <img src={pictogramUrl(p.icon)} alt={p.icon.replace(/\.svg$/i, '')} width={24} height={24} onError={() => setFailed(true)} />}
    </div>
  );
}

function _buildDepartmentCard(d: VigiDepartment, key: number) {
  return (
    <div className="vigi-dep-card" key={key} data-testid="vigi-department">
      <div className="vigi-dep-head">
        <span className="vigi-dep-bar" style={{ background: getVigiColor(d.maxVigiLevel) }} data-testid="vigi-dep-bar" />
        <span className="vigi-dep-name">{`${d.dep_name} (${d.dep_id})`}</span>
      </div>
      <div className="vigi-picto-box">
        {d.pictograms.map((p, i) => (
          <Pictogram key={i} p={p} />
        ))}
      </div>
    </div>
  );
}

function _buildSectionTitle(title: string, subtitle?: string) {
  return <SectionTitle title={title} subtitle={subtitle} size={20} subtitleSize={14} barHeight={subtitle === undefined ? 24 : 36} />;
}

export default function VigilancePage() {
  const [state, setState] = useState<VigilanceState>(initialState);
  const mounted = useMounted();

  // The latest load: an older one's late answer or kept data does not cover a newer one's.
  const loads = useRef(0);

  /** After a failure with nothing shown: the answer kept from an earlier visit, read as an answer. */
  const showKept = useCallback(
    async (n: number) => {
      const entry = await readKept(KEPT_KEY);
      if (!entry || !mounted.current || n !== loads.current) return;
      const { fields, error } = readVigilanceAnswer(entry.value);
      if (error) return logError('Error reading kept data: ', error);
      setState((s) => (hasContent(s) ? s : { ...s, ...fields, keptAt: entry.savedAt }));
    },
    [mounted],
  );

  const fetchVigilanceData = useCallback(async () => {
    const n = ++loads.current;
    try {
      const doc = await fetchVigilanceAnswer();
      const { fields, error } = readVigilanceAnswer(doc);
      // What was read before a failure stays, as when the keys are stored one by one.
      if (mounted.current) setState((s) => ({ ...s, ...fields, isLoading: error ? s.isLoading : false, hasError: false, keptAt: undefined }));
      if (error) throw error;
      void keepAnswer(KEPT_KEY, doc);
    } catch (e) {
      logError('Error loading JSON: ', e);
      await showKept(n);
      if (mounted.current) setState((s) => ({ ...s, isLoading: false, hasError: true }));
    }
  }, [mounted, showKept]);

  useEffect(() => {
    void fetchVigilanceData();
  }, [fetchVigilanceData]);
  // Like a pull-to-refresh: what is shown stays until the answer replaces it.
  useRefreshOnReturn(() => void fetchVigilanceData());

  const retry = () => {
    setState((s) => ({ ...s, isLoading: true, hasError: false }));
    void fetchVigilanceData();
  };

  let body;
  if (state.isLoading) {
    body = <ContentSpinner />;
  } else if (state.hasError && !hasContent(state)) {
    body = <FailureView message="Impossible de charger les vigilances météo." onRetry={retry} />;
  } else {
    body = (
      <div className="content-width">
        {state.keptAt !== undefined && <DataTimeLine kept time={new Date(state.keptAt)} className="vigi-kept" />}
        {_buildSectionTitle('Carte de vigilance', `Mise à jour le ${formatDateTime(state.lastUpdate)}`)}
        <div className="vigi-map-card">
          <div className="vigi-map-box">
            <SvgMap svg={state.mapSvg} />
          </div>
          <div className="vigi-bulletin" data-testid="vigi-bulletin">
            {state.bulletinMessage}
          </div>
        </div>
        {_buildSectionTitle('Départements')}
        {state.departments.map((d, i) => _buildDepartmentCard(d, i))}
        <p className="vigi-credit">Données fournies par Météo France en Opendata - Licence ETALAB</p>
        <div style={{ height: 16 }} />
      </div>
    );
  }

  return (
    <ScreenPage title="Vigilance météo" onRefresh={fetchVigilanceData}>
      {body}
    </ScreenPage>
  );
}
