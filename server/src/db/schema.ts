/**
 * The tables, as the query builder sees them. Times are epoch milliseconds, money is
 * integer fen, flags and enumerations are integers (SQLite has no boolean).
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  user_no: string;
  telephone: string;
  name: string;
  avatar: string | null;
  level: Generated<number>;
  blockchain_addr: string;
  /** the address shown before the platform kept an account on the chain for the user; older records name it */
  former_blockchain_addr: string | null;
  /** 1 not yet, 2 authenticated */
  id_card_auth: Generated<number>;
  id_card_name: string | null;
  /** unique: an identity number belongs to one account */
  id_card_no: string | null;
  invite_code: string;
  invited_by: number | null;
  fans_num: Generated<number>;
  attention_num: Generated<number>;
  created_at: number;
}

export interface SessionsTable {
  id: Generated<number>;
  /** hex SHA-256 of the token; the token itself is never stored */
  token_hash: string;
  user_id: number;
  created_at: number;
  expires_at: number;
}

/** One live code per number; a newer code replaces the older one. */
export interface SmsCodesTable {
  telephone: string;
  code_hash: string;
  created_at: number;
  expires_at: number;
  attempts: Generated<number>;
}

/** Every code sent, for the per-number and per-address limits. */
export interface SmsSendsTable {
  id: Generated<number>;
  telephone: string;
  address: string;
  created_at: number;
}

export interface CommoditiesTable {
  id: Generated<number>;
  source_name: string;
  image: string;
  background_image: string;
  synopsis: string;
  issues_num: number;
  remain_issues_num: number;
  price_fen: number;
  state: number;
  sale_start_time: number;
  avatar: string;
  ip_owner_name: string;
  ip_owner_addr: string;
  designer_name: string | null;
  designer_addr: string | null;
  issuer_name: string;
  issuer_addr: string;
  digital_twin_addr: string;
  block_address: string;
  poster_image: string;
  /** no longer read: copies are numbered CPBH<id> */
  serial_prefix: string;
  sort: Generated<number>;
  /** null: no end; the sale states follow from the times and the stock */
  sale_end_time: number | null;
  /** copies one user may buy; null: the setting's default */
  purchase_limit: number | null;
  /** serial numbers given out so far; a copy refunded gives its number back through free_serials */
  minted_num: Generated<number>;
  /** 1-based place in the list of its state, ordered by (sort, id); kept dense on every change */
  list_pos: Generated<number>;
}

export interface BannersTable {
  id: Generated<number>;
  image: string;
  state: number;
  sort: Generated<number>;
}

export interface OrdersTable {
  id: Generated<number>;
  order_no: string;
  user_id: number;
  commodity_id: number;
  payment_state: number;
  apply_price_fen: number;
  prepay_time: number;
  time_end: number | null;
  payment_type: number | null;
  refund_fee_fen: number | null;
  refund_success_time: number | null;
  cochain_status: number;
  /** "" until paid; then the copy's number */
  commodity_no: string;
  commodity_addr: string;
  /** until when an order awaiting payment holds its copy */
  pay_deadline: number | null;
  /** the copy minted when it was paid */
  copy_id: number | null;
}

/** A numbered copy of a collectible and its owner; the one row that moves when a copy changes hands. */
export interface CopiesTable {
  id: Generated<number>;
  commodity_id: number;
  /** unique per collectible, 1 … issues */
  serial: number;
  commodity_no: string;
  owner_id: number;
  /** the order that bought and minted it */
  order_id: number;
  /** 1 being minted, 2 on the chain */
  status: number;
  chain_addr: string | null;
  /** the mint's transaction; null for copies minted before the ledger */
  tx_hash: string | null;
  minted_at: number | null;
  /** when the current owner got it */
  acquired_at: number;
  /** the transfer the chain has still to record; null when none is under way */
  moving_transfer_id: number | null;
}

/** A copy given by one user to another; its tx_hash is set once the chain has recorded it. */
export interface TransfersTable {
  id: Generated<number>;
  copy_id: number;
  from_user_id: number;
  to_user_id: number;
  /** the move's place among the giver's moves, and among the receiver's, from 1 */
  from_seq: number;
  to_seq: number;
  from_addr: string;
  to_addr: string;
  tx_hash: string | null;
  created_at: number;
}

