// Texts of the complete-profile page.
export const completeProfileStrings = {
  title: 'تکمیل پروفایل',
  subtitle: 'فقط چند فیلد ضروری',
} as const;
