// Texts of the backup and its restore that the user reads.
import { toPersianDigits } from '../core/utils/persian_digits';

export const medicationBackupStrings = {
  notJson: 'متن کلیپ‌بورد JSON معتبر نیست',
  notAList: 'متن کلیپ‌بورد فهرست داروها نیست',
  badElement: 'یکی از داروهای متن کلیپ‌بورد خوانا نیست',
  badAnswer: 'پاسخ سرور خوانا نیست',
  reloadFailed: 'فهرست داروها به‌روز نشد',
  tooManyMedications: (max: number) =>
    `این بکاپ بیش از ${toPersianDigits(String(max))} دارو دارد و بازیابی نشد؛ هر بار حداکثر ${toPersianDigits(String(max))} دارو بازیابی می‌شود.`,
  nameTooLong: (max: number) =>
    `نام یکی از داروهای بکاپ بیش از ${toPersianDigits(String(max))} نویسه است و بکاپ بازیابی نشد. نام را کوتاه کنید و دوباره کپی کنید.`,
  tooManyTimes: (max: number) =>
    `یکی از داروهای بکاپ بیش از ${toPersianDigits(String(max))} زمان مصرف در روز دارد و بکاپ بازیابی نشد.`,
} as const;
