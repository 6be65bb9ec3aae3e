/**
 * Texts telling the player why a farm action cannot go ahead.
 */
export const LAND_LOCKED = '此块土地尚未解锁哦';
export const NOTHING_TO_HARVEST = '暂无可收获的果实';
export const NO_WEEDS = '没有长杂草的植物哦';
export const NO_FREE_LAND = '现在没有可种植的土地哦';
export const NO_SEEDS_LEFT = '种子已经没有咯';
