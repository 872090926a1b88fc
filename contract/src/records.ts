/** The records the endpoints answer with, key by key. */
import { Type } from 'typebox';
import { DateTime, ImagePath, Nullable, Page } from './schema.js';

/**
 * Builds a plain string schema; the 0x form is described, not enforced. Address('the user') yields
 * the description "the user (chain address, 0x…)".
 */
const Address = (description: string) => Type.String({ description: `${description} (chain address, 0x…)` });

/**
 * Text for descriptions only: `state` in Commodity stays an unbounded integer. A state added here
 * also needs the 1 to 4 range in getCommodityList widened.
 */
export const SALE_STATE = '1 announced, 2 on sale, 3 sold out, 4 sale over';
/**
 * Each digit is a state of its own: 2, 3, 4 and 6 are paid, 5 and 7 cancelled. Code that tests for
 * one paid value alone misses the other three.
 */
export const PAYMENT_STATE = '1 awaiting payment, 2346 paid, 57 cancelled';
export const CHAIN_STATE = '1 not on the chain, 2 being put on it, 3 on the chain, 4 failed';
/**
 * Compare with 2 exactly; a truthiness test would take 1 or 3 for authenticated.
 */
export const ID_CARD_STATE = '2 authenticated; any other value not';

/**
 * Absence is expressed in two ways: `avatar` is always present and may be null, while the identity
 * card keys are left out until authentication. `inviteCode` is the path of a picture, and
 * `invitationCode` the text that picture encodes.
 */
export const UserInfo = Type.Object({
  userID: Type.String(),
  name: Type.String({ description: 'nickname' }),
  avatar: Nullable(ImagePath('null: no avatar')),
  level: Type.Integer(),
  telephone: Type.String(),
  blockchainAddr: Address('the user'),
  idCardAuthentication: Type.Integer({ description: ID_CARD_STATE }),
  idCardName: Type.Optional(Type.String({ description: 'present once authenticated' })),
  idCardNo: Type.Optional(
    Type.String({ description: 'present once authenticated, masked as the profile shows it: "1****************2"' }),
  ),
  invitationNum: Type.Integer({ description: 'friends invited' }),
  fansNum: Type.Integer(),
  attentionNum: Type.Integer(),
  inviteCode: ImagePath('the invitation QR code'),
  invitationCode: Type.String({ description: 'the invitation code the QR code carries' }),
});

/**
 * `price` is a string that keeps its two decimals, such as "19.90", whereas orders give applyPrice
 * as a number, 19.9; convert before comparing the two. The nullable fields stay required keys, so
 * a sale without an end sends `saleEndTime: null` and does not drop the key.
 */
export const Commodity = Type.Object({
  id: Type.Integer(),
  sourceName: Type.String(),
  image: ImagePath(),
  backgroundImage: ImagePath(),
  synopsis: Type.String(),
  issuesNum: Type.Integer({ description: 'copies issued' }),
  remainIssuesNum: Type.Integer({ description: 'copies still to be had' }),
  price: Type.String({ description: 'yuan, two decimals' }),
  state: Type.Integer({ description: SALE_STATE }),
  saleStartTime: DateTime(),
  saleEndTime: Nullable(Type.String({ description: 'null: the sale has no end' })),
  purchaseLimit: Type.Integer({ description: 'copies one user may hold' }),
  avatar: ImagePath("the IP owner's avatar"),
  ipOwnerName: Type.String(),
  ipOwnerBlockchainAddr: Address('the IP owner'),
  designerName: Nullable(Type.String({ description: 'null: no designer' })),
  designerBlockchainAddr: Nullable(Type.String()),
  issuerName: Type.String(),
  issuerBlockchainAddr: Address('the issuer'),
  digitalTwinBlockAddr: Address('the digital twin'),
  blockAddress: Address('the collection'),
  posterImage: ImagePath('the long poster'),
});

/**
 * `title` may be missing altogether, so a reader has to handle undefined, not null.
 */
export const Banner = Type.Object({
  id: Type.Integer(),
  image: ImagePath(),
  title: Type.Optional(Type.String({ description: 'what the banner says, for screen readers' })),
});

