import { vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import type { Component, Plugin } from 'vue';
import type { HttpClient } from '@/api/http';
import { createMemoryStore, type KeyValueStore } from '@/api/store';
import { createBus, type EventBus } from '@/core/bus';
import { createDateFormatters, type DateFormatters } from '@/core/dates';
import type { Assets } from '@/core/settings';
import type { ToastService } from '@/core/toast';
import type { ValidationAlert } from '@/core/validationAlert';
import type { ScannerService } from '@/scanning/scanner';
import type { ZebraService } from '@/scanning/zebraStatus';
import {
  AssetsKey,
  BusKey,
  DateFormattersKey,
  HttpKey,
  ScannerKey,
  StoreKey,
  ToastKey,
  ValidationAlertKey,
  ZebraKey,
} from '@/services/keys';

/** The services a screen test may replace; every one it leaves out gets a harmless default. */
export interface ServiceFakes {
  http?: Partial<HttpClient>;
  bus?: EventBus;
  store?: KeyValueStore;
  toast?: Partial<ToastService>;
  validationAlert?: ValidationAlert;
  scanner?: Partial<ScannerService>;
  zebra?: Partial<ZebraService>;
  dates?: DateFormatters;
  assets?: Assets;
}

/** The defaults, built anew for each mount so that no test sees another's calls. */
export function serviceFakes(given: ServiceFakes = {}) {
  const toast = {
    success: vi.fn(async () => undefined),
    warning: vi.fn(async () => undefined),
    danger: vi.fn(async () => undefined),
    ...given.toast,
  };
  return {
    http: (given.http ?? {}) as HttpClient,
    bus: given.bus ?? createBus(),
    store: given.store ?? createMemoryStore(),
    toast: toast as ToastService,
    validationAlert: given.validationAlert ?? vi.fn<ValidationAlert>(async () => undefined),
    scanner: (given.scanner ?? {}) as ScannerService,
    zebra: (given.zebra ?? {}) as ZebraService,
    dates: given.dates ?? createDateFormatters(),
    assets: given.assets ?? { missingImageUrl: '/none.jpg' },
  };
}

/**
 * Mounts a screen or dialog under the toolkit with every service provided: the fakes given, and the
 * defaults for the rest. Returns the wrapper and the services, so a test can read what was called.
 */
export function mountScreen(
  component: Component,
  options: {
    props?: Record<string, unknown>;
    services?: ServiceFakes;
    attach?: boolean;
    slots?: Record<string, string>;
    /** More plugins after the toolkit, such as a router. */
    plugins?: Plugin[];
  } = {},
) {
  const services = serviceFakes(options.services);
  const wrapper = mount(component, {
    props: options.props as never,
    slots: options.slots,
    global: {
      plugins: [IonicVue, ...(options.plugins ?? [])],
      provide: {
        [HttpKey as symbol]: services.http,
        [BusKey as symbol]: services.bus,
        [StoreKey as symbol]: services.store,
        [ToastKey as symbol]: services.toast,
        [ValidationAlertKey as symbol]: services.validationAlert,
        [ScannerKey as symbol]: services.scanner,
        [ZebraKey as symbol]: services.zebra,
        [DateFormattersKey as symbol]: services.dates,
        [AssetsKey as symbol]: services.assets,
      },
    },
    ...(options.attach === false ? {} : { attachTo: document.body }),
  });
  return { wrapper, services };
}
