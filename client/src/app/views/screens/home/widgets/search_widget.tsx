import { IonIcon } from '@ionic/react';
import { chevronForward, search } from 'ionicons/icons';
import { navigator } from '../../../../../platform/navigation/navigator';
import { MedicationSearchPageLazy, MedicineCategoriesPageLazy } from '../../../../routes/lazy_screens';

/** The heading, the search entry (typing happens on the search screen) and the way to the categories. */
export function SearchWidget() {
  const openSearch = () => navigator().push(MedicationSearchPageLazy, {});
  return (
    <section className="vk-search-widget">
      <h1 className="vk-home-heading">
        <span className="vk-home-heading-brand">Find</span>
        <br />
        <span>Your Medication</span>
      </h1>
      <div className="vk-home-search-card">
        <button type="button" className="vk-home-search-entry" onClick={openSearch} aria-label="Search medication">
          <IonIcon icon={search} className="vk-home-magnifier" aria-hidden="true" />
          {/* Never takes focus or input: a tap anywhere opens the search screen. */}
          <input
            className="vk-home-search-field"
            placeholder="Search medication"
            disabled
            tabIndex={-1}
            aria-hidden="true"
          />
        </button>
      </div>
      <div className="vk-home-types-row">
        <h2 className="vk-home-types-title">Types of service</h2>
        <button
          type="button"
          className="vk-home-explore"
          onClick={() => navigator().push(MedicineCategoriesPageLazy, {})}
        >
          Explore
          <span className="vk-home-explore-arrow" aria-hidden="true">
            <IonIcon icon={chevronForward} />
          </span>
        </button>
      </div>
    </section>
  );
}
