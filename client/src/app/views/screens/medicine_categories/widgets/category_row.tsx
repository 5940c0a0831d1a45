/*
 * Draws one category as an accordion section with a check box for each subcategory. The row holds
 * no choice of its own: ticks are derived from the selected id passed in, and a change is only
 * reported through onChoose, leaving the parent to decide what is chosen next.
 */
import { IonAccordion, IonCheckbox, IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import { grid } from 'ionicons/icons';
import type { MedicineCategories } from '@app/models/medicine_category_model';

/** One category, closed at first; opened it lists its subcategories with their round check boxes. */
export function CategoryRow(props: {
  category: MedicineCategories;
  /**
   * Identifies this section to the enclosing accordion group, so it must differ between sibling
   * rows.
   */
  value: string;
  selectedSubcategoryId: string;
  /**
   * Called on ticking and on unticking alike, with the same ids; a null id arrives as an empty
   * string.
   */
  onChoose: (categoryId: string, subcategoryId: string) => void;
}) {
  const { category, value, selectedSubcategoryId, onChoose } = props;
  return (
    <IonAccordion value={value} className="vk-category">
      <IonItem slot="header" className="vk-category-header">
        <IonIcon icon={grid} slot="start" className="vk-category-icon" aria-hidden="true" />
        <IonLabel>{category.name ?? ''}</IonLabel>
      </IonItem>
      <IonList slot="content" className="vk-subcategories" lines="none">
        {category.subcategories.map((subcategory, index) => (
          <IonItem key={subcategory.id ?? `sub-${index}`} className="vk-subcategory">
            <IonCheckbox
              className="vk-subcategory-check"
              justify="space-between"
              labelPlacement="start"
              checked={subcategory.id !== null && subcategory.id === selectedSubcategoryId}
              onIonChange={() => onChoose(category.id ?? '', subcategory.id ?? '')}
            >
              {subcategory.name ?? ''}
            </IonCheckbox>
          </IonItem>
        ))}
      </IonList>
    </IonAccordion>
  );
}
