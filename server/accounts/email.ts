// One form for every e-mail address the server stores or looks up, whichever store: an address typed in
// other letters, or with its accents composed another way ("É" as one character or as "E" and its
// accent), names the same account. Both stores then compare plain text.
export function normalEmail(text: string): string {
  return text.trim().normalize('NFC').toLowerCase();
}