/** Numbers of refunded copies, given to the next copies minted. */
export interface FreeSerialsTable {
  commodity_id: number;
  serial: number;
}

/**
 * The local chain gateway's ledger: each entry's hash is the SHA-256 of the previous
 * entry's hash and its own record, so no entry can change unseen and none can fork.
 */
export interface ChainEntriesTable {
  seq: number;
  /** "mint", later "transfer" */
  kind: string;
  copy_id: number;
  token_addr: string;
  from_addr: string | null;
  to_addr: string;
  record: string;
  prev_hash: string;
  hash: string;
  created_at: number;
}

/**
 * The EVM gateway's writes, one signer's one sequence of nonces: each row is recorded before its transaction is
 * sent, keeps its nonce through every resend, and ends confirmed or reverted.
 */
export interface ChainTxsTable {
  id: Generated<number>;
  /** what it does, once: "mint:<order>", "carry:<copy>", "transfer:<transfer>", "deploy:<n>" */
  ref: string;
  /** "mint", "transfer" or "deploy" */
  kind: string;
  order_id: number | null;
  copy_id: number | null;
  transfer_id: number | null;
  /** decimal */
  token_id: string | null;
  /** the account the token goes to */
  holder: string | null;
  /** the contract called; null for a deployment */
  target: string | null;
  /** the call's data, hex */
  data: string;
  gas_limit: number;
  /** 1 queued, 2 sent, 3 confirmed, 4 reverted */
  state: number;
  /** unique: given once, to this row alone, when it is first sent */
  nonce: number | null;
  /** the transaction that was mined */
  tx_hash: string | null;
  block_number: number | null;
  /** a deployment's contract */
  contract_addr: string | null;
  created_at: number;
  sent_at: number | null;
  done_at: number | null;
}

/** Every signed transaction of a chain write, the first and each resend at a higher fee, before it is broadcast. */
export interface ChainSendsTable {
  id: Generated<number>;
  tx_id: number;
  nonce: number;
  hash: string;
  /** the signed transaction, hex, so that it can be broadcast again as it is */
  raw: string;
  /** wei, decimal; gas_price for a legacy transaction, the two others for EIP-1559 */
  gas_price: string | null;
  max_fee: string | null;
  priority_fee: string | null;
  sent_at: number;
}

/** Facts the EVM gateway keeps about its chain: the contract, the signer, how far accounts were brought over. */
export interface ChainStateTable {
  name: string;
  value: string;
}

/** Our side of a payment: one per attempt to pay an order through the gateway. */
export interface PaymentsTable {
  id: Generated<number>;
  out_trade_no: string;
  order_id: number;
  user_id: number;
  channel: number;
  amount_fen: number;
  /** 1 open, 2 paid, 3 refunded, 4 closed unpaid, 5 refund due, 6 refund given up (an operator pays it back) */
  state: number;
  /** the gateway's own number, once it reported the payment */
  trade_no: string | null;
  created_at: number;
  paid_at: number | null;
  refund_fen: number | null;
  refunded_at: number | null;
  /** when the provider is next asked how it stands; null: not again */
  query_at: number | null;
  /** the last moment worth asking: the trade has closed at the provider by then */
  query_until: number | null;
  query_attempts: Generated<number>;
  /** tries to pay it back that the provider refused */
  refund_attempts: Generated<number>;
  /** when the refund is tried again; null: at once */
  refund_retry_at: number | null;
}

/** The identity provider's verifications, counted against each user's daily allowance. */
export interface IdentityChecksTable {
  id: Generated<number>;
  user_id: number;
  /** match, mismatch, no_record; null while it is asked */
  verdict: string | null;
  created_at: number;
}

/** Work one instance does now and then: due_at is when it is next due. */
export interface ScheduledJobsTable {
  name: string;
  due_at: number;
}

export interface ReceiverLookupsTable {
  id: Generated<number>;
  user_id: number;
  address: string;
  number_hash: string;
  created_at: number;
}

