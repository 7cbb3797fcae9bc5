import { computed, reactive, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { onIonViewWillEnter, type AlertButton } from '@ionic/vue';
import { apiPath } from '@/api/http';
import type { Assignee, ListAnswer, Shipment, Zone } from '@/api/types';
import { useBus, useHttp, useToast, useValidationAlert } from '@/services/keys';
import { presentAlert } from '@/core/dialogs';
import type { RefreshHandle } from '@/widgets/refresh';
import { pickZone } from './dropOff';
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
  const bus = useBus();
  const toast = useToast();
  const validationAlert = useValidationAlert();
  const router = useRouter();

  // Records are replaced whole on each load, so nothing inside them needs watching.
  const jobs = shallowRef<Job[]>();
  const zones = shallowRef<Zone[]>([]);
  const zoneId = ref<number | null>(null);
  const candidates = shallowRef<Assignee[]>([]);

  const shown = computed(() => (jobs.value ?? []).filter((j) => passesZoneFilter(j, zoneId.value)));
  const zoneFilterShown = computed(
    () => !!settings.zoneFilter && (settings.zoneFilter === 'always' || jobs.value !== undefined),
  );
  const noResultsShown = computed(() => {
    if (!jobs.value) return false;
    return (settings.noResultsWhen === 'none-shown' ? shown.value : jobs.value).length === 0;
  });

  /** The zone filter's choice; null is "All". */
  const chooseZone = (id: unknown) => (zoneId.value = typeof id === 'number' ? id : null);

  const loading = (on: boolean) => bus.raise('loading', on);
  const fetchZones = async () => (await http.get<ListAnswer<Zone>>(BAY_ZONES_PATH)).data.items ?? [];

  async function fetchList() {
    const answer = await http.get<ListAnswer<Job>>(settings.request.path, settings.request.params);
    jobs.value = settings.order(answer.data.items ?? []);
  }

  async function reloadList(done?: RefreshHandle) {
    if (settings.announcesLoading) loading(true);
    try {
      await fetchList();
    } catch {
      // the last list stays (or the skeleton, before the first answer)
    } finally {
      done?.complete();
      if (settings.announcesLoading) loading(false);
    }
  }

  /** The pull-down gesture, and the membership tools after an accept or reject. */
  async function reload(done?: RefreshHandle) {
    if (settings.zones === 'reload') {
      fetchZones().then(
        (items) => (zones.value = items),
        () => undefined,
      );
    }
    await reloadList(done);
  }

  async function zonesOnEnter() {
    loading(true);
    try {
      zones.value = await fetchZones();
    } catch (e) {
      await validationAlert(e);
    } finally {
      loading(false);
    }
  }

  // The supervisors' lists load once; each step waits for the one before, and a failed list
  // request ends the sequence.
  async function creationSequence() {
    loading(true);
    if (settings.assignment) {
      try {
        const answer = await http.get<ListAnswer<Assignee>>('/api/users', {
          permissions: settings.assignment.permission,
          all: 'true',
        });
        candidates.value = answer.data.items ?? [];
      } catch (e) {
        await validationAlert(e);
      }
    }
    try {
      await fetchList();
      if (settings.zones === 'created') zones.value = await fetchZones();
    } catch {
      return;
    }
    loading(false);
  }

  if (settings.loads === 'created') {
    void creationSequence();
  } else {
    onIonViewWillEnter(() => {
      if (settings.zones === 'enter') void zonesOnEnter();
      void reload();
    });
  }

  async function setDropOff(shipment: Shipment) {
    let options: Zone[] = [];
    loading(true);
    try {
      options = await fetchZones();
    } catch (e) {
      await validationAlert(e);
    } finally {
      loading(false);
    }
    const zone = await pickZone(options);
    if (zone === undefined) return;
    loading(true);
    try {
      await http.post(apiPath`/api/shipments/${shipment.id}/pick-drop-off`, { zone: { id: zone } });
      void reload();
      await toast.success('Drop off location set');
    } catch (e) {
      await validationAlert(e);
    } finally {
      loading(false);
    }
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
    reload,
    tap,
    showLines,
  });
}

export type WorkList = ReturnType<typeof useWorkList>;
