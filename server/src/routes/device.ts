/**
 * Devices of the stations: the configuration codes, a station's devices, one device, a new device
 * and a change of one (the status sheet). Devices are read by the roles whose panels lead to a
 * station's devices, a station worker only at their own station; the bank's executing units add
 * and change the devices of their own stations.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  answers,
  DeviceChange,
  DeviceConfig,
  DeviceDetail,
  DeviceForm,
  DeviceList,
  DeviceListQuery,
  DeviceParams,
  DeviceWritten,
  NEW_DEVICE_STATUS,
  type RoleSlug,
  type UserRecord,
  operations,
} from '@agrivo/wire';
import { audited } from '../auth/audit.js';
import { canReachStation } from '../auth/scope.js';
import * as devices from '../data/devices.js';
import { ok, refuse } from '../envelope.js';
import { stationInView, stationToChange } from '../validation/station-access.js';

/** The roles whose office panels lead to station devices (the platform administrator's does not). */
export const DEVICE_READERS: readonly RoleSlug[] = [
  'gov_bureau',
  'gov_district',
  'bank_master',
  'bank_branch',
  'orsel_master',
  'orsel_user',
];
const KEEPERS: readonly RoleSlug[] = ['bank_branch'];

type Form = DeviceForm;
type Change = DeviceChange;

/** A form's text as stored: trimmed, and empty for a field the form left null. */
function text(value: string | null | undefined): string {
  return (value ?? '').trim();
}

const routes: FastifyPluginAsyncTypebox = async (app) => {
  async function knownType(type: number | null | undefined): Promise<number> {
    if (!type || !(await devices.isKnownCode(app.db, 'device_type', type))) throw refuse('请选择设备类型');
    return type;
  }

  async function knownOwner(owner: number | '' | null | undefined): Promise<number> {
    if (!owner || !(await devices.isKnownCode(app.db, 'device_department', owner))) throw refuse('请选择所属机构');
    return owner;
  }

  async function fields(body: Form): Promise<devices.DeviceFields> {
    return {
      type: await knownType(body.type),
      number: text(body.number),
      card_no: text(body.card_no).replaceAll(' ', ''),
      card_name: text(body.card_name),
      standard_sizes: text(body.standard_sizes),
      color: text(body.color),
      department_id: await knownOwner(body.department_id),
    };
  }

  /** The fields a change carries, each checked as the form's; absent ones stay as stored. */
  async function changedFields(body: Change): Promise<Partial<devices.DeviceFields>> {
    const changes: Partial<devices.DeviceFields> = {};
    if (body.type !== undefined) changes.type = await knownType(body.type);
    if (body.department_id !== undefined) changes.department_id = await knownOwner(body.department_id);
    if (body.number !== undefined) changes.number = text(body.number);
    if (body.card_no !== undefined) changes.card_no = text(body.card_no).replaceAll(' ', '');
    if (body.card_name !== undefined) changes.card_name = text(body.card_name);
    if (body.standard_sizes !== undefined) changes.standard_sizes = text(body.standard_sizes);
    if (body.color !== undefined) changes.color = text(body.color);
    return changes;
  }

  /** The device, answered like a missing one when its station is out of the user's reach. */
  async function deviceInView(user: UserRecord, id: number): Promise<devices.DeviceRow> {
    const device = await devices.findById(app.db, id);
    if (!device || !(await canReachStation(app.db, user, 'device', 'read', device.station_id))) {
      throw refuse('设备不存在', 404);
    }
    return device;
  }

  app.get(
    operations.Device.config.path,
    { config: { access: 'signed-in' }, schema: { response: answers(DeviceConfig) } },
    async () => ok(await devices.config(app.db)),
  );

  app.get(
    operations.Device.list.path,
    {
      config: { access: DEVICE_READERS },
      schema: { querystring: DeviceListQuery, response: answers(DeviceList) },
    },
    async (request) => {
      const station = await stationInView(app.db, request.user, request.query.station_id, 'device');
      return ok(await devices.ofStation(app.db, station.id));
    },
  );

  app.get(
    operations.Device.detail.path,
    { config: { access: DEVICE_READERS }, schema: { params: DeviceParams, response: answers(DeviceDetail) } },
    async (request) => ok(await deviceInView(request.user, request.params.id)),
  );

  app.post(
    operations.Device.add.path,
    { config: { access: KEEPERS }, schema: { body: DeviceForm, response: answers(DeviceWritten) } },
    async (request) => {
      const { body, user } = request;
      const station = await stationToChange(app.db, user, body.station_id, 'device');
      const checked = await fields(body);
      const serialNumber = text(body.serial_number);
      if (serialNumber === '') throw refuse('请输入编号');
      // Every new device starts as requested, whatever status the form carried.
      const id = await audited(app, request, { kind: 'device', action: 'create' }, async (trx) => {
        const added = await devices.insert(
          trx,
          { ...checked, station_id: station.id, serial_number: serialNumber, status: NEW_DEVICE_STATUS },
          user.id,
          app.time.instant(),
        );
        if (added === null) throw refuse(`本站点已有编号为${serialNumber}的设备`);
        return {
          result: added,
          recordId: added,
          stationId: station.id,
          before: null,
          after: await devices.findById(trx, added),
        };
      });
      return ok({ id, status: NEW_DEVICE_STATUS });
    },
  );

  app.post(
    operations.Device.edit.path,
    {
      config: { access: KEEPERS },
      schema: { params: DeviceParams, body: DeviceChange, response: answers(DeviceWritten) },
    },
    async (request) => {
      const { body, user } = request;
      const device = await deviceInView(user, request.params.id);
      await stationToChange(app.db, user, device.station_id, 'device');
      if (!(await devices.isKnownCode(app.db, 'device_status', body.status))) throw refuse('设备状态不存在');
      const changes = { ...(await changedFields(body)), status: body.status };
      await audited(app, request, { kind: 'device', action: 'change' }, async (trx) => {
        await devices.update(trx, device.id, changes, user.id, app.time.instant());
        const after = await devices.findById(trx, device.id);
        return { result: null, recordId: device.id, stationId: device.station_id, before: device, after };
      });
      return ok({ id: device.id, status: body.status });
    },
  );
};

export default routes;
