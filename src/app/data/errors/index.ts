// Failures of the data layer and their Persian texts.
export { dataErrorStrings } from './data_error_strings';
export {
  MedicationDataException,
  RemoteDataException,
  failureText,
  isDataFault,
} from './remote_data_exception';
