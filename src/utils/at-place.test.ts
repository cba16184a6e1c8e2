/*
 * Checks the wording atPlace gives a table of names, one test a row. The rows reach its three
 * outcomes: an elided article that keeps its own apostrophe, a separate article that contracts or
 * elides, and a name left whole after "à".
 */
import { describe, expect, it } from 'vitest';
import { atPlace } from './at-place';

describe('atPlace', () => {
  // %j quotes the names in the titles, so "Le" and "Le " can be told apart.
  it.each([
    ['Le Miroir des Ducs', 'au Miroir des Ducs'],
    ['le Miroir des Ducs', 'au Miroir des Ducs'],
    ['LE MIROIR', 'au MIROIR'],
    ['Les Machines', 'aux Machines'],
    ['les Anneaux du Quai', 'aux Anneaux du Quai'],
    ['La Cigale', 'à la Cigale'],
    ['la Grue Jaune', 'à la Grue Jaune'],
    ['L’Opéra', 'à l’Opéra'],
    ["L'Opéra", "à l'Opéra"],
    ['l’Écailler des Halles', 'à l’Écailler des Halles'],
    ['Le Atelier', 'à l’Atelier'],
    ['La Île Feydeau', 'à l’Île Feydeau'],
    ['Les Écuries', 'aux Écuries'],
    // An "h" may be aspirated, as in "le Hangar": no elision.
    ['Le Hangar à Bananes', 'au Hangar à Bananes'],
    ['Le\u00a0Lieu Unique', 'au Lieu Unique'],
    ['Chantenay', 'à Chantenay'],
    ['Île de Nantes', 'à Île de Nantes'],
    // Words that only begin like an article.
    ['Lesneven', 'à Lesneven'],
    ['Lecoq', 'à Lecoq'],
    ['Lafayette', 'à Lafayette'],
    ["L'", "à L'"],
    ['Le', 'à Le'],
    ['Le ', 'à Le '],
    ['', 'à '],
  ])('%j → %j', (name, expected) => {
    expect(atPlace(name)).toBe(expected);
  });
});
