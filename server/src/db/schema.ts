import type { Generated, GeneratedAlways } from 'kysely';

/** The tables as Kysely sees them. Column names match the SQL (lower-case snake_case). */
export interface Database {
  users: UsersTable;
  access_tokens: AccessTokensTable;
}

export interface UsersTable {
  id: GeneratedAlways<number>;
  email: string | null;
  phone: string | null;
  name: Generated<string>;
  /** `hashPassword` output; null for accounts that only sign in through a provider. */
  password_hash: string | null;
  created_at: Generated<Date>;
  updated_at: Generated<Date>;
}

export interface AccessTokensTable {
  /** Hex SHA-256 of the raw token; the raw token itself is never stored. */
  token_hash: string;
  user_id: number;
  created_at: Generated<Date>;
  last_used_at: Generated<Date>;
}
