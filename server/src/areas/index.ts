import type { FastifyPluginAsync } from 'fastify';
import accounts from './accounts/plugin.ts';
import farm from './farm/plugin.ts';
import info from './info/plugin.ts';
import market from './market/plugin.ts';
import shop from './shop/plugin.ts';
import uploads from './uploads/plugin.ts';
import push from './push/plugin.ts';

/** Every area of the game, each a Fastify plugin that registers its routes. */
export const areas: FastifyPluginAsync[] = [accounts, farm, info, uploads, shop, market, push];
