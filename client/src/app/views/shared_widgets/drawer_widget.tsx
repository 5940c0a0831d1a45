// The side drawer behind the shell: the side pages, "Share" and the firm's line.

import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { SettingsController, shareText } from '../../controllers/settings_controller';
import { useController } from '../../../platform/registry/registry';
import { navigator } from '../../routes/open_screen';
import type { ScreenWithoutArgs } from '../../routes/screen_args';
import { openUrl } from '../../../platform/links/links';
import { shareText as openShareSheet } from '../../../platform/share/share';
import { showSnackBar } from '../../constants/utils';
import { poweredByUrl } from '../../constants/app_settings';
import {
  HeartIcon,
  HelpIcon,
  LinkIcon,
  NewBadgeIcon,
  PersonIcon,
  QuestionAnswerIcon,
  ReceiptIcon,
  ShareIcon,
  SupportAgentIcon,
} from '../../../assets/icons/icons';
import './drawer_widget.css';

interface DrawerEntry {
  label: string;
  icon: ReactNode;
  /** The side page; null while that page is not part of the app yet. */
  page: ScreenWithoutArgs | null;
}

const entries: DrawerEntry[] = [
  { label: 'Profile', icon: <PersonIcon />, page: 'profile' },
  { label: "Orders I'm interested", icon: <ReceiptIcon />, page: 'ordersInterestedIn' },
  { label: 'Favorite centers', icon: <HeartIcon />, page: 'favoriteCenters' },
  { label: 'Health news', icon: <NewBadgeIcon />, page: 'healthNews' },
  { label: 'FAQ', icon: <QuestionAnswerIcon />, page: 'faq' },
  { label: 'Contact us', icon: <SupportAgentIcon />, page: 'contactUs' },
  { label: 'How it works?', icon: <HelpIcon />, page: 'howItWorks' },
];

/** `onPageOpened` runs after an entry pushes its page: the shell closes the drawer behind it. */
export const DrawerWidget = observer(function DrawerWidget(props: { onPageOpened?: () => void }) {
  const settings = useController(SettingsController, () => new SettingsController());
  const links = settings.storeLinks();

  const share = () => {
    void openShareSheet(shareText(links.playstore, links.appstore));
  };
  const openPoweredBy = async () => {
    if (!(await openUrl(poweredByUrl))) showSnackBar("Can't launch url");
  };

  return (
    <nav className="vk-drawer-content" aria-label="Side menu">
      <ul className="vk-drawer-list">
        {entries.map((entry) => (
          <li key={entry.label}>
            <button
              type="button"
              className="vk-drawer-entry"
              onClick={() => {
                if (!entry.page) return;
                navigator().push(entry.page, {});
                props.onPageOpened?.();
              }}
            >
              {entry.icon}
              <span>{entry.label}</span>
            </button>
          </li>
        ))}
        <li aria-hidden="true">
          <hr className="vk-drawer-divider" />
        </li>
        <li>
          <button type="button" className="vk-drawer-entry" onClick={share}>
            <ShareIcon />
            <span>Share</span>
          </button>
        </li>
      </ul>
      <button type="button" className="vk-drawer-powered" onClick={() => void openPoweredBy()}>
        <span>Powered by Brimlake</span>
        <LinkIcon size={18} />
      </button>
    </nav>
  );
});
