// The client's own DataWedge profile: DataWedge is asked for its profiles once it has answered the
// version request; when the client's profile is missing, the client creates it and configures it
// (this app and every activity, barcode input on, keystroke output off, intent output as a
// broadcast with the scan action and category the receiver listens to). The answers' result codes
// tell whether it worked.
import type { EventBus } from '@/core/bus';
import type { Intent } from '@/platform/intents';
import { DATAWEDGE, isRecord, text } from '@/scanning/zebra';
import type { ZebraPayload, ZebraService } from '@/scanning/zebraStatus';

/** DataWedge's profile commands (they load with this module, after start-up). */
export const PROFILE_COMMANDS = {
  getProfilesList: 'com.symbol.datawedge.api.GET_PROFILES_LIST',
  profilesResult: 'RESULT_GET_PROFILES_LIST',
  createProfile: 'com.symbol.datawedge.api.CREATE_PROFILE',
  setConfig: 'com.symbol.datawedge.api.SET_CONFIG',
} as const;

export const PROFILE_NAME = 'Ostrel';
/** The app's package, as the native shell names it (capacitor.config.ts `appId`). */
export const APP_PACKAGE = 'com.ostrel.handheld';
/** How long a command's answer is waited for. */
export const ANSWER_TIMEOUT_MS = 5000;

export type ConfigMode = 'CREATE_IF_NOT_EXIST' | 'UPDATE';

/** The SET_CONFIG bundle of the client's profile. */
export function profileConfig(mode: ConfigMode): Record<string, unknown> {
  return {
    PROFILE_NAME,
    PROFILE_ENABLED: 'true',
    CONFIG_MODE: mode,
    APP_LIST: [{ PACKAGE_NAME: APP_PACKAGE, ACTIVITY_LIST: ['*'] }],
    PLUGIN_CONFIG: [
      {
        PLUGIN_NAME: 'BARCODE',
        RESET_CONFIG: 'true',
        PARAM_LIST: { scanner_selection: 'auto', scanner_input_enabled: 'true' },
      },
      { PLUGIN_NAME: 'KEYSTROKE', RESET_CONFIG: 'true', PARAM_LIST: { keystroke_output_enabled: 'false' } },
      {
        PLUGIN_NAME: 'INTENT',
        RESET_CONFIG: 'true',
        PARAM_LIST: {
          intent_output_enabled: 'true',
          intent_action: DATAWEDGE.scanAction,
          intent_category: DATAWEDGE.category,
          // 2: as a broadcast
          intent_delivery: '2',
        },
      },
    ],
  };
}

export interface CommandResult {
  /** The command answered, with DataWedge's API prefix. */
  command: string;
  ok: boolean;
  /** The result codes of RESULT_INFO (for several plug-ins, one each), empty on success. */
  codes: string[];
}

/** The result of a command's answer, or nothing for a broadcast that answers no command. */
export function commandResult(intent: unknown): CommandResult | undefined {
  const extras = isRecord(intent) && isRecord(intent.extras) ? intent.extras : undefined;
  if (!extras || typeof extras.COMMAND !== 'string' || !('RESULT' in extras)) return undefined;
  const info = isRecord(extras.RESULT_INFO) ? extras.RESULT_INFO : {};
  const codes = Object.values(info)
    .map((v) => text(v))
    .filter((v) => v !== '');
  return { command: extras.COMMAND, ok: text(extras.RESULT) === 'SUCCESS', codes };
}

/** The profile names of a GET_PROFILES_LIST answer. */
export function profileNames(answer: ZebraPayload): string[] {
  return Array.isArray(answer.response) ? answer.response.map((n) => text(n)) : [];
}

export interface SetUpOutcome {
  ok: boolean;
  /** For the toast. */
  message: string;
}

export const SET_UP = `Scanner profile ${PROFILE_NAME} is set up`;
export const notSetUp = (why: string) => `Scanner profile ${PROFILE_NAME} could not be set up: ${why}`;

export interface ProfileSetup {
  /** After the version answer: creates and configures the profile when it is missing; nothing when it exists. */
  ensure(): Promise<SetUpOutcome | undefined>;
  /** The settings entry: creates the profile if needed and configures it again. */
  redo(): Promise<SetUpOutcome>;
}

export function createProfileSetup({
  zebra,
  bus,
  timeoutMs = ANSWER_TIMEOUT_MS,
}: {
  zebra: Pick<ZebraService, 'sendCommand'>;
  bus: EventBus;
  timeoutMs?: number;
}): ProfileSetup {
  // One standing subscription hands each answer to whoever waits for it (the bus keeps handlers).
  const waiting: { match: (intent: Intent) => boolean; take: (intent: Intent) => void }[] = [];
  bus.on('zebra.response', (payload) => {
    const intent = (payload as ZebraPayload).raw;
    if (intent?.action !== DATAWEDGE.resultAction) return;
    const i = waiting.findIndex((w) => w.match(intent));
    if (i >= 0) waiting.splice(i, 1)[0].take(intent);
  });

  function send(
    command: string,
    value: string | Record<string, unknown>,
    match: (intent: Intent) => boolean,
  ) {
    return new Promise<Intent | undefined>((resolve) => {
      const entry = {
        match,
        take: (intent: Intent) => {
          clearTimeout(timer);
          resolve(intent);
        },
      };
      const timer = setTimeout(() => {
        waiting.splice(waiting.indexOf(entry), 1);
        resolve(undefined);
      }, timeoutMs);
      waiting.push(entry);
      zebra.sendCommand(command, value);
    });
  }

  const answersCommand = (command: string) => (intent: Intent) => commandResult(intent)?.command === command;

  async function profiles(): Promise<string[] | undefined> {
    const key = DATAWEDGE.apiPrefix + PROFILE_COMMANDS.profilesResult;
    const answer = await send(
      PROFILE_COMMANDS.getProfilesList,
      '',
      (intent) => isRecord(intent.extras) && key in intent.extras,
    );
    return answer && profileNames({ raw: answer, response: answer.extras?.[key] });
  }

  async function configure(exists: boolean, mode: ConfigMode): Promise<SetUpOutcome> {
    if (!exists) {
      const created = commandResult(
        await send(
          PROFILE_COMMANDS.createProfile,
          PROFILE_NAME,
          answersCommand(PROFILE_COMMANDS.createProfile),
        ),
      );
      if (!created) return { ok: false, message: notSetUp('DataWedge did not answer') };
      if (!created.ok && !created.codes.includes('PROFILE_ALREADY_EXISTS'))
        return { ok: false, message: notSetUp(created.codes.join(', ') || 'FAILURE') };
    }
    const configured = commandResult(
      await send(PROFILE_COMMANDS.setConfig, profileConfig(mode), answersCommand(PROFILE_COMMANDS.setConfig)),
    );
    if (!configured) return { ok: false, message: notSetUp('DataWedge did not answer') };
    if (!configured.ok) return { ok: false, message: notSetUp(configured.codes.join(', ') || 'FAILURE') };
    return { ok: true, message: SET_UP };
  }

  return {
    async ensure() {
      const names = await profiles();
      if (!names || names.includes(PROFILE_NAME)) return undefined;
      console.log('DataWedge has no profile %s; creating it', PROFILE_NAME);
      return configure(false, 'CREATE_IF_NOT_EXIST');
    },
    async redo() {
      const names = await profiles();
      if (!names) return { ok: false, message: notSetUp('DataWedge did not answer') };
      return configure(names.includes(PROFILE_NAME), 'UPDATE');
    },
  };
}
