// The card's "مشخصات دارو": the loading dialog around the advice loader (and
// the sheet's code, which loads meanwhile on first use), then the advice
// sheet, or the loader's message in an orange snack bar whose retry asks
// again. A load the user closed with back is dropped.
import type { Medication } from '../../core/medication/medication';
import type { MedicationAdviceGateway } from '../../data/repositories/medication_advice_repository';
import { loadMedicationAdviceForDisplay } from '../../services/catalog/load_medication_advice_for_display';
import type { MedicationAdviceEnrichmentCoordinator } from '../../services/catalog/medication_advice_enrichment_coordinator';
import type { MedicationCatalogLinkService } from '../../services/catalog/medication_catalog_link_service';
import type { MountedContext } from '../../ui/toolkit/mounted';
import { messenger } from '../../ui/toolkit/messenger';
import { openAdviceLoadingDialog } from '../../ui/widgets/medication_advice_loading_dialog';
import { lazyScreenStrings } from '../../ui/toolkit/lazy_screen_strings';
import { logWarn } from '../../core/utils/logger';
import { homeStrings as S } from './home_strings';

/** The advice sheet's module, fetched with its first opening (and kept once fetched). */
const adviceSheet = () => import('../../ui/widgets/medication_advice_sheet');

export interface MedicationDetailsDeps {
  gateway: MedicationAdviceGateway;
  linkService: MedicationCatalogLinkService;
  coordinator: MedicationAdviceEnrichmentCoordinator;
  /** The connectivity state holder's online flag at this moment. */
  isOnline(): boolean;
  /** The user's own list: links a medication to the catalog and stores linked copies. */
  medications: {
    tryLinkMedicationToCatalog(medication: Medication): Promise<Medication | null>;
    updateMedication(medication: Medication): Promise<void>;
  };
}

export const ADVICE_MESSAGE_COLOR = '#f39c12';

export async function showMedicationDetails(
  deps: MedicationDetailsDeps,
  context: MountedContext,
  medication: Medication,
  dependentId: string | null,
): Promise<void> {
  const isOnline = deps.isOnline();
  const dialog = openAdviceLoadingDialog();
  const own = dependentId === null;
  const sheet = adviceSheet().catch((error: unknown) => {
    logWarn('The advice sheet did not load:', error);
    return null;
  });
  let result;
  let opener: Awaited<typeof sheet> = null;
  let dropped: boolean;
  try {
    result = await loadMedicationAdviceForDisplay({
      gateway: deps.gateway,
      dependentId,
      linkService: deps.linkService,
      coordinator: deps.coordinator,
      isOnline,
      medication,
      linkMedication: own ? (m) => deps.medications.tryLinkMedicationToCatalog(m) : undefined,
      onLinked: own ? (m) => deps.medications.updateMedication(m) : undefined,
    });
    if (result.advice) opener = await sheet;
  } finally {
    dropped = dialog.dismissed;
    if (context.mounted) dialog.close();
  }
  if (!context.mounted || dropped) return;
  if (!result.advice || !opener) {
    messenger.showSnackBar({
      content: result.advice ? lazyScreenStrings.failed : result.message,
      backgroundColor: ADVICE_MESSAGE_COLOR,
      duration: 6000,
      action: {
        label: S.retry,
        onPressed: () => void showMedicationDetails(deps, context, medication, dependentId),
      },
    });
    return;
  }
  void opener.showMedicationAdviceSheet(result.advice);
  if (!isOnline) messenger.showSnackBar({ content: S.offlineAdvice, duration: 2000, floating: true });
}
