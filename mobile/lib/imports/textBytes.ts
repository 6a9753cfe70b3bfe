// The bytes of a picked text file as a string: UTF-8, with or without a byte order mark.
import { ImportProblem, checkFileSize } from './importProblem';

/** How far into the file a NUL byte marks it as binary rather than text. */
const BINARY_PROBE_BYTES = 8192;

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) => prefix.every((byte, index) => bytes[index] === byte);

/**
 * Decodes the file as UTF-8 (a leading byte order mark dropped). Refuses an empty file, a binary
 * one (a NUL byte near the start), a UTF-16 one and bytes that are not UTF-8.
 */
export function decodeTextFile(bytes: Uint8Array): string {
  checkFileSize(bytes.byteLength);
  if (startsWith(bytes, [0xff, 0xfe]) || startsWith(bytes, [0xfe, 0xff])) throw new ImportProblem('utf16');
  if (bytes.subarray(0, BINARY_PROBE_BYTES).includes(0)) throw new ImportProblem('notText');
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    throw new ImportProblem('notUtf8');
  }
  text = text.startsWith('\uFEFF') ? text.slice(1) : text;
  if (text.trim() === '') throw new ImportProblem('empty');
  return text;
}
