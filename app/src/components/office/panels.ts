/** The office home panel of each role: a user sees the panel of their first role. */
import type { Component } from 'vue';
import type { RoleSlug } from '@agrivo/wire';
import OfficeAdmin from './OfficeAdmin.vue';
import OfficeBankBranch from './OfficeBankBranch.vue';
import OfficeBankManager from './OfficeBankManager.vue';
import OfficeBureau from './OfficeBureau.vue';
import OfficeDistrict from './OfficeDistrict.vue';
import OfficeFirmManager from './OfficeFirmManager.vue';
import OfficeStationWorker from './OfficeStationWorker.vue';

const panels: Record<RoleSlug, Component> = {
  gov_bureau: OfficeBureau,
  gov_district: OfficeDistrict,
  bank_master: OfficeBankManager,
  bank_branch: OfficeBankBranch,
  tavrin_admin: OfficeAdmin,
  orsel_master: OfficeFirmManager,
  orsel_user: OfficeStationWorker,
};

/** The panel of a role slug; none for an empty or unknown one. */
export function panelOf(slug: string): Component | undefined {
  return Object.hasOwn(panels, slug) ? panels[slug as RoleSlug] : undefined;
}
