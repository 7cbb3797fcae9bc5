// The floor of every list screen: a plain toolkit application, as written straight from the
// toolkit's guide (its Vue package, all its CSS), that fetches the very answer the screen got (the
// bench records it and serves it here at the same address) and draws the same rows with the same
// toolkit elements per row, as many rows as the screen draws. No header, no search, no footer:
// only the rows. `?screen=` names the screen, `answer=` the address, `n=` the rows to draw.
import { createApp, h, shallowRef, type VNode } from 'vue';
import {
  IonApp,
  IonBadge,
  IonButton,
  IonContent,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonPage,
  IonProgressBar,
  IonSelect,
  IonSelectOption,
  IonText,
  IonicVue,
} from '@ionic/vue';
import {
  arrowForwardOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  closeCircle,
  closeCircleOutline,
  ellipse,
  listOutline,
  people,
  warning,
} from 'ionicons/icons';
import '../baseline/toolkitCss';

/* eslint-disable @typescript-eslint/no-explicit-any -- the rows read whatever the answer holds */
type Rec = any;

const params = new URLSearchParams(location.search);
const screen = params.get('screen') ?? '';
const answerPath = params.get('answer') ?? '';
const usersPath = params.get('users');
const count = Number(params.get('n') ?? 1e9);

const colours: Record<string, string> = { urgent: 'danger', high: 'warning', normal: 'primary' };
const priorityIcon = (r: Rec) =>
  h(IonIcon, { slot: 'start', icon: ellipse, color: colours[r.priority?.name?.toLowerCase()] ?? 'medium' });
const doneIcon = () => h(IonIcon, { slot: 'start', icon: checkmarkCircle, color: 'success' });
const progress = (r: Rec) =>
  h('div', { role: 'listitem' }, [h(IonProgressBar, { value: (r.pc_complete ?? 0) / 100 })]);
const names = (users: Rec[] | undefined) => (users ?? []).map((u) => u.name).join(', ');
const label = (children: VNode[] | string, props: Rec = {}) => h(IonLabel, props, () => children);

