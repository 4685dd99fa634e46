// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../platform/clipboard/memory';
import { MemoryKeyValueStore } from '../../platform/key_value_store/memory';
import { MemoryPackageInfo } from '../../platform/package_info/memory';
import { MemoryUrlLauncher } from '../../platform/url_launcher/memory';
import type { MedicationBackup, RestoreOutcome } from '../../state/medication_backup';
import { RestoreInputError } from '../../state/medication_backup';
import { operatorInfoFrom } from '../../config/operator_info';
import { ThemeMode, THEME_MODE_KEY, ThemeService } from '../../ui/theme/theme_service';
import { pageRoute } from '../../core/foundation/navigator';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { BackupRestoreScreen, type BackupRestoreDeps } from './backup_restore_screen';
import { contactLines, DisclaimerScreen } from './disclaimer_screen';
import { SettingsScreen, type SettingsDeps } from './settings_screen';
import {
  backupStrings as B,
  disclaimerContact,
  disclaimerStrings as D,
  settingsStrings as S,
} from './settings_strings';
import { policyText } from '../auth/privacy_policy_screen';

const plain = (s: string) => s.replace(/\u200c/g, '');
let ui: ScreenHarness;

beforeEach(async () => {
  ui = await mountScreenHarness();
});
afterEach(async () => {
  await ui.unmount();
  vi.useRealTimers();
});

async function show(node: () => React.ReactNode, name = 'page') {
  await act(async () => void ui.navigator.push(pageRoute(node, { name })));
  await ui.settle();
}

async function themeService(mode: string | null) {
  const kv = new MemoryKeyValueStore();
  if (mode !== null) await kv.setString(THEME_MODE_KEY, `ThemeMode.${mode}`);
  const theme = new ThemeService(kv);
  await theme.loaded;
  return theme;
}

describe('settings tab', () => {
  async function mountSettings(online = true) {
    const theme = await themeService('light');
    const checks: number[] = [];
    const packageInfo = new MemoryPackageInfo();
    packageInfo.details = { ...packageInfo.details, version: '2.3.1' };
    const deps: SettingsDeps = {
      theme,
      connectivity: { isOnline: online },
      packageInfo,
      launcher: new MemoryUrlLauncher(),
      partnerApps: [],
      pages: {
        alerts: () => pageRoute(() => null, { name: 'alerts' }),
        sync: () => pageRoute(() => null, { name: 'sync' }),
        backupRestore: () => pageRoute(() => null, { name: 'backup' }),
        legal: () => pageRoute(() => null, { name: 'legal' }),
      },
      checkForUpdates: () => checks.push(1),
    };
    await show(() => <SettingsScreen deps={deps} />, 'settings');
    return { theme, checks };
  }
  const toggle = () => ui.host.querySelector<HTMLInputElement>('input[role="switch"]')!;

  it('lists the seven entries in order and opens each page', async () => {
    await mountSettings();
    const entries = [...ui.host.querySelectorAll('[data-screen="settings"] [data-entry-ms]')];
    expect(entries).toHaveLength(7);
    expect(entries.map((e) => plain(e.textContent ?? ''))).toEqual(
      [S.darkTheme + S.darkOff, S.alerts, S.sync, S.backup, S.legal, '', S.updateCheck + 'نسخه 2.3.1'].map(
        plain,
      ),
    );
    for (const [title, name] of [
      [S.alerts, 'alerts'],
      [S.sync, 'sync'],
      [S.backup, 'backup'],
      [S.legal, 'legal'],
    ]) {
      await ui.press(title!);
      expect(ui.navigator.routes.at(-1)!.name).toBe(name);
      await act(async () => void ui.navigator.pop());
      await ui.settle();
    }
  });

  it('shows the service’s theme and toggles it there and back', async () => {
    const { theme } = await mountSettings();
    expect(toggle().checked).toBe(false);
    await act(async () => toggle().click());
    await ui.settle();
    expect(theme.themeMode).toBe(ThemeMode.dark);
    expect(toggle().checked).toBe(true);
    expect(ui.text()).toContain(plain(S.darkOn));
    await act(async () => toggle().click());
    await ui.settle();
    expect(theme.themeMode).toBe(ThemeMode.light);
    expect(ui.text()).toContain(plain(S.darkOff));
  });

  it.each([
    [true, null, 1],
    [false, S.offline, 0],
  ])('update tile online=%s: snack bar %s, checks %s', async (online, snack, checks) => {
    const rig = await mountSettings(online);
    await ui.press(S.updateCheck + 'نسخه 2.3.1');
    expect(ui.snackBar()).toBe(snack === null ? null : plain(snack));
    expect(rig.checks).toHaveLength(checks);
  });
});

