// Files that hold members' data (the database, the outbox) are readable by the server's own user only.
import fs from 'node:fs';

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Makes the folder (and missing parents) for the server's user only. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
}

/** Writes under a temporary name and renames, so a reader never sees half a file. */
export function writePrivateFile(file: string, data: string | Buffer): void {
  fs.writeFileSync(`${file}.tmp`, data, { mode: PRIVATE_FILE_MODE });
  fs.renameSync(`${file}.tmp`, file);
}

/** Creates an empty file for the server's user only, unless it is there already. */
export function touchPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
}
