// The accounts and SNTs the devserver starts with. A seed that does not hold together fails at
// start-up with the member at fault named, rather than as an odd reply in the middle of a demo.
import { readFileSync } from 'node:fs';

import defaultSeedJson from './seed.json';
import type { PasswordHash } from './passwords';

export interface SeedSnt {
  id: number;
  name: string;
}

/**
 * Links a user to an SNT; readSeed refuses a snt_id that is not among the seed's snts.
 */
export interface SeedMembership {
  id: number;
  snt_id: number;
  role: string;
  is_active: boolean;
}

/**
 * After readSeed the email is in lower case, and active_snt_id is null or the snt_id of one of the
 * memberships.
 */
export interface SeedUser {
  id: number;
  email: string;
  password_scrypt: PasswordHash;
  active_snt_id: number | null;
  memberships: SeedMembership[];
}

export interface Seed {
  snts: SeedSnt[];
  users: SeedUser[];
}

/** A path to a seed JSON file, or the seed itself; the checked-in `seed.json` when absent. */
export function loadSeed(source?: string | Seed): Seed {
  // All three sources pass through readSeed, so a seed handed over as an object is checked like a
  // file.
  if (source === undefined) return readSeed(defaultSeedJson);
  if (typeof source === 'string') return readSeed(JSON.parse(readFileSync(source, 'utf8')));
  return readSeed(source);
}

type Json = Record<string, unknown>;

/**
 * typeof also gives 'object' for null and arrays, so both are ruled out by hand.
 */
function object(value: unknown, where: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`seed: ${where} must be an object`);
  }
  return value as Json;
}

function array(value: unknown, where: string): unknown[] {
  if (!Array.isArray(value)) throw new Error(`seed: ${where} must be an array`);
  return value;
}

/**
 * Refuses 1.5 and the text "42", but lets zero and negative numbers through.
 */
function whole(value: unknown, where: string): number {
  if (!Number.isSafeInteger(value)) throw new Error(`seed: ${where} must be a whole number`);
  return value as number;
}

/**
 * Nothing is trimmed, so a text of blanks counts as non-empty.
 */
function text(value: unknown, where: string): string {
  if (typeof value !== 'string' || value === '') {
    throw new Error(`seed: ${where} must be a non-empty text`);
  }
  return value;
}

/**
 * Builds new objects from the known fields, so extra keys in the JSON are dropped. It throws at
 * the first problem, with its place in the message, such as users[0].memberships[1].snt_id.
 */
export function readSeed(value: unknown): Seed {
  const root = object(value, 'the seed');
  const snts = array(root.snts, 'snts').map((item, i) => {
    const snt = object(item, `snts[${i}]`);
    return { id: whole(snt.id, `snts[${i}].id`), name: text(snt.name, `snts[${i}].name`) };
  });
  // The SNTs are read before the users because each membership is checked against these ids.
  const sntIds = new Set(snts.map((snt) => snt.id));
  const users = array(root.users, 'users').map((item, i): SeedUser => {
    const where = `users[${i}]`;
    const user = object(item, where);
    const password = object(user.password_scrypt, `${where}.password_scrypt`);
    const memberships = array(user.memberships, `${where}.memberships`).map((m, j) => {
      const at = `${where}.memberships[${j}]`;
      const membership = object(m, at);
      const sntId = whole(membership.snt_id, `${at}.snt_id`);
      if (!sntIds.has(sntId)) throw new Error(`seed: ${at}.snt_id names no SNT`);
      if (typeof membership.is_active !== 'boolean') {
        throw new Error(`seed: ${at}.is_active must be true or false`);
      }
      return {
        id: whole(membership.id, `${at}.id`),
        snt_id: sntId,
        role: text(membership.role, `${at}.role`),
        is_active: membership.is_active,
      };
    });
    // A missing active_snt_id counts as null, meaning no active SNT. Otherwise it must strictly
    // equal a membership's snt_id, so the text "42" does not match 42. Memberships with is_active
    // false count as well.
    const active = user.active_snt_id ?? null;
    if (active !== null && !memberships.some((m) => m.snt_id === active)) {
      throw new Error(`seed: ${where}.active_snt_id must name one of the user's SNTs`);
    }
    return {
      id: whole(user.id, `${where}.id`),
      email: text(user.email, `${where}.email`).toLowerCase(),
      password_scrypt: {
        salt: text(password.salt, `${where}.password_scrypt.salt`),
        hash: text(password.hash, `${where}.password_scrypt.hash`),
      },
      active_snt_id: active === null ? null : whole(active, `${where}.active_snt_id`),
      memberships,
    };
  });
  return { snts, users };
}
