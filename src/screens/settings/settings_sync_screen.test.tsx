// @vitest-environment happy-dom
// The sync page over the real medication state holder, its repository and
// outbox against the stand-in, and the real reminder service.
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryConnectivityMonitor } from '../../platform/connectivity_monitor/memory';
import { ConnectivityProvider } from '../../state/connectivity_provider';
import { Medication } from '../../core/medication/medication';
import { MedicationTime } from '../../core/medication/schedule';
import { ConnectivityService } from '../../services/connectivity/connectivity_service';
import { pageRoute } from '../../core/foundation/navigator';
import { holdProviderClock, providerRig, type ProviderRig } from '../../test/medication_provider_harness';
import { openMedicationFixture, type MedicationFixture } from '../../test/support/harness';
import { med } from '../../test/support/medication_fixture';
import { mountScreenHarness, type ScreenHarness } from '../../test/support/screen_harness';
import { SettingsSyncScreen } from './settings_sync_screen';

// The texts the user reads, written out so that a wrong text in the code fails (compared without U+200C).
const T = {
  syncFailed: 'همگامسازی با سرور ممکن نشد',
  tile: 'همگامسازی با سرور',
  done: 'همگامسازی انجام شد',
  offline: 'اتصال به اینترنت برقرار نیست',
} as const;

let f: MedicationFixture;
let rig: ProviderRig;
let monitor: MemoryConnectivityMonitor;
let ui: ScreenHarness;

holdProviderClock();
beforeEach(async () => {
  f = await openMedicationFixture();
  rig = providerRig(f.repo, f.store);
  monitor = new MemoryConnectivityMonitor();
  const connectivity = new ConnectivityProvider(new ConnectivityService(monitor));
  await connectivity.ready;
  ui = await mountScreenHarness();
  const deps = { medications: rig.provider, connectivity };
  await act(async () => void ui.navigator.push(pageRoute(() => <SettingsSyncScreen deps={deps} />)));
  await ui.settle();
});
afterEach(async () => {
  await ui.unmount();
  rig.provider.dispose();
  await rig.provider.whenRemindersSettled();
  await f.close();
});

const tile = () => ui.button(T.tile);

/** Settles when the state holder reports that its sync ended. */
function syncEnded(): Promise<void> {
  return new Promise((resolve) => {
    const off = rig.provider.addListener(() => {
      if (rig.provider.isSyncing) return;
      off();
      resolve();
    });
  });
}

/** Taps the tile and waits for the sync it started. */
async function sync() {
  const ended = syncEnded();
  await act(async () => tile().click());
  await act(() => ended);
  await ui.settle();
}

describe('sync page', () => {
  it('an edit the server refused stays pending; once it recovers the sync sends it and re-plans', async () => {
    await rig.provider.addMedication(med({ name: 'الف' }));
    await rig.provider.whenWritesSettled();
    const [stored] = rig.provider.medications;
    f.scenario('medications.fail_writes', 503);
    const edited = new Medication({
      ...stored!.fields(),
      dosage: '250mg',
      times: [MedicationTime.fromString('07:30')],
    });
    await rig.provider.updateMedication(edited);
    await rig.provider.whenWritesSettled();
    expect(f.serverList()[0]).toMatchObject({ dosage: '500mg' });

    expect(rig.provider.medications[0]!.dosage).toBe('250mg');
    expect(await f.outbox.entries()).toHaveLength(1);

    f.scenario('medications.fail_writes', null);
    await sync();
    expect(ui.snackBar()).toContain(T.done);
    expect(f.serverList()[0]).toMatchObject({ dosage: '250mg', times: ['07:30'] });
    expect((await f.repo.getAll())[0]!.dosage).toBe('250mg');
    expect(await f.outbox.entries()).toEqual([]);
    await rig.expectRemindersFollowList();
  });

  it("cannot be tapped while it syncs; a failure shows the state holder's text in red", async () => {
    f.scenario('medications.fail', 500);
    const ended = syncEnded();
    await act(async () => tile().click());
    expect(tile().disabled).toBe(true);
    expect(ui.host.querySelector('[role="progressbar"]')).not.toBeNull();
    await act(() => ended);
    await ui.settle();
    expect(ui.snackBar()).toBe(T.syncFailed);
    expect(tile().disabled).toBe(false);
  });

  it('offline says so in red without asking the server', async () => {
    await act(async () => monitor.setOnline(false));
    const sent = f.session.sent.length;
    await ui.press(T.tile);
    expect(ui.snackBar()).toBe(T.offline);
    expect(f.session.sent).toHaveLength(sent);
  });
});
