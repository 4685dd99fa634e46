import { describe, expect, it } from 'vitest';
import { MemoryConnectivityMonitor } from '../platform/connectivity_monitor/memory';
import { ConnectivityService } from '../services/connectivity/connectivity_service';
import { ConnectivityProvider } from './connectivity_provider';

function providerOver(monitor: MemoryConnectivityMonitor) {
  const provider = new ConnectivityProvider(new ConnectivityService(monitor));
  const heard: boolean[] = [];
  provider.addListener(() => heard.push(provider.isOnline));
  return { provider, heard };
}

describe('ConnectivityProvider', () => {
  it('starting offline reads true, then false with one notification; the next change to Wi-Fi notifies true', async () => {
    const monitor = new MemoryConnectivityMonitor();
    monitor.setOnline(false);
    const { provider, heard } = providerOver(monitor);
    expect(provider.isOnline).toBe(true);
    await provider.ready;
    expect(heard).toEqual([false]);
    monitor.setTypes(['wifi']);
    expect(heard).toEqual([false, true]);
  });

  it('starting online does not notify; refresh notifies even without a change', async () => {
    const monitor = new MemoryConnectivityMonitor();
    const { provider, heard } = providerOver(monitor);
    await provider.ready;
    expect(heard).toEqual([]);
    await provider.refresh();
    await provider.refresh();
    expect(heard).toEqual([true, true]);
  });
});
