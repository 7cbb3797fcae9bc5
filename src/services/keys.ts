/*
 * Pairs each injection key with a composable that reads it, so a caller gets its service typed by
 * the key alone. The composables share one lookup, which turns a missing provider into an error at
 * the point of use instead of passing undefined on. Because they rest on Vue's inject, they have
 * to be called while a component is being set up or where another injection context is active. A
 * key is a Symbol, unique to this module, so provider and reader must both import it from here.
 */
import { inject, type InjectionKey } from 'vue';
import type { KeyValueStore } from '@/api/store';
import type { HttpClient } from '@/api/http';
import type { EventBus } from '@/core/bus';
import type { ToastService } from '@/core/toast';
import type { ValidationAlert } from '@/core/validationAlert';
import type { DateFormatters } from '@/core/dates';
import type { Assets } from '@/core/settings';
import type { ZebraService } from '@/scanning/zebraStatus';
import type { ScannerService } from '@/scanning/scanner';
import type { Camera } from '@/platform/camera';
import type { PushService } from '@/platform/push';

// Every service is created once in main.ts and provided under one of these keys; screens reach
// them through the composables below, and component tests provide fakes under the same keys.
export const StoreKey: InjectionKey<KeyValueStore> = Symbol('store');
export const HttpKey: InjectionKey<HttpClient> = Symbol('$http');
export const BusKey: InjectionKey<EventBus> = Symbol('bus');
export const ToastKey: InjectionKey<ToastService> = Symbol('$toast');
export const ValidationAlertKey: InjectionKey<ValidationAlert> = Symbol('$validationAlert');
export const DateFormattersKey: InjectionKey<DateFormatters> = Symbol('$dateFormatters');
export const VersionKey: InjectionKey<string> = Symbol('$version');
export const AssetsKey: InjectionKey<Assets> = Symbol('$assets');
export const ZebraKey: InjectionKey<ZebraService> = Symbol('$zebra');
export const ScannerKey: InjectionKey<ScannerService> = Symbol('$scanner');
export const CameraKey: InjectionKey<Camera> = Symbol('camera');
export const PushKey: InjectionKey<PushService> = Symbol('push');

/**
 * Undefined alone counts as missing, so a service provided as null would be returned as it is.
 */
function need<T>(key: InjectionKey<T>): T {
  const value = inject(key);
  // The description is the text given to Symbol above: a missing HttpKey reads "Service $http was
  // not provided".
  if (value === undefined) throw new Error(`Service ${String(key.description)} was not provided`);
  return value;
}

export const useStore = () => need(StoreKey);
export const useHttp = () => need(HttpKey);
export const useBus = () => need(BusKey);
export const useToast = () => need(ToastKey);
export const useValidationAlert = () => need(ValidationAlertKey);
export const useDateFormatters = () => need(DateFormattersKey);
export const useVersion = () => need(VersionKey);
export const useAssets = () => need(AssetsKey);
export const useZebra = () => need(ZebraKey);
export const useScanner = () => need(ScannerKey);
export const useCamera = () => need(CameraKey);
export const usePush = () => need(PushKey);
