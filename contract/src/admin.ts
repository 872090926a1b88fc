/**
 * Every endpoint of the operator console, declared once: method, address, the roles it is open to, and
 * the schemas of its request and of its reply. The server registers its routes from this table, validates
 * and serialises by it, and the tests walk it (each role against each endpoint). Apart from the phone API
 * (`@chenglan/contract/admin`, never imported by the app): its sessions, roles and CSRF are its own, and it
 * is not in the API's public reference.
 */
import { Type, type Static, type TSchema } from 'typebox';

/**
 * Adding a role here widens `Role` and, through `STAFF`, opens the session, sign-out and dashboard
 * entries to it at once; the reader lists below name their roles one by one and stay as they are.
 * 'viewer' is named in no entry marked as a change.
 */
export const ROLES = ['operator', 'finance', 'support', 'viewer', 'admin'] as const;
/**
 * The literal union of the names above. It needs the `as const`: without it this would be plain
 * `string`, and a misspelt role in an endpoint would compile.
 */
export type Role = (typeof ROLES)[number];

/** Open without a session: signing in and setting an account up. */
export const PUBLIC = 'public' as const;
/** Any signed-in staff member. */
const STAFF: readonly Role[] = ROLES;
/**
 * For reading drops, banners, messages and releases; changes to those name 'operator' alone.
 * 'admin' is not in the list: in this table it is one role beside the others, not the sum of them.
 */
const CATALOG_READERS: readonly Role[] = ['operator', 'finance', 'support', 'viewer'];
/**
 * For the order search, one order and the user lookup, which shows a user's orders as well.
 * 'operator' and 'admin' are not among them.
 */
const ORDER_READERS: readonly Role[] = ['finance', 'support', 'viewer'];
/**
 * For the audit log alone.
 */
const AUDIT_READERS: readonly Role[] = ['admin', 'viewer'];

/**
 * A request string with an upper bound only, 200 characters unless given. An empty string passes,
 * and a field that may be absent needs `Type.Optional` around it.
 */
const Text = (maxLength = 200) => Type.String({ maxLength });
/**
 * Allows null as a value but still requires the key, unlike `Type.Optional`. In `DropFields`,
 * `endAt` must be sent, as null when there is none, while `designerAddr` uses both wrappers and
 * may be absent, null or a string.
 */
const Nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);
/**
 * Record ids in requests start at 1, so 0 and negative numbers are refused by the schema. The ids
 * in replies are plain integers without this bound.
 */
const Id = Type.Integer({ minimum: 1 });
/** China time, "2025-06-01 20:00:00" (seconds may be left out). */
const ChinaTime = Type.String({ maxLength: 19 });
/** An amount in yuan, "99.00". */
const Yuan = Type.String({ maxLength: 12 });

/** The reply envelope; a refused field of the request is named in `field`. */
export const Envelope = <T extends TSchema>(data: T) =>
  Type.Object({
    code: Type.Integer(),
    message: Type.String(),
    data: Nullable(data),
    field: Type.Optional(Type.String()),
  });

/**
 * The property name has to match the `:id` part of the url it is used with.
 */
const IdParams = Type.Object({ id: Id });
/**
 * Order numbers are strings, not integer ids. The 64 characters are also the limit of the order
 * search's `keyword`, so a whole order number fits there.
 */
const OrderParams = Type.Object({ orderNo: Type.String({ maxLength: 64 }) });
/**
 * Body of a change that sends nothing but the record's `version`, as the record's own reply schema
 * gives it: ending a drop, removing a banner, resetting a staff member. Edits that carry fields
 * too state the same rule inline, and reordering banners sends a version for each one.
 */
const Versioned = Type.Object({ version: Type.Integer({ minimum: 1 }) });

/**
 * Returned by signing in, by finishing the set-up and by the session request, so a reloaded page
 * can get its `csrfToken` again without a new sign-in. `role` is a plain string here, so the type
 * does not narrow it to `Role`.
 */
const Session = Type.Object({
  name: Type.String(),
  role: Type.String(),
  /** sent back in X-CSRF-Token with every change */
  csrfToken: Type.String(),
  /** epoch ms: the session ends then, or after `idleMs` without a request */
  expiresAt: Type.Number(),
  idleMs: Type.Number(),
});

