// first: the device's store opens while the rest of start-up runs
import { store, storedUser } from '@/app/deviceStore';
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
import { createClient } from '@/api/client';
import { bus } from '@/core/bus';
import { createAppRouter } from '@/app/router';
import { later, whenIdle } from '@/app/idle';
import { dateFormattersWith } from '@/core/dates';
import { readSettings, VERSION } from '@/core/settings';
import * as keys from '@/services/keys';
import { createLazyToast, createLazyValidationAlert } from '@/services/lazy';
import { createScanningServices } from '@/scanning/services';
import { createLazyCamera, createLazyPush, once } from '@/platform/lazy';
import { createBackKey } from '@/platform/backKey';
import { registerWidgets } from '@/app/widgets';
import { setModalContext } from '@/core/modalContext';

// Start-up builds only what the first screen needs; every other service is provided now but
// fetched once that screen is up and idle (step 8), or with its first use, through the one chunk of
// loaders of src/app/later.ts.

const settings = readSettings();
const events = bus();

// 1. The store was opened and the signed-in user asked for first of all (src/app/deviceStore.ts);
// the read completes after the rest.

// 2. The application with the shell, and its services in order.
const app = createApp(App);
// the back key is the shell's own (src/app/back.ts), on a terminal and in a browser alike
app.use(IonicVue, { innerHTMLTemplatesEnabled: true, hardwareBackButton: false });
const router = createAppRouter(store);
app.use(router);
const notices = once(() => later().then((m) => m.notices()));
const toast = createLazyToast(notices);
const http = createClient({
  baseUrl: settings.apiBaseUrl,
  version: VERSION,
  bus: events,
  limits: settings.limits,
  sender: () => later().then((m) => m.sender()),
});
const validationAlert = createLazyValidationAlert(notices);
const dateFormatters = dateFormattersWith(() => later().then((m) => m.formatDistance()));
registerWidgets(app);
setModalContext(app._context);

app.provide(keys.StoreKey, store);
app.provide(keys.BusKey, events);
app.provide(keys.ToastKey, toast);
app.provide(keys.HttpKey, http);
app.provide(keys.ValidationAlertKey, validationAlert);
app.provide(keys.DateFormattersKey, dateFormatters);

// 3. The version and the asset settings.
const assets = { missingImageUrl: settings.missingImageUrl };
app.provide(keys.VersionKey, VERSION);
app.provide(keys.AssetsKey, assets);

// 4. The DataWedge service (its broadcast receiver now; the service itself, and its first version
// request a second later, once the first screen is up), the scanner service on top of it, and the
// other platform services.
const scanning = createScanningServices({
  bus: events,
  http,
  load: {
    receiver: () => later().then((m) => m.receiver()),
    services: () => later().then((m) => m.scanning()),
  },
});
const { zebra, scanner } = scanning;
const camera = createLazyCamera(() => later().then((m) => m.camera()));
const push = createLazyPush(() => later().then((m) => m.push()));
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

// 5. The back key closes the top overlay or menu first, then steps back.
createBackKey().listen(
  () =>
    void later()
      .then((m) => m.back())
      .then((m) => m.backPressed(router)),
);

// 6. The shell is shown once the first navigation has passed the guard.
void router.isReady().then(() => app.mount('#app'));

// 7. A stored user with a token is signed in again.
void storedUser.then((user) => {
  if (user?.api_token) events.raise('auth.login', user);
});

// 8. After the user record, once the first screen is up and idle, so that they cost its start-up
// nothing: the tap guard, the scanner services, the terminal's own settings, the keyboard-wedge
// reader, scan feedback and the scanner profile, the push service, and the code of the notices and
// of the other screens.
void Promise.all([storedUser, router.isReady()]).then(() =>
  whenIdle(() => {
    void later().then((m) => {
      // a dialog's code that does not download on a tap is said as such
      m.hearChunkFailures(app);
      // the second tap of a double tap on an overlay's button never reaches the row beneath it
      void m.tapGuard().then((t) => t.installTapGuard());
      void scanning.start();
      void m.terminal().then((t) => t.startTerminal({ store, bus: events, zebra, toast }));
    });
    void push.init(settings.pushAppId, {
      opened: (notification) => console.log('Notification opened', notification),
    });
    // the alerts and toasts are fetched now, so that a notice can still be shown in a dead zone
    void notices();
  }),
);
