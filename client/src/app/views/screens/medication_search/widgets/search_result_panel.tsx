/*
 * Draws the controller's current search state as exactly one of four views: loading, error,
 * nothing found or a list of results. It holds no state of its own; being an observer, it redraws
 * when the controller's observable fields change. Taps on a row and the retry go back to the
 * search screen through callbacks.
 */
import { observer } from 'mobx-react-lite';
import type { MedicineController } from '@app/controllers/medicine_controller';
import type { MedicineInfo } from '@app/models/medicine_model';
import { CustomErrorWidget } from '../../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../../shared_widgets/loading_indicator';
import { displayText } from '../../../shared_widgets/medicine_text';
import { MedicineInfoButton } from '../../../shared_widgets/medicine_detail';
import { NetworkImage, PillDrawing } from '../../../shared_widgets/network_image';
import { VirtualList } from './virtual_list';
import { tr } from '@app/services/localization_service';

/**
 * Serves both as the list's row height and in the sum for its total height, so the drawn row has
 * to keep to it.
 */
export const resultRowHeight = 88;

/**
 * Choosing and opening the details are two sibling buttons, as a button must not contain another;
 * a tap on the info button therefore does not select the medicine.
 */
export function MedicineResultRow(props: {
  medicine: MedicineInfo;
  onSelect: (medicine: MedicineInfo) => void;
  onInfo: (medicine: MedicineInfo) => void;
}) {
  const m = props.medicine;
  const brand = m.brandName ?? '';
  return (
    <div className="vk-result-row">
      <button type="button" className="vk-result-row-main" onClick={() => props.onSelect(m)}>
        <NetworkImage path={m.image} placeholderNode={<PillDrawing />} width={70} height={70} fit="fill" />
        <span className="vk-result-row-title">
          <b>{brand} : </b>
          <span className="vk-result-row-grey">
            {displayText(m.manufacturer)} {m.subDrugForm ?? ''}
          </span>
        </span>
      </button>
      <MedicineInfoButton medicine={m} onOpen={props.onInfo} />
    </div>
  );
}

/** What the open search bar shows under the query field. */
export const SearchResultPanel = observer(function SearchResultPanel(props: {
  controller: MedicineController;
  retry: () => void;
  onSelect: (medicine: MedicineInfo) => void;
  onInfo: (medicine: MedicineInfo) => void;
}) {
  const { controller } = props;
  // Checked first, so a running search shows the indicator even if an error or older results are
  // still held.
  if (controller.isLoading) {
    return (
      <div className="vk-panel-box">
        <LoadingIndicator />
      </div>
    );
  }
  if (controller.hasError) return <CustomErrorWidget retry={props.retry} />;
  const data = controller.medicines.data;
  // Missing data and an empty result share one message.
  if (!data || data.length === 0) {
    return (
      <div className="vk-panel-box">
        <p className="vk-panel-empty">{tr('no_medicine_found')}</p>
      </div>
    );
  }
  // The list is as tall as its rows until the window limits it: 3 results take 264px, while 20
  // would need 1760px and are usually capped at the window height less 190px. The index in the key
  // separates results with equal or missing ids.
  return (
    <VirtualList
      items={data}
      rowHeight={resultRowHeight}
      height={`min(${data.length * resultRowHeight}px, calc(100vh - 190px))`}
      label={tr('medicines_found')}
      itemKey={(m, i) => `${m.id ?? ''}:${i}`}
      renderRow={(m) => <MedicineResultRow medicine={m} onSelect={props.onSelect} onInfo={props.onInfo} />}
    />
  );
});