/** Who stands behind a collectible, with their chain addresses. */
const Parties = {
  ipOwnerName: Type.String(),
  ipOwnerBlockchainAddr: Type.String(),
  designerName: Nullable(Type.String({ description: 'null: no designer' })),
  designerBlockchainAddr: Nullable(Type.String()),
  issuerName: Type.String(),
  issuerBlockchainAddr: Type.String(),
};

/**
 * One flat record for both the order list and the order detail, with Parties spread in so that its
 * keys sit beside the order's own. `blockAddress` changes meaning once the copy is minted, which
 * makes it unfit as a lasting key; `orderNo` identifies the order. `prepayTime` must match the
 * DateTime pattern, while the nullable times are plain strings without one.
 */
export const PurchaseOrder = Type.Object({
  orderNo: Type.String(),
  paymentState: Type.Integer({ description: PAYMENT_STATE }),
  applyPrice: Type.Number({ description: 'yuan' }),
  prepayTime: DateTime('when the order was placed'),
  payExpireTime: Nullable(Type.String({ description: 'until when an order awaiting payment can be paid' })),
  timeEnd: Nullable(Type.String({ description: 'when it was paid' })),
  paymentType: Nullable(Type.Integer({ description: '1 WeChat Pay, 2 Alipay' })),
  refundFee: Nullable(Type.Number({ description: 'yuan refunded' })),
  refundSuccessTime: Nullable(Type.String()),
  cochainStatus: Type.Integer({ description: CHAIN_STATE }),
  commodityId: Type.Integer(),
  sourceName: Type.String(),
  image: ImagePath(),
  avatar: ImagePath(),
  synopsis: Type.String(),
  posterImage: ImagePath(),
  commodityNo: Type.String({ description: 'serial number of the copy, "CPBH1#00001/10000"' }),
  ...Parties,
  commodityBlockchainAddr: Address("the collectible's digital twin"),
  blockAddress: Type.String({ description: "the copy's own chain address once minted; the collection's until then" }),
});

/**
 * Repeats four keys of PurchaseOrder, with one difference: `payExpireTime` cannot be null, because
 * a new order has a deadline.
 */
export const NewOrder = Type.Object({
  orderNo: Type.String(),
  paymentState: Type.Integer({ description: PAYMENT_STATE }),
  applyPrice: Type.Number({ description: 'yuan' }),
  payExpireTime: DateTime('until when it can be paid'),
});

/** What every list of copies shows of one. */
const CopyCard = {
  sourceName: Type.String(),
  image: ImagePath(),
  avatar: ImagePath(),
  ipOwnerName: Type.String(),
  issuerName: Type.String(),
  commodityNo: Type.String(),
  commodityBlockchainAddr: Nullable(Type.String({ description: 'the copy on the chain; null until minted' })),
};

/** One of the user's copies as the collection list shows it. */
export const OwnedCopy = Type.Object({
  id: Type.Integer({ description: 'the collectible' }),
  copyId: Type.Integer(),
  orderNo: Type.String(),
  ...CopyCard,
  transactionHash: Nullable(Type.String()),
  mintTime: Nullable(Type.String()),
  timeEnd: Nullable(Type.String({ description: 'when the owner came by it' })),
});

/**
 * A hash not recorded yet is an empty string here, whereas OwnedCopy uses null for its own
 * `transactionHash`; a check written for one does not fit the other. `time` is the key that may be
 * null.
 */
export const ChainEvent = Type.Object({
  type: Type.Integer({ description: '1 the mint, 2 a move to another owner' }),
  fromName: Type.String(),
  fromBlockchainAddr: Type.String(),
  toName: Type.String(),
  toBlockchainAddr: Type.String(),
  transactionHash: Type.String({ description: 'empty while the chain has still to record it' }),
  time: Nullable(Type.String()),
});

/** One of the user's copies with its parties and its chain history. */
export const CopyDetail = Type.Object({
  id: Type.Integer({ description: 'the collectible' }),
  copyId: Type.Integer(),
  orderNo: Nullable(Type.String({ description: "the buyer's order; null for a later owner" })),
  sourceName: Type.String(),
  image: ImagePath(),
  avatar: ImagePath(),
  synopsis: Type.String(),
  posterImage: ImagePath(),
  commodityNo: Type.String(),
  collectorName: Type.String(),
  collectorBlockchainAddr: Type.String(),
  ...Parties,
  digitalTwinBlockAddr: Type.String(),
  blockAddress: Type.String(),
  commodityBlockchainAddr: Nullable(Type.String()),
  transactionHash: Type.String(),
  mintTime: Nullable(Type.String()),
  timeEnd: DateTime('when the owner came by it'),
  obtainType: Type.Integer({ description: '1 bought by the owner, 2 received' }),
  transferable: Type.Boolean({ description: 'the chain has recorded its every move: it may be given on' }),
  history: Type.Array(ChainEvent, { description: 'the mint, then each move, oldest first' }),
});

