// The toolkit's toast and alert, loaded on first use so that the start-up bundle stays small.
import { alertController as coreAlert, toastController as coreToast } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';

export const toastController: Pick<typeof coreToast, 'create'> = {
  create(options) {
    defineToast();
    return coreToast.create(options);
  },
};

export const alertController: Pick<typeof coreAlert, 'create'> = {
  create(options) {
    defineAlert();
    return coreAlert.create(options);
  },
};
