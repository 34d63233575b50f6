/**
 * The plain values of devices that the app needs at run time: the status codes in the order the
 * status chooser offers them, the type icons, and the fixed owners of the new-device form.
 */

/** Device status codes: 8 requested (every new device), 9 normal, 10 damaged, 11 withdrawn. */
export const deviceStatuses = [8, 9, 10, 11] as const;
export type DeviceStatusCode = (typeof deviceStatuses)[number];

/** The status every new device starts in. */
export const NEW_DEVICE_STATUS: DeviceStatusCode = 8;

/** The type bound to a bank card, the only one with card fields. */
export const CARD_DEVICE_TYPE = 12;

/** Icons of the device types that have one; other types show none. */
export const deviceTypeIcons: Readonly<Record<string, string>> = {
  '12': '/static/icon/icon27.png',
  '13': '/static/icon/icon28.png',
  '14': '/static/icon/icon29.png',
};

/** The owners the new-device form offers, a fixed list. */
export const deviceOwners: readonly { id: number; name: string }[] = [
  { id: 24, name: 'Orsel' },
  { id: 25, name: '银行机构' },
  { id: 26, name: '所属村落' },
];

/** The icon of a device type, or null when the type has none. */
export function deviceTypeIcon(type: unknown): string | null {
  if (type === null || type === undefined) return null;
  const key = String(type);
  return Object.hasOwn(deviceTypeIcons, key) ? deviceTypeIcons[key] : null;
}
