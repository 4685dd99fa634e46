// Shared set-up of the medication data tests: the stub backend with a signed-in
// user, the ApiClient in the service locator (with a short HTTP time-out), a
// memory key-value store and the repository over it.
import { getIt } from '../app/core/di/get_it';
import { ApiClient } from '../app/core/network/api_client';
import { MemoryKeyValueStore } from '../app/core/platform/key_value_store/memory';
import { MedicationPrefsDataSource } from '../app/data/datasources/medication_local_data_source';
import { MedicationRemoteDataSource } from '../app/data/datasources/medication_remote_data_source';
import { MedicationOutbox } from '../app/data/repositories/medication_outbox';
import { MedicationRepository } from '../app/data/repositories/medication_repository';
import { StorageService } from '../services/storage_service';
import type { StubMedicationRecord, StubMedications } from '../../stub-backend/routes/medications';
import { openSessionFixture, type SessionFixture } from './session_fixture';

export interface MedicationFixture {
  session: SessionFixture;
  userId: string;
  store: MemoryKeyValueStore;
  storage: StorageService;
  outbox: MedicationOutbox;
  repo: MedicationRepository;
  /** The user's list as the server holds it. */
  serverList(): StubMedicationRecord[];
  scenario(name: string, value: unknown): void;
  close(): Promise<void>;
}

/** HTTP time-out for these tests: a withheld answer fails fast instead of after 10 s. */
export const TEST_HTTP_TIMEOUT_MS = 400;

export async function openMedicationFixture(opts: { signedIn?: boolean } = {}): Promise<MedicationFixture> {
  const session = await openSessionFixture();
  getIt.reset();
  getIt.registerSingleton(ApiClient, session.client);
  session.client.httpClient.defaults.timeout = TEST_HTTP_TIMEOUT_MS;
  const userId = opts.signedIn === false ? '' : (await session.signIn()).userId;
  const store = new MemoryKeyValueStore();
  const storage = new StorageService(store);
  const outbox = new MedicationOutbox(store);
  const repo = new MedicationRepository(
    new MedicationPrefsDataSource(storage),
    new MedicationRemoteDataSource(),
    {
      outbox,
    },
  );
  const medications = session.stub.ctx.use<StubMedications>('medications');
  return {
    session,
    userId,
    store,
    storage,
    outbox,
    repo,
    serverList: () => medications.listFor(userId),
    scenario(name, value) {
      if (value === null) session.stub.ctx.scenarios.delete(name);
      else session.stub.ctx.scenarios.set(name, value);
    },
    async close() {
      getIt.reset();
      await session.close();
    },
  };
}
