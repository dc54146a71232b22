/*
 * Pairs a status with raw bytes, decoded as UTF-8 whenever text() is called.
 */
import type { HttpResponse } from './types';

const decoder = new TextDecoder();

export function httpResponse(status: number, body: Uint8Array): HttpResponse {
  return { status, body, text: () => decoder.decode(body) };
}
