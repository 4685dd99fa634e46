// How the build turns a symbol's SVG file into a component (`…svg?react`):
// no width or height of its own (the app's `Icon` gives both), nothing else
// changed. The app and the unit tests use the same settings.
import type svgr from 'vite-plugin-svgr';

export const iconComponents: Parameters<typeof svgr>[0] = {
  include: '**/*.svg?react',
  svgrOptions: { dimensions: false },
};