/**
 * Kept as a bare object of schemas, not a `Type.Object`, because two bodies are built from it.
 * Announcing a drop takes it as it stands; editing one spreads the `Type.Partial` form next to a
 * required `version`, so `{ version: 3, price: "99.00" }` is a valid edit. A field added here
 * therefore enters both requests, but not the `Drop` reply, which is listed separately.
 */
const DropFields = {
  name: Text(30),
  synopsis: Text(60),
  image: Text(),
  posterImage: Type.Optional(Text()),
  issues: Type.Integer(),
  price: Yuan,
  startAt: ChinaTime,
  endAt: Nullable(ChinaTime),
  purchaseLimit: Nullable(Type.Integer()),
  ipOwnerName: Text(30),
  ipOwnerAvatar: Type.Optional(Text()),
  designerName: Nullable(Text(30)),
  issuerName: Type.Optional(Text(30)),
  /** chain addresses; left out or empty, the platform makes them */
  ipOwnerAddr: Type.Optional(Text(42)),
  designerAddr: Type.Optional(Nullable(Text(42))),
  issuerAddr: Type.Optional(Text(42)),
  digitalTwinAddr: Type.Optional(Text(42)),
  blockAddress: Type.Optional(Text(42)),
};

/**
 * The reply side of a drop. Fields that are optional in the request, such as `posterImage` and the
 * addresses, are required here, so a reader meets null only where `Nullable` says so and never a
 * missing key. `price` stays a string in both directions, which keeps an amount like "99.00"
 * exact. `version` is what the next edit or the ending of the drop must send.
 */
const Drop = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  synopsis: Type.String(),
  image: Type.String(),
  posterImage: Type.String(),
  issues: Type.Integer(),
  remain: Type.Integer(),
  /** copies paid for and kept */
  sold: Type.Integer(),
  price: Type.String(),
  state: Type.Integer(),
  startAt: Type.String(),
  endAt: Nullable(Type.String()),
  purchaseLimit: Nullable(Type.Integer()),
  defaultLimit: Type.Integer(),
  ipOwnerName: Type.String(),
  ipOwnerAvatar: Type.String(),
  ipOwnerAddr: Type.String(),
  designerName: Nullable(Type.String()),
  designerAddr: Nullable(Type.String()),
  issuerName: Type.String(),
  issuerAddr: Type.String(),
  digitalTwinAddr: Type.String(),
  blockAddress: Type.String(),
  /** the sale has started: only what does not change what buyers got can still change */
  started: Type.Boolean(),
  version: Type.Integer(),
});

/**
 * `sort` and `status` have no counterpart in `BannerFields`: the order is changed by sending the
 * list of banners to its own endpoint, and the status cannot be set by a request.
 */
const Banner = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  title: Type.String(),
  sort: Type.Integer(),
  startAt: Nullable(Type.String()),
  endAt: Nullable(Type.String()),
  /** 'live', 'scheduled' (not yet), 'ended' */
  status: Type.String(),
  version: Type.Integer(),
});
/**
 * Shared by adding and editing, like `DropFields`. When adding, all four keys are required, so a
 * banner without a time window sends null for `startAt` and `endAt`; when editing, each may be
 * left out.
 */
const BannerFields = {
  image: Text(),
  title: Text(30),
  startAt: Nullable(ChinaTime),
  endAt: Nullable(ChinaTime),
};

/**
 * The request names an `audience`, but the reply does not repeat it: whether a message went to
 * everyone is read from `phone` alone.
 */
const SentMessage = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  content: Type.String(),
  /** null: every user */
  phone: Nullable(Type.String()),
  staffName: Type.String(),
  createdAt: Type.String(),
});

/**
 * Has no `version` field, and the table offers no edit or removal for releases, only the list and
 * publishing. `versionCode` is the integer beside the free-text `versionName`; both belong to the
 * published release and neither is a record version as in `Drop`.
 */
const Release = Type.Object({
  id: Type.Integer(),
  platform: Type.String(),
  versionName: Type.String(),
  versionCode: Type.Integer(),
  url: Type.String(),
  sha256: Type.String(),
  notes: Type.String(),
  publishedAt: Type.String(),
});

/**
 * One order as a row. The same schema serves the order search, the head of `OrderDetail` and the
 * orders inside `UserDetail`, so a field added here appears in all three. The payment and chain
 * states are bare integers, and amounts are strings.
 */
