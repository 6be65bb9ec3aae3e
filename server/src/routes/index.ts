import type { AreaModule } from './registry.ts';
import * as shop from './shop.ts';
import * as market from './market.ts';

/** Every area of the game; the app registers what each one exports. */
export const areas: AreaModule[] = [shop, market];
