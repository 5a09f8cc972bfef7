/*
 * Brings a database's tables up to the shape the code expects, by running numbered SQL scripts
 * that the database has not run before. The list holds the scripts, and the table
 * schema_migrations holds the versions that this database has taken. Applying compares the two,
 * runs what is missing in rising order of version, and writes each version down in the same
 * transaction as its script. A second function makes the same comparison without changing anything
 * and gives the number still missing; it needs the table that applying creates, so applying has to
 * come first.
 */
import type { Db } from './engine.ts';

/**
 * One step of the schema's history, held as plain data: a step can do what SQL can do and nothing
 * else, so changes to existing rows are written as UPDATE or DELETE statements among the table
 * definitions. There is no script for going back. Undoing a step that has run takes a new entry
 * with a higher version, and what the old step deleted or multiplied has to be restored by that
 * entry's own SQL.
 */
export interface Migration {
  /**
   * Identity and running order in one. It must be unique in the list: the applied versions are
   * read once before the loop, so on a new database two entries sharing a number would both run
   * and the second would break the primary key of schema_migrations, while on a database that
   * already has the number the second would be skipped without a word. It also decides the order,
   * whatever the entry's place in the array: 16 stands after 18 there but runs before 17 on an
   * empty database.
   */
  version: number;
  /**
   * For people only: it is stored beside the version and put into the message of a failed run, but
   * no decision depends on it. Both functions here select just the version column, so a changed
   * name neither runs the script again nor updates the row in databases that already have that
   * version.
   */
  name: string;
  /**
   * Written in SQLite's words and run top to bottom inside a transaction. Order matters within a
   * script: version 9 removes a seller's extra posts (of ids 4, 7 and 9 only 4 stays) before it
   * builds the unique index on user_id, which could not be built over duplicates. SQLite limits
   * added columns: NOT NULL needs a default that is not null, and UNIQUE is not accepted, so
   * uniqueness comes from an index of its own, as for gateway_order_id in version 15.
   */
  sql: string;
}

