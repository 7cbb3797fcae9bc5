// A blank toolkit page with one text field: what the login screen is measured against.
import { createApp, h } from 'vue';
import {
  IonicVue,
  IonApp,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/vue';
import '@ionic/vue/css/core.css';

const Blank = {
  render: () =>
    h(IonApp, () =>
      h(IonPage, () => [
        h(IonHeader, () => h(IonToolbar, () => h(IonTitle, () => 'Blank'))),
        h(IonContent, () => h(IonItem, () => h(IonInput, { name: 'email', label: 'Text' }))),
      ]),
    ),
};

createApp(Blank).use(IonicVue).mount('#app');
