import { HDNodeWallet, Mnemonic } from 'ethers';
import type { Secret } from '../../secret.js';
import { SettingsError } from '../../settings.js';

/** Account 0 of the wallet signs every write of the platform; account 1 holds one address per user, by id. */
export const SIGNER_PATH = "m/44'/60'/0'/0/0";
export const USERS_PATH = "m/44'/60'/1'/0";
/** The highest index a non-hardened child may have. */
const MAX_INDEX = 2 ** 31 - 1;
const CACHED = 10_000;

/**
 * The platform's HD wallet: the signer, and the account it keeps in custody for each user, derived from the
 * user's id, so that every address shown is one whose key the platform can bring back from the words alone.
 */
export class Custody {
  readonly signer: HDNodeWallet;
  private readonly users: HDNodeWallet;
  private readonly cache = new Map<number, string>();

  constructor(words: Secret, file: string) {
    let mnemonic: Mnemonic;
    try {
      mnemonic = Mnemonic.fromPhrase(words.reveal());
    } catch {
      // the words are never repeated: only that they do not make a mnemonic
      throw new SettingsError(`CHAIN_MNEMONIC_FILE "${file}" holds no valid BIP-39 mnemonic (a word or the checksum)`);
    }
    this.signer = HDNodeWallet.fromMnemonic(mnemonic, SIGNER_PATH);
    this.users = HDNodeWallet.fromMnemonic(mnemonic, USERS_PATH);
  }

  /** The user's account: the same address for the same id, always. */
  accountOf(userId: number): string {
    let addr = this.cache.get(userId);
    if (addr === undefined) {
      if (!Number.isInteger(userId) || userId < 0 || userId > MAX_INDEX) {
        throw new Error(`user id ${userId} has no account index`);
      }
      addr = this.users.deriveChild(userId).address;
      if (this.cache.size >= CACHED) this.cache.delete(this.cache.keys().next().value!);
      this.cache.set(userId, addr);
    }
    return addr;
  }
}
