import { describe, expect, it } from 'vitest';
import { urlForLog } from './url-for-log';

describe('urlForLog', () => {
  it.each([
    ['https://cloud.example/api/v1/article', 'https://cloud.example/api/v1/article'],
    ['https://cloud.example/a?access_token=SECRET', 'https://cloud.example/a?access_token=***'],
    ['https://cloud.example/a?x=1&sig=ab%3D%3D&x=2', 'https://cloud.example/a?x=***&sig=***&x=***'],
    ['https://cloud.example/a?SECRET', 'https://cloud.example/a?***'],
    ['https://cloud.example/a?k=v=w&', 'https://cloud.example/a?k=***&'],
    ['https://cloud.example/a?code=1#access_token=SECRET', 'https://cloud.example/a?code=***#access_token=***'],
    ['https://user:SECRET@cloud.example/a', 'https://user:***@cloud.example/a'],
    ['https://user@cloud.example/a', 'https://user@cloud.example/a'],
    ['not a url?token=SECRET', 'not a url?token=***'],
  ])('%s', (url, shown) => {
    expect(urlForLog(url)).toBe(shown);
    expect(urlForLog(url)).not.toContain('SECRET');
  });
});
