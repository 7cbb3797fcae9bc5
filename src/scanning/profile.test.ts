/*
 * Tests the profile set-up at two levels: the configuration and answer parsing as plain functions,
 * then the whole exchange of commands. For the exchange, a simulated DataWedge and the real
 * service share one broadcast hub, and each test starts an operation, moves the fake clock on and
 * then awaits the outcome. What was sent is read from a recording wrapper, what was scanned from
 * the bus. The last group checks that the simulator rejects faulty configurations, which gives its
 * acceptance in the other tests some weight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBus } from '@/core/bus';
import { createBroadcastHub, createWebIntents, type Intent } from '@/platform/intents';
import { createZebra } from '@/scanning/zebra';
import { configProblem, createSimulator } from '@/scanning/simulatedDataWedge';
import {
  commandResult,
  createProfileSetup,
  notSetUp,
  profileConfig,
  SET_UP,
  type ConfigMode,
} from '@/scanning/profile';
import type { ZebraPayload } from '@/scanning/zebraStatus';

beforeEach(() => {
  // The hub delivers through setTimeout and unanswered commands end by timeout, so the tests drive
  // both by moving the clock instead of waiting for real seconds.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives one plug-in's parameters, or undefined when the configuration has no entry of that name.
 */
const plugin = (mode: ConfigMode, name: string) =>
  (profileConfig(mode).PLUGIN_CONFIG as { PLUGIN_NAME: string; PARAM_LIST: Record<string, string> }[]).find(
    (p) => p.PLUGIN_NAME === name,
  )?.PARAM_LIST;

describe('the profile configuration', () => {
  it.each<ConfigMode>(['CREATE_IF_NOT_EXIST', 'UPDATE'])('in mode %s', (mode) => {
    const config = profileConfig(mode);
    expect(config).toMatchObject({
      PROFILE_NAME: 'Ostrel',
      PROFILE_ENABLED: 'true',
      CONFIG_MODE: mode,
      APP_LIST: [{ PACKAGE_NAME: 'com.ostrel.handheld', ACTIVITY_LIST: ['*'] }],
    });
    expect(plugin(mode, 'BARCODE')).toMatchObject({ scanner_input_enabled: 'true' });
    expect(plugin(mode, 'KEYSTROKE')).toEqual({ keystroke_output_enabled: 'false' });
    // The action and category are written out here because they must equal those the receiver
    // filters on; with other values the hub would not match the scan broadcasts.
    expect(plugin(mode, 'INTENT')).toEqual({
      intent_output_enabled: 'true',
      intent_action: 'com.zebra.ionicdemo.ACTION',
      intent_category: 'android.intent.category.DEFAULT',
      intent_delivery: '2',
    });
    expect(configProblem(config)).toBeUndefined();
  });
});

const answer = (extras: Record<string, unknown>): Intent => ({
  action: 'com.symbol.datawedge.api.RESULT_ACTION',
  extras,
});

describe('result codes', () => {
  it.each([
    [
      'a success',
      { RESULT: 'SUCCESS', COMMAND: 'com.symbol.datawedge.api.SET_CONFIG' },
      { command: 'com.symbol.datawedge.api.SET_CONFIG', ok: true, codes: [] },
    ],
    [
      'a failure with its code',
      {
        COMMAND_IDENTIFIER: 'acdef',
        RESULT_INFO: { RESULT_CODE: 'PROFILE_ALREADY_EXISTS' },
        COMMAND: 'com.symbol.datawedge.api.CREATE_PROFILE',
        RESULT: 'FAILURE',
      },
      { command: 'com.symbol.datawedge.api.CREATE_PROFILE', ok: false, codes: ['PROFILE_ALREADY_EXISTS'] },
    ],
    [
      'a failure of two plug-ins',
      {
        RESULT: 'FAILURE',
        COMMAND: 'com.symbol.datawedge.api.SET_CONFIG',
        RESULT_INFO: { BARCODE: 'PLUGIN_BUNDLE_INVALID', INTENT: 'PARAMETER_INVALID' },
      },
      {
        command: 'com.symbol.datawedge.api.SET_CONFIG',
        ok: false,
        codes: ['PLUGIN_BUNDLE_INVALID', 'PARAMETER_INVALID'],
      },
    ],
  ])('%s', (_name, extras, result) => {
    // Codes are taken from the values of RESULT_INFO in their order there, whatever the keys are:
    // RESULT_CODE in one case, plug-in names in the other.
    expect(commandResult(answer(extras))).toEqual(result);
  });

  it.each([
    ['a scan', { action: 'com.zebra.ionicdemo.ACTION', extras: { 'com.symbol.datawedge.data_string': 'X' } }],
    ['a version answer', answer({ 'com.symbol.datawedge.api.RESULT_GET_VERSION_INFO': { DATAWEDGE: '8' } })],
    ['no broadcast', undefined],
  ])('%s answers no command', (_name, intent) => {
    // An answer needs both a COMMAND string and a RESULT; the version answer shares the result
    // action but has neither, so the action alone could not tell them apart.
    expect(commandResult(intent)).toBeUndefined();
  });
});

