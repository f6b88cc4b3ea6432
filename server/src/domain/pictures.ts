/** Uploaded pictures: their kind read from the content, and the stored paths a work order names. */
import { PICTURE_LIST_MAX, WORK_ORDER_LIMITS } from '@qelvor/protocol';

export interface PictureKind {
  contentType: 'image/jpeg' | 'image/png' | 'image/webp';
  extension: 'jpg' | 'png' | 'webp';
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) => prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

/** JPEG, PNG or WebP by their leading bytes, whatever the file is called; undefined for anything else. */
export function pictureKind(bytes: Uint8Array): PictureKind | undefined {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return { contentType: 'image/jpeg', extension: 'jpg' };
  if (startsWith(bytes, PNG_SIGNATURE)) return { contentType: 'image/png', extension: 'png' };
  if (bytes.length >= 16 && startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8) && startsWith(bytes, ascii('VP8'), 12)) {
    return { contentType: 'image/webp', extension: 'webp' };
  }
  return undefined;
}

/** Folder of the data folder that holds uploads, and the path prefix answers give them. */
export const UPLOAD_FOLDER = 'uploads';

/** A generated upload name: 32 hex digits and the extension of its kind. */
export const UPLOAD_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

/**
 * The upload names of a work order's `pic` ("uploads/<name>" joined by ","; empty for none), in
 * order and without repeats; undefined when an entry is not a stored path or there are too many.
 */
export function pictureNames(list: string): string[] | undefined {
  if (list.length > PICTURE_LIST_MAX) return undefined;
  const names: string[] = [];
  for (const entry of list.split(',')) {
    if (entry === '') continue;
    const name = entry.startsWith(`${UPLOAD_FOLDER}/`) ? entry.slice(UPLOAD_FOLDER.length + 1) : '';
    if (!UPLOAD_NAME.test(name)) return undefined;
    if (!names.includes(name)) names.push(name);
  }
  return names.length > WORK_ORDER_LIMITS.pictures ? undefined : names;
}

export const picturePath = (name: string) => `${UPLOAD_FOLDER}/${name}`;
