// Set-up of every unit and integration test file.
import { holdLogsUntilFailure } from './log_capture';

holdLogsUntilFailure();
