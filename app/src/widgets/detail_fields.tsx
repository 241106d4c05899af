import type { DetailRow } from './detail_text';
import './detail_sections.css';

/** A detail's fields as label and value rows (two columns from 768 px). */
export function DetailFields({ rows }: { rows: readonly DetailRow[] }) {
  return (
    <dl className="detail-fields">
      {rows.map((row) => (
        <div key={row.label} className="detail-field">
          <dt>{row.label}</dt>
          <dd>{row.value}</dd>
        </div>
      ))}
    </dl>
  );
}
