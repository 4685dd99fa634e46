// The disclaimer and terms of use: fixed sections and a footer with the app's
// name, the installed version and the maker. Its colours are dark only when
// the theme mode is dark (a mode that follows the system counts as light).
// The operator's contact lines and the maker's name are build settings; a
// line whose value is not set is left out, and the contact section with it
// when no address is set.
import type { PackageInfo } from '../../platform/package_info/contract';
import type { OperatorInfo } from '../../config/operator_info';
import { ThemeMode, type ThemeService } from '../../ui/theme/theme_service';
import { useNotifier } from '../../ui/toolkit/use_notifier';
import { useInstalledVersion } from './settings_screen';
import {
  disclaimerContact,
  disclaimerSections,
  disclaimerStrings as S,
  settingsStrings,
} from './settings_strings';
import { SettingsBackButton } from './settings_back_button';
import styles from './settings.module.css';

export interface DisclaimerDeps {
  readonly theme: ThemeService;
  readonly packageInfo: PackageInfo;
  readonly operator: OperatorInfo;
}

/**
 * The contact section's lines: the opening ones, then each address that is
 * set; none at all when no address is set, so no sentence invites a contact
 * that is not there (the privacy policy leaves its contact out the same way).
 */
export function contactLines(operator: OperatorInfo): string[] {
  const addresses: string[] = [];
  if (operator.supportEmail !== null) addresses.push(S.email(operator.supportEmail));
  if (operator.website !== null) addresses.push(S.website(operator.website));
  return addresses.length === 0 ? [] : [...disclaimerContact.lines, ...addresses];
}

function Section({ title, lines }: { title: string; lines: readonly string[] }) {
  return (
    <section className={styles.section} aria-label={title}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.sectionBox} dir="rtl">
        {lines.join('\n')}
      </div>
    </section>
  );
}

export function DisclaimerScreen({ deps }: { deps: DisclaimerDeps }) {
  const theme = useNotifier(deps.theme);
  const version = useInstalledVersion(deps.packageInfo);
  const dark = theme.themeMode === ThemeMode.dark;
  const contact = contactLines(deps.operator);
  return (
    <div className={styles.disclaimer} data-dark={dark ? '' : undefined} data-screen="disclaimer">
      <header className={styles.disclaimerBar}>
        <SettingsBackButton label={S.back} />
        <h1 className={styles.disclaimerTitle}>{S.title}</h1>
      </header>
      <div className={styles.disclaimerBody}>
        {disclaimerSections.map((s) => (
          <Section key={s.title} title={s.title} lines={s.lines} />
        ))}
        {contact.length > 0 && <Section title={disclaimerContact.title} lines={contact} />}
        <footer className={styles.footer}>
          <p className={styles.footerName}>{S.appName}</p>
          {version !== '' && <p className={styles.footerLine}>{settingsStrings.version(version)}</p>}
          {deps.operator.makerName !== null && (
            <p className={styles.footerLine}>{S.credit(deps.operator.makerName)}</p>
          )}
        </footer>
      </div>
    </div>
  );
}
