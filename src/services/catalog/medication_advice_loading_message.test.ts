import { afterEach, describe, expect, it } from 'vitest';
import { MedicationAdviceLoadingDialog } from './medication_advice_loading_message';

// The loading dialog's text as the user reads it.
const LOADING = 'در حال بارگذاری مشخصات دارو...';

describe('MedicationAdviceLoadingDialog message', () => {
  afterEach(() => MedicationAdviceLoadingDialog.resetMessage());

  it('starts at the loading text, tells listeners of each change, and resets', () => {
    expect(MedicationAdviceLoadingDialog.message).toBe(LOADING);
    const seen: string[] = [];
    const remove = MedicationAdviceLoadingDialog.notifier.addListener(() =>
      seen.push(MedicationAdviceLoadingDialog.message),
    );
    MedicationAdviceLoadingDialog.updateMessage('الف');
    MedicationAdviceLoadingDialog.updateMessage('الف');
    MedicationAdviceLoadingDialog.resetMessage();
    remove();
    expect(seen).toEqual(['الف', LOADING]);
  });

  it('does not fail when a listener throws', () => {
    const remove = MedicationAdviceLoadingDialog.notifier.addListener(() => {
      throw new Error('view gone');
    });
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(() => MedicationAdviceLoadingDialog.updateMessage('ب')).not.toThrow();
      expect(MedicationAdviceLoadingDialog.message).toBe('ب');
    } finally {
      console.error = quiet;
      remove();
    }
  });
});
