// "est à" followed by a place's name, as French says it: the article of the name contracts with "à"
// ("au", "aux") or elides before a vowel ("à l’").

const ELIDED = /^l(['’])(?=\p{L})/iu;
/** "Les" is looked for before "Le"; an article stands apart from the word after it. */
const ARTICLE = /^(les|le|la)\s+(?=\S)/iu;
/** A mute or aspirated "h" cannot be told apart from the name alone: only vowels elide. */
const VOWEL = /^[aeiouàâäéèêëîïôöùûü]/iu;

/** Where someone is: "au Miroir des Ducs", "aux Machines", "à la Cigale", "à l’Opéra", "à Chantenay". */
export function atPlace(name: string): string {
  // The name's own apostrophe is kept, straight or typographic.
  const elided = ELIDED.exec(name);
  if (elided) return `à l${elided[1] ?? '’'}${name.slice(elided[0].length)}`;
  const article = ARTICLE.exec(name);
  if (!article) return `à ${name}`;
  const word = (article[1] ?? '').toLowerCase();
  const rest = name.slice(article[0].length);
  if (word === 'les') return `aux ${rest}`;
  if (VOWEL.test(rest)) return `à l’${rest}`;
  return word === 'le' ? `au ${rest}` : `à la ${rest}`;
}
