// The official weather warnings: the map of the departments, the latest bulletin and one card
// per department.
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { useQuery } from '@tanstack/react-query';
import { ScreenPage } from '../../ui/ScreenPage';
import { SectionTitle } from '../../ui/SectionTitle';
import { ContentSpinner, FailureView } from '../../ui/FailureView';
import { DataTimeLine } from '../../ui/DataTimeLine';
import { partialFields, pictogramUrl, vigilanceQuery } from './api';
import { formatDateTime, getVigiColor, type VigiDepartment, type VigiPictogram } from './vigilance';
import { canvasPathTest, departmentAt, readMapShapes, type MapShapes } from './mapTaps';
import './vigilance.css';

/**
 * The server's SVG shown as a picture: an <img> of a Blob URL, so nothing in it can run. A tap on
 * a department calls `onDepartment` with its code.
 */
function SvgMap({ svg, codes, onDepartment }: { svg: string; codes: readonly string[]; onDepartment: (code: string) => void }) {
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
  const codesKey = codes.join(',');
  // The shapes are read once per map, when first tapped.
  const shapes = useRef<{ key: string; map: MapShapes | null } | null>(null);
  const onTap = (e: MouseEvent<HTMLImageElement>) => {
    const test = canvasPathTest();
    if (!test) return;
    const key = `${codesKey}|${svg}`;
    if (shapes.current?.key !== key) shapes.current = { key, map: readMapShapes(svg, codesKey.split(','), test) };
    const map = shapes.current.map;
    if (!map) return;
    const box = e.currentTarget.getBoundingClientRect();
    const code = departmentAt(map, box, e.clientX - box.left, e.clientY - box.top, test);
    if (code !== undefined) onDepartment(code);
  };
  if (!url || broken) return null;
  return <img className="vigi-map-img" src={url} alt="Carte de vigilance" data-testid="vigi-map" onClick={onTap} onError={() => setBroken(true)} />;
}

const LEVELS: readonly [number, string, string][] = [
  [1, 'Vert', 'pas de vigilance particulière'],
  [2, 'Jaune', 'soyez attentif'],
  [3, 'Orange', 'soyez très vigilant'],
  [4, 'Rouge', 'vigilance absolue'],
];

const PHENOMENA: Readonly<Record<string, string>> = {
  vent: 'Vent violent',
  'pluie-inondation': 'Pluie-inondation',
  orages: 'Orages',
  'neige-verglas': 'Neige-verglas',
  canicule: 'Canicule',
  'grand-froid': 'Grand froid',
  'vagues-submersion': 'Vagues-submersion',
  crues: 'Crues',
  avalanches: 'Avalanches',
};

/** A pictogram's name, from its file ("grand-froid.svg" → "Grand froid"). */
function phenomenonName(icon: string): string {
  const base = (icon.split('/').pop() ?? icon).replace(/\.svg$/i, '');
  return PHENOMENA[base] ?? base.charAt(0).toUpperCase() + base.slice(1).replace(/-/g, ' ');
}

/** What the map's colours and the cards' pictograms mean. */
function Legend({ departments }: { departments: readonly VigiDepartment[] }) {
  const icons = [...new Set(departments.flatMap((d) => d.pictograms.map((p) => p.icon)).filter((i): i is string => i !== null))];
  return (
    <div className="vigi-legend" data-testid="vigi-legend">
      <ul className="vigi-legend-levels" aria-label="Niveaux de vigilance">
        {LEVELS.map(([level, colour, meaning]) => (
          <li key={level}>
            <span className="vigi-legend-swatch" style={{ background: getVigiColor(level) }} aria-hidden="true" />
            <span>
              <strong>{colour}</strong> : {meaning}
            </span>
          </li>
        ))}
      </ul>
      {icons.length > 0 && (
        <ul className="vigi-legend-icons" aria-label="Phénomènes">
          {icons.map((icon) => (
            <li key={icon}>
              <img src={pictogramUrl(icon)} alt="" width={20} height={20} />
              <span>{phenomenonName(icon)}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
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
    <div className="vigi-dep-card" key={key} data-testid="vigi-department" data-dep={d.dep_id} tabIndex={-1}>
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
  const content = useRef<HTMLDivElement>(null);
  // A tap on a department of the map brings its card into view, and the focus to it.
  const showDepartment = (code: string) => {
    const card = content.current?.querySelector<HTMLElement>(`[data-dep="${CSS.escape(code)}"]`);
    if (!card) return;
    card.scrollIntoView({ behavior: 'smooth', block: 'center' });
    card.focus({ preventScroll: true });
  };

  let body;
  if (data === undefined) {
    body = query.isError && !query.isFetching ? <FailureView message="Impossible de charger les vigilances météo." error={query.error} onRetry={retry} /> : <ContentSpinner />;
  } else {
    body = (
      <div className="content-width" ref={content}>
        <DataTimeLine query={query.data === undefined ? { ...query, data, dataUpdatedAt: query.errorUpdatedAt } : query} className="vigi-kept" />
        {_buildSectionTitle('Carte de vigilance', `Mise à jour le ${formatDateTime(data.lastUpdate ?? '')}`)}
        <div className="vigi-map-card">
          <div className="vigi-map-box">
            <SvgMap svg={data.mapSvg ?? ''} codes={(data.departments ?? []).map((d) => d.dep_id)} onDepartment={showDepartment} />
          </div>
          <Legend departments={data.departments ?? []} />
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
