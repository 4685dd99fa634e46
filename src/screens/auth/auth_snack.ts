// The account screens' snack bars: 4 s, red for a failure, green for a success,
// orange for a step taken out of order.
import { BrandColors, cssColor } from '../../theme/brand_colors';
import { messenger } from '../../toolkit/messenger';

const SNACK_COLORS = { failure: BrandColors.red, success: BrandColors.green, warning: BrandColors.orange };

export function showAuthSnack(text: string, tone: 'failure' | 'success' | 'warning'): void {
  messenger.showSnackBar({
    content: text,
    duration: 4000,
    backgroundColor: cssColor(SNACK_COLORS[tone]),
  });
}
