// A simulated DataWedge for development and e2e builds in a browser: it sits on the browser's
// broadcast hub where the terminal's DataWedge would be, answers the version request, and lets a
// test or the developer panel deliver scans. It can also hand the camera scanner queued results.
// Production builds do not contain this module.
import { webBroadcastHub, type BroadcastHub, type Intent } from '@/platform/intents';
import type { CameraScan } from '@/platform/cameraScanner';
import { DATAWEDGE } from '@/scanning/zebra';
import { APP_PACKAGE, PROFILE_COMMANDS, PROFILE_NAME } from '@/scanning/profile';

/** Set to "1" in the page's local storage before start-up to switch the simulator on. */
export const SIMULATOR_FLAG = 'ostrel.simulateDataWedge';
/** Set to "missing" as well to start without the client's profile: scans then do not arrive until
 * the client has configured the profile's intent output. */
export const PROFILE_FLAG = 'ostrel.simulateDataWedge.profile';
export const SIMULATED_VERSION = '8.2.48-sim';
/** A real DataWedge takes a moment to answer, too. */
export const ANSWER_DELAY_MS = 300;

export interface DataWedgeSimulator {
  /** Whether it answers commands (fixed at start-up). */
  readonly on: boolean;
  /** Its profiles, by name. */
  readonly profiles: string[];
  /** Whether the client's profile delivers scans to it as broadcasts. */
  readonly delivering: boolean;
  /** Delivers a scan broadcast, as the terminal's scanner would. */
  scan(barcode: string, labelType?: string): void;
  /** Delivers a broadcast with these extras (the scan action unless told otherwise). */
  broadcast(extras: Record<string, unknown>, action?: string): void;
  /** The camera scanner's next result. */
  queueCameraScan(text: string, format?: string): void;
  takeCameraScan(): CameraScan | undefined;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Why a SET_CONFIG bundle would not deliver scans to the client, or nothing when it would. */
export function configProblem(config: unknown): string | undefined {
  if (!isRecord(config) || typeof config.PROFILE_NAME !== 'string') return 'PROFILE_NAME_EMPTY';
  const apps = Array.isArray(config.APP_LIST) ? config.APP_LIST.filter(isRecord) : [];
  if (!apps.some((a) => a.PACKAGE_NAME === APP_PACKAGE)) return 'APP_NOT_ASSOCIATED';
  const plugins = Array.isArray(config.PLUGIN_CONFIG) ? config.PLUGIN_CONFIG.filter(isRecord) : [];
  const params = (name: string) => {
    const p = plugins.find((x) => x.PLUGIN_NAME === name)?.PARAM_LIST;
    return isRecord(p) ? p : undefined;
  };
  const intent = params('INTENT');
  if (
    !intent ||
    intent.intent_output_enabled !== 'true' ||
    intent.intent_action !== DATAWEDGE.scanAction ||
    intent.intent_category !== DATAWEDGE.category ||
    intent.intent_delivery !== '2'
  )
    return 'PLUGIN_BUNDLE_INVALID';
  if (params('BARCODE')?.scanner_input_enabled !== 'true') return 'PLUGIN_BUNDLE_INVALID';
  return undefined;
}

export function createSimulator(hub: BroadcastHub, on: boolean, withProfile = true): DataWedgeSimulator {
  const cameraQueue: CameraScan[] = [];
  const profiles = ['Profile0 (default)', ...(withProfile ? [PROFILE_NAME] : [])];
  let delivering = withProfile;
  const broadcast = (extras: Record<string, unknown>, action: string = DATAWEDGE.scanAction) =>
    hub.broadcast({ action, categories: [DATAWEDGE.category], extras });
  const answer = (extras: Record<string, unknown>) =>
    setTimeout(
      () => broadcast({ ...extras, COMMAND_IDENTIFIER: 'acdef' }, DATAWEDGE.resultAction),
      ANSWER_DELAY_MS,
    );
  const result = (command: string, failure?: string) =>
    answer({
      RESULT: failure ? 'FAILURE' : 'SUCCESS',
      COMMAND: command,
      ...(failure ? { RESULT_INFO: { RESULT_CODE: failure } } : {}),
    });

  function setConfig(config: unknown) {
    const name = isRecord(config) ? config.PROFILE_NAME : undefined;
    const exists = typeof name === 'string' && profiles.includes(name);
    if (!exists && isRecord(config) && config.CONFIG_MODE !== 'CREATE_IF_NOT_EXIST')
      return result(PROFILE_COMMANDS.setConfig, 'PROFILE_NOT_FOUND');
    const problem = configProblem(config);
    if (problem) return result(PROFILE_COMMANDS.setConfig, problem);
    if (!exists) profiles.push(name as string);
    delivering = true;
    result(PROFILE_COMMANDS.setConfig);
  }

  if (on) {
    hub.register({ actions: [DATAWEDGE.commandAction] }, (intent: Intent) => {
      const extras = intent.extras ?? {};
      if (PROFILE_COMMANDS.getProfilesList in extras)
        answer({ [DATAWEDGE.apiPrefix + PROFILE_COMMANDS.profilesResult]: [...profiles] });
      if (PROFILE_COMMANDS.createProfile in extras) {
        const name = String(extras[PROFILE_COMMANDS.createProfile]);
        if (profiles.includes(name)) result(PROFILE_COMMANDS.createProfile, 'PROFILE_ALREADY_EXISTS');
        else {
          profiles.push(name);
          result(PROFILE_COMMANDS.createProfile);
        }
      }
      if (PROFILE_COMMANDS.setConfig in extras) setConfig(extras[PROFILE_COMMANDS.setConfig]);
      if (intent.extras && DATAWEDGE.getVersionInfo in intent.extras) {
        setTimeout(
          () =>
            broadcast(
              {
                [DATAWEDGE.apiPrefix + DATAWEDGE.versionResult]: {
                  DATAWEDGE: SIMULATED_VERSION,
                  BARCODE_SCANNING: 'sim',
                  DECODER_LIBRARY: 'sim',
                },
              },
              DATAWEDGE.resultAction,
            ),
          ANSWER_DELAY_MS,
        );
      }
    });
  }

  return {
    on,
    profiles,
    get delivering() {
      return delivering;
    },
    broadcast,
    scan(barcode, labelType = 'LABEL-TYPE-CODE128') {
      // Without a profile that delivers to the client, a real scanner's scans go nowhere.
      if (!delivering) return console.log('Simulated DataWedge: no profile delivers the scan %s', barcode);
      broadcast({ [DATAWEDGE.dataString]: barcode, [DATAWEDGE.labelType]: labelType });
    },
    queueCameraScan: (text, format = 'QR_CODE') => void cameraQueue.push({ text, format }),
    takeCameraScan: () => cameraQueue.shift(),
  };
}

export function simulatorSwitchedOn(storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  return storage.getItem(SIMULATOR_FLAG) === '1';
}

export function simulatorHasProfile(storage: Pick<Storage, 'getItem'> = localStorage): boolean {
  return storage.getItem(PROFILE_FLAG) !== 'missing';
}

export function switchSimulator(on: boolean, storage: Pick<Storage, 'setItem'> = localStorage): void {
  storage.setItem(SIMULATOR_FLAG, on ? '1' : '0');
}

declare global {
  interface Window {
    /** Development and e2e builds: deliver DataWedge broadcasts. */
    ostrelDataWedge?: Pick<DataWedgeSimulator, 'scan' | 'broadcast'>;
    /** Development and e2e builds: queue a result for the camera barcode scanner. */
    ostrelCameraScanner?: { queue(text: string, format?: string): void };
  }
}

let current: DataWedgeSimulator | undefined;

/** The simulator started for this page, if any (for the developer panel). */
export const currentSimulator = () => current;

/** Starts the page's simulator on the browser's hub and offers it to tests on `window`. */
export function startSimulator(): DataWedgeSimulator {
  current ??= createSimulator(webBroadcastHub(), simulatorSwitchedOn(), simulatorHasProfile());
  const simulator = current;
  window.ostrelDataWedge = { scan: simulator.scan, broadcast: simulator.broadcast };
  window.ostrelCameraScanner = { queue: simulator.queueCameraScan };
  if (simulator.on) console.log('Simulated DataWedge %s is on', SIMULATED_VERSION);
  return simulator;
}
