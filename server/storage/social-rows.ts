// The rows of the social tables, as both stores read them, and the records made from them. SQLite gives
// its booleans as 0 or 1, PostgreSQL as booleans.
import type { NetworkLink, NetworkName, SigninState } from './social-store.js';

export const LINK_COLUMNS =
  'network, network_user_id, user_id, access_token, refresh_token, expires_at, can_post, version';

export interface LinkRow {
  network: NetworkName;
  network_user_id: string;
  user_id: number;
  access_token: string;
  refresh_token: string | null;
  expires_at: number | null;
  can_post: boolean | number;
  version: number;
}

export function linkFromRow(row: LinkRow): NetworkLink {
  return {
    network: row.network,
    networkUserId: row.network_user_id,
    userId: row.user_id,
    accessToken: row.access_token,
    refreshToken: row.refresh_token,
    expiresAt: row.expires_at,
    canPost: Boolean(row.can_post),
    version: row.version,
  };
}

export interface StateRow {
  hash: string;
  network: NetworkName;
  verifier: string;
  link_user_id: number | null;
  link_binding: string | null;
  created_at: number;
}

/** The state taken, when it was given for this network after `issuedAfter`. */
export function stateFromRow(
  row: StateRow | undefined,
  network: NetworkName,
  issuedAfter: number,
): SigninState | undefined {
  if (!row || row.network !== network || row.created_at <= issuedAfter) return undefined;
  return {
    hash: row.hash,
    network: row.network,
    verifier: row.verifier,
    linkUserId: row.link_user_id,
    linkBinding: row.link_binding,
    createdAt: row.created_at,
  };
}
