// Persian texts of the advice sheet, its placeholder card and the catalog notice.

export const adviceStrings = {
  severity: { high: 'مهم', normal: 'عادی', low: 'ساده', other: 'نامشخص' },
  highTitle: '⚠️ این دارو نیاز به دقت بیشتر دارد',
  highText: 'لطفاً هشدارها و موارد منع مصرف را با دقت مطالعه کنید',
  bestTime: '⏰ زمان مصرف',
  warnings: '🚨 هشدارها',
  contraindications: '🚫 موارد منع مصرف',
  benefits: '✅ فواید',
  generalTips: '💡 نکات مهم',
  sideEffects: '⚠️ عوارض جانبی',
  missedDose: '⏱️ فراموشی مصرف',
  doubleDose: '⚠️ هرگز دوز مصرف را دو برابر نکنید',
  defaultDisclaimer: 'ℹ️ اطلاعات عمومی – جایگزین نظر پزشک نیست',
  more: 'بیشتر',
  less: 'کمتر',
  placeholderNotice:
    'جزئیات تخصصی این دارو هنوز در دانشنامه تکمیل نشده است. اطلاعات عمومی نمایش داده می‌شود.',
  placeholderTitle: 'راهنمای مصرف عمومی',
  placeholderDefaultTip: 'طبق دستور پزشک یا بروشور دارو مصرف کنید.',
  catalogDisclaimer: 'اطلاعات عمومی است و جایگزین نظر پزشک یا داروساز نمی‌شود.',
  bestTimeWords: {
    morning: 'صبح',
    noon: 'ظهر',
    afternoon: 'عصر',
    evening: 'شب',
    night: 'شب',
    before_meal: 'قبل از غذا',
    after_meal: 'بعد از غذا',
    with_meal: 'همراه با غذا',
  } as Readonly<Record<string, string>>,
} as const;
