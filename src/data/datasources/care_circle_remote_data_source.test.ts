import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../network/api_client';
import { ApiError } from '../network/api_error';
import { MemorySecureStore } from '../../platform/secure_store/memory';
import { fakeAdapter, type FakeAnswer } from '../../test/support/fake_http';
import { CareCircleRemoteDataSource } from './care_circle_remote_data_source';
import { CareCircleRepository } from '../repositories/care_circle_repository';

interface Sent {
  method: string;
  url: string;
  params: unknown;
  data: unknown;
}

let sent: Sent[];
let client: ApiClient;
let answer: FakeAnswer;

beforeEach(() => {
  sent = [];
  answer = { status: 200, data: {} };
  client = new ApiClient(new MemorySecureStore());
  client.httpClient.defaults.adapter = fakeAdapter((req) => {
    sent.push({ method: req.method, url: req.url, params: req.params, data: req.body });
    return answer;
  }).adapter;
});

const remote = () => new CareCircleRemoteDataSource(client.httpClient);
const medBody = { id: 'm1', name: 'Aspirin', days_of_week: [0], times: ['08:00'], is_active: true };

describe('CareCircleRemoteDataSource requests', () => {
  it.each([
    ['getDependents', () => remote().getDependents(), 'GET', '/api/nuveesta/care/dependents', undefined],
    ['getPending', () => remote().getPending(), 'GET', '/api/nuveesta/care/pending', undefined],
    ['getSent', () => remote().getSent(), 'GET', '/api/nuveesta/care/sent', undefined],
    [
      'invite',
      () => remote().invite('09121234567'),
      'POST',
      '/api/nuveesta/care/invite',
      { phone: '09121234567' },
    ],
    ['accept', () => remote().accept('r1'), 'POST', '/api/nuveesta/care/accept/r1', undefined],
    ['reject', () => remote().reject('r1'), 'POST', '/api/nuveesta/care/reject/r1', undefined],
    ['remove', () => remote().remove('r1'), 'DELETE', '/api/nuveesta/care/r1', undefined],
    [
      'getDependentMedications',
      () => remote().getDependentMedications('d1'),
      'GET',
      '/api/nuveesta/care/dependent/d1/medications',
      undefined,
    ],
    [
      'createDependentMedication',
      () => remote().createDependentMedication('d1', medBody),
      'POST',
      '/api/nuveesta/care/dependent/d1/medications',
      medBody,
    ],
    [
      'updateDependentMedication',
      () => remote().updateDependentMedication('d1', 'm1', medBody),
      'PUT',
      '/api/nuveesta/care/dependent/d1/medications/m1',
      medBody,
    ],
    [
      'deleteDependentMedication',
      () => remote().deleteDependentMedication('d1', 'm1'),
      'DELETE',
      '/api/nuveesta/care/dependent/d1/medications/m1',
      undefined,
    ],
  ])('%s sends %s %s', async (_name, call, method, url, data) => {
    await call();
    expect(sent).toEqual([{ method, url, params: undefined, data }]);
  });

  it('puts every id into its path as one encoded segment', async () => {
    await remote().accept('../medications?x=1');
    await remote().updateDependentMedication('a/b', 'c d#', medBody);
    expect(sent.map((s) => s.url)).toEqual([
      '/api/nuveesta/care/accept/..%2Fmedications%3Fx%3D1',
      '/api/nuveesta/care/dependent/a%2Fb/medications/c%20d%23',
    ]);
  });
});

describe('reading answers', () => {
  it.each([{}, { dependents: null }, null, [], 'text'])('the answer %j lists no dependents', async (data) => {
    answer = { status: 200, data };
    expect(await remote().getDependents()).toEqual([]);
  });

  it.each([
    ['a text under the key', { dependents: 'x' }],
    ['a non-object element', { dependents: [{ id: 1 }, 7] }],
  ])('%s fails the call', async (_name, data) => {
    answer = { status: 200, data };
    await expect(remote().getDependents()).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the dependent medications in the server order; none listed gives an empty snapshot', async () => {
    answer = { status: 200, data: { medications: [medBody, { ...medBody, id: 'm2', name: 'B' }] } };
    const snapshot = await remote().getDependentMedications('d1');
    expect(snapshot.medications.map((m) => m.id)).toEqual(['m1', 'm2']);
    answer = { status: 200, data: {} };
    expect((await remote().getDependentMedications('d1')).medications).toEqual([]);
  });

  it('gives the object under "medication" of a write, an empty object otherwise', async () => {
    answer = { status: 201, data: { medication: { id: 'srv' } } };
    expect(await remote().createDependentMedication('d1', medBody)).toEqual({ id: 'srv' });
    answer = { status: 200, data: { medication: 'x' } };
    expect(await remote().updateDependentMedication('d1', 'm1', medBody)).toEqual({});
  });

  it('passes an HTTP failure on with the server answer', async () => {
    answer = { status: 403, data: { detail: 'no access' } };
    const error = await remote()
      .getDependentMedications('d1')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect((error as ApiError).body).toEqual({ detail: 'no access' });
  });
});

describe('CareCircleRepository', () => {
  it('reads relations in the server order and lets failures through', async () => {
    const repo = new CareCircleRepository(remote());
    answer = { status: 200, data: { invites: [{ id: 'a', status: 'pending' }, { id: 'b' }] } };
    expect((await repo.getPending()).map((r) => r.id)).toEqual(['a', 'b']);
    answer = 'refused';
    await expect(repo.getSent()).rejects.toBeInstanceOf(ApiError);
    await expect(repo.accept('a')).rejects.toBeInstanceOf(ApiError);
  });
});
