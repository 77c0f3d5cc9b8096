import { describe, expect, it, vi } from 'vitest';
import type { BillingService } from '../../platform/billing';
import { setLogSink } from '../../platform/shared/log';
import type { Result } from '../../services/transport';
import { flushPromises } from '../../test/flush';
import { TopupController, type TopupDeps, type TopupTab } from './topupController';
import { FakeRealtime } from '../../test/fakes';
import { createApi } from '../../services/api';

setLogSink(() => undefined);

function setup() {
  // Read afresh on each request, so a case can change a field after opening and the next load sees
  // it. A non-null products replaces the whole product answer, which lets a case send a broken
  // one.
  const server = { balance: '10.00', packs: ['pack.a'], history: [] as unknown[], products: null as unknown };
  const sent: string[] = [];
  const realtime = new FakeRealtime();
  const send = async (_base: string, path: string): Promise<Result<unknown>> => {
    if (path === 'api_get_customer_balance_new') {
      sent.push('balance');
      return { ok: true, data: { balance: server.balance } };
    }
    sent.push(path);
    if (path === 'api_get_inapp_product' && server.products !== null) return { ok: true, data: server.products };
    if (path === 'api_get_inapp_product')
      return { ok: true, data: { status: 200, product_list: server.packs.map((store_id) => ({ store_id, point: 1 })) } };
    if (path === 'api_get_inapp_purchase_history') return { ok: true, data: { status: 200, list: server.history } };
    return { ok: true, data: { status: 404 } };
  };
  const billing = {
    prepare: async () => undefined,
    buy: vi.fn(),
    ownedPurchases: async () => [],
    consume: async () => undefined,
    consumeAllOwned: async () => undefined,
    endConnection: async () => undefined,
  } as unknown as BillingService;
  const deps: TopupDeps = {
    billing,
    api: createApi(send),
    readProfile: async () => ({ id: 7, enc_name: 'enc7', hash_id: 'h7', fullname: 'Seven' }),
    // Keeps its listeners after dispose: the controller itself must ignore a late reconnect.
    createRealtime: () => realtime,
    showAlert: () => undefined,
    canOpenURL: async () => false,
    openURL: async () => undefined,
  };
  const controller = new TopupController(deps);
  const reconnect = () => realtime.reconnect();
  return { controller, server, sent, reconnect };
}

/**
 * Opens the shop and selects the tab, flushing after both steps so that the start-up loads and the
 * history load are finished. Emptying sent before that would let their requests leak into the
 * counts.
 */
async function shown(tab: TopupTab) {
  const test = setup();
  await test.controller.start();
  await flushPromises();
  test.controller.selectTab(tab);
  await flushPromises();
  test.sent.length = 0;
  return test;
}

describe('after a dropped connection is back', () => {
  it.each([
    ['BUY', ['balance', 'api_get_inapp_product']],
    ['HISTORY', ['balance', 'api_get_inapp_product', 'api_get_inapp_purchase_history']],
  ] as const)('on the %s tab it loads again %j and shows what changed', async (tab, asked) => {
    const { controller, server, sent, reconnect } = await shown(tab);
    server.balance = '60.00';
    server.packs = ['pack.a', 'pack.b'];
    server.history = [{ order_id: 'o1', created_at: '2026-12-23 07:00:00', point: 50 }];
    reconnect();
    await flushPromises();
    // The loads start side by side, so both lists are sorted and the order of requests stays free.
    expect([...sent].sort()).toEqual([...asked].sort());
    expect(controller.state.balanceInfo?.balance).toBe('60.00');
    expect(controller.state.productList.map((pack) => pack.store_id)).toEqual(['pack.a', 'pack.b']);
    expect(controller.state.purchaseHistory).toHaveLength(tab === 'HISTORY' ? 1 : 0);
  });

  it('leaves up the overlay of a purchase whose answer is still out', async () => {
    const { controller, reconnect } = await shown('BUY');
    // Stands in for a purchase waiting on the server. The first product answer had already lowered
    // the overlay, so a reload that treated itself as a first load would lower it again.
    controller.store.set({ modalVisible: true });
    reconnect();
    await flushPromises();
    expect(controller.state).toMatchObject({ modalVisible: true, productList: [{ store_id: 'pack.a' }] });
  });

  // In the last case the only pack has no store_id and is filtered out: 0 usable of 1 offered
  // counts as malformed, not as an empty shop, so pack.a stays.
  it.each([
    ['refused', { status: 500, message: 'down' }],
    ['without a list', { status: 200 }],
    ['with only broken packs', { status: 200, product_list: [{ point: 1 }] }],
  ])('keeps the packs shown when the reload is %s', async (_name, answer) => {
    const { controller, server, reconnect } = await shown('BUY');
    server.products = answer;
    reconnect();
    await flushPromises();
    expect(controller.state).toMatchObject({ empty: false, productList: [{ store_id: 'pack.a' }] });
  });

  it('asks nothing once the shop is closed', async () => {
    const { controller, sent, reconnect } = await shown('BUY');
    controller.dispose();
    reconnect();
    await flushPromises();
    expect(sent).toEqual([]);
  });
});
