// The four services every screen reaches.
import { $utils } from '@/common/util';
import { $http } from '@/common/http';
import { $message } from '@/common/message';
import { $user } from '@/common/user';

export const services = { $utils, $http, $message, $user };

export type Services = typeof services;
