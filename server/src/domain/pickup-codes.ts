/**
 * Pickup codes: a self-pickup order gets one when it may be handed over (paid, or cash on
 * delivery). Twelve random digits, so guessing one is hopeless within the redemption's attempt
 * limits; only the keyed hash is stored (`orders.pickup_code_hash`) and the code itself goes to
 * the buyer by text message.
 */
import { randomInt } from 'node:crypto';
import type { Keyring } from '../providers/keyring.ts';

export const PICKUP_CODE = /^[1-9][0-9]{11}$/;
export const PICKUP_CODE_PURPOSE = 'pickup-code';

export function newPickupCode(): string {
  return `${randomInt(1, 10)}${String(randomInt(0, 1_000_000)).padStart(6, '0')}${String(randomInt(0, 100_000)).padStart(5, '0')}`;
}

/** The stored form of a pickup code, which the redemption compares with. */
export function pickupCodeHash(keyring: Keyring, code: string): string {
  return keyring.digest(PICKUP_CODE_PURPOSE, code);
}

/** A pickup code to send once the transaction that issued it has been committed. */
export interface PickupNotice {
  phone: string;
  sn: string;
  pointName: string;
  code: string;
}

export function pickupText(notice: PickupNotice): string {
  return `【Qelvor】您的订单${notice.sn}已可到${notice.pointName}自提，提货码${notice.code}，请凭提货码取货，切勿告知他人。`;
}
