// Texts of the partner-apps card.
export const partnerAppsStrings = {
  tapToInstall: 'برای نصب، روی هر اپ بزنید.',
  comingSoon: 'به‌زودی از همین‌جا در دسترس خواهند بود.',
} as const;
