import { describe, expect, it } from 'vitest';
import { InvalidMediaTypeError, reducedMediaType } from './media-type';

describe('reducedMediaType', () => {
  it.each([
    ['audio/mpeg; charset=utf-8', 'audio/mpeg'],
    ['Audio/MPEG;charset="UTF-8"; q=1', 'audio/mpeg'],
    ['  audio/ogg  ', 'audio/ogg'],
    ['application/vnd.apple.mpegurl', 'application/vnd.apple.mpegurl'],
    [undefined, null],
    [null, null],
  ])('%s → %s', (header, expected) => {
    expect(reducedMediaType(header)).toBe(expected);
  });

  it.each([[''], ['audio'], ['audio/'], ['/mpeg'], ['audio/mp eg'], ['audio/mpeg/x']])(
    'rejects %j, which is no media type',
    (header) => {
      expect(() => reducedMediaType(header)).toThrow(InvalidMediaTypeError);
    },
  );
});
