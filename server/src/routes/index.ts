import type { AreaModule } from './registry.ts';
import * as user from './user.ts';
import * as land from './land.ts';
import * as info from './info.ts';
import * as upload from './upload.ts';
import * as maintenance from './maintenance.ts';
import * as shop from './shop.ts';
import * as market from './market.ts';
import * as push from '../areas/push/index.ts';

/** Every area of the game; the app registers what each one exports. */
export const areas: AreaModule[] = [user, land, info, upload, maintenance, shop, market, push];
