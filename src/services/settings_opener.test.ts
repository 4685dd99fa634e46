import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsAction as A } from '../platform/system_settings/contract';
import { MemorySystemSettings } from '../platform/system_settings/memory';
import { setLogSink, type LogSink } from '../core/utils/logger';
import {
  openAppDetailsSettings,
  openBatteryOptimizationList,
  openBatteryOptimizationRequest,
  openExactAlarmSettings,
  openNotificationSettings,
} from './settings_opener';
import { setSystemSettings } from './settings_gateway';

let settings: MemorySystemSettings;
let errors: string[];
let prevSink: LogSink;

beforeEach(() => {
  settings = new MemorySystemSettings('ir.example.reminder');
  setSystemSettings(settings);
  errors = [];
  prevSink = setLogSink((level, line) => {
    if (level === 'error') errors.push(line);
  });
});
afterEach(() => {
  setLogSink(prevSink);
  setSystemSettings(null);
});

const shortcuts = {
  openNotificationSettings,
  openExactAlarmSettings,
  openBatteryOptimizationRequest,
  openBatteryOptimizationList,
  openAppDetailsSettings,
};

describe('settings shortcuts', () => {
  it('send each intent with the app id as package extra or package data', async () => {
    for (const open of Object.values(shortcuts)) await open();
    expect(settings.opened).toEqual([
      {
        action: A.appNotificationSettings,
        data: null,
        extras: { 'android.provider.extra.APP_PACKAGE': 'ir.example.reminder' },
      },
      {
        action: A.requestScheduleExactAlarm,
        data: null,
        extras: { 'android.provider.extra.APP_PACKAGE': 'ir.example.reminder' },
      },
      { action: A.requestIgnoreBatteryOptimizations, data: 'package:ir.example.reminder', extras: {} },
      { action: A.ignoreBatteryOptimizationSettings, data: null, extras: {} },
      { action: A.applicationDetailsSettings, data: 'package:ir.example.reminder', extras: {} },
    ]);
    expect(errors).toEqual([]);
  });

  it.each([
    {
      name: 'exact alarms before Android 12 end on the app details',
      open: 'openExactAlarmSettings',
      missing: [A.requestScheduleExactAlarm],
      opened: [A.applicationDetailsSettings],
      logged: ['SettingsOpener openExactAlarmSettings: '],
    },
    {
      name: 'notifications without their screen end on the app details',
      open: 'openNotificationSettings',
      missing: [A.appNotificationSettings],
      opened: [A.applicationDetailsSettings],
      logged: ['SettingsOpener openNotificationSettings: '],
    },
    {
      name: 'a refused battery request opens the list of exemptions',
      open: 'openBatteryOptimizationRequest',
      missing: [A.requestIgnoreBatteryOptimizations],
      opened: [A.ignoreBatteryOptimizationSettings],
      logged: ['SettingsOpener openBatteryOptimizationRequest: '],
    },
    {
      name: 'a failing fallback is logged by the fallback and the call still returns',
      open: 'openExactAlarmSettings',
      missing: [A.requestScheduleExactAlarm, A.applicationDetailsSettings],
      opened: [],
      logged: ['SettingsOpener openExactAlarmSettings: ', 'SettingsOpener openAppDetailsSettings: '],
    },
    {
      name: 'the battery list has no fallback',
      open: 'openBatteryOptimizationList',
      missing: [A.ignoreBatteryOptimizationSettings],
      opened: [],
      logged: ['SettingsOpener openBatteryOptimizationList: '],
    },
  ] as const)('$name', async ({ open, missing, opened, logged }) => {
    for (const a of missing) settings.missingActions.add(a);
    await expect(shortcuts[open]()).resolves.toBeUndefined();
    expect(settings.openedActions).toEqual(opened);
    expect(errors.map((l) => l.slice(0, l.indexOf(': ') + 2))).toEqual(logged);
    expect(errors[0]).toContain('SettingsUnavailableError: No activity found to handle ' + missing[0]);
  });

  it('log and fall back when the platform has no settings gateway at all', async () => {
    setSystemSettings(null);
    await expect(openNotificationSettings()).resolves.toBeUndefined();
    expect(errors).toHaveLength(2);
    expect(errors[0]).toMatch(
      /^SettingsOpener openNotificationSettings: Error: SystemSettings is not set up/,
    );
    expect(errors[1]).toMatch(/^SettingsOpener openAppDetailsSettings: /);
  });
});
