import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/text-alignment.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './theme.css';

import App from '@/app/App.vue';
import { createDeviceStore } from '@/api/store';
import { createHttp } from '@/api/http';
import type { User } from '@/api/types';
import { bus } from '@/core/bus';
import { createAppRouter } from '@/app/router';
import { createToast } from '@/core/toast';
import { createValidationAlert } from '@/core/validationAlert';
import { createDateFormatters } from '@/core/dates';
import { readSettings, VERSION } from '@/core/settings';
import * as keys from '@/services/keys';
import { createScanningServices } from '@/scanning/services';
import { createCamera } from '@/platform/camera';
import { createPush } from '@/platform/pushService';
import { createBackKey } from '@/platform/backKey';
import { registerWidgets } from '@/app/widgets';
import { setModalContext } from '@/core/modals';
import { installTapGuard } from '@/core/tapGuard';

// 1. The tap guard: the second tap of a double tap on an overlay's button never reaches the row
// beneath it.
installTapGuard();

const settings = readSettings();
const events = bus();

// 2. Open the store and start reading the signed-in user; the read completes after the rest.
const store = createDeviceStore();
const storedUser = store.get<User>('user');

// 3. The application with the shell, and its services in order.
const app = createApp(App);
// the back key is the shell's own (src/app/back.ts), on a terminal and in a browser alike
app.use(IonicVue, { innerHTMLTemplatesEnabled: true, hardwareBackButton: false });
const router = createAppRouter(store);
app.use(router);
const toast = createToast();
const http = createHttp({
  baseUrl: settings.apiBaseUrl,
  version: VERSION,
  bus: events,
  limits: settings.limits,
});
const validationAlert = createValidationAlert();
const dateFormatters = createDateFormatters();
registerWidgets(app);
setModalContext(app._context);

app.provide(keys.StoreKey, store);
app.provide(keys.BusKey, events);
app.provide(keys.ToastKey, toast);
app.provide(keys.HttpKey, http);
app.provide(keys.ValidationAlertKey, validationAlert);
app.provide(keys.DateFormattersKey, dateFormatters);

// 4. The version and the asset settings.
const assets = { missingImageUrl: settings.missingImageUrl };
app.provide(keys.VersionKey, VERSION);
app.provide(keys.AssetsKey, assets);

// 5. The DataWedge service (receiver now, first version request in a second), the scanner service
// on top of it, and the other platform services.
const { zebra, scanner } = createScanningServices({ bus: events, http });
const camera = createCamera();
const push = createPush();
app.provide(keys.ZebraKey, zebra);
app.provide(keys.ScannerKey, scanner);
app.provide(keys.CameraKey, camera);
app.provide(keys.PushKey, push);
Object.assign(app.config.globalProperties, {
  $http: http,
  $toast: toast,
  $validationAlert: validationAlert,
  $dateFormatters: dateFormatters,
  $version: VERSION,
  $assets: assets,
  $zebra: zebra,
  $scanner: scanner,
});

// The back key closes the top overlay or menu first, then steps back.
createBackKey().listen(() => void import('@/app/back').then((m) => m.backPressed(router)));

// 6. The shell is shown once the first navigation has passed the guard; then the push service.
void router.isReady().then(() => {
  app.mount('#app');
  void push.init(settings.pushAppId, {
    opened: (notification) => console.log('Notification opened', notification),
  });
});

// 7. A stored user with a token is signed in again.
void storedUser.then((user) => {
  if (user?.api_token) events.raise('auth.login', user);
});

// 8. The terminal's own settings, the keyboard-wedge reader, scan feedback and the scanner profile:
// after the user record, once the first screen is up and idle, so they cost its start-up nothing.
const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 2000 })
    : setTimeout(run, 200);
void Promise.all([storedUser, router.isReady()]).then(() =>
  whenIdle(() => {
    void import('@/scanning/terminal').then((m) => m.startTerminal({ store, bus: events, zebra, toast }));
    // the alerts and toasts are fetched now, so that a notice can still be shown in a dead zone
    void import('@/core/overlays');
  }),
);
