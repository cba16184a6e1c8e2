/*
 * Checks the weight of a text, then the post built from it: left whole when it fits, cut with an
 * ellipsis when it does not. The cut cases measure their result with postWeight itself, so they
 * rely on the weights checked first.
 */
import { describe, expect, it } from 'vitest';
import { POST_LIMIT, postText, postWeight } from './post-text.js';

describe('postWeight', () => {
  // In "voir lieu.fr", the word and the space weigh 5 and the address's 7 letters are raised to
  // 23. The long address weighs 8 + 30 + 3 = 41, already above that floor.
  it.each([
    ['Latin letters, accents included', 'Café à Nantes', 13],
    ['letters of other scripts twice', '東京', 4],
    ['an emoji twice for each of its code points', '👍🏽', 4],
    ['a web address at least 23', 'voir lieu.fr', 5 + 23],
    ['a long web address by its letters', `https://${'a'.repeat(30)}.fr`, 41],
  ])('counts %s', (_case, text, weight) => {
    expect(postWeight(text)).toBe(weight);
  });
});

describe('postText', () => {
  it.each([
    ['the name and the comment', 'Le Lieu unique', ' Super concert ', 'Le Lieu unique\nSuper concert'],
    ['the name alone without a comment', 'La Grue jaune', '  ', 'La Grue jaune'],
  ])('writes %s', (_case, name, comment, text) => {
    expect(postText(name, comment)).toBe(text);
  });

  it.each([
    ['Latin text', 'Très beau. '.repeat(40)],
    ['text of two-weight characters', '美しい景色。'.repeat(40)],
    ['emoji sequences', '👨‍👩‍👧 '.repeat(60)],
    ['web addresses', 'voir lieu.fr '.repeat(40)],
  ])('cuts %s with "…" within 280, between characters as they show', (_case, comment) => {
    const text = postText('Le Miroir d’eau', comment);
    expect(postWeight(text)).toBeLessThanOrEqual(POST_LIMIT);
    // The cut must not drop much more than needed. The margin is for words that jump in weight:
    // "lieu…" weighs 5, but "lieu.…" already counts as an address, 23.
    expect(postWeight(text)).toBeGreaterThan(POST_LIMIT - 30);
    expect(text.endsWith('…')).toBe(true);
    const kept = text.slice(0, -1);
    expect(`Le Miroir d’eau\n${comment.trim()}`.startsWith(kept)).toBe(true);
    // No character is cut in two: the kept part ends where one of the comment's characters ends.
    const segments = [...new Intl.Segmenter('fr', { granularity: 'grapheme' }).segment(comment)];
    const ends = new Set(segments.map(({ index, segment }) => index + segment.length));
    // Taking off the name and its line break turns the kept length into an offset in the comment,
    // which holds because no comment here starts with a space.
    expect(ends.has(kept.length - 'Le Miroir d’eau\n'.length)).toBe(true);
  });
});
