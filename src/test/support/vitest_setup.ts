// Set-up of every unit and integration test file.
import { holdLogsUntilFailure } from './log_capture';

holdLogsUntilFailure();
// The browser's IndexedDB for the stores that keep their data there; each test builds its own factory.
import 'fake-indexeddb/auto';
