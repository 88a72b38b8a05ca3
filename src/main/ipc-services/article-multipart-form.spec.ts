import { describe, expect, it } from 'vitest';
import { ARTICLE_FORM_BOUNDARY, buildArticleFormBody, isArticleFormRequest } from './article-multipart-form';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const UPDATE = `https://cloud.example/api/v1/article/AD-${UUID}`;

describe('isArticleFormRequest', () => {
  it.each([
    ['POST', 'https://cloud.example/api/v1/article', true],
    ['POST', 'https://cloud.example/api/v1/article/', false],
    ['POST', 'https://cloud.example/api/v1/article?folder=1', false],
    ['post', 'https://cloud.example/api/v1/article', false],
    ['PUT', 'https://cloud.example/api/v1/article', false],
    ['PATCH', `${UPDATE}?lastModifiedAt=1767225600000&version=3`, true],
    ['PATCH', `x/api/v1/article/AD-${UUID}?lastModifiedAt=1&version=0`, true],
    ['PATCH', `/api/v1/article/AD-${UUID}?lastModifiedAt=1&version=0`, false],
    ['patch', `${UPDATE}?lastModifiedAt=1767225600000&version=3`, false],
    ['PATCH', `https://cloud.example/api/v1/article/AD-${UUID.toUpperCase()}?lastModifiedAt=1&version=3`, false],
    ['PATCH', `${UPDATE}?version=3&lastModifiedAt=1767225600000`, false],
    ['PATCH', `${UPDATE}?lastModifiedAt=1767225600000&version=3&force=1`, false],
    ['PATCH', `${UPDATE}?lastModifiedAt=&version=3`, false],
    ['PATCH', `${UPDATE}?lastModifiedAt=1.5&version=3`, false],
    ['PATCH', UPDATE, false],
    ['PATCH', `https://cloud.example/api/v1/article/${UUID}?lastModifiedAt=1&version=3`, false],
    // The share-range update has the same query but is a JSON request.
    ['PATCH', `https://cloud.example/api/v1/article/tenant/share/AD-${UUID}?lastModifiedAt=1&version=3`, false],
    ['POST', `${UPDATE}?lastModifiedAt=1&version=3`, false],
  ])('%s %s: multipart %s', (method, url, expected) => {
    expect(isArticleFormRequest(method, url)).toBe(expected);
  });
});

interface Part {
  headers: string;
  content: Buffer;
}

/** Splits a form body at the boundary, checking the closing delimiter ends it exactly. */
function partsOf(body: Buffer): Part[] {
  const closing = Buffer.from(`--${ARTICLE_FORM_BOUNDARY}--`);
  expect(body.subarray(body.length - closing.length).equals(closing)).toBe(true);
  const delimiter = Buffer.from(`--${ARTICLE_FORM_BOUNDARY}\r\n`);
  const parts: Part[] = [];
  let at = body.indexOf(delimiter);
  expect(at).toBe(0);
  while (at >= 0) {
    const start = at + delimiter.length;
    const next = body.indexOf(delimiter, start);
    const end = next >= 0 ? next : body.length - closing.length;
    const chunk = body.subarray(start, end);
    const split = chunk.indexOf('\r\n\r\n');
    expect(chunk.subarray(chunk.length - 2).toString()).toBe('\r\n');
    parts.push({ headers: chunk.subarray(0, split).toString('utf8'), content: chunk.subarray(split + 4, chunk.length - 2) });
    at = next;
  }
  return parts;
}

const summary = (parts: Part[]): [string, string][] =>
  parts.map((part) => [part.headers, part.content.toString('utf8')]);

const json = (name: string) => `Content-Disposition: form-data; name="${name}"\r\nContent-Type: application/json`;

function recording(size: number): Buffer {
  return Buffer.from(Array.from({ length: size }, (_, i) => (i * 7 + 3) % 256));
}

