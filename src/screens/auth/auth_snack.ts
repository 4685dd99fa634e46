// The account screens' snack bars: 4 s unless said otherwise, red for a
// failure, green for a success, orange for a step taken out of order.
import type { ReactNode } from 'react';
import { BrandColors, cssColor } from '../../ui/theme/brand_colors';
import { messenger } from '../../ui/toolkit/messenger';

const SNACK_COLORS = { failure: BrandColors.red, success: BrandColors.green, warning: BrandColors.orange };

export function showAuthSnack(
  text: ReactNode,
  tone: 'failure' | 'success' | 'warning',
  duration = 4000,
): void {
  messenger.showSnackBar({
    content: text,
    duration,
    backgroundColor: cssColor(SNACK_COLORS[tone]),
  });
}
