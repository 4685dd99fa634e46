// The shared widgets and dialogs.
export { ConfirmDialog, type ConfirmDialogProps } from './ConfirmDialog';
export { runNuvestaBlockingAction } from './blocking_action';
export { NuvestaUploadProgressDialog } from './NuvestaUploadProgressDialog';
export { AppSurface } from './AppSurface';
export { GlassContainer, type GlassContainerProps, type Insets } from './GlassContainer';
export { AppBrandCard, AppSponsoredBadge } from './AppBrandCard';
export { NuvestaPulseLogo, type NuvestaPulseLogoProps } from './NuvestaPulseLogo';
export { UserAvatar, type UserAvatarProps } from './UserAvatar';
export { MedicationSkeleton } from './MedicationSkeleton';
export { OfflineBanner } from './OfflineBanner';
export { SectionTitle, InfoRow, LocaleText, type LocaleTextProps } from './text_widgets';
export { AppIllustrationImage, type AppIllustrationImageProps } from './AppIllustrationImage';
export { AnimatedListEntry } from './AnimatedListEntry';
export * from './icons';
export { TapsellNativeAdItem, CampaignIcon } from './TapsellNativeAdItem';
export { NativeAdScope, NativeAdScopeContext, type AdAccountState } from './native_ad_scope';
export { AdLayout, type AdViewport } from './ad_layout';
