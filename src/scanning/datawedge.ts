// The names of DataWedge's intent protocol, and the broadcasts the client listens to.
import type { IntentFilter } from '@/platform/intents';

export const DATAWEDGE = {
  scanAction: 'com.zebra.ionicdemo.ACTION',
  resultAction: 'com.symbol.datawedge.api.RESULT_ACTION',
  category: 'android.intent.category.DEFAULT',
  dataString: 'com.symbol.datawedge.data_string',
  labelType: 'com.symbol.datawedge.label_type',
  commandAction: 'com.symbol.datawedge.api.ACTION',
  apiPrefix: 'com.symbol.datawedge.api.',
  getVersionInfo: 'com.symbol.datawedge.api.GET_VERSION_INFO',
  versionResult: 'RESULT_GET_VERSION_INFO',
} as const;

/** The broadcasts the client receives: scans, and the answers to its commands. */
export const RECEIVER_FILTER: IntentFilter = {
  actions: [DATAWEDGE.scanAction, DATAWEDGE.resultAction],
  categories: [DATAWEDGE.category],
};
