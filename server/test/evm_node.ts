import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Contract, HDNodeWallet, JsonRpcProvider, Mnemonic, Network, parseEther, randomBytes } from 'ethers';
import { afterAll, beforeAll } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { deployContract } from '../src/cli/deploy_contract.js';
import { COLLECTIBLES_ABI } from '../src/services/evm/contract.js';
import { SIGNER_PATH } from '../src/services/evm/custody.js';
import { parseEvmChain, type EvmChainSettings, type Settings } from '../src/settings.js';
import { tempDir } from './helpers.js';

const CONFIG = path.join(import.meta.dirname, 'evm', 'hardhat.config.js');
export const TOKEN_URI_BASE = 'http://127.0.0.1:8080/api/chain/tokens/';

/** A Hardhat network node in a process of its own, on a free loopback port. */
export interface EvmNode {
  url: string;
  chainId: number;
  provider: JsonRpcProvider;
  rpc<T = unknown>(method: string, params?: unknown[]): Promise<T>;
  stop(): Promise<void>;
}

export async function startEvmNode(): Promise<EvmNode> {
  const cli = path.join(path.dirname(fileURLToPath(import.meta.resolve('hardhat'))), 'cli.js');
  const child: ChildProcess = spawn(
    process.execPath,
    [cli, '--config', CONFIG, 'node', '--hostname', '127.0.0.1', '--port', '0'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the EVM node did not start: ${out}`)), 30_000);
    const take = (c: Buffer) => {
      out += c.toString();
      const m = /JSON-RPC server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout!.on('data', take);
    child.stderr!.on('data', take);
    child.on('exit', (code) => reject(new Error(`the EVM node exited (${code}): ${out}`)));
  });
  // the node's own log is not read again: drained, so that it never blocks
  child.stdout!.resume();
  const chainId = 31337;
  const provider = new JsonRpcProvider(url, chainId, { staticNetwork: Network.from(chainId) });
  return {
    url,
    chainId,
    provider,
    rpc: <T>(method: string, params: unknown[] = []) => provider.send(method, params) as Promise<T>,
    async stop() {
      provider.destroy();
      if (child.exitCode === null) {
        child.kill('SIGKILL');
        await new Promise((r) => child.once('exit', r));
      }
    },
  };
}

/** One node for the tests of a file: started before them, stopped after them. */
export function nodeOfFile(): EvmNode {
  let node: EvmNode | undefined;
  beforeAll(async () => {
    node = await startEvmNode();
  }, 60_000);
  afterAll(async () => {
    await node?.stop();
  });
  const started = (): EvmNode => {
    if (!node) throw new Error('the EVM node has not started');
    return node;
  };
  return {
    get url() {
      return started().url;
    },
    get chainId() {
      return started().chainId;
    },
    get provider() {
      return started().provider;
    },
    rpc: (method, params) => started().rpc(method, params),
    stop: () => started().stop(),
  };
}

/** Waits, a little at a time, for what the chain queue does on its own schedule. */
export async function until(what: string, check: () => Promise<boolean>, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A wallet of the test's own: its words in a file only its owner reads, its signer given coins on the node. */
export async function testWallet(node: EvmNode): Promise<{ file: string; signer: HDNodeWallet }> {
  const mnemonic = Mnemonic.fromEntropy(randomBytes(16));
  const file = path.join(tempDir('chenglan-wallet-'), 'mnemonic');
  fs.writeFileSync(file, `${mnemonic.phrase}\n`, { mode: 0o600 });
  const signer = HDNodeWallet.fromMnemonic(mnemonic, SIGNER_PATH);
  await node.rpc('hardhat_setBalance', [signer.address, `0x${parseEther('1000').toString(16)}`]);
  return { file, signer: signer.connect(node.provider) };
}

/** The chain settings of the environment a server would be started with. */
export function chainEnv(node: EvmNode, mnemonicFile: string, contract?: string): Record<string, string> {
  return {
    CHAIN_GATEWAY: 'evm',
    CHAIN_RPC_URL: node.url,
    CHAIN_ID: String(node.chainId),
    CHAIN_MNEMONIC_FILE: mnemonicFile,
    ...(contract ? { CHAIN_CONTRACT: contract } : {}),
  };
}

/**
 * Deploys a contract for the database of these settings, as the deploy command does, and yields the settings of a
 * server of that database on it.
 */
export async function deployedSettings(
  node: EvmNode,
  mnemonicFile: string,
  settings: Settings,
  env: Record<string, string> = {},
): Promise<Pick<Settings, 'chainGateway' | 'chain'>> {
  // as the deploy command opens it: a new database for a real chain gets no demo purchases
  const db = await openDatabase({ dataDir: settings.dataDir, databaseUrl: settings.databaseUrl });
  let contract: string;
  try {
    contract = await deployContract(
      db,
      parseEvmChain(chainEnv(node, mnemonicFile), false),
      {
        signerOnly: false,
        tokenUriBase: TOKEN_URI_BASE,
        name: '澄岚数字藏品',
        symbol: 'CLDC',
      },
      { pollMs: 20 },
    );
  } finally {
    await db.close();
  }
  return { chainGateway: 'evm', chain: parseEvmChain({ ...chainEnv(node, mnemonicFile, contract), ...env }) };
}

/** The contract as the test reads it, or as its owner writes it outside the server. */
export const collectiblesAt = (address: string, runner: JsonRpcProvider | HDNodeWallet) =>
  new Contract(address, COLLECTIBLES_ABI, runner);

export type { EvmChainSettings };
