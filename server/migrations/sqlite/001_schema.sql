-- The reference vendor server's tables; a new database also gets the seed of seed.ts.
CREATE TABLE preset (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  mode INTEGER NOT NULL,
  sort INTEGER NOT NULL,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  title_es TEXT NOT NULL,
  value TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  is_set INTEGER NOT NULL DEFAULT 1
);
CREATE INDEX preset_type_mode ON preset(type, mode, sort);
CREATE TABLE gear_preset (
  gear INTEGER PRIMARY KEY,
  title_zh TEXT NOT NULL,
  title_en TEXT NOT NULL,
  title_es TEXT NOT NULL,
  value TEXT NOT NULL,
  disabled INTEGER NOT NULL DEFAULT 0,
  is_set INTEGER NOT NULL DEFAULT 1
);
CREATE TABLE cms_page (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  format TEXT NOT NULL,
  content TEXT NOT NULL
);
CREATE TABLE app_release (
  id INTEGER PRIMARY KEY,
  type TEXT NOT NULL,
  port TEXT NOT NULL,
  version TEXT NOT NULL,
  version_code INTEGER NOT NULL,
  updater_type INTEGER NOT NULL,
  update_status INTEGER NOT NULL,
  remark TEXT NOT NULL,
  download_url TEXT NOT NULL,
  apk_size INTEGER NOT NULL,
  released_at TEXT NOT NULL
);
CREATE TABLE review_build (
  version TEXT PRIMARY KEY,
  is_review INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE addLog (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  type TEXT NOT NULL,
  content TEXT NOT NULL,
  deviceInfo TEXT NOT NULL,
  port TEXT NOT NULL,
  lang TEXT NOT NULL,
  created_at TEXT NOT NULL
);
