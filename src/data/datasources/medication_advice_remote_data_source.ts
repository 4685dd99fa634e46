// The backend calls of the medication catalog: it builds each request (paths,
// query parameters, bodies) and answers with the raw body. A connection
// failure, a timeout or a status outside 200-299 rejects.
import type { AxiosInstance } from 'axios';

export const CATALOG_APP_ID = 'nuvesta';
export const CATALOG_LANG = 'fa';

const ADVICE_BASE = '/api/medications/advice';
const CATALOG_BASE = '/api/medications/catalog';

export class MedicationAdviceRemoteDataSource {
  constructor(private readonly http: AxiosInstance) {}

  /** GET the search; `query` arrives trimmed and lower-cased, `limit` clamped. */
  async search(query: string, limit: number): Promise<unknown> {
    const res = await this.http.get<unknown>(`${ADVICE_BASE}/search`, {
      params: { q: query, limit, page: 1, lang: CATALOG_LANG },
    });
    return res.data;
  }

  /** GET the advice of one drug id; the id is one encoded path segment. */
  async adviceById(drugId: string, fallbackName: string | null): Promise<unknown> {
    const params: Record<string, string> = { lang: CATALOG_LANG, ensure: 'true' };
    if (fallbackName) params['fallback_name'] = fallbackName;
    const res = await this.http.get<unknown>(`${ADVICE_BASE}/by-id/${encodeURIComponent(drugId)}`, {
      params,
    });
    return res.data;
  }

  async adviceByName(name: string): Promise<unknown> {
    const res = await this.http.get<unknown>(`${ADVICE_BASE}/by-name`, {
      params: { name, lang: CATALOG_LANG, ensure: 'true' },
    });
    return res.data;
  }

  async resolve(query: string, useAi: boolean): Promise<unknown> {
    const res = await this.http.post<unknown>(`${CATALOG_BASE}/resolve`, {
      query,
      app_id: CATALOG_APP_ID,
      lang: CATALOG_LANG,
      use_ai: useAi,
      allow_create_draft: false,
    });
    return res.data;
  }

  /** POST a contribution: confirms a draft when a drug id is given, else offers the query. */
  async contribute(query: string, drugId: string | null): Promise<unknown> {
    const body = drugId
      ? { mode: 'confirm_draft', app_id: CATALOG_APP_ID, drug_id: drugId }
      : { mode: 'from_query', app_id: CATALOG_APP_ID, query };
    const res = await this.http.post<unknown>(`${CATALOG_BASE}/contribute`, {
      ...body,
      lang: CATALOG_LANG,
      use_ai: false,
      submit_for_review: true,
    });
    return res.data;
  }
}
