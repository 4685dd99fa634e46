// The app-wide state holders the root view provides, in their fixed order.
// An exposed holder is the service locator's own and is handed on as it is;
// a lazy one is built the first time something reads it (a screen, the push
// service's lookup, the expiry hook) and disposed with the root view. The
// account holder is lazy so that the stored session is first read when the
// splash decision asks for it.
import type { ChangeNotifier } from '../core/foundation/change_notifier';
import type { ThemeService } from './theme/theme_service';
import type { NotificationService } from '../services/notification/notification_service';
import type { ConnectivityProvider } from '../state/connectivity_provider';
import type { AuthProvider } from '../state/auth_provider';
import type { MedicationProvider } from '../state/medication_provider';
import type { CareCircleProvider } from '../state/care_circle_provider';
import type { UserProgressionProvider } from '../state/user_progression_provider';
import type { MedicationAdherenceProvider } from '../state/medication_adherence_provider';

/** The holders by key, in the order the root view provides them. */
export interface AppStateHolderTypes {
  theme: ThemeService;
  notifications: NotificationService;
  connectivity: ConnectivityProvider;
  auth: AuthProvider;
  medication: MedicationProvider;
  careCircle: CareCircleProvider;
  progression: UserProgressionProvider;
  adherence: MedicationAdherenceProvider;
}

export type AppStateHolderKey = keyof AppStateHolderTypes;

/** How each holder is provided: the locator's instance (looked up on read), or a builder run on first read. */
export type AppStateHolderSources = {
  [K in AppStateHolderKey]:
    { exposed: () => AppStateHolderTypes[K] } | { lazy: () => AppStateHolderTypes[K] };
};

export class AppStateHolders {
  private readonly built = new Map<AppStateHolderKey, ChangeNotifier>();
  private disposed = false;

  constructor(private readonly sources: AppStateHolderSources) {}

  /** The keys in providing order. */
  get keys(): readonly AppStateHolderKey[] {
    return Object.keys(this.sources) as AppStateHolderKey[];
  }

  /** The holder; a lazy one is built now if nothing read it before. */
  read<K extends AppStateHolderKey>(key: K): AppStateHolderTypes[K] {
    const source = this.sources[key];
    if ('exposed' in source) return source.exposed();
    let holder = this.built.get(key) as AppStateHolderTypes[K] | undefined;
    if (!holder) {
      if (this.disposed) throw new Error(`AppStateHolders: ${key} read after the root view went away`);
      holder = source.lazy();
      this.built.set(key, holder);
    }
    return holder;
  }

  /** The holder if it is exposed or already built; never builds one. */
  peek<K extends AppStateHolderKey>(key: K): AppStateHolderTypes[K] | null {
    const source = this.sources[key];
    if ('exposed' in source) return source.exposed();
    return (this.built.get(key) as AppStateHolderTypes[K] | undefined) ?? null;
  }

  /** Whether a lazy holder has been built (exposed ones always count as built). */
  isBuilt(key: AppStateHolderKey): boolean {
    return this.peek(key) !== null;
  }

  /** Sign-out: the built holders forget the ended account's lists held in memory. */
  clearAccountState(): void {
    this.peek('medication')?.clearForSignOut();
  }

  private holds = 0;

  /** The root view holds the holders while it is mounted. */
  retain(): void {
    this.holds += 1;
  }

  /** The root view let go; when nothing holds them after the current task, they are disposed. */
  release(): void {
    this.holds -= 1;
    setTimeout(() => {
      if (this.holds === 0) this.dispose();
    }, 0);
  }

  /** Disposes the lazily built holders; the exposed ones belong to the locator. */
  dispose(): void {
    this.disposed = true;
    for (const holder of this.built.values()) holder.dispose();
    this.built.clear();
  }
}
