/*
 * Deploys the collectibles contract for this database, through the chain queue the servers use, and records it.
 *
 *   CHAIN_RPC_URL=… CHAIN_ID=… CHAIN_MNEMONIC_FILE=… node server/dist/cli/deploy_contract.js \
 *     --token-uri-base https://chenglan.example/api/chain/tokens/ [--name 澄岚数字藏品] [--symbol CLDC]
 *   … node server/dist/cli/deploy_contract.js --signer     prints the signer's address, to fund it first
 *
 * The signer (account 0 of the wallet) deploys and owns it, and pays for it. The database is the one of
 * DATABASE_URL, or else the one in DATA_DIR (default ./data); on SQLite no server may run on it meanwhile.
 * Prints CHAIN_CONTRACT=<address>, the setting every server of this database then starts with.
 */
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { Interface } from 'ethers';
import { openDatabase, type Db } from '../db/database.js';
import { chainState, chainTxs, TX } from '../db/queries/chain_txs.js';
import { DataDirLock, DataDirLockedError } from '../lock.js';
import { dataDirFrom, parseEvmChain, SettingsError, type EvmChainSettings } from '../settings.js';
import { readArtifact } from '../services/evm/contract.js';
import { Custody } from '../services/evm/custody.js';
import { rpcOf } from '../services/evm/gateway.js';
import { ChainQueue, errorText } from '../services/evm/queue.js';
import { prepareDataDir } from '../startup.js';

export class DeployError extends Error {}

export interface Deployment {
  /** only print the signer's address */
  signerOnly: boolean;
  tokenUriBase: string;
  name: string;
  symbol: string;
}

export function parseDeployment(argv: string[]): Deployment {
  const { values } = parseArgs({
    args: argv,
    options: {
      'token-uri-base': { type: 'string' },
      name: { type: 'string' },
      symbol: { type: 'string' },
      signer: { type: 'boolean' },
    },
    strict: true,
  });
  if (values.signer) return { signerOnly: true, tokenUriBase: '', name: '', symbol: '' };
  const base = values['token-uri-base']?.trim();
  if (!base) throw new DeployError("--token-uri-base is required: the server's public address + /api/chain/tokens/");
  let u: URL;
  try {
    u = new URL(base);
  } catch {
    throw new DeployError('--token-uri-base is not an address');
  }
  if ((u.protocol !== 'https:' && u.protocol !== 'http:') || !base.endsWith('/')) {
    throw new DeployError(
      '--token-uri-base must be an http(s) address that ends with /, such as https://chenglan.example/api/chain/tokens/',
    );
  }
  return {
    signerOnly: false,
    tokenUriBase: base,
    name: values.name?.trim() || '澄岚数字藏品',
    symbol: values.symbol?.trim() || 'CLDC',
  };
}

const log = {
  info: () => undefined,
  warn: (o: object, msg: string) => process.stderr.write(`deploy_contract: ${msg} ${JSON.stringify(o)}\n`),
  error: (o: object, msg: string) => process.stderr.write(`deploy_contract: ${msg} ${JSON.stringify(o)}\n`),
};

/**
 * Sends the deployment, or follows the one a stopped run left, until it is mined; yields the contract's address,
 * recorded in the database. A database that has a contract already keeps it.
 */
export async function deployContract(
  db: Db,
  chain: EvmChainSettings,
  d: Deployment,
  options: { pollMs?: number; clock?: () => number } = {},
): Promise<string> {
  const clock = options.clock ?? Date.now;
  const recorded = await chainState.get(db, 'contract');
  if (recorded) throw new DeployError(`this database's copies are on ${recorded} already; it keeps that contract`);
  const custody = new Custody(chain.mnemonic, chain.mnemonicFile);
  const signer = await chainState.claim(db, 'signer', custody.signer.address);
  if (signer !== custody.signer.address) {
    throw new DeployError(`CHAIN_MNEMONIC_FILE holds another wallet than the one of this database (${signer})`);
  }
  const provider = rpcOf(chain);
  try {
    const id = Number(
      await provider.send('eth_chainId', []).catch((err: unknown) => {
        throw new DeployError(`the chain node at CHAIN_RPC_URL does not answer: ${errorText(err)}`);
      }),
    );
    if (id !== chain.chainId)
      throw new DeployError(`CHAIN_ID ${chain.chainId} is not the chain at CHAIN_RPC_URL, which is ${id}`);

    // a run stopped on its way is followed where it left off, one that saw its deployment mined is taken at its word
    const earlier = (await db.k.selectFrom('chain_txs').selectAll().where('kind', '=', 'deploy').execute()).at(-1);
    let row = earlier?.state === TX.reverted ? undefined : earlier;
    if (!row) {
      const artifact = readArtifact();
      const data = new Interface(artifact.abi as string[]).encodeDeploy([d.name, d.symbol, d.tokenUriBase]);
      const code = artifact.bytecode + data.slice(2);
      const gas = await provider.estimateGas({ from: custody.signer.address, data: code });
      const ref = `deploy:${(earlier?.id ?? 0) + 1}`;
      await chainTxs.insert(db, {
        ref,
        kind: 'deploy',
        target: null,
        data: code,
        gas_limit: Number((gas * 6n) / 5n),
        created_at: clock(),
      });
      row = (await chainTxs.byRef(db, ref))!;
    }
    const queue = new ChainQueue(
      db,
      clock,
      provider,
      custody.signer,
      {
        chainId: chain.chainId,
        confirmations: chain.confirmations,
        stuckMs: chain.stuckMs,
        pollMs: options.pollMs ?? 1000,
        maxInFlight: 64,
      },
      log,
    );
    queue.kick();
    await queue.idle();
    await queue.close();
    const done = (await chainTxs.byId(db, row.id))!;
    if (done.state !== TX.confirmed || !done.contract_addr) {
      throw new DeployError(`the chain reverted the deployment (${done.tx_hash ?? 'no transaction'})`);
    }
    await chainState.set(db, 'contract', `${done.contract_addr} on chain ${chain.chainId}`);
    // where the chain's record of its mints begins
    await chainState.set(db, 'contract_block', String(done.block_number));
    return done.contract_addr;
  } finally {
    provider.destroy();
  }
}

async function main(): Promise<void> {
  let lock: DataDirLock | undefined;
  try {
    const d = parseDeployment(process.argv.slice(2));
    const chain = parseEvmChain(process.env, false);
    if (d.signerOnly) {
      process.stdout.write(`${new Custody(chain.mnemonic, chain.mnemonicFile).signer.address}\n`);
      return;
    }
    const databaseUrl = process.env.DATABASE_URL?.trim() || undefined;
    const dataDir = dataDirFrom();
    if (!databaseUrl) {
      prepareDataDir(dataDir);
      lock = DataDirLock.acquire(dataDir, 'deployment');
    }
    const db = await openDatabase({ dataDir, databaseUrl });
    try {
      const address = await deployContract(db, chain, d);
      process.stdout.write(`CHAIN_CONTRACT=${address}\n`);
    } finally {
      await db.close();
    }
  } catch (err) {
    const known = [DeployError, SettingsError, DataDirLockedError].some((kind) => err instanceof kind);
    const text = err instanceof Error ? (known ? err.message : (err.stack ?? err.message)) : String(err);
    process.stderr.write(`deploy_contract: ${text}\n`);
    process.exitCode = known ? 2 : 1;
  } finally {
    lock?.release();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) void main();
