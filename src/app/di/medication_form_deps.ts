// What the add and edit medication page works with, gathered from the
// registered services around the state holders its opener owns.
import { getIt } from '../../ui/toolkit/get_it';
import { TimePicker } from '../../platform/time_picker/contract';
import type { CareCircleProvider } from '../../state/care_circle_provider';
import type { MedicationProvider } from '../../state/medication_provider';
import { MedicationAdviceGateway } from '../../data/repositories/medication_advice_gateway';
import { MedicationAdviceEnrichmentCoordinator } from '../../services/catalog/medication_advice_enrichment_coordinator';
import { TapsellService } from '../../services/ads/tapsell_service';
import { ThemeService } from '../../ui/theme/theme_service';
import type { MedicationFormDeps } from '../../screens/medication/add_edit_medication_screen';

export function medicationFormDeps(holders: {
  medications: MedicationProvider;
  careCircle: CareCircleProvider | null;
}): MedicationFormDeps {
  return {
    ...holders,
    catalog: getIt.get(MedicationAdviceGateway),
    enrichment: getIt.get(MedicationAdviceEnrichmentCoordinator),
    timePicker: getIt.get(TimePicker),
    ads: getIt.get(TapsellService),
    themeService: getIt.get(ThemeService),
  };
}
