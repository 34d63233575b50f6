/** The office home panel of each role: a user sees the panel of their first role. */
import { h, type Component } from 'vue';
import type { RoleSlug } from '@agrivo/wire';
import OfficeAdmin from './OfficeAdmin.vue';
import OfficeBureau from './OfficeBureau.vue';
import OfficeDistrict from './OfficeDistrict.vue';
import OfficeFirmManager from './OfficeFirmManager.vue';
import OfficePanel from './OfficePanel.vue';
import OfficeStationWorker from './OfficeStationWorker.vue';
import { bankBranchSections, bankManagerSections, type OfficeSection } from './menu';

/** The bank's two units have one panel: the performance question and the counters over each unit's menu. */
const bankPanel =
  (sections: readonly OfficeSection[]): Component =>
  () =>
    h(OfficePanel, { question: 'performance', counters: { title: '数据展示', subtitle: '台账日报统计' }, sections });

const panels: Record<RoleSlug, Component> = {
  gov_bureau: OfficeBureau,
  gov_district: OfficeDistrict,
  bank_master: bankPanel(bankManagerSections),
  bank_branch: bankPanel(bankBranchSections),
  tavrin_admin: OfficeAdmin,
  orsel_master: OfficeFirmManager,
  orsel_user: OfficeStationWorker,
};

/** The panel of a role slug; none for an empty or unknown one. */
export function panelOf(slug: string): Component | undefined {
  return Object.hasOwn(panels, slug) ? panels[slug as RoleSlug] : undefined;
}