const OrderSummary = Type.Object({
  orderNo: Type.String(),
  userId: Type.Integer(),
  phone: Type.String(),
  commodityId: Type.Integer(),
  commodityName: Type.String(),
  price: Type.String(),
  paymentState: Type.Integer(),
  cochainStatus: Type.Integer(),
  commodityNo: Type.String(),
  createdAt: Type.String(),
  paidAt: Nullable(Type.String()),
  refundFee: Nullable(Type.String()),
  refundedAt: Nullable(Type.String()),
});

/**
 * An order with its payments and its chain records. `payments` is an array because the schema
 * allows several for one order, each with its own number, state and times. A refund replies with
 * this same shape, so a screen can replace what it shows without asking again.
 */
const OrderDetail = Type.Object({
  order: OrderSummary,
  payments: Type.Array(
    Type.Object({
      outTradeNo: Type.String(),
      tradeNo: Nullable(Type.String()),
      channel: Type.Integer(),
      amount: Type.String(),
      state: Type.Integer(),
      createdAt: Type.String(),
      paidAt: Nullable(Type.String()),
      refundedAt: Nullable(Type.String()),
    }),
  ),
  chain: Type.Array(
    Type.Object({
      kind: Type.String(),
      from: Nullable(Type.String()),
      to: Type.String(),
      txHash: Type.String(),
      at: Type.String(),
    }),
  ),
  /** null: it can be refunded; else why not */
  refundRefusal: Nullable(Type.String()),
});

/**
 * Found by phone number, yet frozen and unfrozen by `id`, so the lookup has to come first. Both
 * changes reply with the whole record again. `orders` and `copies` come complete in the one reply,
 * with no field for paging.
 */
const UserDetail = Type.Object({
  id: Type.Integer(),
  userNo: Type.String(),
  phone: Type.String(),
  name: Type.String(),
  createdAt: Type.String(),
  authenticated: Type.Boolean(),
  idCardName: Nullable(Type.String()),
  idCardNo: Nullable(Type.String()),
  blockchainAddr: Type.String(),
  frozenAt: Nullable(Type.String()),
  frozenReason: Nullable(Type.String()),
  orders: Type.Array(OrderSummary),
  copies: Type.Array(
    Type.Object({
      commodityNo: Type.String(),
      name: Type.String(),
      onChain: Type.Boolean(),
      acquiredAt: Type.String(),
    }),
  ),
});

/**
 * `targetId` is a string, which holds integer ids and order numbers alike, and `before` and
 * `after` are text or null, so one schema fits each kind of target. The log's reply wraps these
 * with `nextBeforeId`, a required integer, so its end is not signalled by null.
 */
const AuditRecord = Type.Object({
  id: Type.Integer(),
  at: Type.String(),
  staffName: Type.String(),
  address: Type.String(),
  action: Type.String(),
  targetType: Type.String(),
  targetId: Type.String(),
  before: Nullable(Type.String()),
  after: Nullable(Type.String()),
});

/**
 * `status` is read only: an edit sends the boolean `disabled` instead, and may change `role` as
 * well. `version` goes back with an edit or a reset.
 */
const StaffMember = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: Type.String(),
  /** 'pending' (set-up link not used yet), 'active', 'locked', 'disabled' */
  status: Type.String(),
  createdAt: Type.String(),
  version: Type.Integer(),
});

/**
 * Reply to adding and to resetting a staff member. Neither request carries a password; that
 * arrives with `setupFinish`, together with a token and a code. `expiresAt` is a string here,
 * whereas in `Session` it is a number of epoch milliseconds.
 */
const SetupLink = Type.Object({ id: Type.Integer(), setupUrl: Type.String(), expiresAt: Type.String() });

/**
 * A shorter form of `Drop` for the dashboard's `live` and `next` lists. It has no `version`, so an
 * edit cannot be sent from it; the full drop has to be read first.
 */
const DashboardDrop = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  issues: Type.Integer(),
  remain: Type.Integer(),
  startAt: Type.String(),
  endAt: Nullable(Type.String()),
});

/** A disagreement the reconciliation of orders, payments and the chain found, and what was done about it. */
const Finding = Type.Object({
  kind: Type.String(),
  order: Type.String(),
  found: Type.String(),
  action: Type.String(),
  /** mended by the run itself; else a person must act */
  done: Type.Boolean(),
});

/**
 * The shape each entry of the table must have. A request part that an endpoint does not take is
 * left out altogether, which `BodyOf` relies on to tell the entries without a body.
 */