// Append only: a migration that has run on someone's database is never edited.
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'meta and about list',
    sql: `
      CREATE TABLE meta (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL
      );
      CREATE TABLE about_entries (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        link TEXT NOT NULL,
        pageshow INTEGER NOT NULL DEFAULT 1 CHECK (pageshow IN (0, 1)),
        icon TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
  {
    version: 2,
    name: 'accounts',
    sql: `
      CREATE TABLE locations (
        id INTEGER PRIMARY KEY,
        name_tm TEXT NOT NULL,
        name_ru TEXT NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT UNIQUE,
        email TEXT UNIQUE,
        pubg_username TEXT NOT NULL,
        pubg_id TEXT NOT NULL,
        pubg_type INTEGER NOT NULL DEFAULT 0,
        first_name TEXT,
        last_name TEXT,
        bio TEXT,
        image TEXT,
        bg_image TEXT,
        location INTEGER REFERENCES locations (id),
        for_sale INTEGER NOT NULL DEFAULT 0,
        price TEXT,
        vip INTEGER NOT NULL DEFAULT 0,
        verified INTEGER NOT NULL DEFAULT 0,
        blocked INTEGER NOT NULL DEFAULT 0,
        blocked_date TEXT,
        blocked_reason TEXT,
        points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
        points_from_turnir INTEGER NOT NULL DEFAULT 0 CHECK (points_from_turnir >= 0),
        ref_code TEXT NOT NULL UNIQUE,
        used_ref_code TEXT,
        created_date TEXT NOT NULL,
        updated_date TEXT NOT NULL,
        CHECK (phone IS NOT NULL OR email IS NOT NULL)
      );
      -- One pending code per contact (phone or e-mail); a new request replaces it.
      CREATE TABLE otp_codes (
        contact TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        attempts_left INTEGER NOT NULL,
        window_start INTEGER NOT NULL,
        sends_in_window INTEGER NOT NULL
      );
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        kind TEXT NOT NULL CHECK (kind IN ('access', 'refresh')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens (user_id);
    `,
  },
  {
    version: 3,
    name: 'shop, payments, orders and account posts',
    sql: `
      -- From here on the wallet holds hundredths of a manat, so that prices such as 19.90 can be
      -- paid from it exactly. Whole points become hundredths.
      UPDATE users SET points = points * 100;

      CREATE TABLE banners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        image TEXT NOT NULL,
        content TEXT NOT NULL,
        url TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL DEFAULT 0
      );
      -- Prices in hundredths of the currency.
      CREATE TABLE ucs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        lira_price INTEGER NOT NULL CHECK (lira_price > 0),
        ruble_price INTEGER NOT NULL CHECK (ruble_price > 0),
        image TEXT NOT NULL,
        description_tm TEXT NOT NULL DEFAULT '',
        description_ru TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL DEFAULT 0,
        created_date TEXT NOT NULL
      );
      CREATE TABLE carts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'done')),
        price INTEGER NOT NULL CHECK (price > 0),
        pubg_id TEXT,
        ask INTEGER NOT NULL DEFAULT 0 CHECK (ask IN (0, 1)),
        note TEXT,
        paid_by TEXT NOT NULL CHECK (paid_by IN ('points', 'card')),
        created_date TEXT NOT NULL,
        fulfil_at INTEGER NOT NULL,
        done_date TEXT
      );
      CREATE INDEX carts_user ON carts (user_id);
      CREATE INDEX carts_pending ON carts (status, fulfil_at);
      CREATE TABLE cart_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cart_id INTEGER NOT NULL REFERENCES carts (id) ON DELETE CASCADE,
        kind TEXT NOT NULL,
        ref_id INTEGER NOT NULL,
        name TEXT NOT NULL,
        image TEXT NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 1),
        unit_price INTEGER NOT NULL CHECK (unit_price > 0),
        answer TEXT,
        position INTEGER NOT NULL
      );
      CREATE INDEX cart_items_cart ON cart_items (cart_id);
      CREATE TABLE cart_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cart_item_id INTEGER NOT NULL REFERENCES cart_items (id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE
      );
      CREATE INDEX cart_codes_item ON cart_codes (cart_item_id);
      -- Payments of the simulated bank. A paid order is confirmed at most once: the state moves
      -- from 'paid' to 'confirmed' in the same transaction that creates the order or credits points.
      CREATE TABLE bank_orders (
        id TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        purpose TEXT NOT NULL CHECK (purpose IN ('order', 'topup')),
        amount INTEGER NOT NULL CHECK (amount > 0),
        items TEXT,
        state TEXT NOT NULL DEFAULT 'new' CHECK (state IN ('new', 'paid', 'declined', 'confirmed')),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER,
        confirmed_at INTEGER,
        cart_id INTEGER UNIQUE REFERENCES carts (id),
        CHECK (purpose = 'topup' OR items IS NOT NULL)
      );
      CREATE INDEX bank_orders_user ON bank_orders (user_id);
      CREATE TABLE posts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        pubg_username TEXT NOT NULL,
        pubg_id TEXT NOT NULL,
        pubg_type TEXT NOT NULL DEFAULT 'Global',
        price INTEGER NOT NULL CHECK (price >= 0),
        image TEXT NOT NULL DEFAULT '',
        bg_image TEXT NOT NULL DEFAULT '',
        city INTEGER REFERENCES locations (id),
        vip INTEGER NOT NULL DEFAULT 0 CHECK (vip IN (0, 1)),
        created_at TEXT NOT NULL
      );
      CREATE INDEX posts_price ON posts (price);
      CREATE INDEX posts_created ON posts (created_at);
      CREATE TABLE post_videos (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        post_id INTEGER NOT NULL REFERENCES posts (id) ON DELETE CASCADE,
        video TEXT NOT NULL,
        poster TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX post_videos_post ON post_videos (post_id);
      CREATE TABLE site_consts (
        id INTEGER PRIMARY KEY CHECK (id = 1),
        text_one TEXT NOT NULL,
        text_two TEXT NOT NULL,
        text_three TEXT NOT NULL,
        phone_one TEXT NOT NULL,
        phone_two TEXT NOT NULL,
        phone_three TEXT NOT NULL,
        video_limit INTEGER NOT NULL CHECK (video_limit >= 0)
      );
    `,
  },
  {
    version: 4,
    name: 'code requests and pending sign-ups',
    sql: `
      -- Every code sent, so that limits can be counted per client and per client and contact
      -- by all processes sharing the database. Pruned once older than the longest window.
      CREATE TABLE otp_requests (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        client TEXT NOT NULL,
        contact TEXT NOT NULL,
        purpose TEXT NOT NULL CHECK (purpose IN ('signin', 'signup')),
        requested_at INTEGER NOT NULL
      );
      CREATE INDEX otp_requests_client ON otp_requests (client, requested_at);
      CREATE INDEX otp_requests_time ON otp_requests (requested_at);
      -- A sign-up becomes a user only when its code is checked; a newer one for the contact replaces it.
      CREATE TABLE pending_signups (
        contact TEXT PRIMARY KEY,
        pubg_username TEXT NOT NULL,
        pubg_id TEXT NOT NULL,
        used_ref_code TEXT,
        client TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX pending_signups_expires ON pending_signups (expires_at);
    `,
  },
  {
    version: 5,
    name: 'bank reconciliation',
    sql: `
      -- The reconciliation job looks for paid orders that nobody confirmed, oldest first.
      CREATE INDEX bank_orders_paid ON bank_orders (state, paid_at);
    `,
  },
  {
    version: 6,
    name: 'tournaments',
    sql: `
      -- Prizes such as 150.50 must be credited exactly: tournament winnings become hundredths too.
      UPDATE users SET points_from_turnir = points_from_turnir * 100;
      -- Team mates are named by their PUBG id.
      CREATE INDEX users_pubg_id ON users (pubg_id);

      -- Times in milliseconds since 1970 (UTC); fees and prizes in hundredths. The room's id and
      -- password are made when a member first asks for them once the room is open, and are only
      -- ever read for that request.
      CREATE TABLE turnirs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        mode TEXT NOT NULL,
        type TEXT NOT NULL CHECK (type IN ('solo', 'duo', 'squad')),
        map TEXT NOT NULL,
        start_at INTEGER NOT NULL,
        finish_at INTEGER NOT NULL,
        description_tm TEXT NOT NULL,
        description_ru TEXT NOT NULL,
        image TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price >= 0),
        lobby_id TEXT,
        lobby_code TEXT,
        CHECK (finish_at > start_at),
        CHECK ((lobby_id IS NULL) = (lobby_code IS NULL))
      );
      CREATE INDEX turnirs_type ON turnirs (type, finish_at, start_at);
      CREATE TABLE turnir_awards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        turnir_id INTEGER NOT NULL REFERENCES turnirs (id) ON DELETE CASCADE,
        place INTEGER NOT NULL CHECK (place >= 1),
        award INTEGER NOT NULL CHECK (award >= 0),
        UNIQUE (turnir_id, place)
      );
      CREATE TABLE turnir_teams (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        turnir_id INTEGER NOT NULL REFERENCES turnirs (id) ON DELETE CASCADE,
        number INTEGER NOT NULL CHECK (number >= 1),
        UNIQUE (turnir_id, number),
        -- Lets member and winner rows require that their team belongs to their tournament.
        UNIQUE (id, turnir_id)
      );
      -- One row per taken place. The unique pairs make a place and a player's registration each
      -- taken once, whatever requests run at the same time.
      CREATE TABLE turnir_members (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        team_id INTEGER NOT NULL,
        turnir_id INTEGER NOT NULL,
        slot INTEGER NOT NULL CHECK (slot BETWEEN 1 AND 4),
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        created_date TEXT NOT NULL,
        FOREIGN KEY (team_id, turnir_id) REFERENCES turnir_teams (id, turnir_id) ON DELETE CASCADE,
        UNIQUE (team_id, slot),
        UNIQUE (turnir_id, user_id)
      );
      -- A place and a team are each recorded once, so declaring winners again credits nothing twice.
      CREATE TABLE turnir_winners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        turnir_id INTEGER NOT NULL,
        team_id INTEGER NOT NULL,
        place INTEGER NOT NULL CHECK (place >= 1),
        award INTEGER NOT NULL CHECK (award >= 0),
        created_date TEXT NOT NULL,
        FOREIGN KEY (team_id, turnir_id) REFERENCES turnir_teams (id, turnir_id) ON DELETE CASCADE,
        UNIQUE (turnir_id, place),
        UNIQUE (turnir_id, team_id)
      );
    `,
  },
  {
    version: 7,
    name: 'contests, gift cards and goods',
    sql: `
      -- The contests tab's categories: the contests, the gift cards, and categories of goods, whose
      -- buyers answer the category's question ("asking").
      CREATE TABLE contest_categories (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name_tm TEXT NOT NULL,
        name_ru TEXT NOT NULL,
        image TEXT NOT NULL,
        kind TEXT NOT NULL CHECK (kind IN ('konkurs', 'gifts', 'goods')),
        asking TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL DEFAULT 0
      );
      -- Times in milliseconds since 1970 (UTC); prices in hundredths. "places" is how many
      -- winners are drawn; winners_drawn_at is set once, by the drawing.
      CREATE TABLE konkurs (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cat INTEGER NOT NULL REFERENCES contest_categories (id),
        name_tm TEXT NOT NULL,
        name_ru TEXT NOT NULL,
        image TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        places INTEGER NOT NULL CHECK (places >= 1),
        created_at INTEGER NOT NULL,
        finished_at INTEGER NOT NULL,
        winners_drawn_at INTEGER,
        position INTEGER NOT NULL DEFAULT 0
      );
      -- One row per contest card a user owns; cart_item_id is the order item it was bought with.
      CREATE TABLE konkurs_cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        konkurs_id INTEGER NOT NULL REFERENCES konkurs (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        price INTEGER NOT NULL CHECK (price > 0),
        cart_item_id INTEGER REFERENCES cart_items (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX konkurs_cards_user ON konkurs_cards (user_id, konkurs_id);
      CREATE INDEX konkurs_cards_konkurs ON konkurs_cards (konkurs_id);
      -- A card, a place and a user win a contest at most once each.
      CREATE TABLE konkurs_winners (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        konkurs_id INTEGER NOT NULL REFERENCES konkurs (id) ON DELETE CASCADE,
        card_id INTEGER NOT NULL UNIQUE REFERENCES konkurs_cards (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        place INTEGER NOT NULL CHECK (place >= 1),
        promocode TEXT NOT NULL UNIQUE,
        UNIQUE (konkurs_id, place),
        UNIQUE (konkurs_id, user_id)
      );
      -- "image" is the picture's path under /media/. count_left never goes below zero: every
      -- purchase takes its pieces with one conditional update.
      CREATE TABLE gifts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cat INTEGER NOT NULL REFERENCES contest_categories (id),
        name_tm TEXT NOT NULL,
        name_ru TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        image TEXT NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 0),
        count_left INTEGER NOT NULL CHECK (count_left >= 0),
        description_tm TEXT NOT NULL DEFAULT '',
        description_ru TEXT NOT NULL DEFAULT '',
        position INTEGER NOT NULL DEFAULT 0,
        created_date TEXT NOT NULL
      );
      CREATE TABLE gift_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        gift_id INTEGER NOT NULL REFERENCES gifts (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        cart_item_id INTEGER REFERENCES cart_items (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX gift_codes_user ON gift_codes (user_id);
      CREATE TABLE things (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        cat INTEGER NOT NULL REFERENCES contest_categories (id),
        name_tm TEXT NOT NULL,
        name_ru TEXT NOT NULL,
        price INTEGER NOT NULL CHECK (price > 0),
        img TEXT NOT NULL,
        position INTEGER NOT NULL DEFAULT 0,
        created_at TEXT NOT NULL
      );
      CREATE INDEX things_cat ON things (cat, position);
      -- Goods bought, with the buyer's answer to the category's question.
      CREATE TABLE thing_purchases (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        thing_id INTEGER NOT NULL REFERENCES things (id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        count INTEGER NOT NULL CHECK (count >= 1),
        unit_price INTEGER NOT NULL CHECK (unit_price > 0),
        asking TEXT NOT NULL,
        cart_item_id INTEGER UNIQUE REFERENCES cart_items (id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX thing_purchases_user ON thing_purchases (user_id);
      CREATE TABLE category_texts (
        id INTEGER PRIMARY KEY,
        toptext TEXT NOT NULL
      );
      -- Limited stock (gift cards) taken for a card payment when it starts: 'held', and kept once
      -- paid; 'released' when given back after the payment expired unpaid (it can then not be paid).
      ALTER TABLE bank_orders ADD COLUMN stock TEXT NOT NULL DEFAULT 'none' CHECK (stock IN ('none', 'held', 'released'));
      CREATE INDEX bank_orders_stock ON bank_orders (stock, expires_at);
    `,
  },
  {
    version: 8,
    name: 'announcements',
    sql: `
      -- Announcements broadcast to every installation. The id orders them and is the event id of
      -- the event stream, so a client that reconnects with its last id gets exactly what it missed.
      CREATE TABLE announcements (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        description TEXT NOT NULL,
        url TEXT,
        created_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 9,
    name: 'one post per seller, video counts',
    sql: `
      -- A seller has one post: the profile editor saves it and an upload adds videos to it without
      -- naming it. Databases seeded before held several demo posts per seller; the first of each stays.
      DELETE FROM posts WHERE EXISTS (SELECT 1 FROM posts q WHERE q.user_id = posts.user_id AND q.id < posts.id);
      CREATE UNIQUE INDEX posts_user ON posts (user_id);
      CREATE INDEX posts_city ON posts (city);
      -- The limit on videos is checked by one conditional update of this count, so that uploads
      -- running at the same time can never pass it together.
      ALTER TABLE posts ADD COLUMN video_count INTEGER NOT NULL DEFAULT 0 CHECK (video_count >= 0);
      UPDATE posts SET video_count = (SELECT COUNT(*) FROM post_videos v WHERE v.post_id = posts.id);
    `,
  },
  {
    version: 10,
    name: 'state shared by backend processes',
    sql: `
      -- The test mode's SMS outbox, so that a code sent by one process can be read through another.
      CREATE TABLE sms_outbox (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        text TEXT NOT NULL,
        sent_at TEXT NOT NULL
      );
      -- A background job runs in one process at a time: the one whose claim is current.
      CREATE TABLE job_claims (
        name TEXT PRIMARY KEY,
        owner TEXT NOT NULL,
        until_at INTEGER NOT NULL
      );
    `,
  },
  {
    version: 11,
    name: 'request limit counters',
    sql: `
      -- One counter per limit and client address or user (core/limits.ts), in the database so that
      -- every backend process counts the same requests; expired ones are pruned by a job.
      CREATE TABLE rate_limits (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX rate_limits_expiry ON rate_limits (expires_at);
    `,
  },
  {
    version: 12,
    name: 'codes bound to what they confirm',
    sql: `
      -- A contact may now have several live codes: one for signing in and one per sign-up, each
      -- confirming exactly its own details, so that nobody else's request replaces or redirects
      -- them. Codes live minutes: the few pending now are simply asked for again.
      DROP TABLE otp_codes;
      DROP TABLE pending_signups;
      CREATE TABLE pending_signups (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        contact TEXT NOT NULL,
        pubg_username TEXT NOT NULL,
        pubg_id TEXT NOT NULL,
        used_ref_code TEXT,
        client TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX pending_signups_contact ON pending_signups (contact);
      CREATE INDEX pending_signups_expires ON pending_signups (expires_at);
      -- The hash checks a code; the sealed copy (AES-256-GCM) is what a repeated request sends again.
      -- A row goes when its code is used; signup_id is null for a sign-in code.
      CREATE TABLE otp_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        contact TEXT NOT NULL,
        signup_id INTEGER REFERENCES pending_signups (id) ON DELETE CASCADE,
        code_hash TEXT NOT NULL,
        code_sealed TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX otp_codes_contact ON otp_codes (contact);
      CREATE INDEX otp_codes_signup ON otp_codes (signup_id);
      CREATE INDEX otp_codes_expires ON otp_codes (expires_at);
      -- Wrong codes per contact and client address: an address that misses too often is refused
      -- for that contact alone (the row of the miss that refused it holds until when).
      CREATE TABLE otp_misses (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        contact TEXT NOT NULL,
        client TEXT NOT NULL,
        missed_at INTEGER NOT NULL,
        refused_until INTEGER
      );
      CREATE INDEX otp_misses_pair ON otp_misses (contact, client, missed_at);
      CREATE INDEX otp_misses_time ON otp_misses (missed_at);
    `,
  },
  {
    version: 13,
    name: 'items refunded at confirmation',
    sql: `
      -- A card payment confirmed when an item can no longer be had (its contest ended meanwhile):
      -- the item stays in the order, undelivered, and its amount goes to the buyer's points.
      ALTER TABLE cart_items ADD COLUMN refunded INTEGER NOT NULL DEFAULT 0;
      -- The refusal every later status request of that payment answers.
      ALTER TABLE bank_orders ADD COLUMN refusal TEXT;
    `,
  },
  {
    version: 14,
    name: 'sms queue',
    sql: `
      -- Every SMS the server sends, queued by the request and sent by a job. text holds the code only
      -- until the message is sent or failed; masked_text is what anyone may read. A process claims a
      -- message (claim, claimed_until) while it sends it; a lapsed claim may be taken over.
      CREATE TABLE sms_messages (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        phone TEXT NOT NULL,
        text TEXT,
        masked_text TEXT NOT NULL,
        language TEXT NOT NULL,
        status TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        next_attempt_at INTEGER NOT NULL,
        claim TEXT,
        claimed_until INTEGER,
        sender TEXT,
        provider_message_id TEXT,
        error TEXT,
        queued_at INTEGER NOT NULL,
        sent_at INTEGER,
        done_at INTEGER
      );
      CREATE INDEX sms_messages_due ON sms_messages (status, next_attempt_at);
      CREATE INDEX sms_messages_provider ON sms_messages (provider_message_id);
      CREATE INDEX sms_messages_queued ON sms_messages (queued_at);
    `,
  },
  {
    version: 15,
    name: 'card gateway orders',
    sql: `
      -- The order id a card gateway gave the payment (the one its return address carries), and when
      -- the reconciliation last asked the gateway about it.
      ALTER TABLE bank_orders ADD COLUMN gateway_order_id TEXT;
      ALTER TABLE bank_orders ADD COLUMN gateway_checked_at INTEGER;
      CREATE UNIQUE INDEX bank_orders_gateway ON bank_orders (gateway_order_id);
      CREATE INDEX bank_orders_open ON bank_orders (state, gateway_checked_at);
    `,
  },
  {
    version: 17,
    name: 'operators, their sessions and the audit log',
    sql: `
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        email TEXT NOT NULL UNIQUE,
        name TEXT NOT NULL,
        role TEXT NOT NULL CHECK (role IN ('owner', 'manager', 'moderator', 'support')),
        password_hash TEXT NOT NULL,
        totp_secret TEXT NOT NULL,
        -- The last time step whose code signed in: a code is good once.
        totp_last_step INTEGER NOT NULL DEFAULT 0,
        must_change_password INTEGER NOT NULL DEFAULT 1 CHECK (must_change_password IN (0, 1)),
        disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
        created_at INTEGER NOT NULL
      );
      CREATE TABLE operator_sessions (
        token_hash TEXT PRIMARY KEY,
        operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        address TEXT NOT NULL
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions (operator_id);
      -- The last 20 sign-ins of each operator, good or not.
      CREATE TABLE operator_signins (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        operator_id INTEGER NOT NULL REFERENCES operators (id) ON DELETE CASCADE,
        at INTEGER NOT NULL,
        address TEXT NOT NULL,
        ok INTEGER NOT NULL CHECK (ok IN (0, 1))
      );
      CREATE INDEX operator_signins_operator ON operator_signins (operator_id, at);
      -- Failed sign-ins of the last minute, by account ('email ...') and by address ('address ...'),
      -- for the slow-down; also for e-mails that belong to nobody.
      CREATE TABLE operator_signin_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        subject TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX operator_signin_failures_subject ON operator_signin_failures (subject, at);
      -- Append only: no route changes or deletes a row.
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        operator_id INTEGER REFERENCES operators (id),
        action TEXT NOT NULL,
        resource TEXT NOT NULL,
        resource_id TEXT,
        before_json TEXT,
        after_json TEXT,
        address TEXT NOT NULL
      );
      CREATE INDEX audit_log_at ON audit_log (at);
      CREATE INDEX audit_log_operator ON audit_log (operator_id, at);
      CREATE INDEX audit_log_resource ON audit_log (resource, at);
    `,
  },
  {
    version: 18,
    name: 'hidden posts',
    sql: `
      -- A post an operator hid: kept with its videos, but no player list or page shows it.
      ALTER TABLE posts ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
    `,
  },
  {
    version: 16,
    name: 'code stock, rooms, results, draws, refunds',
    sql: `
      -- Real codes imported by operators. A code is sold once: taken_at and the order item (or the
      -- contest win) are set in the transaction that delivers it; the oldest free code goes first.
      CREATE TABLE uc_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        uc_id INTEGER NOT NULL REFERENCES ucs (id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        added_at INTEGER NOT NULL,
        taken_at INTEGER,
        cart_item_id INTEGER REFERENCES cart_items (id),
        konkurs_winner_id INTEGER REFERENCES konkurs_winners (id)
      );
      CREATE INDEX uc_codes_free ON uc_codes (uc_id, taken_at, id);
      CREATE TABLE gift_stock (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        gift_id INTEGER NOT NULL REFERENCES gifts (id) ON DELETE CASCADE,
        code TEXT NOT NULL UNIQUE,
        added_at INTEGER NOT NULL,
        taken_at INTEGER,
        cart_item_id INTEGER REFERENCES cart_items (id)
      );
      CREATE INDEX gift_stock_free ON gift_stock (gift_id, taken_at, id);
      -- Orders of such a package wait for an operator, who loads the UC onto the PUBG id by hand.
      ALTER TABLE ucs ADD COLUMN manual_only INTEGER NOT NULL DEFAULT 0 CHECK (manual_only IN (0, 1));
      -- An order carried out by hand, or refunded (it then is never delivered).
      ALTER TABLE carts ADD COLUMN delivered_by_hand INTEGER NOT NULL DEFAULT 0 CHECK (delivered_by_hand IN (0, 1));
      ALTER TABLE carts ADD COLUMN refunded_at INTEGER;
      ALTER TABLE carts ADD COLUMN refund_reason TEXT;
      -- Short of codes (or waiting for an operator): the delivery job passes it by until codes arrive.
      ALTER TABLE carts ADD COLUMN waiting_for_stock INTEGER NOT NULL DEFAULT 0 CHECK (waiting_for_stock IN (0, 1));
      -- Who paid for a place: a tournament's prize goes to whoever joined the team.
      ALTER TABLE turnir_members ADD COLUMN paid_by INTEGER REFERENCES users (id);
      -- Set once, by the transaction that records the results and pays the prizes.
      ALTER TABLE turnirs ADD COLUMN results_at INTEGER;
      -- The random seed of a contest's draw, so that anyone can recompute its winners; and the UC
      -- package whose codes are its prizes.
      ALTER TABLE konkurs ADD COLUMN draw_seed TEXT;
      ALTER TABLE konkurs ADD COLUMN prize_uc INTEGER REFERENCES ucs (id);
    `,
  },
  {
    version: 19,
    name: 'staged uploads',
    sql: `
      -- Uploaded files written to the media store before the transaction that stores their paths,
      -- which deletes their row: a row left behind is a file no record names. An abandoned one
      -- (given up by the cleanup job, or unused and not yet removed) can no longer be stored.
      CREATE TABLE staged_uploads (
        key TEXT PRIMARY KEY,
        staged_at INTEGER NOT NULL,
        abandoned INTEGER NOT NULL DEFAULT 0 CHECK (abandoned IN (0, 1))
      );
      CREATE INDEX staged_uploads_at ON staged_uploads (staged_at);
    `,
  },
  {
    version: 20,
    name: 'operator settings',
    sql: `
      -- What the owner sets for the whole console, such as the stock below which the dashboard
      -- shows a package in red. A key that has no row has its default.
      CREATE TABLE operator_settings (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      );
    `,
  },
];

/** Applies the migrations not yet applied, up to `upTo` (tests build older databases with it). */
export async function migrate(db: Db, upTo = Infinity): Promise<void> {
  // The record of versions cannot be a migration itself, because it must be readable before the
  // first one is chosen. IF NOT EXISTS lets this run at each start, but it also means that
  // changing the columns here does nothing to a database that already has the table. The data
  // layer's tableNames leaves this table out, so a reset keeps its rows; emptied, it would make
  // the next start run version 1 again and fail on CREATE TABLE meta, which already exists.
  await db.exec(db.schemaSql(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TEXT NOT NULL
  )`));
  // Read once, after the table surely exists; on a new database the set is empty and every script
  // up to the limit is due. The set compares without converting, so '3' would not match 3 and
  // version 3 would run again. That works here because both engines give numbers: node:sqlite by
  // default, and PostgreSQL through the parser the data layer sets for 64-bit integers, which pg
  // would otherwise hand over as text.
  const applied = new Set(
    ((await db.prepare('SELECT version FROM schema_migrations').all()) as { version: number }[]).map((r) => r.version),
  );
  // Prepared once outside the loop, yet each use lands in the right transaction: prepare only
  // keeps the SQL text, and the connection is chosen when run is called, from the transaction open
  // at that moment. Nothing is sent to the database by this line. The marks become $1, $2 and $3
  // on PostgreSQL, so the values later have to come in the order of the columns named here.
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  // Sorting by number makes the result independent of the array's order, in which 17 and 18 come
  // before 16. The spread makes a copy first, because sort rearranges the array it is called on
  // and the exported list would otherwise change for whoever else reads it. Subtraction gives a
  // numeric order; without a comparison function sort compares as text and would put 10 before 2,
  // so that the tournaments' tables would come after scripts that alter or refer to them.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    // Each version is tested by itself rather than against the highest one applied, so gaps are
    // filled: a database that has 1 to 15, 17 and 18 still gets 16, then 19 and 20. In such a
    // database 16 runs after 17 and 18, which gives the same schema because those two touch none
    // of the tables that 16 uses. The limit is inclusive, 3 applying 1, 2 and 3, and the default
    // Infinity excludes nothing. A limit below what is already applied takes nothing back.
    if (applied.has(m.version) || m.version > upTo) continue;
    // The try stands around the whole transaction, so when migrate runs by itself the failed
    // script has already been rolled back by the time the error is caught. The catch throws again,
    // which ends the loop: no later script is tried on a schema that lacks an earlier one, since
    // many of them refer to tables made before, as cart_items in version 7 refers back to version
    // 3.
    try {
      // Script and record succeed or fail together. Version 3 first turns a wallet of 5 into 500
      // and then creates tables; if one of those fails, the rollback restores 5, where a second
      // try over the half-done work would make 50000. Called from openDatabase this joins the
      // transaction already open there, with no savepoint, so one failure undoes all the
      // migrations of that start. Called by itself, migrate commits them one by one, and those
      // before the failure stay.
      await db.transaction(async () => {
        await db.exec(db.schemaSql(m.sql));
        // Written after the script, inside the same transaction, so a version is on record exactly
        // when its changes are committed. Version is the primary key: if another process recorded
        // the same one in the meantime, this insert fails and takes the script's changes back with
        // it. The time is the process's own clock as ISO 8601 text in UTC, taken anew if
        // PostgreSQL makes the transaction run again; nothing here reads it back.
        await record.run(m.version, m.name, new Date().toISOString());
      });
    } catch (err) {
      // The engine's message alone, such as a syntax error, does not tell which script it came
      // from, so version and name go in front: "migration 6 (tournaments) failed: ...". The new
      // error carries only this text; the engine's own fields, such as PostgreSQL's error code,
      // are on the original, which stays reachable through `cause`. In openDatabase the error
      // leads to the database being closed and is then passed on to the caller.
      throw new Error(`migration ${m.version} (${m.name}) failed: ${(err as Error).message}`, { cause: err });
    }
  }
}

/** How many of this code's migrations the database lacks (one restored from an older backup, say). */
export async function pendingMigrations(db: Db): Promise<number> {
  // Reads only, and unlike migrate does not create the table, so on a database that migrate has
  // never touched this rejects with the engine's error instead of counting everything as missing.
  // A database from openDatabase has been through migrate, and so has the table.
  const rows = (await db.prepare('SELECT version FROM schema_migrations').all()) as { version: number }[];
  // The conversion makes the comparison below hold whether the driver gives the version as a
  // number, a bigint or text: a set finds 7 neither under '7' nor under 7n, and each version read
  // that way would be counted as missing.
  const applied = new Set(rows.map((r) => Number(r.version)));
  // Counts the list's versions that are absent from the table, not the difference of two totals,
  // so gaps count and versions the list does not know are ignored. With the 20 entries here, a
  // database holding 1 to 15 gives 5, and one that also holds 17 gives 4. Zero means that nothing
  // in this list is missing; a database migrated by code with further versions gives zero too.
  // After migrate with a limit of 18 on an empty database the answer is 2.
  return migrations.filter((m) => !applied.has(m.version)).length;
}
