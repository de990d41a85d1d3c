/*
 * Pins how a file's MIME type becomes a format name: the subtype in lower case, with `jpeg` for
 * jpg, empty and non-image types.
 */
import { describe, expect, it } from 'vitest';
import { formatOfType } from './camera';

describe('the format of a picked file', () => {
  it.each([
    ['image/jpeg', 'jpeg'],
    ['image/jpg', 'jpeg'],
    ['image/png', 'png'],
    ['image/PNG', 'png'],
    ['image/heic', 'heic'],
    ['image/svg+xml', 'svg+xml'],
    ['', 'jpeg'],
    ['application/octet-stream', 'jpeg'],
  ])('%j is %s', (type, format) => expect(formatOfType(type)).toBe(format));
});
