// What the schema step that writes every stored e-mail address in its one form (accounts/email.ts) changes,
// the same on both stores. Accounts whose addresses then meet are all kept: one keeps the address and signs
// in with it, each other one is given an address that no form can send, and the log names them.
import { normalEmail } from '../accounts/email.js';

export interface StoredAddress {
  id: number;
  email: string;
}

export interface AddressPlan {
  /** The new address of every account whose address changes. */
  changes: StoredAddress[];
  /** One line for the operator per address that several accounts met on. */
  notices: string[];
}

export function planAddresses(accounts: readonly StoredAddress[]): AddressPlan {
  const byAddress = new Map<string, StoredAddress[]>();
  for (const account of [...accounts].sort((a, b) => a.id - b.id)) {
    const email = normalEmail(account.email);
    const sharing = byAddress.get(email);
    if (sharing) sharing.push(account);
    else byAddress.set(email, [account]);
  }
  const changes: StoredAddress[] = [];
  const notices: string[] = [];
  for (const [email, sharing] of byAddress) {
    // The account that visitors typing the usual form have reached so far, or else the oldest one.
    const keeper = sharing.find((account) => account.email === email) ?? (sharing[0] as StoredAddress);
    const others = sharing.filter((account) => account !== keeper);
    for (const account of sharing) {
      const address = account === keeper ? email : setAside(email, account.id);
      if (address !== account.email) changes.push({ id: account.id, email: address });
    }
    if (others.length > 0) {
      notices.push(
        `Accounts ${sharing.map((account) => account.id).join(', ')} had the e-mail address ${email} ` +
          `written in different forms: account ${keeper.id} keeps it and signs in with it; ` +
          others
            .map((account) => `account ${account.id} is now "${setAside(email, account.id)}"`)
            .join(', ') +
          ', kept with its check-ins and its signed-in phones, and signs in by e-mail again once given an ' +
          'address of its own.',
      );
    }
  }
  return { changes, notices };
}

/** With a space, which the sign-in forms refuse in an address: unique, and never typed. */
function setAside(email: string, id: number): string {
  return `${email} #${id}`;
}
