// A development-only page that shows every shared widget and component style
// in the theme in force, with a switch between light and dark, so a person
// and a browser journey can look at them. Opened with `?gallery` in the
// address or the test hook `openGallery`.
import { useState, type ReactNode } from 'react';
import { messenger } from '../../ui/toolkit/messenger';
import { useMountedContext } from '../../ui/toolkit/mounted';
import { useNavigator } from '../../ui/toolkit/navigator_view';
import { delay } from '../../core/foundation/frame';
import { showModalBottomSheet } from '../../ui/toolkit/dialogs';
import { useAppTheme, useThemeService } from '../../ui/theme/app_theme_scope';
import { ui } from '../../ui/theme/components';
import { BrandColors, cssColor } from '../../ui/theme/brand_colors';
import {
  AnimatedListEntry,
  AppBrandCard,
  AppIllustrationImage,
  AppSponsoredBadge,
  AppSurface,
  ConfirmDialog,
  GlassContainer,
  Icon,
  InfoRow,
  LocaleText,
  MedicationSkeleton,
  NuvestaPulseLogo,
  OfflineBanner,
  SectionTitle,
  UserAvatar,
  runNuvestaBlockingAction,
} from '../../ui/widgets';
import { blockingResults, confirmResults } from './gallery_results';
import { GalleryNativeAds } from './ad_gallery';
import DarkModeSymbol from '@material-symbols/svg-400/rounded/dark_mode.svg?react';
import LightModeSymbol from '@material-symbols/svg-400/rounded/light_mode.svg?react';
import MedicationSymbol from '@material-symbols/svg-400/rounded/medication.svg?react';
import NotificationsSymbol from '@material-symbols/svg-400/rounded/notifications.svg?react';
import PhotoLibrarySymbol from '@material-symbols/svg-400/rounded/photo_library.svg?react';
import ScheduleSymbol from '@material-symbols/svg-400/rounded/schedule.svg?react';
import ShieldSymbol from '@material-symbols/svg-400/rounded/shield.svg?react';

const u = (n: number) => `calc(var(--u) * ${n})`;
const column = { display: 'flex', flexDirection: 'column', gap: u(12) } as const;
const row = { display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: u(12) } as const;

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ ...column, marginBottom: u(24) }}>
      <SectionTitle title={title} />
      {children}
    </section>
  );
}

function DemoSheet() {
  return (
    <div className={ui.sheet} role="dialog" aria-label="برگهٔ پایین">
      <div className={ui.sheetHandle} />
      <h2 className={ui.titleLarge} style={{ fontWeight: 700 }}>
        زمان مصرف
      </h2>
      <p className={ui.bodyMedium} style={{ color: 'var(--md-sys-color-on-surface-variant)' }}>
        بهتر است این دارو بعد از غذا مصرف شود.
      </p>
      <div style={{ ...row, marginTop: u(16) }}>
        <span className={ui.chip}>بعد از غذا</span>
        <span className={ui.chip}>با آب</span>
      </div>
    </div>
  );
}

