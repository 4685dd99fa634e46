import { afterEach, describe, expect, it } from 'vitest';
import type { ConnectionType } from '../../platform/connectivity_monitor/contract';
import { MemoryConnectivityMonitor } from '../../platform/connectivity_monitor/memory';
import { ConnectivityService, hasConnection } from './connectivity_service';
import { setLogSink } from '../../core/utils/logger';

afterEach(() => {
  setLogSink(null);
});

describe('hasConnection', () => {
  it.each<[ConnectionType[], boolean]>([
    [['wifi'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['wifi', 'vpn'], true],
    [['vpn'], false],
    [['bluetooth'], false],
    [['other'], false],
    [['none'], false],
    [[], false],
  ])('%j → %s', (types, online) => {
    expect(hasConnection(types)).toBe(online);
  });

  it('takes a single type as a one-element list', () => {
    expect(hasConnection('mobile')).toBe(true);
    expect(hasConnection('vpn')).toBe(false);
  });
});

describe('ConnectivityService', () => {
  it('calls back only when the online answer changes', () => {
    const monitor = new MemoryConnectivityMonitor();
    const service = new ConnectivityService(monitor);
    const heard: boolean[] = [];
    service.listen((online) => heard.push(online));
    monitor.setTypes(['mobile']);
    monitor.setTypes(['mobile']);
    monitor.setTypes(['vpn']);
    monitor.setTypes(['bluetooth']);
    monitor.setTypes(['wifi', 'vpn']);
    expect(heard).toEqual([false, true]);
  });

  it('a failed check answers false and keeps the stored value for the next change', async () => {
    const lines: string[] = [];
    setLogSink((_level, line) => lines.push(line));
    const monitor = new MemoryConnectivityMonitor();
    const service = new ConnectivityService(monitor);
    const heard: boolean[] = [];
    service.listen((online) => heard.push(online));
    monitor.checkError = new Error('no radio');
    expect(await service.checkConnectivity()).toBe(false);
    expect(service.lastKnown).toBe(true);
    expect(lines.some((l) => l.startsWith('ConnectivityService check error: '))).toBe(true);
    monitor.setTypes(['wifi']);
    expect(heard).toEqual([]);
  });

  it('listening again replaces the subscription, and dispose ends it', () => {
    const monitor = new MemoryConnectivityMonitor();
    const service = new ConnectivityService(monitor);
    const first: boolean[] = [];
    const second: boolean[] = [];
    service.listen((online) => first.push(online));
    service.listen((online) => second.push(online));
    monitor.setOnline(false);
    service.dispose();
    monitor.setOnline(true);
    expect(first).toEqual([]);
    expect(second).toEqual([false]);
  });
});