/** The rows of each screen: the records they come from, and the elements each record is drawn with. */
const screens: Record<string, { records(a: Rec): Rec[]; row(r: Rec, users: Rec[]): VNode[] }> = {
  // All Picks: the lines button, the priority, reference and pickers; the pickers' select; progress
  picks: {
    records: (a) => a.items,
    row: (r, users) => [
      h(IonItem, { key: r.id, class: 'floor-row', lines: 'none' }, () => [
        h(IonButton, { slot: 'start', fill: 'clear' }, () =>
          h(IonIcon, { slot: 'icon-only', icon: listOutline }),
        ),
        r.is_picked ? doneIcon() : priorityIcon(r),
        label([h('h2', r.reference), h('p', names(r.pickers))]),
      ]),
      h(IonItem, { key: `${r.id}-a`, lines: 'none' }, () =>
        h(
          IonSelect,
          { multiple: true, placeholder: 'No users', value: (r.pickers ?? []).map((u: Rec) => u.id) },
          () => users.map((u) => h(IonSelectOption, { key: u.id, value: u.id }, () => u.name)),
        ),
      ),
      progress(r),
    ],
  },
  // All Checks: priority, reference, due, checkers; the membership buttons; progress
  checks: {
    records: (a) => a.items,
    row: (r) => [
      h(IonItem, { key: r.id, class: 'floor-row', detail: true, lines: 'none', tabindex: 0 }, () => [
        r.is_checked ? doneIcon() : priorityIcon(r),
        label([
          h('h2', r.reference),
          h('p', [h('strong', `Due ${r.must_ship_by}`)]),
          h('p', names(r.checkers)),
        ]),
        r.checked_at
          ? null
          : h('div', { slot: 'end' }, [
              h(IonButton, { fill: 'outline', color: 'dark' }, () => [
                h(IonIcon, { icon: people }),
                ` ${(r.checkers ?? []).length}`,
              ]),
              h(IonButton, { fill: 'outline', color: 'success' }, () =>
                h(IonIcon, { slot: 'icon-only', icon: checkmarkCircleOutline }),
              ),
              h(IonButton, { fill: 'outline', color: 'danger' }, () =>
                h(IonIcon, { slot: 'icon-only', icon: closeCircleOutline }),
              ),
            ]),
      ]),
      progress(r),
    ],
  },
  // the check screen: error and set icons, quantity and item, item number and SKU, the figures
  check: {
    records: (a) => a.lines.map((l: Rec) => ({ ...l, counted: !!(a.is_list || l.is_child) })),
    row: (l) => [
      h(IonItem, { key: l.id, class: 'floor-row', button: true }, () => [
        l.errors?.length ? h(IonIcon, { slot: 'start', icon: warning, color: 'danger' }) : null,
        l.is_child ? h(IonIcon, { slot: 'start', icon: arrowForwardOutline }) : null,
        label(
          [
            h('h2', [h('b', String(l.qty_checked || l.qty_picked)), ` x ${l.item?.name}`]),
            h('p', `${l.item?.item_number} / ${l.sku?.sku}`),
          ],
          { class: 'ion-text-wrap' },
        ),
        // a list's lines and a set's parts show what is checked, the others what is boxed
        label(
          l.counted
            ? [h('p', 'Checked:'), h('p', `${l.checking?.qty_checked ?? 0} / ${l.qty_required}`)]
            : [
                h('p', 'Boxed:'),
                h('p', [
                  h(IonText, { color: 'success' }, () => String(l.checking?.qty_boxed ?? 0)),
                  (l.checking?.qty_unboxed ?? 0) > 0
                    ? h(IonText, { color: 'danger' }, () => ` / ${l.checking?.qty_authoritative}`)
                    : null,
                ]),
              ],
          { slot: 'end', class: 'ion-text-end' },
        ),
      ]),
    ],
  },
  // the pack screen: consignment and pallet headings, then each box group with its icons
  pack: {
    records: (a) =>
      Object.entries(a.packing_summary?.splits ?? {}).flatMap(([name, pallets]: [string, Rec]) => [
        { heading: name, id: `c-${name}` },
        ...Object.entries(pallets).flatMap(([pallet, groups]: [string, Rec]) => [
          ...(a.is_pallets && Object.keys(pallets).length > 1
            ? [{ heading: pallet, id: `p-${name}-${pallet}` }]
            : []),
          ...groups.map((g: Rec) => ({ group: g, id: g.boxes.map((b: Rec) => b.id).join(',') })),
        ]),
      ]),
    row: (r) => [
      r.heading !== undefined
        ? h(IonItem, { key: r.id, lines: 'none' }, () => label([h('b', r.heading)]))
        : h(
            IonItem,
            { key: r.id, class: 'floor-row', button: !r.group.packed_at, detail: !r.group.packed_at },
            () => [
              h(IonIcon, {
                slot: 'start',
                icon: listOutline,
                color: r.group.has_instructions ? 'danger' : 'success',
              }),
              r.group.packed_at ? doneIcon() : null,
              label(`${r.group.boxes.length} x ${r.group.boxes[0]?.box_number ?? ''}`),
            ],
          ),
    ],
  },
  // the stacking list: name, item number and the quantity waiting
  stacking: {
    records: (a) => a.items,
    row: (r) => [
      h(IonItem, { key: r.id, class: 'floor-row', button: true, detail: true }, () =>
        label(
          [
            h('h2', r.name),
            h(
              'p',
              `${r.item_number} x ${(r.locations ?? []).reduce((s: number, l: Rec) => s + (l.pivot?.qty_total ?? 0), 0)}`,
            ),
          ],
          { class: 'ion-text-wrap' },
        ),
      ),
    ],
  },
  // the stock take page: counted and reserved icons, item number and place, item name
  stocktake: {
    records: (a) => a.lines,
    row: (l) => [
      h(IonItem, { key: l.id, class: 'floor-row', button: true, detail: true }, () => [
        l.is_checked ? h(IonIcon, { slot: 'start', icon: checkmarkCircle, color: 'success' }) : null,
        (l.item_location?.qty_reserved ?? 0) > 0
          ? h(IonIcon, { slot: 'start', icon: closeCircle, color: 'danger' })
          : null,
        label(
          [h('h2', [`${l.item?.item_number} `, h('small', l.location?.code ?? '')]), h('p', l.item?.name)],
          { class: 'ion-text-wrap' },
        ),
      ]),
    ],
  },
  // returns processing: the units left, the item number and the return's reason
  returns: {
    records: (a) => a.items,
    row: (r) => [
      h(IonItem, { key: r.id, class: 'floor-row', button: true, detail: true }, () => [
        h(IonBadge, { slot: 'start', color: 'primary' }, () => String(r.qty_left_to_process)),
        label([h('h2', r.item?.item_number), h('p', r.reason ?? r.source?.removal_order_id ?? '')], {
          class: 'ion-text-wrap',
        }),
      ]),
    ],
  },
  // the lists: priority, reference, due, checkers; progress
  lists: {
    records: (a) => a.items,
    row: (r) => [
      h(IonItem, { key: r.id, class: 'floor-row', button: true, detail: true, lines: 'none' }, () => [
        r.is_checked ? doneIcon() : priorityIcon(r),
        label([
          h('h2', r.reference),
          h('p', [h('strong', `Due ${r.must_ship_by}`)]),
          h('p', names(r.checkers)),
        ]),
      ]),
      progress(r),
    ],
  },
  // the inventory: the stock badge, the place's code with its badges, the stock line
  inventory: {
    records: (a) => a.locations,
    row: (l) => [
      h(IonItem, { key: l.id, class: 'floor-row', button: true, detail: true }, () => [
        h(IonBadge, { slot: 'start', color: 'medium' }, () =>
          String((l.pivot?.qty_total ?? 0) + (l.pivot?.b_qty_total ?? 0)),
        ),
        label(
          [
            h('h2', [
              h('span', l.code),
              ' ',
              l.is_temporary ? h(IonBadge, { color: 'warning' }, () => 'temp') : null,
              (l.pivot?.qty_reserved ?? 0) > 0
                ? h(IonBadge, { color: 'danger' }, () => `Rsvd (A) ${l.pivot.qty_reserved}`)
                : null,
              (l.pivot?.b_qty_reserved ?? 0) > 0
                ? h(IonBadge, { color: 'danger' }, () => `Rsvd (B) ${l.pivot.b_qty_reserved}`)
                : null,
            ]),
            h('p', `Ax${l.pivot?.qty_total ?? 0}`),
          ],
          { class: 'ion-text-wrap' },
        ),
      ]),
    ],
  },
};

const shown = screens[screen];
const rows = shallowRef<Rec[]>([]);
const users = shallowRef<Rec[]>([]);
const App = {
  render: () =>
    h(IonApp, () =>
      h(IonPage, () =>
        h(IonContent, () => h(IonList, () => rows.value.flatMap((r) => shown.row(r, users.value)))),
      ),
    ),
};

createApp(App).use(IonicVue).mount('#app');
const json = (path: string) => fetch(path).then((r) => r.json());
// asked once the empty page is up, as a screen asks once it is mounted: the answer's time to its
// rows is then the rows' own, not the rest of the application's start
requestAnimationFrame(() =>
  setTimeout(
    () =>
      void Promise.all([json(answerPath), usersPath ? json(usersPath) : undefined]).then(
        ([answer, people]) => {
          users.value = people?.items ?? [];
          rows.value = shown.records(answer).slice(0, count);
        },
      ),
  ),
);
