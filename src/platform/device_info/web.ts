// Device details in the browser: a random id made once and kept in
// localStorage (the browser exposes no device id), and "web" as maker.
import { DeviceInfo, type DeviceDetails } from './contract';

const ID_KEY = 'device:id_v1';

export class WebDeviceInfo extends DeviceInfo {
  constructor(private readonly storage: Storage = globalThis.localStorage) {
    super();
  }

  async read(): Promise<DeviceDetails> {
    let id = this.storage.getItem(ID_KEY);
    if (!id) {
      id = crypto.randomUUID();
      this.storage.setItem(ID_KEY, id);
    }
    const ua = globalThis.navigator?.userAgent ?? '';
    return { id, manufacturer: 'web', brand: 'web', model: ua.slice(0, 120), systemFeatures: [] };
  }
}