export interface Endpoint {
  /**
   * Edits and removals are POST too, told apart by their address. Method and url together identify
   * an endpoint: GET and POST on `/api/admin/drops` are two different entries.
   */
  method: 'GET' | 'POST';
  /**
   * The full path, with the `/api/admin` prefix. Each `:name` part needs a property of that name
   * in `params`.
   */
  url: string;
  /** who may call it; PUBLIC: anyone, before signing in */
  roles: readonly Role[] | typeof PUBLIC;
  /** a change: needs the CSRF token and is written to the audit log */
  change: boolean;
  /**
   * Present on each entry whose url has a `:` part.
   */
  params?: TSchema;
  /**
   * Used by GET entries only. The order search and the user lookup require their one key; the
   * filters of drops and of the audit log can all be left out.
   */
  querystring?: TSchema;
  /**
   * A POST may have none: signing out, unfreezing a user and running the reconciliation send
   * nothing, and the picture upload is marked `multipart` instead.
   */
  body?: TSchema;
  /** multipart instead of a JSON body */
  multipart?: boolean;
  /**
   * The whole envelope, not just the data: `DataOf` reads the `data` property from it, so an entry
   * without `Envelope` would break that type.
   */
  reply: TSchema;
}

/**
 * Returns its argument unchanged; it exists for the types. The entry is checked against `Endpoint`
 * while its own exact type is kept. Annotated as `Endpoint` instead, every `body` would become an
 * optional `TSchema`, and `BodyOf` and `DataOf` could no longer tell one endpoint from another.
 */
const endpoint = <E extends Endpoint>(e: E): E => e;

/**
 * The keys are the endpoint names the types below are indexed by. `change` cannot be derived from
 * the method: signing in, both set-up steps and signing out are POST with `change: false`. Each
 * change names exactly one role. `/banners/order` and `/banners/:id` are both POST and overlap, so
 * the fixed path has to win; taken as an id, "order" would fail the integer check of `IdParams`.
 */
