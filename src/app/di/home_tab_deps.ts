// What the home tab works with, gathered from the registered services around
// the root view's state holders and its route table; adding a medication goes
// through the main shell that holds the tab, as its floating button does.
import { getIt } from '../../ui/toolkit/get_it';
import type { AppStateHolders } from '../../ui/app_state_holders';
import type { AppRoutes, HomeTabShell } from '../../screens/app_routes';
import { MedicationAdviceGateway } from '../../data/repositories/medication_advice_repository';
import { MedicationAdviceEnrichmentCoordinator } from '../../services/catalog/medication_advice_enrichment_coordinator';
import { MedicationCatalogLinkService } from '../../services/catalog/medication_catalog_link_service';
import { TapsellService } from '../../services/ads/tapsell_service';
import { navigatorKey } from '../../core/foundation/navigator';
import type { HomeTabDeps } from '../../screens/home/home_tab';

export function homeTabDeps(holders: AppStateHolders, routes: AppRoutes, shell: HomeTabShell): HomeTabDeps {
  const medications = holders.read('medication');
  const ads = getIt.get(TapsellService);
  const push = (route: ReturnType<AppRoutes['medicationForm']>) =>
    navigatorKey.current?.push(route) ?? Promise.resolve(undefined);
  return {
    medications,
    account: holders.read('auth'),
    adherence: holders.read('adherence'),
    ads,
    careCircle: {
      holder: holders.read('careCircle'),
      auth: holders.read('auth'),
      openCareCircle: () => void push(routes.careCircle()),
    },
    openAddMedication: (dependentId) => shell.openAddMedication(dependentId),
    card: {
      details: {
        gateway: getIt.get(MedicationAdviceGateway),
        linkService: getIt.get(MedicationCatalogLinkService),
        coordinator: getIt.get(MedicationAdviceEnrichmentCoordinator),
        isOnline: () => holders.read('connectivity').isOnline,
        medications,
      },
      openEdit: (medication, dependentId) =>
        push(routes.medicationForm({ medication, dependentId: dependentId ?? undefined })),
      openHistory: (medication, dependentId) =>
        void push(
          routes.medicationHistory({ medicationId: medication.id, dependentId: dependentId ?? undefined }),
        ),
      beforeEdit: () => ads.destroyBanner(),
    },
  };
}
