import { v4 as uuidv4 } from 'uuid';

/** The first 32 characters of a random version-4 UUID text (hyphens included). */
export function randomUuidText(): string {
  return uuidv4().slice(0, 32);
}
