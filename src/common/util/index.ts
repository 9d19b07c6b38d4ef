// $utils: the utility services, one part per file. The empty parts are filled in by their own modules.
import { bluetooth } from './bluetooth';
import { date } from './date';
import { device } from './device';
import { navigate } from './navigate';
import { sqlite } from './sqlite';
import { storage } from './storage';
import { update } from './update';

export const $utils = {
  sqlite,
  date,
  update,
  device,
  storage,
  upload: {},
  bluetooth,
  print: {},
  navigate,
};

export type Utils = typeof $utils;
export type { DateUtils } from './date';
export type { DeviceUtils } from './device';
export type { NavigateUtils, NavigateParams } from './navigate';
export type { StorageUtils } from './storage';
export type { UpdateUtils } from './update';
