import type { FoundStock } from '@app/models/pharmacy_model';
import { stockTexts } from './stock_text';
import './stock_line.css';
import { useLanguage } from '@app/services/localization_service';

/**
 * Price, when it was last confirmed and whether it may be out of date, on one line
 * that wraps on a narrow phone. Nothing at all for a medicine without stock details,
 * so a card from an older answer looks as it always did.
 */
export function StockLine(props: { stock: FoundStock | null }) {
  useLanguage();
  // Read when drawn: a card is drawn again with each answer, and ages are told in hours.
  const texts = stockTexts(props.stock, new Date());
  if (texts === null) return null;
  return (
    <span className="vk-stock-line">
      {texts.price === null ? null : <span className="vk-stock-price">{texts.price}</span>}
      {texts.confirmed === null ? null : <span className="vk-stock-confirmed">{texts.confirmed}</span>}
      {texts.stale === null ? null : <span className="vk-stock-stale">{texts.stale}</span>}
    </span>
  );
}
