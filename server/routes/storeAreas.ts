import type { FastifyPluginAsync } from 'fastify';
import geocoderSim from '../sim/geocoder';
import showcase from './showcase';
import store from './store';
import wxlogin from './wxlogin';

// The store finder with its map vendor's stand-in, the merchandise showcase, and the
// WeChat login the appointment needs.
export const storeAreas: FastifyPluginAsync[] = [store, showcase, wxlogin, geocoderSim];