describe('backup page', () => {
  function mountBackup({
    online = true,
    signedIn = true,
    restore = async (): Promise<RestoreOutcome> => ({ kind: 'empty' }),
    exportText = async () => '{\n  "medications": []\n}',
  } = {}) {
    const clipboard = new MemoryClipboard();
    const deps: BackupRestoreDeps = {
      backup: { restore, exportText } as unknown as MedicationBackup,
      clipboard,
      connectivity: { isOnline: online },
      usesBackend: () => signedIn,
    };
    return { clipboard, open: () => show(() => <BackupRestoreScreen deps={deps} />) };
  }

  it('copies the backup, then shows the saved box and the snack bar', async () => {
    const rig = mountBackup();
    await rig.open();
    await ui.press(B.exportTitle);
    expect(rig.clipboard.text).toBe('{\n  "medications": []\n}');
    expect(ui.snackBar()).toBe(plain(B.copied));
    expect(ui.text()).toContain(plain(B.exported));
  });

  it.each<[string, Partial<Parameters<typeof mountBackup>[0]>, string]>([
    ['an empty clipboard', {}, B.emptyClipboard],
    [
      'a restore',
      { restore: async () => ({ kind: 'restored', count: 12, reloadError: null }) },
      B.restored('۱۲'),
    ],
    [
      'a refused text',
      {
        restore: async () => {
          throw new RestoreInputError('متن کلیپ‌بورد فهرست داروها نیست');
        },
      },
      B.importFailed('متن کلیپ‌بورد فهرست داروها نیست'),
    ],
    ['signed in without a connection', { online: false }, S.offline],
  ])('restore: %s', async (_, opts, message) => {
    const rig = mountBackup(opts);
    await rig.open();
    await ui.press(B.importTitle);
    expect(ui.snackBar()).toBe(plain(message));
    expect(ui.button(B.importTitle).disabled).toBe(false);
  });

  it('a failed copy says why and keeps no saved box', async () => {
    const rig = mountBackup();
    rig.clipboard.writeFailure = new Error('Write permission denied.');
    await rig.open();
    await ui.press(B.exportTitle);
    expect(ui.snackBar()).toBe(plain(B.exportFailed('Write permission denied.')));
    expect(ui.text()).not.toContain(plain(B.exported));
  });
});

describe('disclaimer', () => {
  it.each([
    ['dark', true],
    ['system', false],
    ['light', false],
  ])('theme mode %s draws dark colours: %s', async (mode, dark) => {
    const theme = await themeService(mode);
    await show(() => (
      <DisclaimerScreen
        deps={{ theme, packageInfo: new MemoryPackageInfo(), operator: operatorInfoFrom({}) }}
      />
    ));
    expect(ui.host.querySelector('[data-screen="disclaimer"]')!.hasAttribute('data-dark')).toBe(dark);
    expect(ui.text()).toContain('نسخه 1.0.0');
  });

  it('leaves out the contact lines and the credit the build does not set', async () => {
    const none = operatorInfoFrom({ VITE_SUPPORT_EMAIL: ' ' });
    expect(contactLines(none)).toEqual([]);
    const all = operatorInfoFrom({
      VITE_SUPPORT_EMAIL: 'help@example.org',
      VITE_WEBSITE_URL: 'https://example.org',
      VITE_MAKER_NAME: 'تیم نمونه',
    });
    expect(contactLines(all).slice(-2)).toEqual([
      D.email('help@example.org'),
      D.website('https://example.org'),
    ]);
    const theme = await themeService(null);
    await show(() => (
      <DisclaimerScreen deps={{ theme, packageInfo: new MemoryPackageInfo(), operator: none }} />
    ));
    expect(ui.text()).not.toContain(plain(D.credit('')).trim());
    expect(ui.text()).not.toContain(plain(disclaimerContact.title));
  });

  it.each([
    ['an address', { VITE_SUPPORT_EMAIL: 'help@example.org' }, 'help@example.org'],
    ['no address', {}, null],
  ])('with %s set, the disclaimer and the privacy policy show the same contact', (_, settings, address) => {
    const operator = operatorInfoFrom(settings);
    const disclaimer = contactLines(operator).join('\n');
    const policy = policyText(null, operator.supportEmail);
    if (address === null) {
      expect(disclaimer).toBe('');
      expect(policy).not.toMatch(/۵\. تماس|در صورت سوال/);
    } else {
      expect(disclaimer).toContain(address);
      expect(policy).toContain(address);
    }
  });
});
