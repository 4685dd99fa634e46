// The legal page: the privacy policy (read only, not as a step of
// registration) and the disclaimer, each pushed as a page of its own.
import type { Route } from '../../core/foundation/navigator';
import { useNavigator } from '../../ui/toolkit/navigator_view';
import { PageTile, SettingsSubPage } from './settings_page_parts';
import { legalStrings as S } from './settings_pages_strings';
import GavelSymbol from '@material-symbols/svg-400/rounded/gavel.svg?react';
import PrivacyTipSymbol from '@material-symbols/svg-400/rounded/privacy_tip.svg?react';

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
        icon={PrivacyTipSymbol}
        title={S.privacy}
        onTap={() => void navigator.push(deps.privacyPolicy())}
      />
      <PageTile
        icon={GavelSymbol}
        title={S.disclaimer}
        onTap={() => void navigator.push(deps.disclaimer())}
      />
    </SettingsSubPage>
  );
}
