// The account screens' snack bars: 4 s, red for a failure, green for a success.
import { BrandColors, cssColor } from '../../theme/brand_colors';
import { messenger } from '../../toolkit/messenger';

export function showAuthSnack(text: string, tone: 'failure' | 'success'): void {
  messenger.showSnackBar({
    content: text,
    duration: 4000,
    backgroundColor: cssColor(tone === 'failure' ? BrandColors.red : BrandColors.green),
  });
}
