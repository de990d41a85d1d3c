-- Accounts, campaigns and their questionnaires, collected responses and stored files.
-- Identifiers are 24 hexadecimal digits; times shown to clients are ISO 8601 texts,
-- times used only for comparisons (sessions, reset codes) are milliseconds since the epoch.

CREATE TABLE tenants (
  id TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  root_organisme TEXT,
  root_user TEXT,
  current_pack TEXT,
  nb_organism INTEGER,
  nb_prestation INTEGER,
  nb_formulaire INTEGER,
  nb_user INTEGER,
  excel_report INTEGER,
  pdf_report INTEGER,
  storage INTEGER,
  valid_from TEXT,
  valid_to TEXT,
  created_at TEXT NOT NULL
);

CREATE TABLE users (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants (id),
  login TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  name TEXT,
  phone TEXT,
  is_admin INTEGER NOT NULL DEFAULT 0,
  is_root INTEGER NOT NULL DEFAULT 0,
  status TEXT NOT NULL DEFAULT 'ACTIVE',
  avatar TEXT,
  created_at TEXT NOT NULL,
  last_connection TEXT
);

-- Only a hash of each token is kept: a copy of the database does not hand out sessions.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  renewable_until INTEGER NOT NULL
);
CREATE INDEX sessions_user ON sessions (user_id);

CREATE TABLE categories (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants (id),
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE enquetes (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants (id),
  category_id TEXT REFERENCES categories (id),
  name TEXT NOT NULL,
  status TEXT NOT NULL,
  is_template INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE sections (
  id TEXT PRIMARY KEY,
  enquete_id TEXT NOT NULL REFERENCES enquetes (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  position INTEGER NOT NULL,
  status TEXT NOT NULL,
  is_template INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX sections_enquete ON sections (enquete_id, position);

-- Choices, star and stepper settings are small fixed-shape objects kept as JSON texts.
CREATE TABLE questions (
  id TEXT PRIMARY KEY,
  section_id TEXT NOT NULL REFERENCES sections (id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('TEXT', 'LONGTEXT', 'DATE', 'SPINNER', 'STARS', 'RADIO', 'CHECKBOX', 'LIST')),
  position INTEGER NOT NULL,
  status TEXT NOT NULL,
  is_template INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  is_required INTEGER NOT NULL DEFAULT 0,
  is_image_required INTEGER NOT NULL DEFAULT 0,
  propositions TEXT NOT NULL DEFAULT '[]',
  stars TEXT,
  spinner TEXT
);
CREATE INDEX questions_section ON questions (section_id, position);

CREATE TABLE organismes (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants (id),
  name TEXT NOT NULL,
  email TEXT,
  address TEXT,
  tel TEXT,
  status TEXT NOT NULL
);

CREATE TABLE executions (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants (id),
  enquete_id TEXT REFERENCES enquetes (id),
  title TEXT NOT NULL,
  status TEXT NOT NULL,
  start_at TEXT NOT NULL,
  end_at TEXT NOT NULL,
  demo_data INTEGER NOT NULL DEFAULT 0,
  is_signature_required INTEGER NOT NULL DEFAULT 1,
  objectif INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX executions_tenant ON executions (tenant_id);

-- The organisations a campaign surveys, with an optional per-organisation target kept as text.
CREATE TABLE execution_organismes (
  execution_id TEXT NOT NULL REFERENCES executions (id) ON DELETE CASCADE,
  organisme_id TEXT NOT NULL REFERENCES organismes (id),
  position INTEGER NOT NULL,
  objectif TEXT,
  PRIMARY KEY (execution_id, organisme_id)
);

CREATE TABLE attachments (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants (id),
  user_id TEXT REFERENCES users (id),
  filename TEXT NOT NULL,
  mimetype TEXT,
  size INTEGER NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE responses (
  id TEXT PRIMARY KEY,
  tenant_id TEXT NOT NULL REFERENCES tenants (id),
  execution_id TEXT NOT NULL REFERENCES executions (id),
  enquete_id TEXT REFERENCES enquetes (id),
  user_id TEXT NOT NULL REFERENCES users (id),
  title TEXT,
  status TEXT NOT NULL,
  created_at TEXT NOT NULL,
  organisme_id TEXT REFERENCES organismes (id),
  participant TEXT,
  signature1 TEXT REFERENCES attachments (id),
  signature2 TEXT REFERENCES attachments (id),
  section_reached INTEGER,
  language TEXT,
  timezone TEXT
);
CREATE INDEX responses_execution ON responses (execution_id);
CREATE INDEX responses_user ON responses (user_id);

CREATE TABLE response_details (
  id TEXT PRIMARY KEY,
  response_id TEXT NOT NULL REFERENCES responses (id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  question_id TEXT NOT NULL REFERENCES questions (id),
  type TEXT NOT NULL,
  reponse_txt TEXT,
  reponse_cm TEXT,
  image_id TEXT REFERENCES attachments (id)
);
CREATE INDEX response_details_response ON response_details (response_id, position);

-- Reset codes are checked by hash; the clear code only travels in the outgoing message.
CREATE TABLE reset_codes (
  code_hash TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

-- Messages this server would e-mail: the stand-in for a mail relay.
CREATE TABLE outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  recipient TEXT NOT NULL,
  kind TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE error_reports (
  id TEXT PRIMARY KEY,
  received_at TEXT NOT NULL,
  tenant_id TEXT REFERENCES tenants (id),
  user_id TEXT REFERENCES users (id),
  reported_user TEXT,
  report_date TEXT,
  version TEXT,
  error TEXT,
  device_details TEXT,
  app_details TEXT
);
