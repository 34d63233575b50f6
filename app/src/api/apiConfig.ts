/** Paths of the service channel, by group and key. */
export const apiConfig = {
  user: {
    login: '/auth/login',
    logout: '/auth/logout',
    info: '/v1/auth/user',
  },
  attendances: {
    canCheck: '/v1/api/attendances/can_check',
    group: '/v1/api/group',
    attendances: '/v1/api/attendances',
    dayStatsList: '/v1/api/user/day_stats_list',
    dayStats: '/v1/api/user/day_stats',
    weekStatsList: '/v1/api/user/week_stats_list',
    monthStatsList: '/v1/api/user/month_stats_list',
  },
  equiment: {
    deviceSummarize: '/v2/api/station-device-summarize',
    stationDevice: '/v2/api/station-device',
    stationDeviceInfo: '/v2/api/station-device-info',
  },
} as const;
