// The toolkit's wheel picker (the legacy one, with named columns), loaded on first use.
import { pickerController as corePicker } from '@ionic/core/components';
import { defineCustomElement as definePicker } from '@ionic/core/components/ion-picker-legacy.js';

export const pickerController: Pick<typeof corePicker, 'create'> = {
  create(options) {
    definePicker();
    return corePicker.create(options);
  },
};
