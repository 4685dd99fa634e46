// Bottom paddings that keep a screen's content clear of a bottom ad area,
// from the viewport height and the bottom safe-area inset (logical pixels).

export interface AdViewport {
  readonly height: number;
  readonly bottomInset: number;
}

const COMPACT_HEIGHT = 720;

export const AdLayout = {
  /** A screen lower than 720. */
  isCompactHeight(viewport: Pick<AdViewport, 'height'>): boolean {
    return viewport.height < COMPACT_HEIGHT;
  },
  /** 126, plus 56 on a compact screen. */
  bannerMarginBottomFor(viewport: Pick<AdViewport, 'height'>): number {
    return 126 + (AdLayout.isCompactHeight(viewport) ? 56 : 0);
  },
  /** 24 + the inset; with a banner also its margin. */
  scrollBottomPadding(viewport: AdViewport, { withBanner = false }: { withBanner?: boolean } = {}): number {
    return 24 + (withBanner ? AdLayout.bannerMarginBottomFor(viewport) : 0) + viewport.bottomInset;
  },
  /** The add/edit-medication form: the inset + 32. */
  formScrollBottomPadding(viewport: Pick<AdViewport, 'bottomInset'>): number {
    return viewport.bottomInset + 32;
  },
} as const;
