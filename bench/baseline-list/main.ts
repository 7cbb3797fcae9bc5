// A blank toolkit list: fetches the same answer the All Picks screen gets and draws one plain
// row per record. What the All Picks rows are measured against.
import { createApp, h, ref } from 'vue';
import { IonicVue, IonApp, IonContent, IonItem, IonLabel, IonList, IonPage } from '@ionic/vue';
import '@ionic/vue/css/core.css';

const rows = ref<{ id: number; reference: string }[]>([]);
const Blank = {
  render: () =>
    h(IonApp, () =>
      h(IonPage, () =>
        h(IonContent, () =>
          h(IonList, { class: 'work-list' }, () =>
            rows.value.map((r) =>
              h(IonItem, { key: r.id, class: 'work-list__row' }, () => h(IonLabel, () => r.reference)),
            ),
          ),
        ),
      ),
    ),
};

createApp(Blank).use(IonicVue).mount('#app');
void fetch(`/list.json${location.search}`)
  .then((r) => r.json())
  .then((body: { items: { id: number; reference: string }[] }) => (rows.value = body.items));
