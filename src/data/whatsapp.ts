/** WhatsApp click-to-chat links, on the host the build names. */
import { whatsAppHost } from './build-settings';

/**
 * The number to chat with: the phone's digits, with India's 91 put in front of a ten-digit number
 * only; any other length (a number that carries its country code already) is used as it is.
 */
export function whatsAppNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.length === 10 ? `91${digits}` : digits;
}

/** The chat link of a number (no number lets the person pick the chat), with an optional message. */
export function whatsAppChatLink(number: string, text?: string, host: string = whatsAppHost): string {
  const message = text === undefined ? '' : `?text=${encodeURIComponent(text)}`;
  return `https://${host}/${number}${message}`;
}
