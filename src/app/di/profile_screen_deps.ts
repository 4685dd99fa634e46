// What the account tab works with: the root view's account holder, the ad
// service, the image picker and the route table's pages.
import { getIt } from '../../ui/toolkit/get_it';
import type { AppStateHolders } from '../../ui/app_state_holders';
import type { AppRoutes } from '../../screens/app_routes';
import { ImagePicker } from '../../platform/image_picker/contract';
import { TapsellService } from '../../services/ads/tapsell_service';
import type { ProfileScreenDeps } from '../../screens/profile/profile_screen';

export function profileScreenDeps(holders: AppStateHolders, routes: AppRoutes): ProfileScreenDeps {
  return {
    account: holders.read('auth'),
    ads: getIt.get(TapsellService),
    imagePicker: getIt.get(ImagePicker),
    pages: {
      completeProfile: () => routes.completeProfile(),
      editProfile: () => routes.editProfile(),
      careCircle: () => routes.careCircle(),
      verifyPhone: (phone) => routes.verifyPhone({ phone, otpSessionId: null, fromRegistration: false }),
      login: (autoBiometric) => routes.login({ autoBiometric }),
    },
  };
}
