import type { HttpOptions, HttpResponse } from '@capacitor/core';
import type { NativeHttpAnswer, NativeHttpPort, NativeHttpRequest } from '../ports';
import { bytesToBase64 } from './base64';

/** What is used of Capacitor's native HTTP plugin. */
export interface NativeHttpPlugin {
  request(options: HttpOptions): Promise<HttpResponse>;
}

/**
 * Requests through Capacitor's native HTTP plugin with redirects switched off. The web view's own
 * patched fetch and XHR cannot pass that setting, so these requests call the plugin directly.
 */
export class CapacitorNativeHttp implements NativeHttpPort {
  constructor(private readonly plugin: NativeHttpPlugin) {}

  async request({ url, method, headers, body, timeoutMs }: NativeHttpRequest): Promise<NativeHttpAnswer> {
    const options: HttpOptions = {
      url,
      method,
      headers: { ...headers },
      connectTimeout: timeoutMs,
      readTimeout: timeoutMs,
      disableRedirects: true,
      responseType: 'text',
      // the address is already encoded
      shouldEncodeUrlParams: false,
    };
    if (body?.kind === 'text') options.data = body.text;
    if (body?.kind === 'form') {
      options.dataType = 'formData';
      options.headers = { ...options.headers, 'Content-Type': 'multipart/form-data' };
      options.data = body.parts.map((part) =>
        'file' in part
          ? {
              key: part.name,
              value: bytesToBase64(part.file),
              type: 'base64File',
              fileName: part.fileName,
              contentType: part.contentType,
            }
          : { key: part.name, value: part.value, type: 'string' },
      );
    }
    const answer = await this.plugin.request(options);
    const names: Record<string, string> = {};
    for (const [name, value] of Object.entries(answer.headers ?? {}))
      names[name.toLowerCase()] = String(value);
    const data: unknown = answer.data;
    const text =
      typeof data === 'string' ? data : data === undefined || data === null ? '' : JSON.stringify(data);
    return { status: answer.status, headers: names, text };
  }
}
