// The shared widgets and dialogs.
export { ConfirmDialog, type ConfirmDialogProps } from './confirm_dialog';
export { runNuvestaBlockingAction } from './blocking_action';
export { NuvestaUploadProgressDialog } from './nuvesta_upload_progress_dialog';
export { AppSurface } from './app_surface';
export { GlassContainer, type GlassContainerProps, type Insets } from './glass_container';
export { AppBrandCard, AppSponsoredBadge } from './app_brand_card';
export { NuvestaPulseLogo, type NuvestaPulseLogoProps } from './nuvesta_pulse_logo';
export { UserAvatar, type UserAvatarProps } from './user_avatar';
export { MedicationSkeleton } from './medication_skeleton';
export { OfflineBanner } from './offline_banner';
export { SectionTitle, InfoRow, LocaleText, type LocaleTextProps } from './text_widgets';
export { AppIllustrationImage, type AppIllustrationImageProps } from './app_illustration_image';
export { AnimatedListEntry } from './animated_list_entry';
export * from './icons';
export { TapsellNativeAdItem, CampaignIcon } from './tapsell_native_ad_item';
export { NativeAdScope, NativeAdScopeContext, type AdAccountState } from './native_ad_scope';
export { AdLayout, type AdViewport } from './ad_layout';
