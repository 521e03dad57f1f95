// A QR code as the outline of its dark modules, for a page to draw as one SVG path (no script, no
// picture file): what an authenticator app scans to add an account.
import QRCode from 'qrcode';

/** Light modules around the code, as the standard asks, so a camera finds its edges. */
const QUIET = 4;

export interface QrShape {
  /** Width and height in modules, quiet zone included. */
  size: number;
  /** An SVG path of unit squares, one per dark module. */
  path: string;
}

export function qrShape(text: string): QrShape {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const parts: string[] = [];
  for (let row = 0; row < modules.size; row++) {
    for (let col = 0; col < modules.size; col++) {
      if (modules.get(row, col)) parts.push(`M${col + QUIET} ${row + QUIET}h1v1h-1z`);
    }
  }
  return { size: modules.size + 2 * QUIET, path: parts.join('') };
}
