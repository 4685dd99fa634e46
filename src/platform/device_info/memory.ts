// In-process device details; a test can change them or make the read fail.
import { DeviceInfo, type DeviceDetails } from './contract';

export class MemoryDeviceInfo extends DeviceInfo {
  details: DeviceDetails = {
    id: 'memory-device-0001',
    manufacturer: 'Google',
    brand: 'google',
    model: 'Pixel',
    systemFeatures: ['com.google.android.feature.GOOGLE_BUILD'],
  };
  failWith: Error | null = null;

  async read(): Promise<DeviceDetails> {
    if (this.failWith) throw this.failWith;
    return this.details;
  }
}
