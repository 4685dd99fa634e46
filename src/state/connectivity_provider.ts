// The app-wide online answer for screens. It reads true until the first
// check; when that check finds the device offline the holder notifies, so an
// offline banner shows at once rather than after the next refresh. Later
// notifications come from real changes, and from every `refresh`.
import { ChangeNotifier } from '../core/foundation/change_notifier';
import type { ConnectivityService } from '../services/connectivity/connectivity_service';

export class ConnectivityProvider extends ChangeNotifier {
  private online = true;
  /** Settles when the first check has run and the change subscription is in place. */
  readonly ready: Promise<void>;

  constructor(private readonly service: ConnectivityService) {
    super();
    this.ready = this.init();
  }

  get isOnline(): boolean {
    return this.online;
  }

  /** Checks again and notifies, changed or not. */
  async refresh(): Promise<void> {
    this.online = await this.service.checkConnectivity();
    this.notifyListeners();
  }

  private async init(): Promise<void> {
    const first = await this.service.checkConnectivity();
    const changed = first !== this.online;
    this.online = first;
    if (changed) this.notifyListeners();
    this.service.listen((online) => {
      this.online = online;
      this.notifyListeners();
    });
  }
}
