// Opens the widget gallery, which is a chunk of its own loaded when it is
// opened: the test hook `openGallery` and `?gallery` in the address.
import { lazyScreen } from '../../ui/toolkit/lazy_screen';
import { navigatorKey, pageRoute } from '../../core/foundation/navigator';
import { blockingResults, confirmResults } from './gallery_results';
import { registerTestHook } from './test_hooks';

const gallery = lazyScreen(() => import('./gallery'));

function openGallery(): void {
  const nav = navigatorKey.current;
  if (!nav) throw new Error('navigator not mounted');
  if (nav.routes.some((r) => r.name === 'dev/gallery')) return;
  void nav.push(pageRoute(() => gallery.view((m) => <m.Gallery />), { name: 'dev/gallery' }));
}

registerTestHook('openGallery', openGallery);
registerTestHook('galleryConfirmResults', confirmResults);
registerTestHook('galleryBlockingResults', blockingResults);

if (typeof window !== 'undefined' && new URLSearchParams(window.location.search).has('gallery')) {
  const whenMounted = () => (navigatorKey.current ? openGallery() : requestAnimationFrame(whenMounted));
  requestAnimationFrame(whenMounted);
}
