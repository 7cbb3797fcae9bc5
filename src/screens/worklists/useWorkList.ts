import { computed, reactive, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { onIonViewWillEnter, type AlertButton } from '@ionic/vue';
import { apiPath } from '@/api/http';
import type { Assignee, ListAnswer, Shipment, Zone } from '@/api/types';
import { useHttp, useValidationAlert } from '@/services/keys';
import { useAction } from '@/services/action';
import type { RequestOptions } from '@/core/action';
import { presentAlert } from '@/core/dialogs';
import type { RefreshHandle } from '@/widgets/refresh';
import { pickZone } from './dropOff';
import { useLoadState } from './loadState';
import {
  BAY_ZONES_PATH,
  linesButtons,
  linesMessage,
  passesZoneFilter,
  type AlertButtonSpec,
  type Job,
  type WorkListSettings,
} from './workLists';

/**
 * The state and actions of one work list. Call it from the route's own screen component: the
 * toolkit tells only that component when the screen comes into view.
 */
export function useWorkList(settings: WorkListSettings) {
  const http = useHttp();
  const validationAlert = useValidationAlert();
  const action = useAction();
  const router = useRouter();

  // Records are replaced whole on each load, so nothing inside them needs watching.
  const jobs = shallowRef<Job[]>();
  const zones = shallowRef<Zone[]>([]);
  const zoneId = ref<number | null>(null);
  const candidates = shallowRef<Assignee[]>([]);
  const load = useLoadState();

  const shown = computed(() => (jobs.value ?? []).filter((j) => passesZoneFilter(j, zoneId.value)));
  const zoneFilterShown = computed(
    () => !!settings.zoneFilter && (settings.zoneFilter === 'always' || jobs.value !== undefined),
  );
  const noResultsShown = computed(() => {
    if (!jobs.value || load.failed.value) return false;
    return (settings.noResultsWhen === 'none-shown' ? shown.value : jobs.value).length === 0;
  });

  /** The zone filter's choice; null is "All". */
  const chooseZone = (id: unknown) => (zoneId.value = typeof id === 'number' ? id : null);

  const fetchZones = async () => (await http.get<ListAnswer<Zone>>(BAY_ZONES_PATH)).data.items ?? [];

  async function fetchList() {
    const answer = await http.get<ListAnswer<Job>>(settings.request.path, settings.request.params);
    jobs.value = settings.order(answer.data.items ?? []);
  }

  /**
   * A request whose failure alert is up before the caller goes on: the next step waits for it, and
   * the drop-off wheel opens above it.
   */
  async function requestThenTell<T>(send: () => Promise<T>, options: RequestOptions = {}) {
    let told: Promise<void> | undefined;
    const outcome = await action.request(send, {
      ...options,
      failure: (error) => ((told = validationAlert(error)), true),
    });
    await told;
    return outcome;
  }

  async function reloadList(done?: RefreshHandle) {
    // a failure keeps the last list and shows the failure card; without an answer the list loads
    // again by itself once the connection is back
    const outcome = await action.request(fetchList, {
      announce: settings.announcesLoading,
      failure: 'quiet',
      retry: () => void reload(),
    });
    load.settle(outcome);
    done?.complete();
  }

  /** The pull-down gesture, and the membership tools after an accept or reject. */
  async function reload(done?: RefreshHandle) {
    if (settings.zones === 'reload') {
      // unannounced, and a failure keeps the zones there are
      void action.request(fetchZones, { announce: false, failure: 'quiet' }).then((loaded) => {
        if (loaded.ok) zones.value = loaded.value;
      });
    }
    await reloadList(done);
  }

  async function zonesOnEnter() {
    const loaded = await action.request(fetchZones);
    if (loaded.ok) zones.value = loaded.value;
  }

  // The supervisors' lists load once, under one announcement; each step waits for the one before,
  // and a failed list or zone request ends the sequence without a word.
  async function creationSequence() {
    const outcome = await action.request(
      async () => {
        const assignment = settings.assignment;
        if (assignment) {
          const found = await requestThenTell(
            () =>
              http.get<ListAnswer<Assignee>>('/api/users', {
                permissions: assignment.permission,
                all: 'true',
              }),
            { announce: false },
          );
          if (found.ok) candidates.value = found.value.data.items ?? [];
        }
        await fetchList();
        if (settings.zones === 'created') zones.value = await fetchZones();
      },
      { failure: 'quiet', retry: () => void creationSequence() },
    );
    load.settle(outcome);
  }

  /** The failure card's button: the load that failed, again. */
  const retryLoad = () => (settings.loads === 'created' ? creationSequence() : reload());

  if (settings.loads === 'created') {
    void creationSequence();
  } else {
    onIonViewWillEnter(() => {
      if (settings.zones === 'enter') void zonesOnEnter();
      void reload();
    });
  }

  async function setDropOff(shipment: Shipment) {
    // without zones the wheel opens empty, above the alert that said why
    const loaded = await requestThenTell(fetchZones);
    const zone = await pickZone(loaded.ok ? loaded.value : []);
    if (zone === undefined) return;
    // Landed: the shipment, read again, is set down in the chosen zone.
    const landed = async () => {
      const read = await http.get<Shipment>(apiPath`/api/picks/me/shipments/${shipment.id}`);
      return read.data.picking_drop_off_zone_id === zone ? read : false;
    };
    const sent = await action.request(
      () => http.post(apiPath`/api/shipments/${shipment.id}/pick-drop-off`, { zone: { id: zone } }),
      { success: 'Drop off location set', landed },
    );
    if (sent.ok) void reload();
  }

  // Each button acts once, however often it is tapped while the alert closes.
  function alertButtons(job: Job, specs: AlertButtonSpec[]): AlertButton[] {
    let acted = false;
    return specs.map((spec) => {
      if (!spec.dropOff && !spec.open) return { text: spec.text, role: 'cancel' };
      return {
        text: spec.text,
        handler: () => {
          if (acted) return;
          acted = true;
          if (spec.open) void router.push(spec.open);
          else void setDropOff(job as Shipment);
        },
      };
    });
  }

  async function tap(job: Job) {
    const outcome = settings.tap?.(job, zones.value);
    if (!outcome) return;
    if ('open' in outcome) {
      await router.push(outcome.open);
      return;
    }
    await presentAlert({ message: outcome.message, buttons: alertButtons(job, outcome.buttons) });
  }

  async function showLines(shipment: Shipment) {
    if (!settings.linesButton) return;
    await presentAlert({
      header: shipment.reference,
      message: linesMessage(shipment.lines),
      buttons: alertButtons(shipment, linesButtons(settings.linesButton, shipment)),
    });
  }

  return reactive({
    settings,
    jobs,
    zones,
    zoneId,
    candidates,
    shown,
    chooseZone,
    zoneFilterShown,
    noResultsShown,
    failed: load.failed,
    retryLoad,
    reload,
    tap,
    showLines,
  });
}

export type WorkList = ReturnType<typeof useWorkList>;
