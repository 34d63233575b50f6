/** The office home panel of each role: a user sees the panel of their first role. */
import { h, type Component } from 'vue';
import type { RoleSlug } from '@agrivo/wire';
import OfficeAdmin from './OfficeAdmin.vue';
import OfficeFirmManager from './OfficeFirmManager.vue';
import OfficePanel from './OfficePanel.vue';
import OfficeStationWorker from './OfficeStationWorker.vue';
import { bankBranchSections, bankManagerSections, entries, governmentSections, type OfficeSection } from './menu';

/** The officers' panels: the performance question over their menu, the bank's units with the daily counters. */
const performancePanel =
  (sections: readonly OfficeSection[], withCounters = false): Component =>
  () =>
    h(OfficePanel, {
      question: 'performance',
      ...(withCounters ? { counters: { title: '数据展示', subtitle: '台账日报统计' } } : {}),
      sections,
    });

const panels: Record<RoleSlug, Component> = {
  gov_bureau: performancePanel(
    governmentSections({
      approve: entries.approve,
      management: { title: '金融局管理', subtitle: '金融局人员关于站点功能' },
    }),
  ),
  // The district and town officers' "业务审批" leads nowhere.
  gov_district: performancePanel(
    governmentSections({
      approve: { name: entries.approve.name, icon: entries.approve.icon },
      management: { title: '区镇管理', subtitle: '区镇人员关于站点功能' },
    }),
  ),
  bank_master: performancePanel(bankManagerSections, true),
  bank_branch: performancePanel(bankBranchSections, true),
  tavrin_admin: OfficeAdmin,
  orsel_master: OfficeFirmManager,
  orsel_user: OfficeStationWorker,
};

/** The panel of a role slug; none for an empty or unknown one. */
export function panelOf(slug: string): Component | undefined {
  return Object.hasOwn(panels, slug) ? panels[slug as RoleSlug] : undefined;
}
