import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { announceDrop, dropOf } from '../src/cli/announce_drop.js';
import { openDatabase, type Db } from '../src/db/database.js';
import { chainEnv, collectiblesAt, nodeOfFile, testWallet, TOKEN_URI_BASE, until } from './evm_node.js';
import { freshIdCardNo, freshPostgresUrl, newPhone, PG_URL, scalar, tempDir } from './helpers.js';
import { call, postJson, runCli, signInVia, startProcess, stopProcess, type Running } from './processes.js';

// Built servers in processes of their own, killed and started again, against one local EVM node.

const node = nodeOfFile();

/** The contract the deploy command made for the database of `env`, as the operator runs it. */
async function deploy(
  env: Record<string, string>,
  { file: mnemonicFile, signer: wallet }: Awaited<ReturnType<typeof testWallet>>,
): Promise<string> {
  // first the address to fund
  const signer = await runCli('deploy_contract.js', ['--signer'], { ...env, ...chainEnv(node, mnemonicFile) });
  expect(signer).toMatchObject({ code: 0, stdout: `${wallet.address}\n` });
  const r = await runCli('deploy_contract.js', ['--token-uri-base', TOKEN_URI_BASE], {
    ...env,
    ...chainEnv(node, mnemonicFile),
  });
  expect(r.stderr).toBe('');
  expect(r.code).toBe(0);
  return /^CHAIN_CONTRACT=(0x[0-9a-fA-F]{40})\n$/.exec(r.stdout)![1];
}

/** A user signed in through one instance and real-name authenticated through another, with their account. */
async function buyer(via: Running, at: Running): Promise<{ token: string; account: string }> {
  const token = await signInVia(via, newPhone());
  const auth = await postJson(
    at.base,
    '/dcConsumerUser/consumerUserAuth',
    { idCardName: '林晓', idCardNo: freshIdCardNo() },
    token,
  );
  expect(auth.code, auth.message).toBe(200);
  const me = await call(at.base, '/dcConsumerUser/getConsumerUserDetail', { headers: { authorization: token } });
  return { token, account: (me.data as { blockchainAddr: string }).blockchainAddr };
}

/** Orders one copy through `via` and pays it at the cashier of `payAt`, as a phone does; yields the order number. */
async function buyAndPay(token: string, commodityId: number, via: Running, payAt: Running): Promise<string> {
  const created = await postJson(via.base, '/dcPurchaseHistory/createOrder', { commodityId }, token);
  expect(created.code, created.message).toBe(200);
  const orderNo = (created.data as { orderNo: string }).orderNo;
  const returnUrl = `${payAt.base.replace(/\/api$/, '')}/?payOrder=${orderNo}`;
  const pay = await postJson(payAt.base, '/dcPurchaseHistory/pay', { orderNo, paymentType: 2, returnUrl }, token);
  expect(pay.code, pay.message).toBe(200);
  const cashier = new URL((pay.data as { cashierUrl: string }).cashierUrl);
  const res = await fetch(cashier.origin + cashier.pathname, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: `trade=${cashier.searchParams.get('trade')}&action=pay`,
    redirect: 'manual',
  });
  expect(res.status).toBe(303);
  return orderNo;
}

const chainStatusOf = async (s: Running, token: string, orderNo: string) =>
  (
    (await call(s.base, `/dcPurchaseHistory/getOrderDetail?orderNo=${orderNo}`, { headers: { authorization: token } }))
      .data as { cochainStatus: number }
  ).cochainStatus;