export const admin = {
  signIn: endpoint({
    method: 'POST',
    url: '/api/admin/sign_in',
    roles: PUBLIC,
    change: false,
    body: Type.Object({ name: Text(32), password: Text(128), code: Text(8) }),
    reply: Envelope(Session),
  }),
  setupBegin: endpoint({
    method: 'POST',
    url: '/api/admin/setup/begin',
    roles: PUBLIC,
    change: false,
    body: Type.Object({ token: Text(100) }),
    reply: Envelope(
      Type.Object({
        name: Type.String(),
        role: Type.String(),
        secret: Type.String(),
        otpauthUri: Type.String(),
        qrCode: Type.String(),
      }),
    ),
  }),
  setupFinish: endpoint({
    method: 'POST',
    url: '/api/admin/setup/finish',
    roles: PUBLIC,
    change: false,
    body: Type.Object({ token: Text(100), password: Text(128), code: Text(8) }),
    reply: Envelope(Session),
  }),
  session: endpoint({
    method: 'GET',
    url: '/api/admin/session',
    roles: STAFF,
    change: false,
    reply: Envelope(Session),
  }),
  signOut: endpoint({
    method: 'POST',
    url: '/api/admin/sign_out',
    roles: STAFF,
    change: false,
    reply: Envelope(Type.Null()),
  }),

  dashboard: endpoint({
    method: 'GET',
    url: '/api/admin/dashboard',
    roles: STAFF,
    change: false,
    reply: Envelope(
      Type.Object({
        at: Type.String(),
        salesToday: Type.String(),
        ordersToday: Type.Integer(),
        salesWeek: Type.String(),
        ordersWeek: Type.Integer(),
        live: Type.Array(DashboardDrop),
        next: Type.Array(DashboardDrop),
        awaitingPayment: Type.Integer(),
        mintsPending: Type.Integer(),
        mintsFailed: Type.Integer(),
        refundsDue: Type.Integer(),
        newUsersToday: Type.Integer(),
        newUsersWeek: Type.Integer(),
      }),
    ),
  }),

  drops: endpoint({
    method: 'GET',
    url: '/api/admin/drops',
    roles: CATALOG_READERS,
    change: false,
    querystring: Type.Object({ state: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })) }),
    reply: Envelope(Type.Array(Drop)),
  }),
  drop: endpoint({
    method: 'GET',
    url: '/api/admin/drops/:id',
    roles: CATALOG_READERS,
    change: false,
    params: IdParams,
    reply: Envelope(Drop),
  }),
  announceDrop: endpoint({
    method: 'POST',
    url: '/api/admin/drops',
    roles: ['operator'],
    change: true,
    body: Type.Object(DropFields),
    reply: Envelope(Drop),
  }),
  editDrop: endpoint({
    method: 'POST',
    url: '/api/admin/drops/:id',
    roles: ['operator'],
    change: true,
    params: IdParams,
    body: Type.Object({ version: Type.Integer({ minimum: 1 }), ...Type.Partial(Type.Object(DropFields)).properties }),
    reply: Envelope(Drop),
  }),
  endDrop: endpoint({
    method: 'POST',
    url: '/api/admin/drops/:id/end',
    roles: ['operator'],
    change: true,
    params: IdParams,
    body: Versioned,
    reply: Envelope(Drop),
  }),
  uploadPicture: endpoint({
    method: 'POST',
    url: '/api/admin/pictures',
    roles: ['operator'],
    change: true,
    multipart: true,
    reply: Envelope(Type.Object({ path: Type.String() })),
  }),

  banners: endpoint({
    method: 'GET',
    url: '/api/admin/banners',
    roles: CATALOG_READERS,
    change: false,
    reply: Envelope(Type.Array(Banner)),
  }),
  addBanner: endpoint({
    method: 'POST',
    url: '/api/admin/banners',
    roles: ['operator'],
    change: true,
    body: Type.Object(BannerFields),
    reply: Envelope(Banner),
  }),
  editBanner: endpoint({
    method: 'POST',
    url: '/api/admin/banners/:id',
    roles: ['operator'],
    change: true,
    params: IdParams,
    body: Type.Object({ version: Type.Integer({ minimum: 1 }), ...Type.Partial(Type.Object(BannerFields)).properties }),
    reply: Envelope(Banner),
  }),
  removeBanner: endpoint({
    method: 'POST',
    url: '/api/admin/banners/:id/remove',
    roles: ['operator'],
    change: true,
    params: IdParams,
    body: Versioned,
    reply: Envelope(Type.Null()),
  }),
  orderBanners: endpoint({
    method: 'POST',
    url: '/api/admin/banners/order',
    roles: ['operator'],
    change: true,
    body: Type.Object({
      banners: Type.Array(Type.Object({ id: Id, version: Type.Integer({ minimum: 1 }) }), { maxItems: 100 }),
    }),
    reply: Envelope(Type.Array(Banner)),
  }),

  messages: endpoint({
    method: 'GET',
    url: '/api/admin/messages',
    roles: CATALOG_READERS,
    change: false,
    reply: Envelope(Type.Array(SentMessage)),
  }),
  sendMessage: endpoint({
    method: 'POST',
    url: '/api/admin/messages',
    roles: ['operator'],
    change: true,
    body: Type.Object({
      /** 'all' or 'user' */
      audience: Text(8),
      phone: Type.Optional(Text(20)),
      title: Text(40),
      content: Text(1000),
    }),
    reply: Envelope(SentMessage),
  }),

  releases: endpoint({
    method: 'GET',
    url: '/api/admin/releases',
    roles: CATALOG_READERS,
    change: false,
    reply: Envelope(Type.Array(Release)),
  }),
  publishRelease: endpoint({
    method: 'POST',
    url: '/api/admin/releases',
    roles: ['operator'],
    change: true,
    body: Type.Object({
      platform: Text(20),
      versionName: Text(32),
      versionCode: Type.Integer(),
      url: Text(500),
      sha256: Text(64),
      notes: Text(2000),
    }),
    reply: Envelope(Release),
  }),

  orders: endpoint({
    method: 'GET',
    url: '/api/admin/orders',
    roles: ORDER_READERS,
    change: false,
    querystring: Type.Object({ keyword: Text(64) }),
    reply: Envelope(Type.Array(OrderSummary)),
  }),
  order: endpoint({
    method: 'GET',
    url: '/api/admin/orders/:orderNo',
    roles: ORDER_READERS,
    change: false,
    params: OrderParams,
    reply: Envelope(OrderDetail),
  }),
  refundOrder: endpoint({
    method: 'POST',
    url: '/api/admin/orders/:orderNo/refund',
    roles: ['finance'],
    change: true,
    params: OrderParams,
    body: Type.Object({ reason: Text(200) }),
    reply: Envelope(OrderDetail),
  }),

  user: endpoint({
    method: 'GET',
    url: '/api/admin/users',
    roles: ORDER_READERS,
    change: false,
    querystring: Type.Object({ phone: Text(20) }),
    reply: Envelope(UserDetail),
  }),
  freezeUser: endpoint({
    method: 'POST',
    url: '/api/admin/users/:id/freeze',
    roles: ['support'],
    change: true,
    params: IdParams,
    body: Type.Object({ reason: Text(200) }),
    reply: Envelope(UserDetail),
  }),
  unfreezeUser: endpoint({
    method: 'POST',
    url: '/api/admin/users/:id/unfreeze',
    roles: ['support'],
    change: true,
    params: IdParams,
    reply: Envelope(UserDetail),
  }),

  reconciliation: endpoint({
    method: 'GET',
    url: '/api/admin/reconciliation',
    roles: ['finance', 'viewer'],
    change: false,
    reply: Envelope(Type.Object({ available: Type.Boolean(), findings: Type.Array(Finding) })),
  }),
  reconcile: endpoint({
    method: 'POST',
    url: '/api/admin/reconciliation/run',
    roles: ['finance'],
    change: true,
    reply: Envelope(Type.Object({ available: Type.Boolean(), findings: Type.Array(Finding) })),
  }),

  audit: endpoint({
    method: 'GET',
    url: '/api/admin/audit',
    roles: AUDIT_READERS,
    change: false,
    querystring: Type.Object({
      beforeId: Type.Optional(Type.Integer({ minimum: 0 })),
      action: Type.Optional(Text(64)),
      staff: Type.Optional(Text(32)),
      target: Type.Optional(Text(64)),
    }),
    reply: Envelope(Type.Object({ records: Type.Array(AuditRecord), nextBeforeId: Type.Integer() })),
  }),

  staff: endpoint({
    method: 'GET',
    url: '/api/admin/staff',
    roles: ['admin'],
    change: false,
    reply: Envelope(Type.Array(StaffMember)),
  }),
  addStaff: endpoint({
    method: 'POST',
    url: '/api/admin/staff',
    roles: ['admin'],
    change: true,
    body: Type.Object({ name: Text(32), role: Text(16) }),
    reply: Envelope(SetupLink),
  }),
  editStaff: endpoint({
    method: 'POST',
    url: '/api/admin/staff/:id',
    roles: ['admin'],
    change: true,
    params: IdParams,
    body: Type.Object({
      version: Type.Integer({ minimum: 1 }),
      role: Type.Optional(Text(16)),
      disabled: Type.Optional(Type.Boolean()),
    }),
    reply: Envelope(StaffMember),
  }),
  resetStaff: endpoint({
    method: 'POST',
    url: '/api/admin/staff/:id/reset',
    roles: ['admin'],
    change: true,
    params: IdParams,
    body: Versioned,
    reply: Envelope(SetupLink),
  }),
} as const;

