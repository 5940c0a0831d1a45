/*
 * Shows a medicine's details in a bottom sheet that rows open. MedicineInfoButton hands its
 * medicine to the screen through onOpen; the screen holds it and passes it to MedicineDetailSheet,
 * which is open while that value is not null and reports its dismissal through onClose. Inside the
 * sheet, MedicineDetail lays the fields out as labelled lines, turning untyped values into text
 * with the helpers from medicine_text.
 */
import { IonContent, IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import pill from '../../../assets/home/pill.svg';
import type { MedicineInfo } from '../../models/medicine_model';
import { displayText, sideEffectEntries } from './medicine_text';
import { NetworkImage } from './network_image';
import './medicine_detail.css';
import { tr, useLanguage } from '@app/services/localization_service';

/**
 * Only the text depends on `shown`; the 10 px gap is drawn either way, so a hidden line still
 * takes up that space.
 */
function Line(props: { label: string; value: ReactNode; title?: boolean; shown: boolean }) {
  return (
    <>
      {props.shown ? (
        <p className="vk-detail-line">
          <span className="vk-detail-label">{props.label}</span>
          <span className={props.title ? 'vk-detail-title-value' : 'vk-detail-body-value'}>{props.value}</span>
        </p>
      ) : null}
      <div style={{ height: 10 }} />
    </>
  );
}

/** Everything the catalogue says about one medicine. */
export function MedicineDetail(props: { medicine: MedicineInfo }) {
  useLanguage();
  // `category` and `subcategory` are read below without a null check, so the model has to supply
  // both objects; only their names may be null.
  const m = props.medicine;
  // A missing brand becomes an empty string, used alike for the heading, the brand line and the
  // picture's alt text.
  const brand = m.brandName ?? '';
  // Null hides the side effects line, while an empty list still shows its label with no text after
  // it. Entries are joined without a separator: ["Nausea", "Rash"] reads "* Nausea* Rash".
  const effects = sideEffectEntries(m.sideEffects);
  // The optional lines test for null exactly, so an empty string still draws its label. The badges
  // need a strict true, and the 5 px spacer between them appears only when both are drawn.
  return (
    <div className="vk-medicine-detail">
      <div style={{ height: 20 }} />
      <h2 className="vk-detail-brand">{brand}</h2>
      <p className="vk-detail-brand-line">{tr('brand_name_line', { name: brand })}</p>
      <div style={{ height: 10 }} />
      <NetworkImage path={m.image} placeholder={pill} width="100%" height="40vh" fit="cover" alt={brand} />
      <div style={{ height: 20 }} />
      <Line label={tr('detail_category')} value={m.category.name ?? ''} title shown />
      <Line label={tr('detail_subcategory')} value={m.subcategory.name ?? ''} title shown />
      <Line
        label={tr('detail_manufacturer')}
        value={displayText(m.manufacturer)}
        title
        shown={m.manufacturer !== null}
      />
      <Line
        label={tr('detail_manufacturer_country')}
        value={displayText(m.manufacturingCountry)}
        title
        shown={m.manufacturingCountry !== null}
      />
      <Line label={`${tr('description')} `} value={displayText(m.description)} shown={m.description !== null} />
      <Line label={tr('detail_dosage')} value={m.dosage ?? ''} shown={m.dosage !== null} />
      <Line
        label={tr('detail_side_effects')}
        value={effects?.map((entry) => `* ${entry}`).join('')}
        shown={effects !== null}
      />
      {m.importantInfo !== null ? (
        <p className="vk-detail-line">
          <span className="vk-detail-label">{tr('detail_important_info')}</span>
          <span className="vk-detail-body-value">{displayText(m.importantInfo)}</span>
        </p>
      ) : null}
      <div className="vk-detail-badges">
        {m.isApproved === true ? <span className="vk-detail-badge">{tr('approved')}</span> : null}
        {m.isApproved === true && m.isPublic === true ? <span style={{ width: 5 }} /> : null}
        {m.isPublic === true ? <span className="vk-detail-badge">{tr('public')}</span> : null}
      </div>
    </div>
  );
}

/**
 * About 0.83, so the sheet opens over roughly five sixths of the height. It is paired below with
 * breakpoint 0, which lets a downward drag close the sheet.
 */
const sheetBreakpoint = 1 / 1.2;

/**
 * The bottom sheet holding `MedicineDetail`, open while `medicine` is set.
 * One per screen; rows open it through their info button.
 */
export function MedicineDetailSheet(props: { medicine: MedicineInfo | null; onClose: () => void }) {
  // The sheet follows the prop, so onClose must set the screen's medicine back to null. If it
  // stayed set, choosing the same medicine again would change nothing and the sheet would not
  // reopen.
  return (
    <IonModal
      isOpen={props.medicine !== null}
      onDidDismiss={props.onClose}
      initialBreakpoint={sheetBreakpoint}
      breakpoints={[0, sheetBreakpoint]}
      className="vk-medicine-detail-sheet"
      aria-label={tr('medicine_details')}
    >
      <IonContent>
        {/* Focusable, so the keyboard can scroll a long description too. */}
        <div className="vk-medicine-detail-scroll" tabIndex={0}>
          {props.medicine ? <MedicineDetail medicine={props.medicine} /> : null}
        </div>
      </IonContent>
    </IonModal>
  );
}

/** The small "i" in a brand-coloured circle that opens a medicine's details. */
export function MedicineInfoButton(props: { medicine: MedicineInfo; onOpen: (medicine: MedicineInfo) => void }) {
  useLanguage();
  return (
    <button
      type="button"
      className="vk-info-button"
      aria-label={tr('details_of', { name: props.medicine.brandName ?? tr('medicine_word') })}
      onClick={(event) => {
        // The button can sit inside a row that is itself tappable; without this the same click
        // would also run the row's action.
        event.stopPropagation();
        props.onOpen(props.medicine);
      }}
    >
      <span aria-hidden="true">i</span>
    </button>
  );
}
