/*
 * Joins the wallet's parts into one module with its tables, starting data, routes and reset.
 * `seed` fills tables that `schema` creates, so `schema` has to run first.
 */
import type { SandboxModule } from '../../core/types';
import { catalogueSchema, seedCatalogue } from './catalogue';
import { registerShop, seedShop, shopSchema } from './shop';
import { registerStore, storeModeOf, storeSchema } from './billingStandIn';
import { registerPurchaseSheet } from './purchaseSheet';
import { registerWalletControl } from './control';
import { registerStreamingPass } from './streamingPass';

/** Coin packs, the sandbox store, purchase verification and credit, history, daily claim. */
export const walletModule: SandboxModule = {
  name: 'wallet',
  schema(db) {
    catalogueSchema(db);
    storeSchema(db);
    shopSchema(db);
  },
  seed(db) {
    seedCatalogue(db);
    seedShop(db);
  },
  register(ctx) {
    registerStore(ctx);
    registerPurchaseSheet(ctx);
    registerShop(ctx);
    registerStreamingPass(ctx);
    registerWalletControl(ctx);
  },
  onReset(ctx) {
    // Writes into the existing object, because the store's routes took their reference to it when
    // they were registered.
    Object.assign(storeModeOf(ctx), { prepareFails: false, consumeFails: false });
  },
};
