// The side drawer behind the shell: the side pages, the language, "Share" and the firm's line.

import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { SettingsController, shareText } from '../../controllers/settings_controller';
import { useController } from '../../../platform/registry/registry';
import { navigator } from '../../routes/open_screen';
import type { ScreenWithoutArgs } from '../../routes/screen_args';
import { openUrl } from '../../../platform/links/links';
import { shareText as openShareSheet } from '../../../platform/share/share';
import { showSnackBar } from '../../constants/utils';
import { poweredByUrl } from '../../constants/app_settings';
import { tr, type TranslationKey } from '../../services/localization_service';
import { chooseLanguage, currentLanguage, languages, type Language } from '../../../platform/i18n/language';
import {
  HeartIcon,
  HelpIcon,
  LinkIcon,
  NewBadgeIcon,
  PersonIcon,
  QuestionAnswerIcon,
  ReceiptIcon,
  LanguageIcon,
  ShareIcon,
  SupportAgentIcon,
} from '../../../assets/icons/icons';
import './drawer_widget.css';

interface DrawerEntry {
  /**
   * Doubles as the React key of the row, so two entries must not share a label.
   */
  label: TranslationKey;
  icon: ReactNode;
  /** The side page; null while that page is not part of the app yet. */
  page: ScreenWithoutArgs | null;
}

/**
 * The rows are drawn in this order, above the divider, the language choice and "Share". A page
 * that needs arguments cannot be listed here, because the tap handler pushes each page with an
 * empty argument object.
 */
const entries: DrawerEntry[] = [
  { label: 'profile', icon: <PersonIcon />, page: 'profile' },
  { label: 'orders_interested', icon: <ReceiptIcon />, page: 'ordersInterestedIn' },
  { label: 'favorite_centers_entry', icon: <HeartIcon />, page: 'favoriteCenters' },
  { label: 'health_news', icon: <NewBadgeIcon />, page: 'healthNews' },
  { label: 'faq', icon: <QuestionAnswerIcon />, page: 'faq' },
  { label: 'contact_us', icon: <SupportAgentIcon />, page: 'contactUs' },
  { label: 'how_it_works', icon: <HelpIcon />, page: 'howItWorks' },
];

// Each language is named in itself, so a person who cannot read the other one finds theirs.
const languageNames: Record<Language, string> = { en: 'English', am: 'አማርኛ' };
/**
 * Values for the lang attribute of each choice, which lets a screen reader pronounce a language's
 * name in that language whatever the rest of the app is set to.
 */
const languageTags: Record<Language, string> = { en: 'en', am: 'am' };

/** The row "Language / ቋንቋ" and, opened, the two languages to choose from. */
const LanguageChoice = observer(function LanguageChoice() {
  // Local to this row: the list starts closed whenever the row is mounted anew.
  const [open, setOpen] = useState(false);
  // Read during the draw and not copied into state, so the checked radio follows the language in
  // force at each redraw.
  const chosen = currentLanguage();
  return (
    <li>
      <button
        type="button"
        className="vk-drawer-entry"
        aria-expanded={open}
        aria-controls="vk-drawer-languages"
        onClick={() => setOpen((was) => !was)}
      >
        <LanguageIcon />
        <span>
          <span lang="en">Language</span> / <span lang="am">ቋንቋ</span>
        </span>
      </button>
      {open ? (
        <div id="vk-drawer-languages" role="radiogroup" aria-label={tr('language')} className="vk-drawer-languages">
          {languages.map((language) => (
            <button
              key={language}
              type="button"
              role="radio"
              aria-checked={chosen === language}
              lang={languageTags[language]}
              className="vk-drawer-language"
              onClick={() => {
                // The list closes at once, without waiting for the language change to finish.
                // Tapping the language already chosen takes the same path, so it closes the list
                // too.
                setOpen(false);
                void chooseLanguage(language);
              }}
            >
              {languageNames[language]}
            </button>
          ))}
        </div>
      ) : null}
    </li>
  );
});

/** `onPageOpened` runs after an entry pushes its page: the shell closes the drawer behind it. */
export const DrawerWidget = observer(function DrawerWidget(props: { onPageOpened?: () => void }) {
  const settings = useController(SettingsController, () => new SettingsController());
  // Fetched on each draw, so the share handler below works with the links of the latest one.
  const links = settings.storeLinks();

  const share = () => {
    // Two different functions are called shareText. The one from the settings controller composes
    // the message from the store links; the platform's, imported as openShareSheet, takes that
    // message together with the clipboard notice.
    void openShareSheet(shareText(links.playstore, links.appstore), tr('copied_to_clipboard'));
  };
  const openPoweredBy = async () => {
    // openUrl reports through its result whether the link was opened, and a falsy result is what
    // brings up the notice.
    if (!(await openUrl(poweredByUrl))) showSnackBar(tr('cant_launch_url'));
  };

  return (
    <nav className="vk-drawer-content" aria-label={tr('side_menu')}>
      <ul className="vk-drawer-list">
        {entries.map((entry) => (
          <li key={entry.label}>
            <button
              type="button"
              className="vk-drawer-entry"
              onClick={() => {
                // An entry whose page is null ignores the tap: nothing is pushed and onPageOpened
                // is not called, so the shell gets no signal to close the drawer.
                if (!entry.page) return;
                // The push comes before the callback, so the new page is already requested when
                // the shell starts closing the drawer. The empty object is enough because the
                // entry's type admits only screens without arguments.
                navigator().push(entry.page, {});
                props.onPageOpened?.();
              }}
            >
              {entry.icon}
              <span>{tr(entry.label)}</span>
            </button>
          </li>
        ))}
        <li aria-hidden="true">
          <hr className="vk-drawer-divider" />
        </li>
        <LanguageChoice />
        <li>
          <button type="button" className="vk-drawer-entry" onClick={share}>
            <ShareIcon />
            <span>{tr('share')}</span>
          </button>
        </li>
      </ul>
      <button type="button" className="vk-drawer-powered" onClick={() => void openPoweredBy()}>
        <span>{`${tr('powered_by')} Brimlake`}</span>
        <LinkIcon size={18} />
      </button>
    </nav>
  );
});
