import { observer } from 'mobx-react-lite';
import capsule from '@assets/home/capsule.svg';
import person from '@assets/home/person.svg';
import stethoscope from '@assets/home/stethoscope.svg';
import { NavigationController } from '@app/controllers/navigation_controller';
import { useController } from '@platform/registry/registry';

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
    <div className="vk-service-tabs" role="group" aria-label="Types of service">
      <div className="vk-service-tabs-row">
        {tab(() => select(1), capsule, 'Nearby Pharmacies')}
        {tab(() => select(2), stethoscope, 'Medical care providers')}
        {tab(() => select(2), person, 'Proffesionals')}
      </div>
    </div>
  );
});
