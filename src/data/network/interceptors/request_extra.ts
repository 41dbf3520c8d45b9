// Per-request options read by the hooks of the server client.
declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: {
      /** Show the failure's message as a toast. */
      toastError?: boolean;
    };
  }
}

export {};
