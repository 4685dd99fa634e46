// Texts of the profile sub-screens' page frame.
export const profileFlowShellStrings = {
  back: 'بازگشت',
} as const;
