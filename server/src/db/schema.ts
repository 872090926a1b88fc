/**
 * Migrations, applied in order; PRAGMA user_version holds how many have run.
 * Times are epoch milliseconds, money is integer fen.
 */
export const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id              INTEGER PRIMARY KEY,
    user_no         TEXT    NOT NULL UNIQUE,
    telephone       TEXT    NOT NULL UNIQUE,
    name            TEXT    NOT NULL,
    avatar          TEXT,
    level           INTEGER NOT NULL DEFAULT 1,
    blockchain_addr TEXT    NOT NULL,
    id_card_auth    INTEGER NOT NULL DEFAULT 1,
    id_card_name    TEXT,
    id_card_no      TEXT,
    invite_code     TEXT    NOT NULL UNIQUE,
    invited_by      INTEGER REFERENCES users(id),
    fans_num        INTEGER NOT NULL DEFAULT 0,
    attention_num   INTEGER NOT NULL DEFAULT 0,
    created_at      INTEGER NOT NULL
  );
  CREATE INDEX users_invited_by ON users(invited_by, created_at);

  CREATE TABLE sessions (
    id          INTEGER PRIMARY KEY,
    token_hash  TEXT    NOT NULL UNIQUE,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL
  );
  CREATE INDEX sessions_user ON sessions(user_id);

  -- one live code per number; a newer code replaces the older one
  CREATE TABLE sms_codes (
    telephone   TEXT    PRIMARY KEY,
    code_hash   TEXT    NOT NULL,
    created_at  INTEGER NOT NULL,
    expires_at  INTEGER NOT NULL,
    attempts    INTEGER NOT NULL DEFAULT 0
  );

  -- every code sent, for the per-number and per-address limits
  CREATE TABLE sms_sends (
    id          INTEGER PRIMARY KEY,
    telephone   TEXT    NOT NULL,
    address     TEXT    NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX sms_sends_phone ON sms_sends(telephone, created_at);
  CREATE INDEX sms_sends_address ON sms_sends(address, created_at);

  CREATE TABLE commodities (
    id                 INTEGER PRIMARY KEY,
    source_name        TEXT    NOT NULL,
    image              TEXT    NOT NULL,
    background_image   TEXT    NOT NULL,
    synopsis           TEXT    NOT NULL,
    issues_num         INTEGER NOT NULL,
    remain_issues_num  INTEGER NOT NULL,
    price_fen          INTEGER NOT NULL,
    state              INTEGER NOT NULL,
    sale_start_time    INTEGER NOT NULL,
    avatar             TEXT    NOT NULL,
    ip_owner_name      TEXT    NOT NULL,
    ip_owner_addr      TEXT    NOT NULL,
    designer_name      TEXT,
    designer_addr      TEXT,
    issuer_name        TEXT    NOT NULL,
    issuer_addr        TEXT    NOT NULL,
    digital_twin_addr  TEXT    NOT NULL,
    block_address      TEXT    NOT NULL,
    poster_image       TEXT    NOT NULL,
    serial_prefix      TEXT    NOT NULL,
    sort               INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX commodities_state ON commodities(state, sort);

  CREATE TABLE banners (
    id     INTEGER PRIMARY KEY,
    image  TEXT    NOT NULL,
    state  INTEGER NOT NULL,
    sort   INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE orders (
    id                   INTEGER PRIMARY KEY,
    order_no             TEXT    NOT NULL UNIQUE,
    user_id              INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    commodity_id         INTEGER NOT NULL REFERENCES commodities(id),
    payment_state        INTEGER NOT NULL,
    apply_price_fen      INTEGER NOT NULL,
    prepay_time          INTEGER NOT NULL,
    time_end             INTEGER,
    payment_type         INTEGER,
    refund_fee_fen       INTEGER,
    refund_success_time  INTEGER,
    cochain_status       INTEGER NOT NULL,
    commodity_no         TEXT    NOT NULL,
    commodity_addr       TEXT    NOT NULL
  );
  CREATE INDEX orders_user ON orders(user_id, payment_state, prepay_time);

  CREATE TABLE splinter_activities (
    id           INTEGER PRIMARY KEY,
    active_image TEXT    NOT NULL,
    active_info  TEXT    NOT NULL,
    begin_time   INTEGER NOT NULL,
    end_time     INTEGER NOT NULL,
    closed       INTEGER NOT NULL DEFAULT 0
  );

  -- position 1 is earned by real-name authentication, 2 and 3 by invitations
  CREATE TABLE splinters (
    id                  INTEGER PRIMARY KEY,
    activity_id         INTEGER NOT NULL REFERENCES splinter_activities(id),
    position            INTEGER NOT NULL,
    obtained_poster     TEXT    NOT NULL,
    no_obtained_poster  TEXT    NOT NULL,
    award_poster        TEXT    NOT NULL,
    UNIQUE (activity_id, position)
  );

  -- the unique key makes a second claim of the same fragment impossible
  CREATE TABLE splinter_claims (
    id           INTEGER PRIMARY KEY,
    user_id      INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    activity_id  INTEGER NOT NULL REFERENCES splinter_activities(id),
    splinter_id  INTEGER NOT NULL REFERENCES splinters(id),
    type         INTEGER NOT NULL,
    created_at   INTEGER NOT NULL,
    UNIQUE (user_id, activity_id, splinter_id)
  );

  CREATE TABLE medal_activities (
    id           INTEGER PRIMARY KEY,
    active_image TEXT    NOT NULL,
    active_info  TEXT    NOT NULL,
    begin_time   INTEGER NOT NULL
  );

  CREATE TABLE medals (
    id           INTEGER PRIMARY KEY,
    activity_id  INTEGER NOT NULL REFERENCES medal_activities(id),
    name         TEXT    NOT NULL,
    image        TEXT    NOT NULL,
    sort         INTEGER NOT NULL
  );

  CREATE TABLE messages (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title       TEXT    NOT NULL,
    content     TEXT    NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX messages_user ON messages(user_id, created_at);

  CREATE TABLE uploads (
    id          INTEGER PRIMARY KEY,
    user_id     INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    path        TEXT    NOT NULL UNIQUE,
    mime        TEXT    NOT NULL,
    size        INTEGER NOT NULL,
    created_at  INTEGER NOT NULL
  );

  CREATE TABLE app_releases (
    id            INTEGER PRIMARY KEY,
    platform      TEXT    NOT NULL,
    version_name  TEXT    NOT NULL,
    version_code  INTEGER NOT NULL,
    download_url  TEXT    NOT NULL,
    sha256        TEXT    NOT NULL,
    published_at  INTEGER NOT NULL,
    UNIQUE (platform, version_code)
  );

  CREATE TABLE crash_reports (
    id           INTEGER PRIMARY KEY,
    received_at  INTEGER NOT NULL,
    address      TEXT    NOT NULL,
    user_agent   TEXT,
    report       TEXT    NOT NULL
  );
  `,
];
