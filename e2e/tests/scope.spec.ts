/**
 * One bank, many branches: the executing unit is offered only its own branch's stations where it
 * changes something, and the managing unit decides the applications filed to it from its own panel.
 */
import type { Locator } from '@playwright/test';
import { apiAs, expect, loadingDone, loginAs, office, screen, snap, test } from '../fixtures';

const button = (root: Locator, name: string) => root.getByRole('button', { name, exact: true });

/** The check character of a resident identity card's first 17 digits. */
function withCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * weights[i], 0);
  return first17 + '10X98765432'[sum % 11];
}

test("the branch's device list holds only its own stations, every other list all of them", async ({
  page,
  request,
  consoleErrors,
}) => {
  const branch = await apiAs(request, 'bank_branch');
  const own = await branch.read<{ count: number }>('/v2/api/station/list', {
    page: '1',
    type: 'all',
    action: 'change',
  });
  const all = await branch.read<{ count: number }>('/v2/api/station/list', { page: '1', type: 'all' });
  expect(own.count).toBeLessThan(all.count);

  await loginAs(page, 'bank_branch');
  await button(office(page), '站点设备管理').click();
  const devices = screen(page, 'pages/office/equipment/index');
  await expect(devices.locator('.list-frame__count')).toHaveText(`服务站点总数: ${own.count}个`);
  // Every station it is offered lies in its own county.
  for (const address of await devices.locator('.station-item__address').allTextContents()) {
    expect(address).toContain('宝丰县');
  }
  await loadingDone(page);
  await snap(page, 'scope-device-stations');
  await page.goBack();

  // On a small phone, the maintenance list says why it is empty when the branch enters no station.
  await page.setViewportSize({ width: 320, height: 640 });
  await button(office(page), '站点信息维护').click();
  const maintain = screen(page, 'pages/office/maintain/index');
  await expect(maintain.locator('.list-frame__count')).toHaveText(/^服务站点数量: \d+个$/);
  await loadingDone(page);
  await snap(page, 'scope-maintain-320');
  await page.goBack();
  await page.setViewportSize({ width: 375, height: 812 });

  await button(office(page), '站点详情').click();
  const showcase = screen(page, 'pages/office/stationShow/index');
  await expect(showcase.locator('.list-frame__count')).toHaveText(`服务站点数量: ${all.count}个`);
  expect(consoleErrors).toEqual([]);
});

test('an application filed to the managing unit is decided from its office home, and only its applicant may revoke it', async ({
  page,
  request,
  consoleErrors,
}) => {
  // The worker files for a customer and service no other test files for, to 陈志远 of the bank.
  const worker = await apiAs(request, 'orsel_user');
  const customer = await worker.read<{ guid: string }>('/v1/api/customer', {
    name: '李国强',
    idcard_no: withCheck('41042119680902401'),
  });
  const services = await worker.read<{ id: number; title: string; deal_status: boolean }[]>('/v1/api/services', {
    customer_id: customer.guid,
  });
  const service = services.find((item) => item.title === '助农取款')!;
  const approvers = await worker.read<{ data: { id: number; username: string }[] }>('/v1/api/approval/users', {
    type: '1',
  });
  const master = approvers.data.find((person) => person.username === '陈志远')!;
  const content = `助农取款开通${Date.now().toString(36)}`;
  await worker.call('POST', '/v1/api/workflow_entry', {
    service_id: String(service.id),
    auditor: [master.id],
    notify: [],
    data: { content },
    customer_id: customer.guid,
  });

  await loginAs(page, 'bank_master');
  await snap(page, 'scope-master-office');
  await button(office(page), '审批').click();
  const list = screen(page, 'pages/approve/index');
  const entry = list.locator('.entry-card').filter({ hasText: content });
  await expect(entry).toContainText('助农取款');
  await loadingDone(page);
  await snap(page, 'scope-master-approvals');

  // The approver reads it without a 撤销 it could not use.
  await entry.locator('.entry-card__title').click();
  const detail = screen(page, 'pages/approve/detail');
  await expect(detail).toContainText(content);
  await expect(button(detail, '撤销')).toHaveCount(0);
  await page.goBack();

  await button(entry, '同意').click();
  const pass = screen(page, 'pages/approve/pass');
  await button(pass, '确认同意').click();
  await expect(page.locator('.van-toast:visible', { hasText: '审批成功' }).first()).toBeVisible();
  await page.goBack();
  await list.getByRole('tab', { name: '已审批' }).click();
  await expect(list.locator('.entry-card').filter({ hasText: content })).toContainText('已审批');
  expect(consoleErrors).toEqual([]);
});
