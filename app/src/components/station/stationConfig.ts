/** The station configuration that the station forms and the maintenance detail look codes up in. */
import { api } from '@/api/catalogue';
import { call, isObject, type Outcome } from '@/api/outcome';
import type { StationConfig } from '@agrivo/wire';

/** The station configuration (code maps of departments, business statuses and types). */
export function loadStationConfig(): Promise<Outcome<StationConfig>> {
  return call(api.Station.config(), isObject);
}
