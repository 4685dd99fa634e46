// Device details in the Android shell. The device plugin gives the maker but
// not the brand, so the maker stands for both (the maker-specific guides key
// on either); system features are not reported.
import type { DevicePlugin } from '@capacitor/device';
import { DeviceInfo, type DeviceDetails } from './contract';

export type DeviceApi = Pick<DevicePlugin, 'getId' | 'getInfo'>;

export class CapacitorDeviceInfo extends DeviceInfo {
  constructor(private readonly device: DeviceApi) {
    super();
  }

  async read(): Promise<DeviceDetails> {
    const [{ identifier }, info] = await Promise.all([this.device.getId(), this.device.getInfo()]);
    const maker = info.manufacturer.toLowerCase();
    return { id: identifier, manufacturer: maker, brand: maker, model: info.model, systemFeatures: [] };
  }
}
