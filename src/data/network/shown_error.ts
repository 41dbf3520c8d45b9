import { isAxiosError } from 'axios';
import './interceptors/request_extra';

/** True when the server client's error hook has already toasted this failure. */
export function isErrorShown(error: unknown): boolean {
  return isAxiosError(error) && error.config?.extra?.toastError === true;
}
