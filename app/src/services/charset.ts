// Decoding of reply bodies by the charset their Content-Type names.

// ISO-8859-1 maps every byte to the code point of the same value. TextDecoder's "iso-8859-1"
// label means windows-1252 (0x80–0x9F differ), and Hermes only decodes UTF-8, so do it by hand.
function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x2000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return text;
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
  'us-ascii',
  'ascii',
]);
const WINDOWS_1252_LABELS = new Set(['windows-1252', 'cp1252', 'x-cp1252']);

// windows-1252 differs from ISO-8859-1 only in 0x80–0x9F; the five unassigned bytes stay as they are.
const WINDOWS_1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d, 0x017d,
  0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a, 0x0153, 0x9d,
  0x017e, 0x0178,
];

function decodeWindows1252(bytes: Uint8Array): string {
  return decodeLatin1(bytes).replace(/[\u0080-\u009f]/g, (c) =>
    String.fromCharCode(WINDOWS_1252_HIGH[c.charCodeAt(0) - 0x80]!),
  );
}

function charsetOf(contentType: string | null): string | null {
  if (contentType === null) return null;
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType);
  return match?.[2]?.toLowerCase() ?? null;
}

/** The body text by the charset of the Content-Type; UTF-8 for JSON, ISO-8859-1 for other types. */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  let charset = charsetOf(contentType);
  if (charset === null) {
    const mediaType = (contentType ?? '').split(';')[0]?.trim().toLowerCase();
    charset = mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  }
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (WINDOWS_1252_LABELS.has(charset)) return decodeWindows1252(bytes);
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset, { fatal: true });
  } catch (unsupported) {
    // A charset this runtime cannot decode (Hermes knows only UTF-8): read the reply as UTF-8,
    // with replacement characters where it is not, rather than refuse it.
    if (!(unsupported instanceof RangeError) && !(unsupported instanceof TypeError)) throw unsupported;
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

/** Strict UTF-8: malformed bytes fail instead of turning into replacement characters. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