// The set-up against the simulated DataWedge, through the browser's broadcast hub.
function setup({ on = true, profile = false } = {}) {
  const hub = createBroadcastHub();
  const bus = createBus();
  const simulator = createSimulator(hub, on, profile);
  const intents = createWebIntents(hub);
  const sent: Intent[] = [];
  // The original function is kept first, since the wrapper replaces it on the same object and
  // would otherwise call itself.
  const send = intents.sendBroadcast;
  intents.sendBroadcast = (intent) => (sent.push(intent), send(intent));
  const zebra = createZebra({ intents, bus });
  const scans: string[] = [];
  // Scans are collected from the bus, not the hub, so one counts only after it has passed the
  // receiver filter and the service.
  bus.on('zebra.response', (p) => {
    const extras = (p as ZebraPayload).raw.extras ?? {};
    if ('com.symbol.datawedge.data_string' in extras)
      scans.push(String(extras['com.symbol.datawedge.data_string']));
  });
  return { simulator, setup: createProfileSetup({ zebra, bus }), sent, scans };
}
// the service's own version request goes out meanwhile; it is no part of the set-up
const setUpCommands = (sent: Intent[]) =>
  sent.filter((i) => !('com.symbol.datawedge.api.GET_VERSION_INFO' in (i.extras ?? {})));
/**
 * Names each command by the first key of its extras without the API prefix, so
 * "com.symbol.datawedge.api.SET_CONFIG" becomes "SET_CONFIG".
 */
const commands = (sent: Intent[]) =>
  setUpCommands(sent).map((i) => Object.keys(i.extras ?? {})[0].replace('com.symbol.datawedge.api.', ''));

describe('setting up the profile', () => {
  it('creates and configures a missing profile, after which scans arrive', async () => {
    const { simulator, setup: profile, sent, scans } = setup();
    simulator.scan('before');
    await vi.advanceTimersByTimeAsync(10);
    expect(scans).toEqual([]);

    // The promise is not awaited yet: under fake timers no answer is delivered until the clock
    // moves, so awaiting here would hang.
    const outcome = profile.ensure();
    // The async variant also lets promise callbacks run between timers; each command is sent only
    // after the previous answer has resolved.
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toEqual({ ok: true, message: SET_UP });
    expect(commands(sent)).toEqual(['GET_PROFILES_LIST', 'CREATE_PROFILE', 'SET_CONFIG']);
    expect(setUpCommands(sent)[2].extras?.['com.symbol.datawedge.api.SET_CONFIG']).toEqual(
      profileConfig('CREATE_IF_NOT_EXIST'),
    );
    expect(simulator.profiles).toContain('Ostrel');

    simulator.scan('after');
    await vi.advanceTimersByTimeAsync(10);
    expect(scans).toEqual(['after']);
  });

  it('leaves an existing profile alone', async () => {
    const { setup: profile, sent } = setup({ profile: true });
    const outcome = profile.ensure();
    await vi.advanceTimersByTimeAsync(2000);
    // Undefined means there is nothing to tell the user, unlike redo, which reports an outcome
    // even for an existing profile.
    expect(await outcome).toBeUndefined();
    expect(commands(sent)).not.toContain('SET_CONFIG');
  });

  it('redoes an existing profile with UPDATE', async () => {
    const { setup: profile, sent } = setup({ profile: true });
    const outcome = profile.redo();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await outcome).toEqual({ ok: true, message: SET_UP });
    // The profile is in the list, so CREATE_PROFILE is skipped and the configuration follows
    // directly.
    expect(commands(sent)).toEqual(['GET_PROFILES_LIST', 'SET_CONFIG']);
    expect(setUpCommands(sent)[1].extras?.['com.symbol.datawedge.api.SET_CONFIG']).toMatchObject({
      CONFIG_MODE: 'UPDATE',
    });
  });

  it('says so when DataWedge does not answer', async () => {
    const { setup: profile } = setup({ on: false });
    // Both calls start at time 0 and each waits 5000 ms for its own profile list, so 6000 ms
    // covers the two together.
    const quiet = profile.ensure();
    const redo = profile.redo();
    await vi.advanceTimersByTimeAsync(6000);
    expect(await quiet).toBeUndefined();
    // The same silence is reported only by redo; ensure treats an unknown profile list as no
    // reason to act.
    expect(await redo).toEqual({ ok: false, message: notSetUp('DataWedge did not answer') });
  });
});

describe('the simulator refuses a configuration that would not deliver scans', () => {
  const broken = (change: (c: Record<string, unknown>) => void) => {
    // Starts from a configuration that the simulator accepts, so the code reported comes from the
    // single change made to it.
    const config = structuredClone(profileConfig('UPDATE'));
    change(config);
    return config;
  };
  // Index 2 of PLUGIN_CONFIG is the INTENT entry, so these rows depend on the plug-in order in
  // profileConfig.
  it.each([
    [
      'another package',
      broken((c) => (c.APP_LIST = [{ PACKAGE_NAME: 'other', ACTIVITY_LIST: ['*'] }])),
      'APP_NOT_ASSOCIATED',
    ],
    [
      'intent output off',
      broken(
        (c) =>
          ((c.PLUGIN_CONFIG as { PARAM_LIST: Record<string, string> }[])[2].PARAM_LIST.intent_output_enabled =
            'false'),
      ),
      'PLUGIN_BUNDLE_INVALID',
    ],
    [
      'started activities instead of broadcasts',
      broken(
        (c) =>
          ((c.PLUGIN_CONFIG as { PARAM_LIST: Record<string, string> }[])[2].PARAM_LIST.intent_delivery = '0'),
      ),
      'PLUGIN_BUNDLE_INVALID',
    ],
    ['no profile name', broken((c) => delete c.PROFILE_NAME), 'PROFILE_NAME_EMPTY'],
  ])('%s', (_name, config, code) => {
    expect(configProblem(config)).toBe(code);
  });
});
