/** The organisations of the demo world: the overseers, the bank and its sub-branches, the firm. */
import { insertRows, type SeedModule } from './context.js';

/**
 * Fixed ids, written into the table as they stand, so other seed modules can point at a department
 * without a query, as the inspection seed does for its colleague.
 */
export const DEPARTMENT = {
  bureau: 1,
  district: 2,
  branch: 3,
  baofeng: 4,
  jiaxian: 5,
  yexian: 6,
  firm: 7,
  operations: 8,
  inspection: 9,
  platform: 10,
} as const;

/**
 * A parent stands before its children, so its row comes first in the insert. Keep that order when
 * adding one.
 */
const departments: { id: number; parent: number | null; name: string }[] = [
  { id: DEPARTMENT.bureau, parent: null, name: '平顶山市地方金融监督管理局' },
  { id: DEPARTMENT.district, parent: null, name: '平顶山市新华区人民政府' },
  { id: DEPARTMENT.branch, parent: null, name: '平顶山农商银行' },
  { id: DEPARTMENT.baofeng, parent: DEPARTMENT.branch, name: '宝丰县支行' },
  { id: DEPARTMENT.jiaxian, parent: DEPARTMENT.branch, name: '郏县支行' },
  { id: DEPARTMENT.yexian, parent: DEPARTMENT.branch, name: '叶县支行' },
  { id: DEPARTMENT.firm, parent: null, name: '欧瑟乡村金融服务有限公司' },
  { id: DEPARTMENT.operations, parent: DEPARTMENT.firm, name: '站点运营部' },
  { id: DEPARTMENT.inspection, parent: DEPARTMENT.firm, name: '巡检服务部' },
  { id: DEPARTMENT.platform, parent: null, name: 'Agrivo 平台运维中心' },
];

export const departmentsSeed: SeedModule = {
  name: 'departments',
  // The position in the whole list becomes the sort value, so siblings keep their written order
  // though their numbers need not start at 0.
  run: ({ db }) =>
    insertRows(
      db,
      'departments',
      departments.map((d, index) => ({ id: d.id, parent_id: d.parent, name: d.name, sort: index })),
    ),
};
