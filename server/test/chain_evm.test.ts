import { HDNodeWallet, Mnemonic, type Contract } from 'ethers';
import fs from 'node:fs';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { USERS_PATH } from '../src/services/evm/custody.js';
import type { Settings } from '../src/settings.js';
import {
  collectiblesAt,
  deployedSettings,
  startEvmNode,
  testWallet,
  TOKEN_URI_BASE,
  type EvmNode,
} from './evm_node.js';
import { engineSettings, get, onEachEngine, scalar, serve, type TestServer } from './helpers.js';
import {
  buy,
  buyAndPay,
  cashier,
  confirm,
  COPY_DETAIL,
  detail,
  drop,
  give,
  newUser,
  orderNoOf,
  owned,
  settle,
  type User,
} from './journeys.js';

let node: EvmNode;
beforeAll(async () => {
  node = await startEvmNode();
}, 60_000);
afterAll(async () => {
  await node?.stop();
});

/** Waits, a little at a time, for what the queue does on its own schedule. */
async function until(what: string, check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

onEachEngine((engine) => {
  let t: TestServer;
  let contract: Contract;
  let words: string;
  let signer: HDNodeWallet;

  /** A server on a database of its own, with a contract and a wallet of its own. */
  async function start(env: Record<string, string> = {}, over: Partial<Settings> = {}): Promise<void> {
    await node.rpc('evm_setAutomine', [true]);
    const wallet = await testWallet(node);
    words = fs.readFileSync(wallet.file, 'utf8').trim();
    signer = wallet.signer;
    const base = await engineSettings(engine, over);
    const chain = await deployedSettings(node, wallet.file, base, env);
    t = await serve(
      { ...base, ...chain, ...(process.env.DEBUG_CHAIN ? { logLevel: 'info' as const } : {}) },
      { chainPollMs: 20, ...(process.env.DEBUG_CHAIN ? { logStream: process.stderr } : {}) },
    );
    contract = collectiblesAt(chain.chain!.contract!, node.provider);
  }
  afterEach(async () => {
    await t?.app.close();
    await node.rpc('evm_setAutomine', [true]);
  });

  /** The account the platform's words give the user, derived here on its own. */
  const accountOf = async (u: User) => {
    const me = (await get(t.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, u.token)).data as {
      userID: string;
      blockchainAddr: string;
    };
    const id = Number(me.userID) - 10_000_000;
    const derived = HDNodeWallet.fromMnemonic(Mnemonic.fromPhrase(words), `${USERS_PATH}/${id}`).address;
    expect(me.blockchainAddr).toBe(derived);
    return derived;
  };
  const orderIdOf = (orderNo: string) => scalar(t.app.db, sql`SELECT id AS n FROM orders WHERE order_no = ${orderNo}`);
  const sendsOf = (orderId: number) =>
    sql<{ hash: string; nonce: number; max_fee: string | null; gas_price: string | null }>`SELECT s.hash, s.nonce,
        s.max_fee, s.gas_price FROM chain_sends s JOIN chain_txs t ON t.id = s.tx_id
      WHERE t.ref = ${`mint:${orderId}`} ORDER BY s.id`
      .execute(t.app.db.k)
      .then((r) => r.rows);

  it('mints a bought copy to the buyer’s own account once the chain has confirmed it deep enough', async () => {
    await start({ CHAIN_CONFIRMATIONS: '2' });
    const a = await newUser(t);
    const account = await accountOf(a);
    // a real chain holds no sample purchases
    expect(await owned(t, a)).toEqual([]);
    const id = await drop(t, { issues: 2 });

    await node.rpc('evm_setAutomine', [false]);
    const no = await buyAndPay(t, a.token, id);
    const orderId = await orderIdOf(no);
    await until('the mint to be sent', async () => (await sendsOf(orderId)).length === 1);
    expect(await detail(t, a.token, no)).toMatchObject({ paymentState: 2346, cochainStatus: 2 });
    await node.rpc('evm_mine');
    // one block deep is not deep enough
    await new Promise((r) => setTimeout(r, 200));
    expect((await detail(t, a.token, no)).cochainStatus).toBe(2);
    await node.rpc('evm_mine');
    await settle(t);

    const tokenAddr = `${await contract.getAddress()}/${orderId}`;
    expect(await detail(t, a.token, no)).toMatchObject({
      cochainStatus: 3,
      commodityNo: `CPBH${id}#00001/2`,
      commodityBlockchainAddr: tokenAddr,
    });
    const [copy] = await owned(t, a);
    expect(copy).toMatchObject({ commodityBlockchainAddr: tokenAddr, transactionHash: (await sendsOf(orderId))[0].hash });
    expect(await contract.ownerOf(orderId)).toBe(account);
    expect(await t.app.chain.holderOf({ copyId: copy.copyId, tokenAddr })).toBe(account);
    expect(await t.app.chain.holderOf({ copyId: copy.copyId, tokenAddr: `${await contract.getAddress()}/999` })).toBe(
      null,
    );
    // the deployment and the one mint: nothing sent twice
    expect(await node.provider.getTransactionCount(signer.address)).toBe(2);

    expect(await contract.tokenURI(orderId)).toBe(`${TOKEN_URI_BASE}${orderId}`);
    const meta = await t.app.inject({ method: 'GET', url: `/api/chain/tokens/${orderId}`, headers: { host: 'c.example' } });
    expect(meta.statusCode).toBe(200);
    expect(meta.json()).toMatchObject({
      name: '测试藏品 #00001',
      image: 'http://c.example/api/images/commodity/c07.png',
      attributes: expect.arrayContaining([{ trait_type: '藏品编号', value: `CPBH${id}#00001/2` }]),
    });
    for (const bad of ['999999', 'x', '0', '-1']) {
      expect((await t.app.inject({ method: 'GET', url: `/api/chain/tokens/${bad}` })).statusCode, bad).toBe(404);
    }
  });

  it('moves the token from the giver’s account to the receiver’s, and on again once that is recorded', async () => {
    await start();
    const [a, b, c] = [await newUser(t), await newUser(t), await newUser(t)];
    await buyAndPay(t, a.token, await drop(t));
    await settle(t);
    const [copy] = await owned(t, a);
    const tokenId = BigInt(copy.commodityBlockchainAddr.split('/')[1]);
    expect(await contract.ownerOf(tokenId)).toBe(await accountOf(a));

    expect((await give(t, a, copy.copyId, b)).code).toBe(200);
    await settle(t);
    expect(await contract.ownerOf(tokenId)).toBe(await accountOf(b));
    const mine = (await get(t.app, COPY_DETAIL, { copyId: String(copy.copyId) }, b.token)).data as {
      transferable: boolean;
      history: Array<{ type: number; toBlockchainAddr: string; transactionHash: string }>;
    };
    expect(mine.transferable).toBe(true);
    expect(mine.history.map((h) => h.type)).toEqual([1, 2]);
    expect(mine.history[1]).toMatchObject({ toBlockchainAddr: await accountOf(b) });
    expect(mine.history[1].transactionHash).toMatch(/^0x[0-9a-f]{64}$/);

    expect((await give(t, b, copy.copyId, c)).code).toBe(200);
    await settle(t);
    expect(await contract.ownerOf(tokenId)).toBe(await accountOf(c));
    expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM transfers WHERE tx_hash IS NULL`)).toBe(0);
  });

  it('shows 上链失败 and pays the buyer back when the chain reverts the mint; the next buyer gets the copy', async () => {
    await start();
    const id = await drop(t, { issues: 1 });
    const a = await newUser(t);
    const no = orderNoOf(await buy(t, a.token, id));
    // the token of this order exists already: minted by the contract's owner outside the server
    const orderId = await orderIdOf(no);
    await (await collectiblesAt(await contract.getAddress(), signer).mint(signer.address, orderId)).wait();
    await confirm(t, await cashier(t, a.token, no));
    await settle(t);
    expect(await detail(t, a.token, no)).toMatchObject({
      paymentState: 2346,
      cochainStatus: 4,
      commodityNo: '',
      refundFee: 9.9,
    });
    expect(await scalar(t.app.db, sql`SELECT state AS n FROM chain_txs WHERE ref = ${`mint:${orderId}`}`)).toBe(4);

    const b = await newUser(t);
    const next = await buyAndPay(t, b.token, id);
    await settle(t);
    expect(await detail(t, b.token, next)).toMatchObject({ cochainStatus: 3, commodityNo: `CPBH${id}#00001/1` });
    expect(await contract.ownerOf(await orderIdOf(next))).toBe(await accountOf(b));
  });

  it('sends a write stuck at its fee again at a higher one with the same nonce, and it is mined once', async () => {
    await start({ CHAIN_STUCK_SECONDS: '30' });
    const a = await newUser(t);
    const id = await drop(t);
    await node.rpc('evm_setAutomine', [false]);
    const no = await buyAndPay(t, a.token, id);
    const orderId = await orderIdOf(no);
    await until('the mint to be sent', async () => (await sendsOf(orderId)).length === 1);
    t.clock.advance(29_000);
    await new Promise((r) => setTimeout(r, 200));
    expect(await sendsOf(orderId)).toHaveLength(1);
    t.clock.advance(1_000);
    await until('the mint to be sent again', async () => (await sendsOf(orderId)).length === 2);
    const [first, second] = await sendsOf(orderId);
    expect(second.nonce).toBe(first.nonce);
    expect(BigInt(second.max_fee ?? second.gas_price!)).toBeGreaterThan(BigInt(first.max_fee ?? first.gas_price!));

    await node.rpc('evm_mine');
    await settle(t);
    expect((await detail(t, a.token, no)).cochainStatus).toBe(3);
    expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM chain_txs WHERE tx_hash = ${second.hash}`)).toBe(1);
    expect(await node.provider.getTransactionReceipt(first.hash)).toBeNull();
    expect(await node.provider.getTransactionCount(signer.address)).toBe(2);
  });
});

describe('the settings of the EVM chain', () => {
  it.todo('stop a start that lacks one, or has a malformed one, with one line naming it');
});
