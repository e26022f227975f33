// Pieces the two station pages share: the four-column table, the section titles and the
// sentence of a failed first load.
import { SectionTitle } from '../../ui/SectionTitle';

export interface TableCell {
  text: string;
  bold?: boolean;
}

export interface TableRow {
  cells: TableCell[];
  /** The header row is filled, every other row may be tinted. */
  kind?: 'header' | 'tinted' | 'plain';
}

/** `label`: the column's heading, shown beside the value when the rows are stacked. */
function _buildTableCell(cell: TableCell, header: boolean, key: number, label?: string) {
  const className = header || cell.bold ? 'is-bold' : undefined;
  return header ? (
    <th key={key} className={className} scope="col">
      {cell.text}
    </th>
  ) : (
    <td key={key} className={className} data-label={label}>
      {cell.text}
    </td>
  );
}

/**
 * A card with four columns in the ratio 2 : 1.2 : 1 : 1. Too narrow for them (large text, small
 * phone), each row becomes a block: its first cell as a heading, then one line per column.
 */
export function _buildDataTable(rows: TableRow[], label: string) {
  const [header, ...body] = rows;
  return (
    <div className="app-card hydro-table-card">
      <table className="hydro-table" aria-label={label}>
        <colgroup>
          <col style={{ width: '38.46%' }} />
          <col style={{ width: '23.08%' }} />
          <col style={{ width: '19.23%' }} />
          <col style={{ width: '19.23%' }} />
        </colgroup>
        {header && (
          <thead>
            <tr className="is-header">{header.cells.map((c, i) => _buildTableCell(c, true, i))}</tr>
          </thead>
        )}
        <tbody>
          {body.map((row, r) => (
            <tr key={r} className={row.kind === 'tinted' ? 'is-tinted' : undefined}>
              {row.cells.map((c, i) => _buildTableCell(c, false, i, header?.cells[i]?.text))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Section titles of the station pages: 20 bold, the bar taller when there is a subtitle. */
export function _buildSectionTitle(title: string, subtitle?: string) {
  return <SectionTitle title={title} subtitle={subtitle} size={20} barHeight={subtitle === undefined ? 24 : 36} subtitleSize={14} />;
}

/** The failure view's sentence when a station's first load failed: there is nothing to draw yet. */
export const STATION_FAILURE = 'Impossible de charger les données de cette station.';
