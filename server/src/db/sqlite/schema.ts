import Database from 'better-sqlite3';
import type { Database as Db } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type { Db };

// Each entry moves the schema one version forward; a database is brought up to date at start.
const migrations: string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    firebase_uid TEXT UNIQUE,
    phone_no TEXT UNIQUE,
    first_name TEXT,
    last_name TEXT,
    email TEXT,
    user_group TEXT NOT NULL DEFAULT 'user',
    is_approved INTEGER NOT NULL DEFAULT 1,
    is_suspended INTEGER NOT NULL DEFAULT 0,
    firebase_token TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);

  CREATE TABLE categories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL
  );
  CREATE TABLE subcategories (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    category_id INTEGER NOT NULL REFERENCES categories(id)
  );
  CREATE INDEX subcategories_category ON subcategories(category_id);

  CREATE TABLE medicines (
    id INTEGER PRIMARY KEY,
    product_name TEXT NOT NULL,
    generic_name TEXT NOT NULL,
    brand_name TEXT NOT NULL,
    search_text TEXT NOT NULL,
    require_prescription INTEGER NOT NULL,
    main_drug_form TEXT,
    sub_drug_form TEXT,
    manufacturer TEXT,
    manufacturing_country TEXT,
    is_public INTEGER NOT NULL DEFAULT 1,
    description TEXT,
    side_effects TEXT NOT NULL DEFAULT '[]',
    dosage TEXT,
    important_info TEXT,
    is_approved INTEGER NOT NULL DEFAULT 1,
    is_suspended INTEGER NOT NULL DEFAULT 0,
    category_id INTEGER NOT NULL REFERENCES categories(id),
    subcategory_id INTEGER NOT NULL REFERENCES subcategories(id),
    user_id TEXT,
    stock_count INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE INDEX medicines_subcategory ON medicines(category_id, subcategory_id);

  CREATE TABLE medical_centers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    description TEXT,
    logo TEXT,
    city TEXT,
    relative_location TEXT,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    phone_no TEXT,
    working_hours TEXT,
    business_license TEXT,
    tin_number TEXT,
    medical_license TEXT,
    type TEXT NOT NULL,
    user_id TEXT REFERENCES users(id),
    created_at TEXT NOT NULL
  );
  CREATE VIRTUAL TABLE medical_centers_rtree USING rtree(id, min_lat, max_lat, min_lon, max_lon);

  -- Keyed by medicine first: a search starts from the medicines asked for.
  CREATE TABLE stock (
    medicine_id INTEGER NOT NULL REFERENCES medicines(id),
    center_id INTEGER NOT NULL REFERENCES medical_centers(id),
    PRIMARY KEY (medicine_id, center_id)
  ) WITHOUT ROWID;

  CREATE TABLE favorites (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    center_id INTEGER NOT NULL REFERENCES medical_centers(id),
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, center_id)
  ) WITHOUT ROWID;

  CREATE TABLE reviews (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    center_id INTEGER NOT NULL REFERENCES medical_centers(id),
    rating INTEGER NOT NULL CHECK (rating BETWEEN 1 AND 5),
    review TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL,
    UNIQUE (user_id, center_id)
  );
  CREATE INDEX reviews_center ON reviews(center_id, created_at);

  CREATE TABLE votes (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    medicine_name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (user_id, name_key)
  );

  CREATE TABLE dispatch_requests (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    file_name TEXT NOT NULL,
    mime_type TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending',
    answered_date TEXT,
    dispatcher_id TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX dispatch_requests_status ON dispatch_requests(status, created_at);
  CREATE TABLE dispatch_request_medicines (
    request_id TEXT NOT NULL REFERENCES dispatch_requests(id) ON DELETE CASCADE,
    medicine_id INTEGER NOT NULL REFERENCES medicines(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (request_id, medicine_id)
  ) WITHOUT ROWID;

  CREATE TABLE recent_searches (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    search_type TEXT NOT NULL,
    found_meds TEXT NOT NULL DEFAULT '[]',
    unfound_meds TEXT NOT NULL DEFAULT '[]',
    successful INTEGER NOT NULL DEFAULT 0,
    dispatch_request_id TEXT REFERENCES dispatch_requests(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX recent_searches_user ON recent_searches(user_id, id);

  CREATE TABLE notifications (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL,
    title TEXT,
    body TEXT,
    dispatch_request_id TEXT REFERENCES dispatch_requests(id) ON DELETE CASCADE,
    sent INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX notifications_user ON notifications(user_id, id);

  CREATE TABLE comments (
    id INTEGER PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    title TEXT NOT NULL,
    body TEXT NOT NULL,
    created_at TEXT NOT NULL
  );

  CREATE TABLE news (
    id INTEGER PRIMARY KEY,
    title TEXT NOT NULL,
    text TEXT NOT NULL,
    image TEXT,
    user_id TEXT REFERENCES users(id),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE faqs (
    id INTEGER PRIMARY KEY,
    question TEXT NOT NULL,
    answer TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE settings (
    id INTEGER PRIMARY KEY,
    titles TEXT NOT NULL,
    android_min_version TEXT,
    android_latest_version TEXT,
    playstore_link TEXT,
    playstore_id TEXT,
    ios_min_version TEXT,
    ios_latest_version TEXT,
    appstore_link TEXT,
    appstore_id TEXT,
    disclaimer TEXT,
    privacy_email TEXT,
    contact_us_email TEXT,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  // Centre positions copied into stock, so a medicine's stock rows can be tested against the
  // search area without visiting each centre; triggers keep the copies and the R*Tree current.
  `
  ALTER TABLE stock ADD COLUMN latitude REAL;
  ALTER TABLE stock ADD COLUMN longitude REAL;
  UPDATE stock SET
    latitude = (SELECT latitude FROM medical_centers WHERE id = stock.center_id),
    longitude = (SELECT longitude FROM medical_centers WHERE id = stock.center_id);
  CREATE INDEX stock_center ON stock(center_id);
  CREATE TRIGGER stock_position AFTER INSERT ON stock WHEN NEW.latitude IS NULL OR NEW.longitude IS NULL
  BEGIN
    UPDATE stock SET
      latitude = (SELECT latitude FROM medical_centers WHERE id = NEW.center_id),
      longitude = (SELECT longitude FROM medical_centers WHERE id = NEW.center_id)
    WHERE medicine_id = NEW.medicine_id AND center_id = NEW.center_id;
  END;
  CREATE TRIGGER centre_added AFTER INSERT ON medical_centers
  BEGIN
    INSERT OR REPLACE INTO medical_centers_rtree (id, min_lat, max_lat, min_lon, max_lon)
    VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
  END;
  CREATE TRIGGER centre_moved AFTER UPDATE OF latitude, longitude ON medical_centers
  BEGIN
    UPDATE stock SET latitude = NEW.latitude, longitude = NEW.longitude WHERE center_id = NEW.id;
    UPDATE medical_centers_rtree SET min_lat = NEW.latitude, max_lat = NEW.latitude,
      min_lon = NEW.longitude, max_lon = NEW.longitude WHERE id = NEW.id;
  END;
  CREATE TRIGGER centre_removed AFTER DELETE ON medical_centers
  BEGIN
    DELETE FROM medical_centers_rtree WHERE id = OLD.id;
  END;
  `,
  // Tokens remember when they were issued and when their account was last checked with the
  // auth service; reviewers are shown by an identifier derived with a key of this database.
  `
  ALTER TABLE tokens ADD COLUMN issued_at INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE tokens ADD COLUMN checked_at INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET issued_at = expires_at - 2592000000, checked_at = expires_at - 2592000000;
  CREATE INDEX tokens_expiry ON tokens(expires_at);
  CREATE TABLE server_keys (name TEXT PRIMARY KEY, value TEXT NOT NULL);
  INSERT INTO server_keys (name, value) VALUES ('reviewer', lower(hex(randomblob(32))));
  `,
  // The staff console: a role on accounts (granted only by the admin command), tokens that open
  // either the app's API or the console's, claims on prescription requests so two pharmacists do
  // not read the same one, and a record of who answered, approved or refused what.
  `
  ALTER TABLE users ADD COLUMN is_staff INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE users ADD COLUMN refused_at TEXT;
  CREATE INDEX users_waiting ON users(is_approved, created_at);
  ALTER TABLE tokens ADD COLUMN scope TEXT NOT NULL DEFAULT 'user';
  ALTER TABLE dispatch_requests ADD COLUMN claimed_by TEXT REFERENCES users(id) ON DELETE SET NULL;
  ALTER TABLE dispatch_requests ADD COLUMN claimed_until INTEGER;
  CREATE TABLE staff_audit (
    id INTEGER PRIMARY KEY,
    staff_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    action TEXT NOT NULL,
    subject_kind TEXT NOT NULL,
    subject_id TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX staff_audit_subject ON staff_audit(subject_kind, subject_id, id);
  CREATE TABLE comment_reads (
    comment_id INTEGER PRIMARY KEY REFERENCES comments(id) ON DELETE CASCADE,
    staff_id TEXT REFERENCES users(id) ON DELETE SET NULL,
    read_at TEXT NOT NULL
  );
  -- Where a medicine was searched for, so a vote (cast on the search's results) has an area.
  ALTER TABLE recent_searches ADD COLUMN latitude REAL;
  ALTER TABLE recent_searches ADD COLUMN longitude REAL;
  ALTER TABLE votes ADD COLUMN area TEXT;
  CREATE INDEX votes_area ON votes(area, name_key);
  `,
  // Centre lists read every review's stars: from the index alone, not the review rows.
  `
  CREATE INDEX reviews_center_rating ON reviews(center_id, rating);
  `,
  // Token checks every instance on the database agrees on: when a token's account could last not
  // be checked, and the order an account's sign-ins were made in (several can share a millisecond).
  `
  ALTER TABLE tokens ADD COLUMN failed_at INTEGER;
  ALTER TABLE tokens ADD COLUMN seq INTEGER NOT NULL DEFAULT 0;
  UPDATE tokens SET seq = rowid;
  `,
  // Search by words: each medicine's fields as the matcher reads them (filled from the code at
  // start), other names of its generics, and the words a misspelt one is corrected to.
  `
  ALTER TABLE medicines ADD COLUMN match_text TEXT NOT NULL DEFAULT '';
  CREATE TABLE search_synonyms (
    term TEXT NOT NULL,
    means TEXT NOT NULL,
    PRIMARY KEY (term, means)
  );
  CREATE TABLE search_words (
    word TEXT PRIMARY KEY
  );
  `,
  // What a pharmacy says about each medicine it lists: whether it has it now, its price (in cents
  // of a birr, so it is kept exactly) and when and by whom that was last confirmed. A row marked
  // out of stock stays, with its price, but no search finds it, and stock_count leaves it out.
  // Notifications may name the medicine and the centre they are about.
  `
  ALTER TABLE stock ADD COLUMN in_stock INTEGER NOT NULL DEFAULT 1;
  ALTER TABLE stock ADD COLUMN price_cents INTEGER;
  ALTER TABLE stock ADD COLUMN confirmed_at INTEGER;
  ALTER TABLE stock ADD COLUMN confirmed_by TEXT REFERENCES users(id) ON DELETE SET NULL;
  ALTER TABLE notifications ADD COLUMN medicine_id INTEGER REFERENCES medicines(id) ON DELETE CASCADE;
  ALTER TABLE notifications ADD COLUMN center_id INTEGER REFERENCES medical_centers(id) ON DELETE CASCADE;
  -- Who asked for a medicine by name, when a pharmacy says it has it again.
  CREATE INDEX votes_name ON votes(name_key);
  `,
  // Pharmacy accounts: an account linked (by the admin command) to the centres whose stock it keeps.
  `
  CREATE TABLE pharmacy_members (
    user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    center_id INTEGER NOT NULL REFERENCES medical_centers(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    PRIMARY KEY (user_id, center_id)
  ) WITHOUT ROWID;
  CREATE INDEX pharmacy_members_center ON pharmacy_members(center_id);
  `,
  // The search keeps the other names and the word list in memory; a search reads this version in
  // its own statement and reloads them when it moved. FTS5 trigram indexes of the medicines' match
  // texts and of the word list answer the search's LIKE patterns without reading every row.
  `
  CREATE VIRTUAL TABLE medicines_trigram USING fts5(match_text, tokenize = 'trigram');
  INSERT INTO medicines_trigram (rowid, match_text) SELECT id, match_text FROM medicines;
  CREATE TRIGGER medicines_trigram_added AFTER INSERT ON medicines BEGIN
    INSERT INTO medicines_trigram (rowid, match_text) VALUES (new.id, new.match_text);
  END;
  CREATE TRIGGER medicines_trigram_changed AFTER UPDATE OF id, match_text ON medicines BEGIN
    DELETE FROM medicines_trigram WHERE rowid = old.id;
    INSERT INTO medicines_trigram (rowid, match_text) VALUES (new.id, new.match_text);
  END;
  CREATE TRIGGER medicines_trigram_removed AFTER DELETE ON medicines BEGIN
    DELETE FROM medicines_trigram WHERE rowid = old.id;
  END;
  CREATE TABLE cache_versions (
    name TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  INSERT INTO cache_versions (name, version) VALUES ('search', 1);
  CREATE VIRTUAL TABLE search_words_trigram USING fts5(word, tokenize = 'trigram');
  INSERT INTO search_words_trigram (rowid, word) SELECT rowid, word FROM search_words;
  CREATE TRIGGER search_words_added AFTER INSERT ON search_words BEGIN
    INSERT INTO search_words_trigram (rowid, word) VALUES (new.rowid, new.word);
    UPDATE cache_versions SET version = version + 1 WHERE name = 'search';
  END;
  CREATE TRIGGER search_words_changed AFTER UPDATE ON search_words BEGIN
    DELETE FROM search_words_trigram WHERE rowid = old.rowid;
    INSERT INTO search_words_trigram (rowid, word) VALUES (new.rowid, new.word);
    UPDATE cache_versions SET version = version + 1 WHERE name = 'search';
  END;
  CREATE TRIGGER search_words_removed AFTER DELETE ON search_words BEGIN
    DELETE FROM search_words_trigram WHERE rowid = old.rowid;
    UPDATE cache_versions SET version = version + 1 WHERE name = 'search';
  END;
  CREATE TRIGGER search_synonyms_added AFTER INSERT ON search_synonyms BEGIN
    UPDATE cache_versions SET version = version + 1 WHERE name = 'search';
  END;
  CREATE TRIGGER search_synonyms_changed AFTER UPDATE ON search_synonyms BEGIN
    UPDATE cache_versions SET version = version + 1 WHERE name = 'search';
  END;
  CREATE TRIGGER search_synonyms_removed AFTER DELETE ON search_synonyms BEGIN
    UPDATE cache_versions SET version = version + 1 WHERE name = 'search';
  END;
  `,
  // Callers without the app (USSD menus and SMS): the areas a caller can name, menu sessions that
  // every instance reads, the language each number chose, recent dials for the per-number limit,
  // requests for medicines tied to a number and an area, and the messages waiting to go out.
  // Numbers are keyed by a hash with a key of this database; only a request keeps the number
  // itself, because it is what the notice is sent to.
  `
  CREATE TABLE areas (
    name TEXT PRIMARY KEY,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );
  CREATE TABLE ussd_sessions (
    id TEXT PRIMARY KEY,
    phone_key TEXT NOT NULL,
    state TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX ussd_sessions_expiry ON ussd_sessions(expires_at);
  CREATE TABLE phone_callers (
    phone_key TEXT PRIMARY KEY,
    language TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE phone_dials (
    id INTEGER PRIMARY KEY,
    phone_key TEXT NOT NULL,
    dialled_at INTEGER NOT NULL
  );
  CREATE INDEX phone_dials_key ON phone_dials(phone_key, dialled_at);
  CREATE TABLE phone_votes (
    id INTEGER PRIMARY KEY,
    phone_no TEXT NOT NULL,
    phone_key TEXT NOT NULL,
    medicine_name TEXT NOT NULL,
    name_key TEXT NOT NULL,
    area TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (phone_key, name_key)
  );
  CREATE INDEX phone_votes_name ON phone_votes(name_key);
  CREATE TABLE sms_outbox (
    id INTEGER PRIMARY KEY,
    phone_no TEXT NOT NULL,
    phone_key TEXT NOT NULL,
    body TEXT NOT NULL,
    kind TEXT NOT NULL,
    medicine_id INTEGER,
    created_at INTEGER NOT NULL,
    claimed_until INTEGER NOT NULL DEFAULT 0,
    tries INTEGER NOT NULL DEFAULT 0,
    sent_at INTEGER
  );
  CREATE INDEX sms_outbox_waiting ON sms_outbox(sent_at, claimed_until);
  CREATE INDEX sms_outbox_told ON sms_outbox(phone_key, kind, medicine_id, created_at);
  INSERT INTO server_keys (name, value) VALUES ('phone', lower(hex(randomblob(32))));
  `,
  // A medicine's stock inside a box, read from one index alone (the walk by medicine).
  `
  CREATE INDEX stock_medicine_box ON stock (medicine_id, latitude, longitude, center_id, price_cents, confirmed_at) WHERE in_stock = 1;
  `,
  // Readers keep every centre's position to measure distances with; this says when to read them again.
  `
  INSERT INTO cache_versions (name, version) VALUES ('positions', 1);
  CREATE TRIGGER positions_added AFTER INSERT ON medical_centers BEGIN
    UPDATE cache_versions SET version = version + 1 WHERE name = 'positions';
  END;
  CREATE TRIGGER positions_moved AFTER UPDATE OF id, latitude, longitude ON medical_centers BEGIN
    UPDATE cache_versions SET version = version + 1 WHERE name = 'positions';
  END;
  CREATE TRIGGER positions_removed AFTER DELETE ON medical_centers BEGIN
    UPDATE cache_versions SET version = version + 1 WHERE name = 'positions';
  END;
  `,
];

export function migrate(db: Db): void {
  const version = db.pragma('user_version', { simple: true }) as number;
  for (let v = version; v < migrations.length; v++) {
    const sql = migrations[v];
    if (sql === undefined) continue;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

export function databasePath(dataDir: string): string {
  return join(dataDir, 'velkarion.sqlite');
}

/** Opens (creating when absent) the database under dataDir and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(databasePath(dataDir));
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.pragma('synchronous = NORMAL');
  migrate(db);
  return db;
}
