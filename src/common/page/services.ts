// The four services every screen reaches. Each facade only gathers modules for the screens; the services
// themselves import each other's modules, never these objects.
import { forwardAsync, onFirstUse } from '@/platform/lazy';
import { $utils } from '@/common/util';
import { http } from '@/common/http';
import { getDictByCode, getDictByCodeAndValue, initDict } from '@/common/dict';
import type * as TemplateLookup from '@/common/template';
import { $message } from '@/common/message';
import { $user } from '@/common/user';

// The template lookup loads with the first print: no screen at start-up prints.
const templates = forwardAsync(
  onFirstUse<typeof TemplateLookup>(() => import('@/common/template')),
  [
    'getTransportTemplate',
    'getDeliveryTemplate',
    'getBackTemplate',
    'getLabelTemplate',
    'getLoadTemplate',
    'getListTemplate',
    'getLoanTemplate',
    'getTemplate',
  ],
);

/**
 * The server protocol, the dictionaries and the print templates. It is the client object itself with the
 * others added, so that a stand-in of one operation (`$http.request`) also sees the calls the services make.
 */
export const $http = Object.assign(http, { initDict, getDictByCode, getDictByCodeAndValue, ...templates });

export type HttpService = typeof $http;

export const services = { $utils, $http, $message, $user };

export type Services = typeof services;
