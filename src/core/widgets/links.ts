import { Linking } from 'react-native';

import { mapsDirectionsBase, whatsappBase } from '@/core/config';
import { waNumber } from '@/core/format';
import { tr } from '@/core/l10n';
import type { ScreenScope } from '@/core/widgets/screen-scope';
import { toast } from '@/core/widgets/toast-and-dialogs';

/** A coordinate in its shortest round-trip decimal form; a whole number keeps ".0" (30 → 30.0). */
export function coordText(n: number): string {
  let s = String(n);
  const exp = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(s);
  if (exp) {
    // Very small or large values: the same digits without the exponent.
    const [, sign, lead, rest = '', e] = exp;
    const digits = lead + rest;
    const shift = Number(e);
    if (shift < 0) s = `${sign}0.${'0'.repeat(-shift - 1)}${digits}`;
    else s = sign + digits + '0'.repeat(Math.max(0, shift - rest.length));
  }
  return /[.]/.test(s) || !/^-?\d+$/.test(s) ? s : `${s}.0`;
}

export function whatsappAddress(phone: string, text = ''): string {
  const base = `${whatsappBase.replace(/\/+$/, '')}/${waNumber(phone)}`;
  return text === '' ? base : `${base}?text=${encodeURIComponent(text)}`;
}

export function mapsAddress(lat: number, lng: number): string {
  return `${mapsDirectionsBase}?api=1&destination=${coordText(lat)},${coordText(lng)}`;
}

/**
 * Opens the address in another application. Never fails: a refusal becomes the one toast, shown
 * only while the screen is.
 */
export async function openUri(screen: ScreenScope, address: string): Promise<void> {
  let opened: unknown;
  try {
    opened = await Linking.openURL(address);
  } catch {
    opened = false;
  }
  if (opened === false && screen.shown) {
    toast(screen, tr('تعذر فتح الرابط', 'Could not open the link'), true);
  }
}

/** The dialer, with the number exactly as given. */
export function callPhone(screen: ScreenScope, number: string): Promise<void> {
  return openUri(screen, `tel:${number}`);
}

export function whatsapp(screen: ScreenScope, phone: string, text = ''): Promise<void> {
  return openUri(screen, whatsappAddress(phone, text));
}

export function openMapsTo(screen: ScreenScope, lat: number, lng: number): Promise<void> {
  return openUri(screen, mapsAddress(lat, lng));
}
