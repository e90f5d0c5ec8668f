import type { FastifyPluginAsync } from 'fastify';
import alipay from '../sim/alipay';
import captcha from '../sim/captcha';
import update from '../sim/update';
import sample from './sample';
import sms from './sms';
import upload from './upload';
import user from './user';
import verify from './verify';

// Accounts and their vendor stand-ins (captcha, Alipay authorization, app update).
export const accountAreas: FastifyPluginAsync[] = [user, sms, sample, verify, upload, captcha, alipay, update];
