// The name, dosage and description inputs of the medication form: the
// catalog search field, then a frosted card with the two optional fields.
import type { MedicationSearchResult } from '../../data/models/medication_advice';
import type { MedicationAdviceGateway } from '../../data/repositories/medication_advice_gateway';
import type { FormController } from '../../ui/widgets/form_scope';
import { GlassContainer } from '../../ui/widgets/glass_container';
import { AppTextField } from '../../ui/widgets/text_field';
import type { TextEditingController } from '../../ui/widgets/text_editing_controller';
import { medicationFormStrings as S } from './medication_form_strings';
import { MedicationSearchField } from './medication_search_field';
import styles from './medication_form.module.css';
import StickyNote2Symbol from '@material-symbols/svg-400/rounded/sticky_note_2.svg?react';
import StraightenSymbol from '@material-symbols/svg-400/rounded/straighten.svg?react';
import { Icon } from '../../ui/widgets/icons';

const ACCENT = 'var(--app-tone-accent)';

export interface MedicationFormFieldsProps {
  nameController: TextEditingController;
  dosageController: TextEditingController;
  descriptionController: TextEditingController;
  onMedicationSelected: (result: MedicationSearchResult) => void;
  catalog: MedicationAdviceGateway;
  form: FormController;
  /** Enter in the dosage field. */
  onSubmit: () => void;
}

export function MedicationFormFields(props: MedicationFormFieldsProps) {
  return (
    <>
      <MedicationSearchField
        controller={props.nameController}
        onMedicationSelected={props.onMedicationSelected}
        hintText={S.nameHint}
        catalog={props.catalog}
        form={props.form}
      />
      <GlassContainer padding={20}>
        <div className={styles.optionalFields}>
          <AppTextField
            controller={props.dosageController}
            label={S.dosageLabel}
            hint={S.dosageHint}
            dir="auto"
            prefix={<Icon symbol={StraightenSymbol} size={22} color={ACCENT} />}
            onSubmit={props.onSubmit}
            testId="medication-dosage"
          />
          <AppTextField
            controller={props.descriptionController}
            label={S.descriptionLabel}
            dir="auto"
            prefix={<Icon symbol={StickyNote2Symbol} size={22} color={ACCENT} />}
            maxLines={3}
            testId="medication-description"
          />
        </div>
      </GlassContainer>
    </>
  );
}
