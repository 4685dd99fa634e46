// The seeded medication catalog of the backend stand-in: a dozen published
// entries with Persian and Latin names and their full usage advice.

export interface SeedDrug {
  drug_id: string;
  drug_name: string;
  common_names: string[];
  take_with_food: boolean | null;
  take_on_empty_stomach: boolean | null;
  best_time: string[];
  general_tips: string[];
  common_side_effects: string[];
  warnings: string[];
  contraindications: string[];
  missed_dose_advice: string;
  double_dose_warning: boolean;
  notification_hint: string;
  severity: string;
  benefits: string[];
}

export const CATALOG_DISCLAIMER = 'این اطلاعات جایگزین توصیهٔ پزشک یا داروساز نیست.';
export const CATALOG_DATA_SOURCE = 'mid_dataset';
export const CATALOG_LAST_UPDATED = '2026-11-01';

const MISSED_USUAL =
  'به محض یادآوری بخورید؛ اگر زمان نوبت بعدی نزدیک است، نوبت فراموش‌شده را رها کنید و دو نوبت را با هم نخورید.';

export const SEED_CATALOG: readonly SeedDrug[] = [
  {
    drug_id: 'mid-0001',
    drug_name: 'متفورمین',
    common_names: ['Metformin', 'متفورمین هیدروکلراید'],
    take_with_food: true,
    take_on_empty_stomach: false,
    best_time: ['همراه صبحانه', 'همراه شام'],
    general_tips: [
      'قرص را همراه غذا یا بلافاصله بعد از آن بخورید تا ناراحتی معده کمتر شود.',
      'قند خون خود را طبق برنامهٔ پزشک اندازه بگیرید.',
      'قرص‌های آهسته‌رهش را نشکنید و نجوید.',
    ],
    common_side_effects: ['حالت تهوع', 'اسهال', 'نفخ و دل‌درد', 'طعم فلزی در دهان'],
    warnings: [
      'پیش از عکس‌برداری با ماده حاجب، به پزشک بگویید که متفورمین مصرف می‌کنید.',
      'مصرف زیاد الکل خطر اسیدوز لاکتیک را بالا می‌برد.',
    ],
    contraindications: ['نارسایی شدید کلیه', 'اسیدوز متابولیک'],
    missed_dose_advice:
      'به محض یادآوری همراه غذا بخورید؛ اگر نوبت بعدی نزدیک است، نوبت فراموش‌شده را رها کنید.',
    double_dose_warning: true,
    notification_hint: 'متفورمین را همراه غذا بخورید',
    severity: 'normal',
    benefits: ['کاهش قند خون در دیابت نوع ۲', 'کمک به پاسخ بهتر بدن به انسولین'],
  },
  {
    drug_id: 'mid-0002',
    drug_name: 'آتورواستاتین',
    common_names: ['Atorvastatin', 'آتورواستاتین کلسیم'],
    take_with_food: null,
    take_on_empty_stomach: null,
    best_time: ['شب', 'هر روز در یک ساعت ثابت'],
    general_tips: [
      'هر روز در یک ساعت ثابت مصرف کنید.',
      'با غذا یا بدون غذا می‌توان آن را خورد.',
      'از نوشیدن مقدار زیاد آب گریپ‌فروت پرهیز کنید.',
    ],
    common_side_effects: ['درد عضلانی', 'سردرد', 'ناراحتی گوارشی'],
    warnings: ['درد یا ضعف عضلانی بی‌دلیل را فوراً به پزشک گزارش دهید.'],
    contraindications: ['بیماری فعال کبدی', 'بارداری و شیردهی'],
    missed_dose_advice: 'اگر کمتر از ۱۲ ساعت از نوبت گذشته، همان موقع بخورید؛ وگرنه نوبت را رها کنید.',
    double_dose_warning: true,
    notification_hint: 'آتورواستاتین شب',
    severity: 'normal',
    benefits: ['کاهش کلسترول بد (LDL)', 'کاهش خطر حملهٔ قلبی و سکته'],
  },
  {
    drug_id: 'mid-0003',
    drug_name: 'لووتیروکسین',
    common_names: ['Levothyroxine', 'لوتیروکسین'],
    take_with_food: false,
    take_on_empty_stomach: true,
    best_time: ['صبح ناشتا، ۳۰ تا ۶۰ دقیقه پیش از صبحانه'],
    general_tips: [
      'با یک لیوان آب و با معدهٔ خالی بخورید.',
      'تا چهار ساعت پس از آن مکمل کلسیم یا آهن نخورید.',
      'هر روز در یک ساعت ثابت مصرف کنید.',
    ],
    common_side_effects: ['تپش قلب', 'بی‌خوابی', 'لرزش دست'],
    warnings: [
      'بدون مشورت پزشک مقدار دارو را تغییر ندهید.',
      'درد قفسهٔ سینه یا تپش شدید قلب را فوراً گزارش دهید.',
    ],
    contraindications: ['پرکاری درمان‌نشدهٔ تیروئید', 'نارسایی درمان‌نشدهٔ غدهٔ فوق‌کلیوی'],
    missed_dose_advice: 'به محض یادآوری ناشتا بخورید؛ اگر نوبت بعدی نزدیک است، آن را رها کنید.',
    double_dose_warning: true,
    notification_hint: 'لووتیروکسین را ناشتا بخورید',
    severity: 'normal',
    benefits: ['جبران کمبود هورمون تیروئید', 'بهبود انرژی و سوخت‌وساز بدن'],
  },
  {
    drug_id: 'mid-0004',
    drug_name: 'آملودیپین',
    common_names: ['Amlodipine', 'آملودیپین بزیلات'],
    take_with_food: null,
    take_on_empty_stomach: null,
    best_time: ['هر روز در یک ساعت ثابت'],
    general_tips: [
      'با غذا یا بدون غذا می‌توان آن را خورد.',
      'فشار خون خود را مرتب اندازه بگیرید.',
      'مصرف دارو را ناگهان قطع نکنید.',
    ],
    common_side_effects: ['ورم مچ پا', 'سردرد', 'گرگرفتگی', 'سرگیجه'],
    warnings: ['اگر سرگیجهٔ شدید یا غش داشتید به پزشک خبر دهید.'],
    contraindications: ['افت شدید فشار خون', 'تنگی شدید دریچهٔ آئورت'],
    missed_dose_advice: 'اگر کمتر از ۱۲ ساعت گذشته، بخورید؛ وگرنه نوبت را رها کنید.',
    double_dose_warning: true,
    notification_hint: 'آملودیپین برای فشار خون',
    severity: 'normal',
    benefits: ['کاهش فشار خون', 'پیشگیری از درد قفسهٔ سینه (آنژین)'],
  },
  {
    drug_id: 'mid-0005',
    drug_name: 'لوزارتان',
    common_names: ['Losartan', 'لوزارتان پتاسیم'],
    take_with_food: null,
    take_on_empty_stomach: null,
    best_time: ['صبح'],
    general_tips: [
      'هر روز در یک ساعت ثابت مصرف کنید.',
      'بدون مشورت پزشک مکمل پتاسیم یا نمک‌های جایگزین پتاسیم مصرف نکنید.',
      'هنگام برخاستن ناگهانی مراقب سرگیجه باشید.',
    ],
    common_side_effects: ['سرگیجه', 'خستگی', 'بالا رفتن پتاسیم خون'],
    warnings: ['در بارداری مصرف نکنید و اگر باردار شدید فوراً به پزشک بگویید.'],
    contraindications: ['بارداری', 'حساسیت به لوزارتان'],
    missed_dose_advice: MISSED_USUAL,
    double_dose_warning: true,
    notification_hint: 'لوزارتان صبح',
    severity: 'normal',
    benefits: ['کاهش فشار خون', 'محافظت از کلیه در بیماران دیابتی'],
  },
  {
    drug_id: 'mid-0006',
    drug_name: 'امپرازول',
    common_names: ['Omeprazole', 'اومپرازول'],
    take_with_food: false,
    take_on_empty_stomach: true,
    best_time: ['صبح، ۳۰ دقیقه پیش از صبحانه'],
    general_tips: [
      'کپسول را کامل با آب ببلعید و نجوید.',
      'پیش از غذا بخورید تا بیشترین اثر را داشته باشد.',
      'مصرف طولانی‌مدت را با پزشک مرور کنید.',
    ],
    common_side_effects: ['سردرد', 'دل‌درد', 'نفخ', 'اسهال یا یبوست'],
    warnings: ['مصرف طولانی‌مدت ممکن است جذب منیزیم و ویتامین B12 را کم کند.'],
    contraindications: ['حساسیت به امپرازول یا داروهای هم‌خانوادهٔ آن'],
    missed_dose_advice: MISSED_USUAL,
    double_dose_warning: true,
    notification_hint: 'امپرازول پیش از صبحانه',
    severity: 'normal',
    benefits: ['کاهش اسید معده', 'بهبود زخم معده و ریفلاکس'],
  },
  {
    drug_id: 'mid-0007',
    drug_name: 'آسپرین',
    common_names: ['Aspirin', 'آسپرین ۸۰', 'استیل سالیسیلیک اسید'],
    take_with_food: true,
    take_on_empty_stomach: false,
    best_time: ['بعد از ناهار'],
    general_tips: [
      'همراه غذا یا بعد از آن بخورید تا معده آسیب نبیند.',
      'پیش از هر جراحی یا کشیدن دندان به پزشک بگویید که آسپرین می‌خورید.',
      'بدون دستور پزشک مصرف را قطع نکنید.',
    ],
    common_side_effects: ['سوزش معده', 'کبودی آسان', 'خونریزی لثه'],
    warnings: [
      'مدفوع سیاه یا استفراغ خونی را فوراً گزارش دهید.',
      'به کودکان و نوجوانان زیر ۱۶ سال بدون دستور پزشک ندهید.',
    ],
    contraindications: ['زخم فعال معده', 'اختلال خونریزی', 'حساسیت به آسپرین'],
    missed_dose_advice: MISSED_USUAL,
    double_dose_warning: true,
    notification_hint: 'آسپرین بعد از غذا',
    severity: 'high',
    benefits: ['پیشگیری از لخته شدن خون', 'کاهش خطر حملهٔ قلبی و سکتهٔ مغزی'],
  },
  {
    drug_id: 'mid-0008',
    drug_name: 'استامینوفن',
    common_names: ['Acetaminophen', 'Paracetamol', 'پاراستامول'],
    take_with_food: null,
    take_on_empty_stomach: null,
    best_time: ['هنگام درد یا تب، با فاصلهٔ دست‌کم ۴ تا ۶ ساعت'],
    general_tips: [
      'در شبانه‌روز بیش از مقدار مجاز نخورید.',
      'برچسب داروهای سرماخوردگی را بخوانید؛ بسیاری از آن‌ها هم استامینوفن دارند.',
      'اگر تب بیش از سه روز ماند، به پزشک مراجعه کنید.',
    ],
    common_side_effects: ['کم‌یاب؛ گاهی تهوع یا بثورات پوستی'],
    warnings: ['مصرف بیش از اندازه به کبد آسیب جدی می‌زند.', 'همراه الکل مصرف نکنید.'],
    contraindications: ['بیماری شدید کبدی'],
    missed_dose_advice: 'فقط هنگام نیاز مصرف می‌شود؛ نوبت فراموش‌شده را جبران نکنید.',
    double_dose_warning: true,
    notification_hint: 'استامینوفن هنگام درد یا تب',
    severity: 'normal',
    benefits: ['کاهش درد خفیف تا متوسط', 'پایین آوردن تب'],
  },
  {
    drug_id: 'mid-0009',
    drug_name: 'ایبوپروفن',
    common_names: ['Ibuprofen', 'بروفن'],
    take_with_food: true,
    take_on_empty_stomach: false,
    best_time: ['همراه غذا'],
    general_tips: [
      'همراه غذا یا شیر بخورید.',
      'کمترین مقدار مؤثر را برای کوتاه‌ترین زمان مصرف کنید.',
      'آب کافی بنوشید.',
    ],
    common_side_effects: ['سوزش سر دل', 'تهوع', 'سرگیجه'],
    warnings: [
      'اگر بیماری کلیه، قلب یا فشار خون بالا دارید، با پزشک مشورت کنید.',
      'مدفوع سیاه یا درد شدید معده را گزارش دهید.',
    ],
    contraindications: ['زخم معده', 'سه ماههٔ سوم بارداری', 'حساسیت به آسپرین یا مسکن‌های ضدالتهاب'],
    missed_dose_advice: MISSED_USUAL,
    double_dose_warning: true,
    notification_hint: 'ایبوپروفن همراه غذا',
    severity: 'normal',
    benefits: ['کاهش درد و التهاب', 'پایین آوردن تب'],
  },
  {
    drug_id: 'mid-0010',
    drug_name: 'آموکسی‌سیلین',
    common_names: ['Amoxicillin', 'آموکسیسیلین'],
    take_with_food: null,
    take_on_empty_stomach: null,
    // The one entry whose best times are the words the app turns into dose times.
    best_time: ['morning', 'night'],
    general_tips: [
      'دورهٔ درمان را کامل کنید، حتی اگر زودتر بهتر شدید.',
      'نوبت‌ها را با فاصلهٔ یکسان بخورید.',
      'سوسپانسیون را پیش از مصرف تکان دهید و در یخچال نگه دارید.',
    ],
    common_side_effects: ['اسهال', 'تهوع', 'بثورات پوستی'],
    warnings: ['تورم صورت، خس‌خس سینه یا کهیر شدید نشانهٔ حساسیت است؛ فوراً به اورژانس بروید.'],
    contraindications: ['حساسیت به پنی‌سیلین'],
    missed_dose_advice: MISSED_USUAL,
    double_dose_warning: true,
    notification_hint: 'آموکسی‌سیلین هر ۸ ساعت',
    severity: 'normal',
    benefits: ['درمان عفونت‌های باکتریایی گوش، گلو، سینوس و ادرار'],
  },
  {
    drug_id: 'mid-0011',
    drug_name: 'وارفارین',
    common_names: ['Warfarin', 'وارفارین سدیم'],
    take_with_food: null,
    take_on_empty_stomach: null,
    best_time: ['عصر، هر روز در یک ساعت ثابت'],
    general_tips: [
      'آزمایش INR را طبق برنامه انجام دهید.',
      'مقدار سبزی‌های برگ‌سبز را ناگهان زیاد یا کم نکنید.',
      'پیش از مصرف هر داروی تازه یا گیاهی با پزشک مشورت کنید.',
    ],
    common_side_effects: ['کبودی', 'خونریزی لثه یا بینی'],
    warnings: [
      'خونریزی طولانی، ادرار قرمز یا مدفوع سیاه را فوراً گزارش دهید.',
      'هرگز نوبت فراموش‌شده را با دو برابر کردن نوبت بعدی جبران نکنید.',
    ],
    contraindications: ['بارداری', 'خونریزی فعال'],
    missed_dose_advice: 'اگر همان روز یادتان آمد بخورید؛ روز بعد نوبت را دو برابر نکنید و به پزشک خبر دهید.',
    double_dose_warning: true,
    notification_hint: 'وارفارین عصر',
    severity: 'high',
    benefits: ['پیشگیری از تشکیل لخته در رگ‌ها و قلب'],
  },
  {
    drug_id: 'mid-0012',
    drug_name: 'ویتامین D3',
    common_names: ['Vitamin D3', 'Cholecalciferol', 'کوله‌کلسیفرول'],
    take_with_food: true,
    take_on_empty_stomach: false,
    best_time: ['همراه پرچرب‌ترین وعدهٔ روز'],
    general_tips: [
      'همراه غذای چرب بخورید تا بهتر جذب شود.',
      'مکمل‌های هفتگی یا ماهانه را در روز ثابتی بخورید.',
      'بیش از مقدار تجویزشده مصرف نکنید.',
    ],
    common_side_effects: ['در مقدار معمول کم است؛ مقدار زیاد باعث تهوع و یبوست می‌شود'],
    warnings: ['مصرف زیاد و طولانی کلسیم خون را بالا می‌برد.'],
    contraindications: ['بالا بودن کلسیم خون'],
    missed_dose_advice: 'به محض یادآوری بخورید؛ برای مکمل هفتگی، در اولین فرصت همان هفته.',
    double_dose_warning: false,
    notification_hint: 'ویتامین D3 همراه غذا',
    severity: 'low',
    benefits: ['سلامت استخوان‌ها و دندان‌ها', 'کمک به جذب کلسیم'],
  },
];
