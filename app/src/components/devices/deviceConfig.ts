/** The device configuration the device screens look their labels up in, and the option lists built from it. */
import { api } from '@/api/catalogue';
import { call, isObject } from '@/api/outcome';
import { useRecord, type RecordLoader } from '@/composables/useRecord';
import type { DeviceConfig } from '@agrivo/wire';

/** The configuration as a record: a screen reloads it each time it is shown. */
export function useDeviceConfig(): RecordLoader<DeviceConfig> {
  return useRecord(() => call(api.Device.config(), isObject<DeviceConfig>));
}

export interface NumberOption {
  value: number;
  text: string;
}

/** One option per whole-number code of a map, in ascending order (other codes cannot be sent). */
export function numberOptions(map: Record<string, string> | null | undefined): NumberOption[] {
  return Object.entries(map ?? {})
    .filter(([code]) => /^\d+$/.test(code))
    .map(([code, text]) => ({ value: Number(code), text: String(text) }))
    .sort((a, b) => a.value - b.value);
}

const tones: Record<number, string> = { 8: 'requested', 9: 'normal', 10: 'damaged', 11: 'withdrawn' };

/** The colour class of a device status; none for a status outside the four. */
export function statusTone(status: number | null | undefined): string {
  return status === null || status === undefined ? '' : (tones[status] ?? '');
}