describe('buildArticleFormBody', () => {
  it('lays out every part in order, with a small recording inline', () => {
    const media = { size: 10240, fileFormat: 'webm', contents: recording(10240).toString('base64'), storeType: 'BASE64', durationTime: 5 };
    const article = JSON.stringify({
      instruction: { standard: [] },
      sumora: { a: 1 },
      transcriptionData: null,
      media,
      mediaDataId: 'MD-1',
      storage: { folderId: 'F' },
      article: { subject: '定例会議', memo: null },
    });
    const b = ARTICLE_FORM_BOUNDARY;
    const part = (name: string, type: string, content: string) =>
      `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\nContent-Type: ${type}\r\n\r\n${content}\r\n`;
    expect(buildArticleFormBody(article).toString('utf8')).toBe(
      part('article', 'application/json', '{"subject":"定例会議","memo":null}') +
        part('storage', 'application/json', '{"folderId":"F"}') +
        part('mediaDataId', 'text/plain', 'MD-1') +
        part('media', 'application/json', JSON.stringify(media)) +
        part('transcriptionData', 'application/json', 'null') +
        part('sumora', 'application/json', '{"a":1}') +
        part('instruction', 'application/json', '{"standard":[]}') +
        `--${b}--`,
    );
  });

  it.each([
    ['webm', 'audio.webm', 'audio/webm'],
    ['m4a', 'audio.m4a', 'audio/mp4'],
  ])('sends a %s recording of 10241 bytes as a raw file part after the shortened media part', (fileFormat, fileName, type) => {
    const bytes = recording(10241);
    const media = { size: 10241, fileFormat, contents: bytes.toString('base64'), storeType: 'BASE64', startedAt: 'x' };
    const parts = partsOf(buildArticleFormBody(JSON.stringify({ article: {}, storage: {}, media, instruction: {} })));
    expect(parts.map((p) => p.headers)).toStrictEqual([
      json('article'),
      json('storage'),
      json('media'),
      `Content-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: ${type}`,
      json('instruction'),
    ]);
    expect(JSON.parse(parts[2].content.toString())).toStrictEqual({ ...media, contents: '_', storeType: 'S3' });
    expect(parts[3].content.equals(bytes)).toBe(true);
  });

  it('keeps a large recording of another format out of the form but still shortens its media part', () => {
    const media = { size: '20000', fileFormat: 'ogg', contents: 'AAAA' };
    const parts = partsOf(buildArticleFormBody(JSON.stringify({ article: {}, storage: {}, media })));
    expect(summary(parts).slice(2)).toStrictEqual([[json('media'), '{"size":"20000","fileFormat":"ogg","contents":"_","storeType":"S3"}']]);
  });

  it.each<[string, Record<string, unknown>, [string, string][]]>([
    [
      'media null and mediaDataId null',
      { article: { subject: 's' }, storage: null, mediaDataId: null, media: null },
      [
        [json('article'), '{"subject":"s"}'],
        [json('storage'), 'null'],
        ['Content-Disposition: form-data; name="mediaDataId"\r\nContent-Type: text/plain', 'null'],
        [json('media'), 'null'],
      ],
    ],
    ['no article and no storage', { sumora: 'plain text' }, [[json('article'), ''], [json('storage'), ''], [json('sumora'), 'plain text']]],
    [
      'a size that is no number',
      { article: 1, storage: 2, media: { size: 'big', contents: 'QQ==' } },
      [[json('article'), '1'], [json('storage'), '2'], [json('media'), '{"size":"big","contents":"QQ=="}']],
    ],
  ])('writes %s as given', (_label, article, expected) => {
    expect(summary(partsOf(buildArticleFormBody(JSON.stringify(article))))).toStrictEqual(expected);
  });

  it.each([
    ['not JSON', '{article', SyntaxError],
    ['JSON that is no record', '[1,2]', TypeError],
    ['null', 'null', TypeError],
  ])('refuses an article body that is %s', (_label, text, type) => {
    expect(() => buildArticleFormBody(text)).toThrow(type);
  });
});
