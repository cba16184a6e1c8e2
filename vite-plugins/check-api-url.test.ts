/*
 * Runs a table of addresses through checkApiUrl: unset, https and loopback http values must pass,
 * while plain http elsewhere, a trailing slash, another scheme or a bare host name must throw the
 * message in its row.
 */
import { describe, expect, it } from 'vitest';
import { checkApiUrl } from './check-api-url';

describe('checkApiUrl', () => {
  it.each([
    undefined,
    '',
    'https://api.kestrane.example',
    'http://localhost:8080',
    'http://127.0.0.1:9000',
    'http://app.localhost',
  ])('accepts %j', (value) => expect(() => checkApiUrl(value)).not.toThrow());

  it.each([
    ['http://api.kestrane.example', /over https/],
    ['http://192.168.1.10:8080', /over https/],
    ['https://api.kestrane.example/', /must not end with/],
    ['ftp://api.kestrane.example', /http\(s\)/],
    ['api.kestrane.example', /not an address/],
  ])('stops the build for %j', (value, message) => {
    expect(() => checkApiUrl(value)).toThrow(message);
  });
});
