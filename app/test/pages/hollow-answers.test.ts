/**
 * Answers that are well-formed envelopes around a record missing what the screen draws: each screen
 * says it could not load, offers 重新加载, and draws nothing of the record (no blank rows, no actions).
 */
import { describe, expect, it } from 'vitest';
import { at, fakeBackend, type Target } from '../harness/fakeBackend';
import { operations } from '@agrivo/wire/shared';
import { startApp } from '../harness/app';
import type { UserRecord } from '@agrivo/wire';

const officer: UserRecord = {
  id: 3,
  name: '李晓梅',
  avatar: '',
  station_id: null,
  roles: [{ slug: 'bank_branch', name: '支行' }],
};

/** Records with the screen's top-level fields present but holding nothing it can draw. */
const hollow = {
  'an empty record': {},
  'lists where objects are expected': { list: { id: 1 }, user: [], period: [], data: { body: 1 } },
  'objects without their figures': {
    period: {},
    person: {},
    daily: {},
    weekly: {},
    monthly: {},
    weekData: [],
    monthData: [],
    user: {},
    entries_data: [],
    approvals: [],
    notifies: [],
  },
  'texts where numbers are expected': { id: '五', status: '正常', type: '点钞机', serial_number: 5, name: 5 },
};

const screens: { target: string; record: Target; never: string[] }[] = [
  { target: '/pages/approve/detail?entry_id=3', record: operations.Approve.detail, never: ['由提交', '流程'] },
  {
    target: '/pages/office/equipment/equipment?id=5',
    record: at(operations.Device.detail, 5),
    never: ['更改状态', '所属站点'],
  },
  {
    target: '/pages/office/polling/countStation?user_id=4',
    record: operations.Time.memberStats,
    never: ['日报', '本周'],
  },
];

describe.each(screens)('$target answered with a hollow record', ({ target, record, never }) => {
  it.each(Object.entries(hollow))('%s: says it failed and offers 重新加载', async (_kind, data) => {
    const backend = fakeBackend().ok(operations.Device.config, {
      device_type: {},
      device_status: {},
      device_department: {},
    });
    backend.ok(record, data);
    const app = await startApp(target, { user: officer, token: 't' });
    expect(backend.sent(record)).not.toHaveLength(0);
    expect(app.text()).toContain('加载失败');
    expect(app.text()).toContain('重新加载');
    for (const text of never) expect(app.text()).not.toContain(text);
  });
});
