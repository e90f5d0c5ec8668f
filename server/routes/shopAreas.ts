import type { FastifyPluginAsync } from 'fastify';
import paySim from '../sim/pay';
import order from './order';
import product from './product';

// The shop: products, ordering and paying, the user's orders, with the payment gateways' stand-in.
export const shopAreas: FastifyPluginAsync[] = [product, order, paySim];
