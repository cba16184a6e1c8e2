/*
 * Checks when `bufferedStdout` hands its lines on, with an array in place of standard output.
 */
import { describe, expect, it } from 'vitest';
import { bufferedStdout } from './log-buffer.js';

describe('bufferedStdout', () => {
  it('holds short lines, writes them in order in one piece, and loses none on close', () => {
    const written: string[] = [];
    const log = bufferedStdout((text) => written.push(text));
    log.write('a\n');
    log.write('b\n');
    expect(written).toEqual([]);
    log.close();
    expect(written).toEqual(['a\nb\n']);
  });

  it('writes at once when the held lines pass 16 KiB', () => {
    const written: string[] = [];
    const log = bufferedStdout((text) => written.push(text));
    // 16,384 characters and the newline make 16,385, past the threshold, so `write` flushes itself
    // and `close` finds nothing left.
    log.write('x'.repeat(16 * 1024) + '\n');
    expect(written).toHaveLength(1);
    log.close();
    expect(written).toHaveLength(1);
  });
});
