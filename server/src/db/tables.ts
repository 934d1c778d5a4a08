import type { Role } from '../auth';

// The tables that statements reach through Kysely's query builder, as the builder types them.
// Flags are INTEGER 0/1 and moments ISO texts on both engines.

export interface UsersTable {
  id: string;
  corporate_id: string;
  name: string;
  phone: string;
  email: string | null;
  address: string;
  delivery_address: string | null;
  role: Role;
  is_active: number;
  must_reset_password: number;
  password_hash: string;
  customer_code: string | null;
  referral_code: string | null;
  zone_id: string | null;
  wallet_paisa: number;
  reward_points: number;
  created_at: string;
}

export interface ChatConversationsTable {
  customer_id: string;
  status: 'OPEN' | 'RESOLVED';
  last_message: string;
  last_message_at: string;
  message_count: number;
  unread_by_support: number;
  unread_by_customer: number;
  last_answer_at: string | null;
  last_answer_from: 'AGENT' | 'DESK' | null;
}

export interface Tables {
  users: UsersTable;
  chat_conversations: ChatConversationsTable;
}
