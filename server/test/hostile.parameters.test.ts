// List parameters that are no fields of a list, or too many of them: each list refuses them with a
// message naming the parameter.

import { describe, expect, it } from 'vitest';
import { MAX_SEARCH_TERMS } from '../src/query.ts';
import { apiRoutes, manyTerms, t, tokens } from './hostileRequests.ts';

describe('list parameters that are no fields, or too many', () => {
  const lists = apiRoutes
    .filter(([method, url]) => method === 'GET' && !url.includes(':') && url !== '/api/me/stats')
    .map(([, url]) => url);

  const cases: Array<[string, string, string]> = [
    ['a prototype name as a search field', 'search=constructor:1', 'search'],
    ['a prototype name in searchFields', 'search=x&searchFields=__proto__', 'searchFields'],
    [
      'one search term too many',
      `search=${Array.from({ length: MAX_SEARCH_TERMS + 1 }, () => 'x').join(';')}`,
      'search',
    ],
    ['1,500 search terms', `search=${manyTerms}`, 'search'],
    ['a prototype name as an include', 'include=__proto__', 'include'],
    ['60 includes', `include=${'priority,'.repeat(60)}`, 'include'],
  ];
  // lists that only one route reads
  const own: Array<[string, string, string, string]> = [
    ['/api/users', '51 permissions', `permissions=${'warehouse.pick,'.repeat(51)}`, 'permissions'],
  ];

  it('a bare search for a prototype name finds nothing and fails nothing', async () => {
    for (const query of ['search=constructor:1', 'search=x&searchFields=__proto__']) {
      const res = await t.get(`/api/uplift-lines?${query}`, tokens.super);
      expect(res.status).toBe(200);
      expect(res.body.items).toEqual([]);
    }
  });

  // these lists read `search` as one bare term (a barcode may hold ":"), never as field names
  const bareSearch = new Set(['/api/uplift-lines']);
  const fieldCases = new Set(['a prototype name as a search field', 'a prototype name in searchFields']);

  it.each([
    ...lists.flatMap((url) =>
      cases
        .filter(([name]) => !(bareSearch.has(url) && fieldCases.has(name)))
        .map(([name, query, field]) => [url, name, query, field]),
    ),
    ...own,
  ])('%s refuses %s with a message', async (url, _name, query, field) => {
    const res = await t.get(`${url}?${query}`, tokens.super);
    expect(res.status).toBe(422);
    expect(res.body.errors).toHaveProperty(field);
  });
});
