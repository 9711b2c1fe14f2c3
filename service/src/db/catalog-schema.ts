import { postsTableSql } from "./post-columns.js";

// Sub-categories, posts with their pictures, favourites, messages, view history, news and
// advertising pictures. Times are local China time texts "YYYY-MM-DD HH:MM:SS" (see time.ts).
export const catalogSchema = `
CREATE TABLE IF NOT EXISTS subcats (
  id INTEGER PRIMARY KEY,
  cat1 INTEGER NOT NULL,
  group_name TEXT NOT NULL,
  group_ord INTEGER NOT NULL,
  name TEXT NOT NULL,
  cdtype INTEGER NOT NULL DEFAULT 0,
  ord INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS subcats_cat1 ON subcats(cat1, group_ord, ord);

-- Output and size classes of a member's company (option ids of the reference lists).
CREATE TABLE IF NOT EXISTS company_ranks (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  ncz INTEGER NOT NULL DEFAULT 0,
  gsgm INTEGER NOT NULL DEFAULT 0
);

${postsTableSql()}
CREATE INDEX IF NOT EXISTS posts_listing ON posts(cat1, cat3, sort_at DESC, id DESC);
CREATE INDEX IF NOT EXISTS posts_member ON posts(member_id);
-- A whole category's listing (no sub-category).
CREATE INDEX IF NOT EXISTS posts_category ON posts(cat1, sort_at DESC, id DESC);

CREATE TABLE IF NOT EXISTS post_pics (
  id INTEGER PRIMARY KEY,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  ord INTEGER NOT NULL,
  img TEXT NOT NULL,
  bimg TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS post_pics_post ON post_pics(post_id, ord);

CREATE TABLE IF NOT EXISTS favourites (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (member_id, post_id)
);

-- Messages outlive the post they were about: no foreign key on post_id.
CREATE TABLE IF NOT EXISTS messages (
  id INTEGER PRIMARY KEY,
  from_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  to_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL,
  cat1 INTEGER NOT NULL,
  cat3 INTEGER NOT NULL,
  cdtype INTEGER NOT NULL DEFAULT 0,
  mes TEXT NOT NULL,
  is_read INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS messages_to ON messages(to_id, id DESC);
CREATE INDEX IF NOT EXISTS messages_from ON messages(from_id, id DESC);

-- The last view of a post by a logged-in member, one row per post.
CREATE TABLE IF NOT EXISTS view_history (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  post_id INTEGER NOT NULL REFERENCES posts(id) ON DELETE CASCADE,
  viewed_at TEXT NOT NULL,
  PRIMARY KEY (member_id, post_id)
);

CREATE TABLE IF NOT EXISTS news (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  title TEXT NOT NULL,
  img TEXT NOT NULL DEFAULT '',
  bimg TEXT NOT NULL DEFAULT '',
  area_name TEXT NOT NULL DEFAULT '',
  body TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS news_type ON news(type, created_at DESC, id DESC);

-- Advertising pictures of each category.
CREATE TABLE IF NOT EXISTS ads (
  id INTEGER PRIMARY KEY,
  cat1 INTEGER NOT NULL,
  ord INTEGER NOT NULL,
  bimg TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS ads_cat1 ON ads(cat1, ord);
`;
