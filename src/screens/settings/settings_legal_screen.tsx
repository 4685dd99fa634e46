// The legal page: the privacy policy (read only, not as a step of
// registration) and the disclaimer, each pushed as a page of its own.
import type { Route } from '../../core/foundation/navigator';
import { useNavigator } from '../../ui/toolkit/navigator_view';
import { GavelIcon, PrivacyTipIcon } from './settings_icons';
import { PageTile, SettingsSubPage } from './settings_page_parts';
import { legalStrings as S } from './settings_pages_strings';

export interface SettingsLegalDeps {
  /** The privacy policy page opened for reading. */
  privacyPolicy(): Route;
  disclaimer(): Route;
}

export function SettingsLegalScreen({ deps }: { deps: SettingsLegalDeps }) {
  const navigator = useNavigator();
  return (
    <SettingsSubPage name="settings-legal" title={S.title} back={S.back}>
      <PageTile
        icon={PrivacyTipIcon}
        title={S.privacy}
        onTap={() => void navigator.push(deps.privacyPolicy())}
      />
      <PageTile icon={GavelIcon} title={S.disclaimer} onTap={() => void navigator.push(deps.disclaimer())} />
    </SettingsSubPage>
  );
}