export function Gallery() {
  const service = useThemeService();
  const { isDarkTheme } = useAppTheme();
  const navigator = useNavigator();
  const mounted = useMountedContext();
  const [switchOn, setSwitchOn] = useState(true);
  const [tab, setTab] = useState(0);
  const [last, setLast] = useState('—');

  const confirm = async () => {
    const r = await ConfirmDialog.show('حذف دارو', 'آیا از حذف این دارو مطمئن هستید؟', 'حذف');
    confirmResults.push(r ?? null);
    if (mounted.mounted) setLast(r === true ? 'تأیید' : r === false ? 'لغو' : 'بسته شد');
  };
  const block = async () => {
    try {
      const r = await runNuvestaBlockingAction(
        mounted,
        async () => {
          await delay(1200);
          return 'done';
        },
        'در حال ذخیره‌سازی...',
      );
      blockingResults.push(String(r));
    } catch (e) {
      blockingResults.push(`error: ${(e as Error).message}`);
    }
  };

  return (
    <AppSurface>
      <div data-testid="gallery" data-theme-shown={isDarkTheme ? 'dark' : 'light'}>
        <header className={ui.appBar}>
          <button
            type="button"
            className={ui.appBarAction}
            aria-label="بازگشت"
            onClick={() => navigator.maybePop()}
          >
            →
          </button>
          <h1 className={ui.appBarTitle}>گالری اجزا</h1>
          <button
            type="button"
            className={ui.appBarAction}
            aria-label="تغییر پوسته"
            onClick={() => void service.toggleTheme()}
          >
            {isDarkTheme ? <Icon symbol={LightModeSymbol} /> : <Icon symbol={DarkModeSymbol} />}
          </button>
        </header>

        <div style={{ padding: `0 ${u(16)} ${u(24)}` }}>
          <Section title="لوگو">
            <div style={{ ...row, justifyContent: 'space-around' }}>
              <NuvestaPulseLogo size={64} glow={1} />
              <div
                style={{
                  padding: u(8),
                  borderRadius: u(20),
                  background: `linear-gradient(135deg, ${cssColor(BrandColors.accent)}, ${cssColor(BrandColors.deepTeal)})`,
                }}
              >
                <NuvestaPulseLogo size={48} glow={1} ringScale={1.1} onBrand scale={1.04} />
              </div>
            </div>
          </Section>

          <Section title="دکمه‌ها و کنترل‌ها">
            <div style={row}>
              <button type="button" className={ui.elevatedButton} onClick={() => void confirm()}>
                تأیید حذف
              </button>
              <button type="button" className={ui.outlinedButton} onClick={() => void block()}>
                عملیات طولانی
              </button>
              <button
                type="button"
                className={ui.textButton}
                onClick={() =>
                  messenger.showSnackBar({
                    content: 'ذخیره شد',
                    action: { label: 'باشه', onPressed: () => {} },
                  })
                }
              >
                پیام کوتاه
              </button>
              <button
                type="button"
                className={ui.textButton}
                onClick={() => showModalBottomSheet(() => <DemoSheet />)}
              >
                برگهٔ پایین
              </button>
            </div>
            <p className={ui.bodySmall} data-testid="confirm-last">
              نتیجهٔ آخر: {last}
            </p>
            <div style={row}>
              <span className={ui.chip}>صبح</span>
              <span className={ui.chip}>ظهر</span>
              <label style={{ ...row, gap: u(8) }} className={ui.bodyMedium}>
                <input
                  type="checkbox"
                  role="switch"
                  className={ui.switch}
                  checked={switchOn}
                  onChange={(e) => setSwitchOn(e.target.checked)}
                />
                یادآوری
              </label>
              <input
                type="checkbox"
                role="switch"
                className={ui.switch}
                checked={false}
                readOnly
                aria-label="خاموش"
              />
              <button
                type="button"
                className={ui.fab}
                aria-label="افزودن"
                style={{ fontSize: u(26), fontWeight: 400 }}
              >
                +
              </button>
            </div>
            <label className={ui.field}>
              <span className={ui.fieldLabel}>نام دارو</span>
              <input className={ui.input} placeholder="مثلاً استامینوفن" />
            </label>
            <div className={ui.linearProgress} role="progressbar" aria-valuenow={60}>
              <div className={ui.linearProgressBar} style={{ width: '60%' }} />
            </div>
          </Section>

          <Section title="کارت‌ها">
            <GlassContainer padding={16}>
              <div className={ui.listTile} style={{ padding: 0 }}>
                <span className={ui.listTileIcon}>
                  <Icon symbol={ShieldSymbol} />
                </span>
                <div>
                  <div className={ui.listTileTitle}>اجازهٔ اعلان</div>
                  <div className={ui.listTileSubtitle}>برای یادآوری به‌موقع لازم است</div>
                </div>
              </div>
            </GlassContainer>
            <GlassContainer padding={16} borderColor={cssColor(BrandColors.amber)} borderWidth={2}>
              <InfoRow icon={ScheduleSymbol} label="نوبت بعدی" value="۰۸:۳۰ صبح" />
              <div style={{ height: u(8) }} />
              <InfoRow icon={MedicationSymbol} label="دوز" value="یک قرص ۵۰۰ میلی‌گرمی" />
            </GlassContainer>
            <AppBrandCard accentColor={cssColor(BrandColors.amber)}>
              <div style={{ ...row, justifyContent: 'space-between' }}>
                <span className={ui.titleSmall}>داروخانهٔ آنلاین نمونه</span>
                <AppSponsoredBadge />
              </div>
              <p
                className={ui.bodySmall}
                style={{ color: 'var(--md-sys-color-on-surface-variant)', marginTop: u(6) }}
              >
                ارسال رایگان برای سفارش‌های بالای ۵۰۰ هزار تومان
              </p>
            </AppBrandCard>
            <div className={ui.card} style={{ padding: u(16) }}>
              <LocaleText text="Aspirin 100 mg" textDirection="ltr" className={ui.titleMedium} />
              <hr className={ui.divider} style={{ margin: `${u(8)} 0` }} />
              <LocaleText text="قرص Aspirin 100" textDirection="ltr" className={ui.bodyMedium} />
            </div>
            <GalleryNativeAds />
          </Section>

          <Section title="تصویر کاربر">
            <div style={row}>
              <UserAvatar userId="user-1001" />
              <UserAvatar userId="user-2002" gender=" Female " />
              <UserAvatar />
              <UserAvatar avatarUrl="/no-such-avatar.png" phone="09120000000" />
            </div>
          </Section>

          <Section title="تصویرسازی">
            <div style={row}>
              <AppIllustrationImage
                assetPath="assets/illustrations/empty_medications.png"
                semanticLabel="تصویر راهنمای لیست خالی داروها"
                width={96}
                height={96}
                fallbackIcon={MedicationSymbol}
              />
              <AppIllustrationImage
                assetPath="assets/illustrations/oem_permissions_guide.png"
                semanticLabel="راهنمای مجوزها"
                width={96}
                height={96}
                fallbackIcon={ShieldSymbol}
              />
              <AppIllustrationImage
                assetPath="assets/illustrations/missing.png"
                semanticLabel="تصویر جایگزین"
                width={96}
                height={96}
                fallbackIcon={PhotoLibrarySymbol}
              />
            </div>
          </Section>

          <Section title="فهرست">
            {['استامینوفن', 'Amoxicillin 500', 'ویتامین D'].map((name, i) => (
              <AnimatedListEntry key={name} index={i}>
                <div className={ui.card} style={{ ...row, padding: u(12) }}>
                  <Icon symbol={NotificationsSymbol} color="var(--md-sys-color-primary)" />
                  <LocaleText text={name} textDirection="rtl" className={ui.titleSmall} />
                </div>
              </AnimatedListEntry>
            ))}
          </Section>

          <Section title="در حال بارگذاری">
            <div style={{ margin: `0 ${u(-16)}` }}>
              <MedicationSkeleton />
            </div>
          </Section>
        </div>

        <nav className={ui.navBar} role="tablist">
          {['خانه', 'حساب', 'تنظیمات'].map((label, i) => (
            <button
              key={label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={ui.navItem}
              onClick={() => setTab(i)}
            >
              <span className={ui.navIndicator}>
                {
                  [
                    <Icon symbol={NotificationsSymbol} key="b" />,
                    <Icon symbol={ShieldSymbol} key="s" />,
                    <Icon symbol={LightModeSymbol} key="u" />,
                  ][i]
                }
              </span>
              {label}
            </button>
          ))}
        </nav>
        <OfflineBanner />
      </div>
    </AppSurface>
  );
}
