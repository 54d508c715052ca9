// QrCode: a text as a QR code drawn in SVG, dark on white in every mode, as a phone's camera reads best.
import { useMemo } from 'react';
import { encode } from 'uqr';

/** Medium error correction: a phone still reads a screen with glare or a smudge. */
const correction = 'M';
/** The quiet zone, in modules, that readers need around the code. */
const quietZone = 4;

/** Every dark module as one path: a run of dark modules in a row is one rectangle. */
function modulesPath(rows: readonly (readonly boolean[])[]): string {
  const parts: string[] = [];
  rows.forEach((row, y) => {
    let x = 0;
    while (x < row.length) {
      if (!row[x]) {
        x += 1;
        continue;
      }
      const start = x;
      while (x < row.length && row[x]) x += 1;
      parts.push(`M${start} ${y}h${x - start}v1h${start - x}z`);
    }
  });
  return parts.join('');
}

export function QrCode({ text, label }: { text: string; label: string }) {
  const { size, path } = useMemo(() => {
    const code = encode(text, { ecc: correction, border: quietZone });
    return { size: code.size, path: modulesPath(code.data) };
  }, [text]);
  return (
    <svg
      className="status-qr"
      viewBox={`0 0 ${size} ${size}`}
      role="img"
      aria-label={label}
      shapeRendering="crispEdges"
      xmlns="http://www.w3.org/2000/svg"
    >
      <rect width={size} height={size} fill="#ffffff" />
      <path d={path} fill="#000000" />
    </svg>
  );
}
