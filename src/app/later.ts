// What start-up fetches once the first screen is up, or on the first use of a part: one small chunk
// of loaders, so that the start-up chunk carries a single loader and none of the others' preload
// lists. The screens' loaders come with it.

export { screens } from '@/app/screens';
export { rememberRoute, wayBack } from '@/app/wayBack';
export { hearChunkFailures, navigationFailed } from '@/app/chunkFailure';

export const sideMenus = () => import('@/app/SideMenus.vue');
export const connectionBanner = () => import('@/app/ConnectionBanner.vue');
export const subTitle = () => import('@/widgets/SubTitle.vue');
export const back = () => import('@/app/back');
export const tapGuard = () => import('@/core/tapGuard');
export const terminal = () => import('@/scanning/terminal');
export const scanning = () => import('@/scanning/start');
export const receiver = () => import('@/scanning/receiver');
export const sender = () => import('@/api/send');
export const signIn = () => import('@/app/signIn');
export const formatDistance = () => import('date-fns/formatDistance').then((m) => m.formatDistance);
export const camera = () => import('@/platform/camera').then((m) => m.createCamera());
export const push = () => import('@/platform/pushService').then((m) => m.createPush());

/** The toast and the validation alert, with the toolkit's overlays under them. */
export const notices = () =>
  Promise.all([import('@/core/toast'), import('@/core/validationAlert'), import('@/core/overlays')]).then(
    ([toast, alert]) => ({ toast: toast.createToast(), validationAlert: alert.createValidationAlert() }),
  );
