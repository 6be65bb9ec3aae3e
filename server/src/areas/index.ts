import type { AreaModule } from '../core/deps.ts';
import * as user from './accounts/plugin.ts';
import * as land from './farm/plugin.ts';
import * as info from './info/plugin.ts';
import * as upload from './uploads/plugin.ts';
import * as maintenance from '../core/maintenance.ts';
import * as shop from './shop/plugin.ts';
import * as market from './market/plugin.ts';

/** Every area of the game; the app registers what each one exports. */
export const areas: AreaModule[] = [user, land, info, upload, maintenance, shop, market];
