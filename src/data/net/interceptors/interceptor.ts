import type { AxiosResponse, InternalAxiosRequestConfig } from 'axios';

/**
 * One link of the request chain. A hook left out hands its input on unchanged; a response
 * hook that gives nothing lets the answer go on as it is.
 */
export interface Interceptor {
  onRequest?(
    config: InternalAxiosRequestConfig,
  ): InternalAxiosRequestConfig | Promise<InternalAxiosRequestConfig>;
  onResponse?(response: AxiosResponse): AxiosResponse | undefined;
  onError?(error: unknown): void;
}
