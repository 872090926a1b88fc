import fs from 'node:fs';
import path from 'node:path';
import { Interface } from 'ethers';
import { SERVER_ROOT } from '../../settings.js';

/** What the server calls of the collectibles contract; a test holds it to the compiled ABI. */
export const COLLECTIBLES_ABI = [
  'function mint(address to, uint256 tokenId)',
  'function transferFrom(address from, address to, uint256 tokenId)',
  'function ownerOf(uint256 tokenId) view returns (address)',
  'function owner() view returns (address)',
  'function tokenURI(uint256 tokenId) view returns (string)',
  'function setTokenURIBase(string uriBase)',
  'error ERC721NonexistentToken(uint256 tokenId)',
] as const;

export const collectibles = new Interface(COLLECTIBLES_ABI);

/** Gas each write may use: far above what it needs, and paid only for what it uses. */
export const GAS = { mint: 200_000, transfer: 150_000 } as const;

export const ARTIFACT_FILE = path.join(SERVER_ROOT, 'dist', 'contracts', 'ChenglanCollectibles.json');

export interface Artifact {
  contractName: string;
  compiler: string;
  abi: unknown[];
  bytecode: string;
}

/** The contract as the build compiled it from its source. */
export function readArtifact(): Artifact {
  try {
    return JSON.parse(fs.readFileSync(ARTIFACT_FILE, 'utf8')) as Artifact;
  } catch (err) {
    throw new Error(`the compiled contract ${ARTIFACT_FILE} cannot be read: run npm run build first`, { cause: err });
  }
}

/** How a copy's token is named where an address is shown: the contract, then the token's id. */
export const tokenAddrOf = (contract: string, tokenId: string | number | bigint): string =>
  `${contract}/${String(tokenId)}`;

/** The contract and the token id of a name made by tokenAddrOf, or undefined for any other. */
export function parseTokenAddr(text: string | null): { contract: string; tokenId: bigint } | undefined {
  const m = /^(0x[0-9a-fA-F]{40})\/(\d{1,78})$/.exec(text ?? '');
  return m ? { contract: m[1], tokenId: BigInt(m[2]) } : undefined;
}
