/** A picture the member picked: where it is, its file name and its content type. */
export interface PickedPhoto {
  uri: string;
  name: string;
  type: string;
  /** Bytes, when the picker reports it. */
  size?: number;
  /** The picked file itself (browser only). */
  file?: Blob;
}

/** The clinic server takes profile photos up to this size. */
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
};

/** The picker's file name, else the last piece of the address, else a generic one. */
export function fileNameOf(fileName: string | null | undefined, uri: string, type?: string | null): string {
  if (fileName) return fileName;
  const last = uri.startsWith('data:') || uri.startsWith('blob:') ? '' : (uri.split('?')[0].split('/').pop() ?? '');
  if (last && last.includes('.')) return last;
  const ext = Object.keys(TYPES).find((k) => TYPES[k] === type) ?? 'jpg';
  return `photo.${ext}`;
}

/** The picker's content type, else one guessed from the file name. */
export function typeOf(mimeType: string | null | undefined, name: string): string {
  if (mimeType) return mimeType;
  const ext = name.split('.').pop()?.toLowerCase() ?? '';
  return TYPES[ext] ?? 'image/jpeg';
}