/** The sandbox gateway's side: the trades its cashier shows and the notifications it owes. */
export interface SandboxTradesTable {
  trade_no: string;
  out_trade_no: string;
  /** the merchant's order, as the cashier shows it */
  order_no: string;
  amount_fen: number;
  subject: string;
  channel: number;
  return_url: string;
  expires_at: number;
  /** 1 open, 2 paid, 3 closed, 4 refunded */
  state: number;
  paid_at: number | null;
  /** when the next notification is due; null: none owed */
  notify_at: number | null;
  notify_attempts: Generated<number>;
  created_at: number;
}

/** How many orders each user has in each state, kept by triggers on orders. */
export interface OrderCountsTable {
  user_id: number;
  payment_state: number;
  cochain_status: number;
  n: number;
}

export interface SplinterActivitiesTable {
  id: Generated<number>;
  active_image: string;
  active_info: string;
  begin_time: number;
  end_time: number;
  closed: Generated<number>;
}

/** Position 1 is earned by real-name authentication, 2 and 3 by invitations. */
export interface SplintersTable {
  id: Generated<number>;
  activity_id: number;
  position: number;
  obtained_poster: string;
  no_obtained_poster: string;
  award_poster: string;
}

/** Unique per (user, activity, fragment): a second claim of one fragment cannot be stored. */
export interface SplinterClaimsTable {
  id: Generated<number>;
  user_id: number;
  activity_id: number;
  splinter_id: number;
  type: number;
  created_at: number;
}

export interface MedalActivitiesTable {
  id: Generated<number>;
  active_image: string;
  active_info: string;
  begin_time: number;
}

export interface MedalsTable {
  id: Generated<number>;
  activity_id: number;
  name: string;
  image: string;
  sort: number;
}

export interface MessagesTable {
  id: Generated<number>;
  user_id: number;
  /** 1, 2, 3 … per user in the order of arrival; the list pages by it */
  seq: number;
  title: string;
  content: string;
  created_at: number;
}

/** Who uploaded which file; the avatar must be one of the user's own. */
export interface UploadsTable {
  id: Generated<number>;
  user_id: number;
  path: string;
  mime: string;
  size: number;
  created_at: number;
}

/** File contents in the PostgreSQL mode, so that every instance serves every file. */
export interface FilesTable {
  path: string;
  mime: string;
  size: number;
  bytes: Buffer;
  created_at: number;
}

export interface AppReleasesTable {
  id: Generated<number>;
  platform: string;
  version_name: string;
  version_code: number;
  download_url: string;
  sha256: string;
  published_at: number;
}

export interface CrashReportsTable {
  id: Generated<number>;
  received_at: number;
  address: string;
  user_agent: string | null;
  report: string;
}

export interface Schema {
  users: UsersTable;
  sessions: SessionsTable;
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  commodities: CommoditiesTable;
  banners: BannersTable;
  orders: OrdersTable;
  copies: CopiesTable;
  free_serials: FreeSerialsTable;
  chain_entries: ChainEntriesTable;
  chain_txs: ChainTxsTable;
  chain_sends: ChainSendsTable;
  chain_state: ChainStateTable;
  transfers: TransfersTable;
  payments: PaymentsTable;
  receiver_lookups: ReceiverLookupsTable;
  sandbox_trades: SandboxTradesTable;
  identity_checks: IdentityChecksTable;
  scheduled_jobs: ScheduledJobsTable;
  order_counts: OrderCountsTable;
  splinter_activities: SplinterActivitiesTable;
  splinters: SplintersTable;
  splinter_claims: SplinterClaimsTable;
  medal_activities: MedalActivitiesTable;
  medals: MedalsTable;
  messages: MessagesTable;
  uploads: UploadsTable;
  files: FilesTable;
  app_releases: AppReleasesTable;
  crash_reports: CrashReportsTable;
}

export type User = Selectable<UsersTable>;
export type Commodity = Selectable<CommoditiesTable>;
export type NewCommodity = Insertable<CommoditiesTable>;
export type NewOrder = Insertable<OrdersTable>;
