import type { WorkingHours } from '@app/models/pharmacy_model';
import { OpeningLabel } from '../../../shared_widgets/opening_label';
import { workingHourRows, type HourRow } from './centre_format';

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
  const rows = workingHourRows(props.workingHours);
  return (
    <section className="vk-centre-card vk-hours-card" aria-label="Opening hours">
      <OpeningLabel hours={props.workingHours} className="vk-hours-now" />
      <table className="vk-hours-table">
        <thead>
          <tr>
            <td />
            <th scope="col">Starting</th>
            <th scope="col">End</th>
          </tr>
        </thead>
        <tbody>{rows.map(workingHourTableRow)}</tbody>
      </table>
    </section>
  );
}
