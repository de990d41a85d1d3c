-- A response sent again with the same client-made id is stored once per account.
CREATE TABLE response_idempotency (
  user_id TEXT NOT NULL REFERENCES users (id),
  idempotency_key TEXT NOT NULL,
  response_id TEXT NOT NULL REFERENCES responses (id) ON DELETE CASCADE,
  PRIMARY KEY (user_id, idempotency_key)
);