/** A copy the user gave away or received. */
export const TransferEntry = Type.Object({
  transferId: Type.Integer(),
  copyId: Type.Integer(),
  id: Type.Integer({ description: 'the collectible' }),
  ...CopyCard,
  transactionHash: Type.String(),
  counterpartName: Type.String(),
  counterpartTelephone: Type.String({ description: 'masked, "138****8000"' }),
  transferTime: DateTime(),
});

/** Whom a copy would go to, or whose number a code went to. */
export const Receiver = Type.Object({
  name: Type.String(),
  telephone: Type.String({ description: 'masked' }),
});

/**
 * Every key is required although the endpoint admits callers without a session, so the personal
 * counts and idCardAuthentication need values for them too. Each entry of `splinterList` stands
 * for a fragment with the number held and carries both poster paths, so choosing between them
 * takes no further request.
 */
export const PersonalSplinter = Type.Object({
  activeId: Type.Integer(),
  activeImage: ImagePath(),
  activeInfo: ImagePath("the activity's detail picture"),
  activeBeginTime: DateTime(),
  activeEndTime: DateTime(),
  activeState: Type.Integer({ description: '2 running, 3 closed' }),
  authSplinterNum: Type.Integer(),
  inviteSplinterNum: Type.Integer(),
  inviteUserNum: Type.Integer({ description: 'friends invited during the activity' }),
  idCardAuthentication: Type.Integer({ description: ID_CARD_STATE }),
  splinterList: Type.Array(
    Type.Object({
      id: Type.Integer(),
      splinterNum: Type.Integer({ description: 'how many the user holds' }),
      obtainedPosters: ImagePath(),
      noObtainedPosters: ImagePath(),
    }),
  ),
});

/**
 * A single fragment held, with its own time, where `splinterList` in PersonalSplinter gives only a
 * count for each.
 */
export const SplinterRecord = Type.Object({
  id: Type.Integer(),
  activeId: Type.Integer(),
  splinterNo: Type.Integer(),
  obtainedPosters: ImagePath(),
  posterImage: ImagePath(),
  createTime: DateTime(),
});

/**
 * `inviteNum` is required as well, so a caller without a session still gets a number. `activeId`
 * is the value to pass on to getMedalList.
 */
export const PersonalMedal = Type.Object({
  activeId: Type.Integer(),
  activeImage: ImagePath(),
  activeBeginDate: DateTime(),
  inviteNum: Type.Integer(),
});

export const MedalRecord = Type.Object({ id: Type.Integer(), medalName: Type.String(), medalImage: ImagePath() });

/**
 * The activity's fields are sent once, beside the page and not in each medal. `activeInfo` is
 * declared as plain text here, while the key of the same name in PersonalSplinter is the path of a
 * picture.
 */
export const MedalList = Type.Object({
  activeId: Type.Integer(),
  activeImage: ImagePath(),
  activeBeginDate: DateTime(),
  activeInfo: Type.String(),
  dcMedalIPage: Page(MedalRecord),
});

/**
 * `createTime` has a fixed width from year down to second, so comparing two as text gives their
 * order in time: "2022-01-01 12:14:26" sorts before "2022-01-02 00:00:00". Nothing in the record
 * tells whether the message was read.
 */
export const MessageRecord = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  createTime: DateTime(),
});

/**
 * `versionCode` is the integer to compare with the one sent to upgrade; an app at 12 is offered 13
 * or above. `sha256` lets the app check the package after the download. The schema does not fix
 * the case of its hex letters, so a comparison should ignore case.
 */
export const Release = Type.Object({
  versionName: Type.String(),
  versionCode: Type.Integer(),
  downloadUrl: Type.String({ description: 'an https address of the package' }),
  sha256: Type.String({ description: "the package's SHA-256, hex" }),
});
