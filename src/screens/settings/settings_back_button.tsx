// The back arrow of the settings pages: pops the page it is on.
import { ui } from '../../ui/theme/components';
import { useNavigator } from '../../ui/toolkit/navigator_view';
import ArrowBackSymbol from '@material-symbols/svg-400/rounded/arrow_back.svg?react';
import { Icon } from '../../ui/widgets/icons';

export function SettingsBackButton({ label }: { label: string }) {
  const navigator = useNavigator();
  return (
    <button type="button" className={ui.appBarAction} aria-label={label} onClick={() => navigator.maybePop()}>
      <Icon symbol={ArrowBackSymbol} />
    </button>
  );
}
