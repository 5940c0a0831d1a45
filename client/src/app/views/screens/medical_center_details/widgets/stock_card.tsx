/*
 * Lists the medicines found at this centre with a stock line for each, and draws nothing for an
 * empty list.
 */
import type { FoundStock } from '@app/models/pharmacy_model';
import { tr, useLanguage } from '@app/services/localization_service';
import { StockLine } from '../../../shared_widgets/stock_line';

/** The searched medicines this pharmacy has, each with its price and how fresh that is. */
export function StockCard(props: { foundStock: readonly { name: string; stock: FoundStock }[] }) {
  useLanguage();
  // Returns only after the hook above, since React needs the same hooks on every render.
  if (props.foundStock.length === 0) return null;
  const heading = tr('stock_found_medicines');
  // The index in the key keeps entries apart when they share a medicineId or have none.
  return (
    <section className="vk-centre-card vk-stock-card" aria-label={heading}>
      <h2 className="vk-stock-card-heading">{heading}</h2>
      <ul className="vk-stock-card-list">
        {props.foundStock.map((med, i) => (
          <li key={`${med.stock.medicineId ?? ''}:${i}`} className="vk-stock-card-item">
            <span className="vk-stock-card-name">{med.name}</span>
            <StockLine stock={med.stock} />
          </li>
        ))}
      </ul>
    </section>
  );
}
