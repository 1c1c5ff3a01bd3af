-- A chat's unread messages: counted for the conversation list, marked read when the history opens.
CREATE INDEX chat_messages_unread ON chat_messages(user_id, sent_by) WHERE is_read = 0;
