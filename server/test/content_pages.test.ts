/*
 * Tests the HTML page server by injecting requests, without opening a port. One migrated database
 * per dialect is filled with the fixture articles and shared by the tests, which only read from
 * it. The static pages are checked for their markup and required phrases, the article page for its
 * address and escaping, and unknown addresses for the 404 page.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importContentPack } from '../src/content/import.ts';
import { readContentPack } from '../src/content/pack.ts';
import contentRoutes from '../src/content/routes.ts';
import { buildPageServer, STATIC_PAGES } from '../src/pages/page_server.ts';
import { SAMPLE_PACK, writePack } from './content_fixtures.ts';
import { dialects, type TestDatabase } from './dialects.ts';

const PUBLIC_PAGES_URL = 'http://pages.test:8080/';

/**
 * The pattern stops at the first "<", so a title holding an unescaped tag gives undefined instead
 * of a partial match. An empty title does the same.
 */
function title(html: string): string | undefined {
  return /<title>([^<]+)<\/title>/.exec(html)?.[1];
}

describe.each(dialects)('page server on $name', (dialect) => {
  let database: TestDatabase;
  let pages: FastifyInstance;

  beforeAll(async () => {
    database = await dialect.create({ PUBLIC_PAGES_URL });
    // The awkward fixture articles sit beside the sample pack's static pages.
    await importContentPack(database.db, readContentPack(writePack(), SAMPLE_PACK));
    // Gets the same config as the content routes below, so both work from one public address.
    pages = await buildPageServer({ config: database.config, db: database.db });
  });
  afterAll(async () => {
    // The server goes first because it uses the database. The optional calls cover a beforeAll
    // that failed before setting these variables; otherwise a second error would cover the first.
    await pages?.close();
    await database?.drop();
  });

  it.each([...STATIC_PAGES])('serves "%s" as a mobile Chinese HTML page with a title', async (name) => {
    // Each page must answer in three forms: bare name, trailing slash and .html.
    for (const url of [`/${name}`, `/${name}/`, `/${name}.html`]) {
      const response = await pages.inject({ url });
      expect(response.statusCode, url).toBe(200);
      expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(response.body).toContain('<html lang="zh-CN">');
      expect(response.body).toContain('name="viewport"');
      // The range covers common Chinese characters; one of them anywhere in the title is enough.
      expect(title(response.body)).toMatch(/[\u4e00-\u9fff]/);
    }
  });

  it.each<[string, string[]]>([
    ['subject-two', ['倒车入库', '侧方停车', '曲线行驶', '直角转弯', '坡道定点停车和起步', '80 分']],
    ['subject-three', ['上车准备', '通过学校区域', '通过公共汽车站', '夜间行驶', '3 公里', '90 分']],
    ['two-process', ['十日', '补考一次', '五次']],
    ['three-process', ['三十日', '安全文明驾驶常识', '宣誓']],
    ['privacy', ['手机号码', '哈希', '头像', '意见反馈', '会话', '验证码', '删除', '运营方填写']],
  ])('"%s" covers what it must', async (name, phrases) => {
    const { body } = await pages.inject({ url: `/${name}` });
    for (const phrase of phrases) expect(body, phrase).toContain(phrase);
  });

  it('renders a news article at the address the news list hands out, escaping its texts', async () => {
    // A second server with just the content routes, needed only to learn the detail_url that
    // clients are given.
    const api = (await import('fastify')).default();
    await api.register(contentRoutes, { config: database.config, db: database.db });
    const list = await api.inject({ url: '/api/v1/news/news/?page=1' });
    await api.close();
    // The first entry has to be the awkward article, dated 2026, ahead of the one from 2021; the
    // title check below relies on that.
    const [first] = list.json().data as { title: string; detail_url: string }[];
    expect(first?.detail_url.startsWith(`${PUBLIC_PAGES_URL}news/`)).toBe(true);

    const response = await pages.inject({ url: new URL(first!.detail_url).pathname });
    expect(response.statusCode).toBe(200);
    expect(title(response.body)).toBe(
      '标题 &lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;引号&quot; &#39;单引号&#39;',
    );
    expect(response.body).not.toContain('<script>alert');
    expect(response.body).not.toContain('<img src=x');
    // A body paragraph starting with "## " becomes a heading, and the rest of it is still escaped.
    expect(response.body).toContain('<h2>小标题 &lt;i&gt;</h2>');
    // Article text is literal, not HTML: the "&amp;" typed in the fixture must be escaped again so
    // that readers see it as written.
    expect(response.body).toContain('第二段 &amp;amp; 原样');
    expect(response.body).toContain('2026-03-05');
    expect(response.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it.each([
    '/nope',
    '/news/unknown-article',
    '/news/..%2f..%2fetc',
    '/news/%3Cscript%3E',
    '/privacy/extra',
    '/api/v1/news/news/',
  ])('answers %s with a friendly 404 page', async (url) => {
    const response = await pages.inject({ url });
    expect(response.statusCode).toBe(404);
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(title(response.body)).toBe('页面不存在');
    expect(response.body).not.toContain('<script>');
  });
});
