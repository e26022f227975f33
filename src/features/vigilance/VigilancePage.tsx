import { useCallback, useEffect, useRef, useState } from 'react';
import { IonSpinner } from '@ionic/react';
import { ScreenPage } from '../../ui/ScreenPage';
import { SectionTitle } from '../../ui/SectionTitle';
import { apiBaseUrl } from '../../core/settings';
import { getJson, logError } from '../../core/http';
import { formatDateTime, getVigiColor, pictogramUrl, readVigilanceAnswer, type VigiDepartment, type VigiPictogram } from './vigilance';
import './vigilance.css';

interface VigilanceState {
  isLoading: boolean;
  lastUpdate: string;
  departments: VigiDepartment[];
  bulletinMessage: string;
  mapSvg: string;
}

const initialState: VigilanceState = { isLoading: true, lastUpdate: '', departments: [], bulletinMessage: '', mapSvg: '' };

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
      {p.icon && !failed && <img src={pictogramUrl(apiBaseUrl, p.icon)} alt={p.icon.replace(/\.svg$/i, '')} width={24} height={24} onError={() => setFailed(true)} />}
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
  const mounted = useRef(true);

  const fetchVigilanceData = useCallback(async () => {
    try {
      const json = await getJson(`${apiBaseUrl}/api/v2/mobile/views/Vigilance`, { failText: 'Failed to load vigilance data' });
      const { fields, error } = readVigilanceAnswer(json);
      // What was read before a failure stays, as when the keys are stored one by one.
      if (mounted.current) setState((s) => ({ ...s, ...fields, isLoading: error ? s.isLoading : false }));
      if (error) throw error;
    } catch (e) {
      logError('Error loading JSON: ', e);
      if (mounted.current) setState((s) => ({ ...s, isLoading: false }));
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void fetchVigilanceData();
    return () => {
      mounted.current = false;
    };
  }, [fetchVigilanceData]);

  return (
    <ScreenPage title="Vigilance météo" onRefresh={fetchVigilanceData}>
      {_buildSectionTitle('Carte de vigilance', `Mise à jour le ${formatDateTime(state.lastUpdate)}`)}
      <div className="vigi-map-card">
        <div className="vigi-map-box">
          {state.isLoading ? <IonSpinner name="circular" color="primary" aria-label="Chargement" /> : <SvgMap svg={state.mapSvg} />}
        </div>
        <div className="vigi-bulletin" data-testid="vigi-bulletin">
          {state.bulletinMessage}
        </div>
      </div>
      {_buildSectionTitle('Départements')}
      {state.departments.map((d, i) => _buildDepartmentCard(d, i))}
      <p className="vigi-credit">Données fournies par Météo France en Opendata - Licence ETALAB</p>
      <div style={{ height: 16 }} />
    </ScreenPage>
  );
}
