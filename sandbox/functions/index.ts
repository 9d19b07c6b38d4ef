// Every server function the sandbox answers, by function id. A new area file adds one line to `areas`.
import type { HandlerMap, Registration } from '../handler';
import { appFunctions } from './app';
import { arrivalFunctions } from './arrival';
import { baseFunctions } from './base';
import { dispatchFunctions } from './dispatch';
import { employeeFunctions } from './employee';
import { loanFunctions } from './loan';
import { loginFunctions } from './login';
import { orderQueryFunctions } from './orderQuery';
import { pcFunctions } from './pc';
import { resourceFunctions } from './resource';
import { statisticsFunctions } from './statistics';
import { printFunctions } from './print';
import { quantityFunctions } from './quantity';
import { receiveFunctions } from './receive';
import { remittanceFunctions } from './remittance';
import { systemFunctions } from './system';
import { usuallyFunctions } from './usually';
import { waybillFunctions } from './waybill';

/**
 * The order here decides no winner: an id found in two of these maps stops the merge with an error
 * instead of one entry hiding the other.
 */
const areas: HandlerMap[] = [
  appFunctions,
  arrivalFunctions,
  baseFunctions,
  dispatchFunctions,
  employeeFunctions,
  loanFunctions,
  loginFunctions,
  orderQueryFunctions,
  pcFunctions,
  printFunctions,
  quantityFunctions,
  receiveFunctions,
  remittanceFunctions,
  resourceFunctions,
  statisticsFunctions,
  systemFunctions,
  usuallyFunctions,
  waybillFunctions,
];

/**
 * Flattens the maps into one Map, where looking up an id such as "toString" finds nothing, while a
 * plain object would answer with its inherited member.
 */
function collect(maps: HandlerMap[]): ReadonlyMap<string, Registration> {
  const all = new Map<string, Registration>();
  for (const map of maps) {
    for (const [funcId, registration] of Object.entries(map)) {
      // Must come before the set, which would silently replace the earlier handler: with one id in
      // both the employee and loan maps, loan's would win.
      if (all.has(funcId)) throw new Error(`two handlers for ${funcId}`);
      all.set(funcId, registration);
    }
  }
  return all;
}

/**
 * Runs once while the module loads, so a repeated id makes the import itself fail.
 */
export const handlers = collect(areas);
