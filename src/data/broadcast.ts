/** A message to every device, kept in `broadcast_notifications`. */
import type { Timestamp } from '../platform/store';

/** The stored `type` values; they are also the notification payloads. */
export const BroadcastType = {
  general: 'general',
  specialOffer: 'special_offer',
  event: 'event',
  prebook: 'prebook',
  stationFree: 'station_free',
} as const;
export type BroadcastType = (typeof BroadcastType)[keyof typeof BroadcastType];

export const BROADCAST_TYPES: readonly BroadcastType[] = Object.values(BroadcastType);

export interface BroadcastNotification {
  title: string;
  body: string;
  type: string;
  targetId: string;
  imageUrl: string;
  timestamp: Timestamp | null;
  titleEn?: string;
  titleTa?: string;
  bodyEn?: string;
  bodyTa?: string;
  loungeId?: string;
  tenantId?: string;
}

export const DEFAULT_BROADCAST_TITLE = 'Gaming Lounge Alert';

/** The texts a notification of a broadcast shows, with the reader's defaults. */
export function broadcastTexts(data: Record<string, unknown> | undefined): {
  title: string;
  body: string;
  type: string;
} {
  const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
  return {
    title: text(data?.title, DEFAULT_BROADCAST_TITLE),
    body: text(data?.body, ''),
    type: text(data?.type, BroadcastType.general),
  };
}
