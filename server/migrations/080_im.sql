-- The IM kit's own conversations beside the service chat: groups and one-to-one chats between a
-- user and the members of their team. A member's `last_read_id` is the newest message they have read.
CREATE TABLE im_conversations (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('group', 'direct')),
  name TEXT NOT NULL DEFAULT '',
  owner_id INTEGER NOT NULL REFERENCES users(id),
  createtime TEXT NOT NULL
);
CREATE TABLE im_members (
  conversation_id INTEGER NOT NULL REFERENCES im_conversations(id),
  user_id INTEGER NOT NULL REFERENCES users(id),
  last_read_id INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (conversation_id, user_id)
);
CREATE INDEX im_members_user ON im_members(user_id);
-- type: '1' text, '2' picture URL, '3' video URL, '9' a notice of the conversation (no sender).
CREATE TABLE im_messages (
  id INTEGER PRIMARY KEY,
  conversation_id INTEGER NOT NULL REFERENCES im_conversations(id),
  sender_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL CHECK (type IN ('1', '2', '3', '9')),
  content TEXT NOT NULL,
  createtime TEXT NOT NULL
);
CREATE INDEX im_messages_conversation ON im_messages(conversation_id, id);

-- The user's rating of the service chat ("对本次的服务评价"), read by the service inbox.
CREATE TABLE service_ratings (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  score INTEGER NOT NULL CHECK (score BETWEEN 1 AND 5),
  comment TEXT NOT NULL DEFAULT '',
  createtime TEXT NOT NULL
);
CREATE INDEX service_ratings_user ON service_ratings(user_id, id);
