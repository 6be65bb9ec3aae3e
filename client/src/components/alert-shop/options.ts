/** The shop's tabs: 1 seeds, 2 props. */
export type ShopTab = 1 | 2;

export interface ShopShowOptions {
  /** Opens on this tab; without it the shop opens on the tab it was closed on. */
  tab?: ShopTab;
}
