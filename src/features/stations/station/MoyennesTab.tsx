import { useState, type ReactNode } from 'react';
import { IonIcon } from '@ionic/react';
import { useQuery } from '@tanstack/react-query';
import { chevronDown, informationCircle } from 'ionicons/icons';
import { ContentSpinner, FailureView } from '../../../ui/FailureView';
import { DataTimeLine } from '../../../ui/DataTimeLine';
import { stationNormalsQuery } from '../api';
import { _isNormalsEmpty, _isRecordsEmpty, NORMAL_HEADERS, NORMAL_SECTIONS, normalCells, orderRecords, RECORD_KINDS, recordEntries, recordRow, sectionRows } from './moyennes';
import { CREDIT, useStationTab } from './tabSupport';
import '../stations.css';

/** The station's records and climate normals, each kind in a collapsible card. */
export default function MoyennesTab({ stationId }: { stationId: string }) {
  const normals = stationNormalsQuery(stationId);
  const query = useQuery(normals);
  useStationTab(normals.queryKey, query);
  const stationData = query.data;

  if (stationData === undefined) {
    return query.isError && !query.isFetching ? (
      <FailureView message="Impossible de charger les normales et records de cette station." error={query.error} onRetry={() => void query.refetch()} />
    ) : (
      <ContentSpinner />
    );
  }
  const line = <DataTimeLine query={query} className="station-kept" />;
  if (_isRecordsEmpty(stationData.records) && _isNormalsEmpty(stationData.normals)) {
    return (
      <div>
        {line}
        {_buildEmptyDataMessage()}
      </div>
    );
  }
  return (
    <div>
      {line}
      {_buildRecordsSection(stationData.records)}
      {_buildNormalsSection(stationData.normals)}
      <div style={{ height: 16 }} />
      <p className="credit-line">{CREDIT}</p>
    </div>
  );
}

function InfoCard({ text }: { text: string }) {
  return (
    <div className="app-card info-card" role="status">
      <IonIcon icon={informationCircle} aria-hidden="true" />
      <div>{text}</div>
    </div>
  );
}

function _buildEmptyDataMessage() {
  return <InfoCard text="Aucune donnée climatologique n'est disponible pour cette station" />;
}

function Heading({ title, gap = false }: { title: string; gap?: boolean }) {
  return (
    <div className={`climate-heading ${gap ? 'with-gap' : ''}`}>
      <span className="climate-heading-bar" />
      <h2 className="climate-heading-title" style={{ margin: 0 }}>
        {title}
      </h2>
    </div>
  );
}

/** A card of the kind's tint with a collapsible entry, closed at first. */
function CollapsibleCard({ title, tint, children }: { title: string; tint: string; children: ReactNode }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="climate-card" style={{ background: tint }}>
      <button type="button" className="collapsible-header" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span>{title}</span>
        <IonIcon icon={chevronDown} aria-hidden="true" />
      </button>
      {open && <div className="collapsible-body h-scroll" tabIndex={0}>{children}</div>}
    </div>
  );
}

function _buildRecordsSection(records: unknown) {
  if (records === undefined || records === null) return null;
  return (
    <>
      <Heading title="Records" />
      {RECORD_KINDS.map((kind) => {
        const entries = recordEntries(records, kind.key);
        if (entries.length === 0) return null;
        return (
          <CollapsibleCard key={kind.key} title={kind.title} tint={kind.tint}>
            <table className="climate-table records-table">
              <thead>
                <tr>
                  <th>Mois</th>
                  <th>Valeur</th>
                  <th>Date</th>
                </tr>
              </thead>
              <tbody>
                {orderRecords(entries).map((entry, i) => {
                  const row = recordRow(entry, kind.unit);
                  return (
                    <tr key={i}>
                      <td>{row.month}</td>
                      <td>{row.value}</td>
                      <td>{row.date}</td>
                    </tr>
                  );
                })}
              </tbody>
            </table>
          </CollapsibleCard>
        );
      })}
    </>
  );
}

function _buildNormalsSection(normals: unknown) {
  if (normals === undefined || normals === null) return <InfoCard text="Les normales climatiques ne sont pas disponibles pour cette station" />;
  return (
    <>
      <Heading title="Normales et moyennes" gap />
      {NORMAL_SECTIONS.map((section) => {
        const rows = sectionRows(normals, section);
        if (rows.length === 0) return null;
        return (
          <CollapsibleCard key={section.key} title={section.title} tint={section.tint}>
            <table className="climate-table normals-table">
              <thead>
                <tr>
                  {NORMAL_HEADERS.map((h) => (
                    <th key={h}>{h}</th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {rows.map(({ row, values }) => (
                  <tr key={row.key}>
                    <td>{row.title}</td>
                    {normalCells(values, row.unit).map((c, i) => (
                      <td key={i}>{c}</td>
                    ))}
                  </tr>
                ))}
              </tbody>
            </table>
          </CollapsibleCard>
        );
      })}
    </>
  );
}
