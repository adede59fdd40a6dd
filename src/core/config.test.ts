import { checkOrigin, httpsOr, mediaUrl } from './config';

describe('settings', () => {
  it.each([
    ['https://api.example.com', true],
    ['http://127.0.0.1:4000', true],
    ['http://localhost:8081', true],
    ['http://api.example.com', false],
    ['https://api.example.com/v1', false],
    ['api.example.com', false],
  ])('backend origin %s allowed: %s', (url, ok) => {
    if (ok) expect(checkOrigin(url)).toBe(url);
    else expect(() => checkOrigin(url)).toThrow();
  });

  it.each([
    ['https://maker.example', 'https://maker.example'],
    ['http://maker.example', 'https://default.example'],
    ['javascript:alert(1)', 'https://default.example'],
    [undefined, 'https://default.example'],
  ])('maker address %s → %s', (value, expected) => {
    expect(httpsOr(value, 'https://default.example')).toBe(expected);
  });

  it.each([
    [null, null],
    ['', null],
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['/media/a.jpg', 'http://127.0.0.1:4000/media/a.jpg'],
  ])('mediaUrl(%j) → %j', (path, expected) => {
    expect(mediaUrl(path, 'http://127.0.0.1:4000')).toBe(expected);
  });
});
