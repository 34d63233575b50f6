/** The station configuration that the station forms, the maintenance detail and the showcase look codes up in. */
import { api } from '@/api/catalogue';
import { call, isObject } from '@/api/outcome';
import { useRecord, type RecordLoader } from '@/composables/useRecord';
import type { StationConfig } from '@agrivo/wire';

/** The configuration (code maps of departments, business statuses and types) as a record a screen reloads. */
export function useStationConfig(): RecordLoader<StationConfig> {
  return useRecord(() => call(api.Station.config(), isObject<StationConfig>));
}
