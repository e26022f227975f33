// The official weather warnings: the map of the departments, the latest bulletin and one card
// per department.
import { useEffect, useState } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ScreenPage } from '../../ui/ScreenPage';
import { SectionTitle } from '../../ui/SectionTitle';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { partialFields, pictogramUrl, vigilanceQuery } from './api';
import { formatDateTime, getVigiColor, type VigiDepartment, type VigiPictogram } from './vigilance';
import './vigilance.css';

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
  const query = useQuery(vigilanceQuery());
  // A first answer that could be read only in part shows that part, with the failed update said.
  const data = query.data ?? partialFields(query.error);
  const retry = () => void query.refetch();

  let body;
  if (data === undefined) {
    body = query.isError && !query.isFetching ? <FailureView message="Impossible de charger les vigilances météo." error={query.error} onRetry={retry} /> : <ContentSpinner />;
  } else {
    body = (
      <div className="content-width">
        <DataTimeLine query={query.data === undefined ? { ...query, data, dataUpdatedAt: query.errorUpdatedAt } : query} className="vigi-kept" />
        {_buildSectionTitle('Carte de vigilance', `Mise à jour le ${formatDateTime(data.lastUpdate ?? '')}`)}
        <div className="vigi-map-card">
          <div className="vigi-map-box">
            <SvgMap svg={data.mapSvg ?? ''} />
          </div>
          <div className="vigi-bulletin" data-testid="vigi-bulletin">
            {data.bulletinMessage ?? ''}
          </div>
        </div>
        {_buildSectionTitle('Départements')}
        {(data.departments ?? []).map((d, i) => _buildDepartmentCard(d, i))}
        <p className="vigi-credit">Données fournies par Météo France en Opendata - Licence ETALAB</p>
        <div style={{ height: 16 }} />
      </div>
    );
  }

  return (
    <ScreenPage title="Vigilance météo" onRefresh={() => query.refetch()}>
      {body}
    </ScreenPage>
  );
}