/**
 * Taken from the value itself, so a changed schema shows up as a type error wherever a caller no
 * longer fits it.
 */
export type AdminEndpoints = typeof admin;
export type EndpointName = keyof AdminEndpoints;
/**
 * The request body's type, or `never` for an entry without one: `BodyOf<'refundOrder'>` is `{
 * reason: string }`, `BodyOf<'unfreezeUser'>` is `never`. Limits such as `maxLength` do not show
 * in the type; they hold only where the schema is run.
 */
export type BodyOf<N extends EndpointName> = AdminEndpoints[N] extends { body: infer B extends TSchema }
  ? Static<B>
  : never;
/**
 * Includes null for each endpoint, since `Envelope` makes `data` nullable: `DataOf<'drop'>` is
 * `DropRecord | null`, and `DataOf<'signOut'>` is just `null`.
 */
export type DataOf<N extends EndpointName> = Static<AdminEndpoints[N]['reply']>['data'];
/**
 * This and the types below are the bare records, without the envelope's null, for code that has
 * already checked `data`.
 */
export type DropRecord = Static<typeof Drop>;
export type BannerRecord = Static<typeof Banner>;
export type OrderSummaryRecord = Static<typeof OrderSummary>;
export type OrderDetailRecord = Static<typeof OrderDetail>;
export type UserDetailRecord = Static<typeof UserDetail>;
export type StaffRecord = Static<typeof StaffMember>;
export type SessionRecord = Static<typeof Session>;
export type ReleaseRecord = Static<typeof Release>;
export type SentMessageRecord = Static<typeof SentMessage>;
