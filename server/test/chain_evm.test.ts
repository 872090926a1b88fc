import { HDNodeWallet, Interface, Mnemonic, type Contract } from 'ethers';
import fs from 'node:fs';
import path from 'node:path';
import { inspect } from 'node:util';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { brokenLink } from '../src/services/chain.js';
import { collectibles, readArtifact } from '../src/services/evm/contract.js';
import type { EvmChain } from '../src/services/evm/gateway.js';
import { USERS_PATH } from '../src/services/evm/custody.js';
import { loadSettings, SettingsError, type Settings } from '../src/settings.js';
import {
  chainEnv,
  nodeOfFile,
  until,
  collectiblesAt,
  deployedSettings,
  testWallet,
  TOKEN_URI_BASE,
} from './evm_node.js';
import { engineSettings, get, onEachEngine, scalar, serve, tempDir, testSettings, type TestServer } from './helpers.js';
import { call, runToExit, startProcess, stopProcess } from './processes.js';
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

const node = nodeOfFile();

/** The rows of a table as one text, without the columns named. */
async function snapshotOf(
  t: TestServer,
  table: 'chain_entries' | 'transfers',
  without: string[] = [],
): Promise<string> {
  const rows = await t.app.db.k.selectFrom(table).selectAll().execute();
  return JSON.stringify(rows.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => !without.includes(k)))));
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
      blockAddress: tokenAddr,
    });
    const [copy] = await owned(t, a);
    expect(copy).toMatchObject({
      commodityBlockchainAddr: tokenAddr,
      transactionHash: (await sendsOf(orderId))[0].hash,
    });
    expect(await contract.ownerOf(orderId)).toBe(account);
    expect(await t.app.chain.holderOf({ copyId: copy.copyId, tokenAddr })).toBe(account);
    expect(await t.app.chain.holderOf({ copyId: copy.copyId, tokenAddr: `${await contract.getAddress()}/999` })).toBe(
      null,
    );
    // the deployment and the one mint: nothing sent twice
    expect(await node.provider.getTransactionCount(signer.address)).toBe(2);

    expect(await contract.tokenURI(orderId)).toBe(`${TOKEN_URI_BASE}${orderId}`);
    const meta = await t.app.inject({
      method: 'GET',
      url: `/api/chain/tokens/${orderId}`,
      headers: { host: 'c.example' },
    });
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

    // the chain's own record of its mints, a page at a time: the token no copy of ours holds, then b's copy
    const evm = t.app.chain as EvmChain;
    const first = await evm.mints(null, 1);
    expect(first.mints).toEqual([expect.objectContaining({ copyId: 0, ownerAddr: signer.address })]);
    const second = await evm.mints(first.next, 1);
    expect(second.mints).toEqual([
      expect.objectContaining({ copyId: (await owned(t, b))[0].copyId, ownerAddr: await accountOf(b) }),
    ]);
    expect(await evm.mints(second.next, 1)).toEqual({ mints: [], next: null });

    // the reconciliation asks the chain through the gateway: the token of the order paid back is the one finding
    const findings = await t.app.reconciler.run();
    expect(findings).toEqual([
      expect.objectContaining({ kind: 'minted_not_paid', found: expect.stringContaining(`/${orderId}`), done: false }),
    ]);
  });

  it('brings a database of the local ledger over: accounts for its users, its copies minted to their owners', async () => {
    // first the development ledger, with copies its users bought and a move it did not record
    const base = await engineSettings(engine);
    let unreachable = false;
    const local = await serve(base, { chainUnreachable: () => unreachable });
    const [a, b] = [await newUser(local), await newUser(local)];
    const bought = await drop(local, { issues: 5, limit: 2 });
    for (let i = 0; i < 2; i++) await buyAndPay(local, a.token, bought);
    await settle(local);
    const shown = async (srv: TestServer, u: User) =>
      (
        (await get(srv.app, '/api/dcConsumerUser/getConsumerUserDetail', {}, u.token)).data as {
          blockchainAddr: string;
        }
      ).blockchainAddr;
    const formerA = await shown(local, a);
    const [recorded, unrecorded] = await owned(local, a);
    expect((await give(local, a, recorded.copyId, b)).code).toBe(200);
    unreachable = true;
    expect((await give(local, a, unrecorded.copyId, b)).code).toBe(200);
    const ledger = await snapshotOf(local, 'chain_entries');
    const moves = await snapshotOf(local, 'transfers', ['tx_hash']);
    await local.app.close();

    const wallet = await testWallet(node);
    words = fs.readFileSync(wallet.file, 'utf8').trim();
    const chain = await deployedSettings(node, wallet.file, base);
    t = await serve({ ...base, ...chain }, { chainPollMs: 20 });
    contract = collectiblesAt(chain.chain!.contract!, node.provider);
    // the move the ledger missed is recorded by the transfer sweep, as any other
    t.clock.advance(60_000);
    await t.app.transfers.sweep();
    await settle(t);

    expect(await accountOf(a)).not.toBe(formerA);
    expect(
      await sql<{
        f: string;
      }>`SELECT former_blockchain_addr AS f FROM users WHERE blockchain_addr = ${await accountOf(a)}`
        .execute(t.app.db.k)
        .then((r) => r.rows[0].f),
    ).toBe(formerA);
    // what was written stays as it was: the ledger with its hashes, the moves with the addresses of the time
    expect(await snapshotOf(t, 'chain_entries')).toBe(ledger);
    expect(await brokenLink(t.app.db)).toBeNull();
    expect(await snapshotOf(t, 'transfers', ['tx_hash'])).toBe(moves);
    for (const u of [a, b]) {
      for (const copy of await owned(t, u)) {
        expect(copy.commodityBlockchainAddr).toMatch(new RegExp(`^${await contract.getAddress()}/\\d+$`));
        expect(await contract.ownerOf(BigInt(copy.commodityBlockchainAddr.split('/')[1]))).toBe(await accountOf(u));
      }
    }
    expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM transfers WHERE tx_hash IS NULL`)).toBe(0);

    // a copy brought over moves as any other; a second start brings nothing over again
    expect((await give(t, b, unrecorded.copyId, a)).code).toBe(200);
    await settle(t);
    const writes = await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM chain_txs`);
    await t.app.close();
    t = await serve({ ...base, ...chain }, { chainPollMs: 20 });
    await settle(t);
    expect(await scalar(t.app.db, sql`SELECT COUNT(*) AS n FROM chain_txs`)).toBe(writes);
    const moved = (await owned(t, a)).find((c) => c.copyId === unrecorded.copyId)!;
    expect(await contract.ownerOf(BigInt(moved.commodityBlockchainAddr.split('/')[1]))).toBe(await accountOf(a));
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
  const wordsFile = (text: string, mode = 0o600) => {
    const file = path.join(tempDir(), 'words');
    fs.writeFileSync(file, text, { mode });
    fs.chmodSync(file, mode);
    return file;
  };
  const GOOD = Mnemonic.fromEntropy(new Uint8Array(16).fill(7)).phrase;
  const complete = () => ({
    CHAIN_GATEWAY: 'evm',
    CHAIN_RPC_URL: 'https://rpc.example.com/v3/k3y',
    CHAIN_ID: '1337',
    CHAIN_CONTRACT: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
    CHAIN_MNEMONIC_FILE: wordsFile(GOOD),
  });
  const refusal = (env: Record<string, string | undefined>) => {
    try {
      loadSettings(env);
    } catch (err) {
      expect(err).toBeInstanceOf(SettingsError);
      return (err as Error).message;
    }
    throw new Error('the settings were taken');
  };

  it('keep the local ledger unless told, and read a complete set, its words kept out of every text', () => {
    expect(loadSettings({})).toMatchObject({ chainGateway: 'local', chain: undefined });
    const s = loadSettings({ ...complete(), CHAIN_CONFIRMATIONS: '3', CHAIN_STUCK_SECONDS: '90' });
    expect(s.chain).toMatchObject({ chainId: 1337, confirmations: 3, stuckMs: 90_000 });
    expect(s.chain!.mnemonic.reveal()).toBe(GOOD);
    expect(JSON.stringify(s) + String(s.chain!.mnemonic) + inspect(s, { depth: 5 })).not.toContain(GOOD.split(' ')[1]);
  });

  it.each<[string, Record<string, string | undefined>, RegExp]>([
    ['another gateway', { CHAIN_GATEWAY: 'eth' }, /^CHAIN_GATEWAY must be one of local, evm, got "eth"$/],
    ['no node', { CHAIN_RPC_URL: undefined }, /^CHAIN_RPC_URL must be set with CHAIN_GATEWAY=evm/],
    ['a node by another scheme', { CHAIN_RPC_URL: 'ftp://k3y@rpc.example.com' }, /^CHAIN_RPC_URL must be an http\(s\)/],
    ['no chain id', { CHAIN_ID: ' ' }, /^CHAIN_ID must be set/],
    [
      'a chain id that is no number',
      { CHAIN_ID: '0x7a69' },
      /^CHAIN_ID must be a whole number of at least 1, got "0x7a69"$/,
    ],
    ['no contract', { CHAIN_CONTRACT: undefined }, /^CHAIN_CONTRACT must be set .*deploy_contract\.js/],
    ['a contract that is no address', { CHAIN_CONTRACT: '0x5FbDB23' }, /^CHAIN_CONTRACT must be 0x and 40 hexadecimal/],
    ['no words', { CHAIN_MNEMONIC_FILE: undefined }, /^CHAIN_MNEMONIC_FILE must be set/],
    [
      'words in no file',
      { CHAIN_MNEMONIC_FILE: '/nonexistent/words' },
      /^CHAIN_MNEMONIC_FILE "\/nonexistent\/words" cannot be read \(ENOENT\)$/,
    ],
    [
      'words others may read',
      { CHAIN_MNEMONIC_FILE: wordsFile(GOOD, 0o644) },
      /may be read by other users \(mode 644\): .*chmod 600/,
    ],
    [
      'eleven words',
      { CHAIN_MNEMONIC_FILE: wordsFile(GOOD.split(' ').slice(1).join(' ')) },
      /holds no BIP-39 mnemonic/,
    ],
    [
      'no confirmations',
      { CHAIN_CONFIRMATIONS: '0' },
      /^CHAIN_CONFIRMATIONS must be a whole number of at least 1, got "0"$/,
    ],
  ])('refuse %s in one line that names the setting and nothing it holds', (_what, change, message) => {
    const text = refusal({ ...complete(), ...change });
    expect(text).toMatch(message);
    expect(text).not.toMatch(/k3y|\n/);
    for (const word of GOOD.split(' ')) expect(text.split(/[\s"/]/)).not.toContain(word);
  });

  it('has the compiled contract hold every function and error the server calls, as the server spells them', () => {
    const compiled = new Interface(readArtifact().abi as string[]);
    for (const fragment of collectibles.fragments) {
      const name = 'name' in fragment ? String(fragment.name) : '';
      const theirs = fragment.type === 'error' ? compiled.getError(name) : compiled.getFunction(name);
      expect(theirs?.format('full'), name).toBe(fragment.format('full'));
    }
  });
});

describe('a start with CHAIN_GATEWAY=evm', () => {
  /** A data folder whose database was deployed for, and the environment of a server of it. */
  async function deployedFolder() {
    const wallet = await testWallet(node);
    const dataDir = tempDir();
    const s = testSettings({ dataDir });
    const chain = await deployedSettings(node, wallet.file, s);
    const env: Record<string, string> = {
      DATA_DIR: dataDir,
      APP_DIR: tempDir('chenglan-no-client-'),
      ...chainEnv(node, wallet.file, chain.chain!.contract),
    };
    return { env, wallet, contract: chain.chain!.contract!, words: fs.readFileSync(wallet.file, 'utf8').trim() };
  }

  it('stops with one line when the node, the contract or the wallet are not those of the settings', async () => {
    const { env, words, wallet } = await deployedFolder();
    const other = await testWallet(node);
    const checksum = path.join(tempDir(), 'words');
    // twelve words of the list whose checksum does not hold
    fs.writeFileSync(checksum, `${'abandon '.repeat(11)}zoo\n`, { mode: 0o600 });
    const mine = (await deployedSettings(node, wallet.file, testSettings())).chain!.contract!;
    const theirs = (await deployedSettings(node, other.file, testSettings())).chain!.contract!;
    const cases: Array<[Record<string, string>, string]> = [
      [
        { CHAIN_MNEMONIC_FILE: checksum },
        `CHAIN_MNEMONIC_FILE "${checksum}" holds no valid BIP-39 mnemonic (a word or the checksum)`,
      ],
      [{ CHAIN_ID: '1' }, 'CHAIN_ID 1 is not the chain at CHAIN_RPC_URL, which is 31337'],
      [
        { CHAIN_CONTRACT: other.signer.address },
        `CHAIN_CONTRACT ${other.signer.address} holds no contract on chain 31337`,
      ],
      [
        { CHAIN_MNEMONIC_FILE: other.file },
        `CHAIN_CONTRACT ${env.CHAIN_CONTRACT} belongs to ${wallet.signer.address}, not to the signer of ` +
          `CHAIN_MNEMONIC_FILE (${other.signer.address})`,
      ],
      // another contract of the same wallet: this database's copies are on the first one
      [
        { CHAIN_CONTRACT: mine },
        `CHAIN_CONTRACT ${mine} on chain 31337 is not the contract of this database's copies ` +
          `(${env.CHAIN_CONTRACT} on chain 31337)`,
      ],
      // a wallet and a contract that agree, but not this database's
      [
        { CHAIN_MNEMONIC_FILE: other.file, CHAIN_CONTRACT: theirs },
        `CHAIN_MNEMONIC_FILE holds another wallet than the one of this database: its signer is ` +
          `${other.signer.address}, the database's ${wallet.signer.address}`,
      ],
    ];
    for (const [change, line] of cases) {
      const r = await runToExit({ ...env, ...change, LOG_LEVEL: 'debug' });
      expect(r.code, line).toBe(2);
      expect(r.stderr).toBe(`澄岚 cannot start: ${line}\n`);
      expect(r.stdout + r.stderr).not.toContain(words);
    }
  });

  it('starts, and writes the words in no line, however much it logs', async () => {
    const { env, words } = await deployedFolder();
    const s = await startProcess({ ...env, LOG_LEVEL: 'trace' });
    const r = await call(s.base, '/dcCommodity/getCommodityList?state=2&pageNo=1&pageSize=10');
    expect(r.code).toBe(200);
    await stopProcess(s);
    expect(s.lines.join('\n') + s.stderr()).not.toContain(words.split(' ').slice(0, 3).join(' '));
  });
});
