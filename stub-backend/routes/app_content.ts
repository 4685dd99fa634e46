// Version check and legal texts.
//
// Scenario switches (POST /__stub/scenario):
//   "app_version"  {latest_version, force_update?, release_notes?, download_url?, nested?: bool}
//                  the newest version; update_available is latest > the asked version
//   "app_version_status"  a status code to answer the version check with (404, 500…)
//   "legal_body"   a JSON value answered for the legal texts as it stands
import type { StubModule } from '../context';
import { PRIVACY_POLICY_FA } from './app_content_texts';

interface VersionScenario {
  latest_version?: string;
  force_update?: boolean;
  release_notes?: string;
  download_url?: string;
  nested?: boolean;
}

function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map((x) => Number.parseInt(x, 10) || 0);
  const pb = b.split('.').map((x) => Number.parseInt(x, 10) || 0);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export const appContentModule: StubModule = {
  name: 'app-content',
  register(app, ctx) {
    app.get<{ Querystring: { app_name?: string; version?: string; platform?: string } }>(
      '/api/app/version-check',
      async (req, reply) => {
        const status = ctx.scenario<number | null>('app_version_status', null);
        if (status) return reply.code(status).send({ detail: 'version check unavailable' });
        const s = ctx.scenario<VersionScenario | null>('app_version', null);
        if (!s?.latest_version) return reply.code(404).send({ detail: 'no update' });
        const asked = String(req.query.version ?? '0');
        const data = {
          update_available: compareVersions(s.latest_version, asked) > 0,
          latest_version: s.latest_version,
          force_update: s.force_update === true,
          download_url: s.download_url ?? null,
          release_notes: s.release_notes ?? null,
        };
        return s.nested === false ? data : { success: true, data };
      },
    );

    app.get('/api/apps/nuvesta/legal', async () => {
      const body = ctx.scenario<unknown>('legal_body', undefined);
      if (body !== undefined) return body;
      return { success: true, data: { privacy_policy_content: PRIVACY_POLICY_FA, privacy_policy_url: null } };
    });
  },
};
