import { observer } from 'mobx-react-lite';
import capsule from '@assets/home/capsule.svg';
import person from '@assets/home/person.svg';
import stethoscope from '@assets/home/stethoscope.svg';
import { NavigationController } from '@app/controllers/navigation_controller';
import { useController } from '@platform/registry/registry';
import { tr } from '@app/services/localization_service';

/** One service-type tab; its sizes follow the screen width (see the stylesheet). */
function tab(onTap: () => void, icon: string, title: string) {
  return (
    <button type="button" className="vk-service-tab" onClick={onTap} key={title}>
      <span className="vk-service-tab-circle" aria-hidden="true">
        <img src={icon} alt="" className="vk-service-tab-icon" />
      </span>
      <span className="vk-service-tab-title">{title}</span>
    </button>
  );
}

/**
 * The three service types. The entrance animation (fade in while sliding a hundredth
 * of the row's width to the left, over a second) plays whenever the row is built.
 */
export const HorizontalTabs = observer(function HorizontalTabs() {
  const navigation = useController(NavigationController, () => new NavigationController());
  const select = (index: 1 | 2) => {
    const key = navigation.tabList[index];
    if (key !== undefined) navigation.selectTab(key, index);
  };
  return (
    <div className="vk-service-tabs" role="group" aria-label={tr('types_of_services')}>
      <div className="vk-service-tabs-row">
        {tab(() => select(1), capsule, tr('nearby_pharmacies_tab'))}
        {tab(() => select(2), stethoscope, tr('medical_care_providers'))}
        {tab(() => select(2), person, tr('proffesionals'))}
      </div>
    </div>
  );
});
