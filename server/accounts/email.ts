// One form of an e-mail address for comparing accounts: Unicode NFC, then lower case.
export function normalEmail(address: string): string {
  return address.trim().normalize('NFC').toLowerCase();
}
