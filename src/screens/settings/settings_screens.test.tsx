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
import { messenger } from '../../ui/toolkit/messenger';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { BackupRestoreScreen, type BackupRestoreDeps } from './backup_restore_screen';
import { contactLines, DisclaimerScreen } from './disclaimer_screen';
import { SettingsScreen, type SettingsDeps } from './settings_screen';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  exportTitle: 'بکاپ جدید',
  copied: 'بکاپ در کلیپبورد کپی شد',
  exported: 'JSON در کلیپبورد — آن را در فایل متنی ذخیره کنید',
  emptyClipboard: 'حافظه کلیپبورد خالی است',
  importTitle: 'بازیابی از کلیپبورد',
  darkTheme: 'تم تاریک',
  darkOff: 'غیرفعال — تم روشن',
  alerts: 'نوتیفیکیشن و آلارم',
  sync: 'همگامسازی دادهها',
  backup: 'بکاپ و بازیابی',
  legal: 'قوانین و حریم خصوصی',
  updateCheck: 'بررسی بهروزرسانی',
  darkOn: 'فعال — برای تم روشن خاموش کنید',
  offline: 'اتصال به اینترنت برقرار نیست',
  title: 'تماس با ما',
} as const;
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
      [T.darkTheme + T.darkOff, T.alerts, T.sync, T.backup, T.legal, '', T.updateCheck + 'نسخه 2.3.1'].map(
        plain,
      ),
    );
    for (const [title, name] of [
      [T.alerts, 'alerts'],
      [T.sync, 'sync'],
      [T.backup, 'backup'],
      [T.legal, 'legal'],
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
    expect(ui.text()).toContain(T.darkOn);
    await act(async () => toggle().click());
    await ui.settle();
    expect(theme.themeMode).toBe(ThemeMode.light);
    expect(ui.text()).toContain(T.darkOff);
  });

  it.each([
    [true, null, 1],
    [false, T.offline, 0],
  ])('update tile online=%s: snack bar %s, checks %s', async (online, snack, checks) => {
    const rig = await mountSettings(online);
    await ui.press(T.updateCheck + 'نسخه 2.3.1');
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
    await ui.press(T.exportTitle);
    expect(rig.clipboard.text).toBe('{\n  "medications": []\n}');
    expect(ui.snackBar()).toBe(T.copied);
    expect(ui.text()).toContain(T.exported);
  });

  it.each<[string, Partial<Parameters<typeof mountBackup>[0]>, string]>([
    ['an empty clipboard', {}, T.emptyClipboard],
    [
      'a restore',
      { restore: async () => ({ kind: 'restored', count: 12, reloadError: null }) },
      '۱۲ دارو بازیابی شد',
    ],
    [
      'a refused text',
      {
        restore: async () => {
          throw new RestoreInputError('متن کلیپ‌بورد فهرست داروها نیست');
        },
      },
      'خطا در بازیابی: متن کلیپ‌بورد فهرست داروها نیست',
    ],
    ['signed in without a connection', { online: false }, T.offline],
  ])('restore: %s', async (_, opts, message) => {
    const rig = mountBackup(opts);
    await rig.open();
    await ui.press(T.importTitle);
    expect(ui.snackBar()).toBe(plain(message));
    expect(ui.button(T.importTitle).disabled).toBe(false);
  });

  it.each([
    ['a reload that worked', null, ['۲ دارو بازیابی شد']],
    ['a failed reload', 'همگام‌سازی نشد', ['۲ دارو بازیابی شد', 'همگام‌سازی نشد']],
  ])('a restore followed by %s says so', async (_, reloadError, messages) => {
    const rig = mountBackup({ restore: async () => ({ kind: 'restored', count: 2, reloadError }) });
    await rig.open();
    await ui.press('بازیابی از کلیپبورد');
    const shown: { text: string | null; red: boolean }[] = [];
    while (messenger.current) {
      shown.push({ text: ui.snackBar(), red: messenger.current.backgroundColor === '#e74c3c' });
      await act(async () => messenger.hideCurrentSnackBar());
    }
    expect(shown).toEqual(messages.map((text, i) => ({ text: plain(text), red: i > 0 })));
  });

  it('a failed copy says why and keeps no saved box', async () => {
    const rig = mountBackup();
    rig.clipboard.writeFailure = new Error('Write permission denied.');
    await rig.open();
    await ui.press(T.exportTitle);
    expect(ui.snackBar()).toBe('خطا: Write permission denied.');
    expect(ui.text()).not.toContain(T.exported);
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
    expect(contactLines(all).slice(-2).map(plain)).toEqual([
      'ایمیل: help@example.org',
      'وبسایت: https://example.org',
    ]);
    const theme = await themeService(null);
    await show(() => (
      <DisclaimerScreen deps={{ theme, packageInfo: new MemoryPackageInfo(), operator: none }} />
    ));
    expect(ui.text()).not.toContain('توسعهیافته توسط');
    expect(ui.text()).not.toContain(plain(T.title));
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
