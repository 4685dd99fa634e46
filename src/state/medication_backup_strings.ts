// Texts of the backup and its restore that the user reads.
export const medicationBackupStrings = {
  notJson: 'متن کلیپ‌بورد JSON معتبر نیست',
  notAList: 'متن کلیپ‌بورد فهرست داروها نیست',
  badElement: 'یکی از داروهای متن کلیپ‌بورد خوانا نیست',
  badAnswer: 'پاسخ سرور خوانا نیست',
  reloadFailed: 'فهرست داروها به‌روز نشد',
} as const;
