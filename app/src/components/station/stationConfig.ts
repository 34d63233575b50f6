/** The station configuration that the station forms and the maintenance detail look codes up in. */
import { api } from '@/api/catalogue';
import { payloadOf } from '@/api/outcome';
import type { StationConfig } from '@agrivo/wire';

/** The station configuration, or null when it cannot be had (logged). */
export async function loadStationConfig(): Promise<StationConfig | null> {
  try {
    const config = payloadOf(await api.Station.config());
    if (config && typeof config === 'object') return config;
    console.error('station configuration refused');
  } catch (error) {
    console.error('station configuration failed to load', error);
  }
  return null;
}
