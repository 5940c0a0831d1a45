// The catalogue's category tree; one subcategory can be chosen to list its medicines.

import { IonAccordionGroup, IonButton, IonContent, IonFab, IonIcon, IonPage } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { MedicineCategoriesController } from '../../../controllers/medicine_categories_controller';
import { MedicineController } from '../../../controllers/medicine_controller';
import { CustomErrorWidget } from '../../shared_widgets/error_widget';
import { LoadingIndicator } from '../../shared_widgets/loading_indicator';
import { TitledPageHeader } from '../../shared_widgets/titled_page_header';
import { navigator } from '../../../routes/open_screen';
import { useController } from '@platform/registry/registry';
import { CategoryRow } from './widgets/category_row';
import './medicine_categories.css';
import { refreshWhenOnline } from '../../../services/offline_answers';
import { tr } from '@app/services/localization_service';

/**
 * Both ids are empty strings while nothing is chosen, so the two fields are set and cleared
 * together.
 */
interface Choice {
  categoryId: string;
  subcategoryId: string;
}

const nothingChosen: Choice = { categoryId: '', subcategoryId: '' };

/** Choosing the chosen subcategory again undoes the choice; at most one is chosen overall. */
function nextChoice(current: Choice, categoryId: string, subcategoryId: string): Choice {
  // Only the subcategory id is compared. With c1/s1 chosen, pressing s1 again gives nothingChosen,
  // while pressing s2 under c2 replaces the pair with c2/s2.
  if (subcategoryId === current.subcategoryId) return nothingChosen;
  return { categoryId, subcategoryId };
}

/** The category tree; one subcategory can be chosen to list its medicines. */
export const MedicineCategoriesPage = observer(function MedicineCategoriesPage() {
  const controller = useController(MedicineCategoriesController, () => new MedicineCategoriesController());
  // The medicines screen only looks the shared controller up, so it must exist by then.
  useController(MedicineController, () => new MedicineController());
  const [choice, setChoice] = useState<Choice>(nothingChosen);

  // The value returned by refreshWhenOnline becomes the effect's cleanup, so it has to be a
  // function or undefined. The void keeps the promise of the reload from being returned to the
  // caller.
  useEffect(() => refreshWhenOnline(() => void controller.getMedicineCategories()), [controller]);

  // Both ids are required because both are passed to the next screen. A row reports a missing id
  // as an empty string, which keeps the button away.
  const chosen = choice.categoryId !== '' && choice.subcategoryId !== '';

  let body;
  // Loading is tested before the error, so an error flag still set during a new attempt doesn't
  // hide the indicator. The choice lives in the page's state, not in the tree, so it outlasts the
  // tree being swapped for the indicator.
  if (controller.isLoading) {
    body = <LoadingIndicator />;
  } else if (controller.hasError) {
    body = <CustomErrorWidget retry={() => void controller.getMedicineCategories()} />;
  } else {
    // A category without an id falls back to its position, for example category-3, for both the
    // React key and the accordion value, which tells the sections apart when one is opened.
    // Choices go through the updater form of setChoice, so nextChoice compares with the latest
    // choice, not the one from this render.
    body = (
      <IonAccordionGroup multiple className="vk-categories">
        {controller.categories.map((category, index) => (
          <CategoryRow
            key={category.id ?? `category-${index}`}
            value={category.id ?? `category-${index}`}
            category={category}
            selectedSubcategoryId={choice.subcategoryId}
            onChoose={(categoryId, subcategoryId) =>
              setChoice((current) => nextChoice(current, categoryId, subcategoryId))
            }
          />
        ))}
      </IonAccordionGroup>
    );
  }

  return (
    <IonPage className="vk-categories-page">
      <TitledPageHeader title={tr('categories')} />
      <IonContent className="vk-categories-content">
        <div className="vk-categories-body">{body}</div>
        {chosen && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonButton
              shape="round"
              className="vk-get-medicines"
              onClick={() =>
                navigator().push('fetchedByCategory', {
                  categoryId: choice.categoryId,
                  subcategoryId: choice.subcategoryId,
                })
              }
            >
              {tr('get_medicines')}
              <IonIcon slot="end" icon={arrowForward} aria-hidden="true" />
            </IonButton>
          </IonFab>
        )}
      </IonContent>
    </IonPage>
  );
});
