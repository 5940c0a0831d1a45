/*
 * Turns a weekly schedule into a table with an opening label above it. The same schedule goes to
 * both, and workingHourRows settles order, dashes and shading beforehand.
 */
import type { WorkingHours } from '@app/models/pharmacy_model';
import { OpeningLabel } from '../../../shared_widgets/opening_label';
import { workingHourRows, type HourRow } from './centre_format';
import { tr, useLanguage } from '@app/services/localization_service';

/**
 * A plain function handed to map, not a component, so the key sits directly on the row it returns.
 */
function workingHourTableRow(row: HourRow) {
  return (
    <tr key={row.day} className={row.shaded ? 'vk-hours-shaded' : undefined} data-day={row.day}>
      <th scope="row">{row.label}</th>
      <td>{row.start}</td>
      <td>{row.end}</td>
    </tr>
  );
}

/** The weekly opening hours, Monday first. */
export function WorkingHourCard(props: { workingHours: WorkingHours | null }) {
  useLanguage();
  // A null schedule gives no rows, which leaves just the table's header.
  const rows = workingHourRows(props.workingHours);
  return (
    <section className="vk-centre-card vk-hours-card" aria-label={tr('opening_hours')}>
      <OpeningLabel hours={props.workingHours} className="vk-hours-now" />
      <table className="vk-hours-table">
        <thead>
          <tr>
            <td />
            <th scope="col">{tr('starting')}</th>
            <th scope="col">{tr('end')}</th>
          </tr>
        </thead>
        <tbody>{rows.map(workingHourTableRow)}</tbody>
      </table>
    </section>
  );
}
