/** One entry of a device select: the device id (the empty id for "なし") and its name. */
export interface DeviceOption {
  value: { id: string };
  name: string;
}
