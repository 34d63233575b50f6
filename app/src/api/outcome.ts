/** Turns an API-channel answer into what a screen acts on. */
import { asEnvelope, type Envelope } from '@/types/envelope';
import type { TransportResponse } from './request';

/** The answer's envelope, or null when the body is not one (logged). */
export function readEnvelope<T>(res: TransportResponse<T>): Envelope<T> | null {
  const envelope = asEnvelope<T>(res.data);
  if (!envelope) console.error(`api answer ${res.statusCode} is not an envelope`, res.data);
  return envelope;
}

/** The payload of a successful answer (HTTP 200 and code 200), or null. */
export function payloadOf<T>(res: TransportResponse<T>): T | null {
  const envelope = readEnvelope(res);
  return envelope && res.statusCode === 200 && envelope.code === 200 ? envelope.data : null;
}

/** Whether the server accepted the request (HTTP 200 and code 200). */
export function succeeded(res: TransportResponse<unknown>): boolean {
  return res.statusCode === 200 && readEnvelope(res)?.code === 200;
}

/** The server's message of a refusal, or the fallback text. */
export function refusalText(res: TransportResponse<unknown>, fallback: string): string {
  const envelope = asEnvelope(res.data);
  return envelope?.msg ? envelope.msg : fallback;
}
