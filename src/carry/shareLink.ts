// One script carried in a link's fragment, which the browser never sends to a server: the name and
// text as JSON, compressed (deflate) and written in base64url.
import type { CarriedScript } from './backupFile';
import { carriedChoicesFrom } from '../persistence/soundChoices';
import { carriesScript, LINK_PREFIX } from './linkFragment';

export { carriesScript, LINK_PREFIX } from './linkFragment';
/** A link holds at most this much once decoded. */
export const MAX_LINK_BYTES = 64 * 1024;
/** Compressed data is never much larger than what it holds; a longer fragment is refused unread. */
const MAX_FRAGMENT_CHARS = Math.ceil(((MAX_LINK_BYTES + 1024) * 4) / 3) + LINK_PREFIX.length;
const LINK_VERSION = 1;
// zlib's own checksum catches a damaged link that would still unpack.
const COMPRESSION = 'deflate';

export const NOT_A_SCRIPT_LINK = 'This link does not hold a script';
export const LINK_TOO_LONG = 'This link is too long to open.';
export const TOO_LONG_FOR_LINK =
  'This script is too long to share as a link. Back up your scripts to share it as a file.';

export class ScriptTooLongForLinkError extends Error {
  constructor() {
    super(TOO_LONG_FOR_LINK);
    this.name = 'ScriptTooLongForLinkError';
  }
}

function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*$/.test(text) || text.length % 4 === 1) throw new Error('not base64url');
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** All of a stream's bytes, refusing more than `limit`: a small link may unpack to a huge text. */
async function readAtMost(stream: ReadableStream<Uint8Array>, limit: number): Promise<Uint8Array> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      await reader.cancel().catch(() => {});
      throw new Error('too large');
    }
    chunks.push(value);
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

function through(
  bytes: Uint8Array,
  transform: CompressionStream | DecompressionStream,
  limit: number,
): Promise<Uint8Array> {
  const source = new Blob([bytes as Uint8Array<ArrayBuffer>]).stream();
  return readAtMost(source.pipeThrough(transform as TransformStream<Uint8Array, Uint8Array>), limit);
}

/** The fragment that carries `script`; fails with `ScriptTooLongForLinkError` over the link's limit. */
export async function scriptFragment(script: CarriedScript): Promise<string> {
  const { name, text, choices } = script;
  const json = new TextEncoder().encode(JSON.stringify({ v: LINK_VERSION, name, text, ...(choices && { choices }) }));
  if (json.length > MAX_LINK_BYTES) throw new ScriptTooLongForLinkError();
  const packed = await through(json, new CompressionStream(COMPRESSION), Number.POSITIVE_INFINITY);
  return LINK_PREFIX + toBase64Url(packed);
}

/** A link to the app at `appAddress` (the page's own address, without a fragment) that carries `script`. */
export async function scriptLink(appAddress: string, script: CarriedScript): Promise<string> {
  const address = new URL(appAddress);
  address.hash = '';
  return address.href + (await scriptFragment(script));
}

/** Whether a fragment is longer than any link the app makes, so it is refused unread. */
export function fragmentTooLong(fragment: string): boolean {
  return fragment.length > MAX_FRAGMENT_CHARS;
}

/** The script a fragment carries, or null when it holds none: damaged, truncated, oversized or foreign. */
export async function scriptFromFragment(fragment: string): Promise<CarriedScript | null> {
  if (!carriesScript(fragment) || fragmentTooLong(fragment)) return null;
  try {
    const packed = fromBase64Url(fragment.slice(LINK_PREFIX.length));
    const json = await through(packed, new DecompressionStream(COMPRESSION), MAX_LINK_BYTES);
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(json));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const { v, name, text } = { v: own(record, 'v'), name: own(record, 'name'), text: own(record, 'text') };
    if (v !== LINK_VERSION || typeof name !== 'string' || name === '' || typeof text !== 'string') return null;
    // Choices that cannot be read stay behind; the script comes all the same.
    const choices = carriedChoicesFrom(own(record, 'choices'));
    return { name, text, ...(choices && { choices }) };
  } catch {
    return null;
  }
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}