describe('a server killed between sending a mint and its receipt', () => {
  it('finds the transaction again by its hash when it starts again: the copy is minted once', async () => {
    const wallet = await testWallet(node);
    const dataDir = tempDir('chenglan-crash-');
    const contract = await deploy({ DATA_DIR: dataDir }, wallet);
    const env = {
      DATA_DIR: dataDir,
      APP_DIR: tempDir('chenglan-no-client-'),
      ...chainEnv(node, wallet.file, contract),
    };
    let server = await startProcess(env);
    let db: Db | undefined;
    try {
      const u = await buyer(server, server);
      await node.rpc('evm_setAutomine', [false]);
      // the first collectible of the seed is on sale
      const orderNo = await buyAndPay(u.token, 1, server, server);
      let sent: string[] = [];
      await until(
        'the mint to reach the node',
        async () => {
          sent = (await node.rpc<{ transactions: string[] }>('eth_getBlockByNumber', ['pending', false])).transactions;
          return sent.length === 1;
        },
        15_000,
      );
      await stopProcess(server, 'SIGKILL');
      await node.rpc('evm_mine');
      await node.rpc('evm_setAutomine', [true]);

      server = await startProcess(env);
      await until(
        'the copy to be on the chain',
        async () => (await chainStatusOf(server, u.token, orderNo)) === 3,
        20_000,
      );
      db = await openDatabase({ dataDir, databaseUrl: undefined });
      const orderId = await scalar(db, sql`SELECT id AS n FROM orders WHERE order_no = ${orderNo}`);
      expect(await scalar(db, sql`SELECT COUNT(*) AS n FROM chain_sends`)).toBe(2); // the deployment and the mint
      expect(await scalar(db, sql`SELECT COUNT(*) AS n FROM chain_txs WHERE tx_hash = ${sent[0]}`)).toBe(1);
      expect(await collectiblesAt(contract, node.provider).ownerOf(orderId)).toBe(u.account);
      expect(await node.provider.getTransactionCount(wallet.signer.address)).toBe(2);
    } finally {
      await node.rpc('evm_setAutomine', [true]);
      await db?.close();
      await stopProcess(server, 'SIGKILL');
    }
  }, 90_000);
});

describe.skipIf(!PG_URL)('three instances on one PostgreSQL and one signer', () => {
  let instances: Running[] = [];
  let db: Db;
  afterAll(async () => {
    await db?.close();
    await Promise.all(instances.map((s) => stopProcess(s, 'SIGKILL')));
  });

  it('mint 20 copies bought at once through all three, each once, each with a nonce of its own', async () => {
    const wallet = await testWallet(node);
    const url = await freshPostgresUrl();
    const contract = await deploy({ DATABASE_URL: url, DATA_DIR: tempDir() }, wallet);
    const env = (i: number) => ({
      DATABASE_URL: url,
      DATA_DIR: tempDir(`chenglan-instance${i}-`),
      APP_DIR: tempDir('chenglan-no-client-'),
      DATABASE_POOL_SIZE: '6',
      SMS_RESEND_SECONDS: '0',
      ...chainEnv(node, wallet.file, contract),
    });
    instances = await Promise.all([0, 1, 2].map((i) => startProcess(env(i))));
    const on = (i: number) => instances[i % 3];
    db = await openDatabase({ dataDir: tempDir(), databaseUrl: url, databasePoolSize: 2 });
    const id = await db.transaction((tx) =>
      announceDrop(tx, dropOf({ name: '并发藏品', issues: 20, priceFen: 100, start: Date.now() - 60_000 }), Date.now()),
    );
    const buyers = await Promise.all(Array.from({ length: 20 }, (_, i) => buyer(on(i), on(i + 1))));

    const orders = await Promise.all(buyers.map((b, i) => buyAndPay(b.token, id, on(i + 1), on(i + 2))));
    await until(
      'every copy to be on the chain',
      async () =>
        (await Promise.all(orders.map((no, i) => chainStatusOf(on(i), buyers[i].token, no)))).every((s) => s === 3),
      60_000,
    );

    const rows = (
      await sql<{ ref: string; nonce: number; state: number; order_id: number }>`SELECT ref, nonce, state, order_id
        FROM chain_txs WHERE kind = 'mint' ORDER BY nonce`.execute(db.k)
    ).rows;
    expect(rows).toHaveLength(20);
    expect(rows.map((r) => r.nonce)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(rows.every((r) => r.state === 3)).toBe(true);
    // one transaction for each nonce: none was sent twice, none clashed
    expect(await scalar(db, sql`SELECT COUNT(DISTINCT nonce) AS n FROM chain_sends`)).toBe(21);
    expect(await node.provider.getTransactionCount(wallet.signer.address)).toBe(21);
    const collectibles = collectiblesAt(contract, node.provider);
    for (const [i, no] of orders.entries()) {
      const orderId = await scalar(db, sql`SELECT id AS n FROM orders WHERE order_no = ${no}`);
      expect(await collectibles.ownerOf(orderId)).toBe(buyers[i].account);
    }
  }, 120_000);
});
