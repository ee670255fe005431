// @ts-check
// What a JPEG's Exif segment says, read from the file's first bytes without decoding it: fast
// enough for Metro to ask of every picture it bundles and for a command to ask before it builds.
const { Buffer } = require('node:buffer');
const { closeSync, openSync, readSync } = require('node:fs');

/** How much of a JPEG is read for its Exif segment, which comes before the picture's data. */
const HEAD_BYTES = 64 * 1024;

/**
 * The Exif segment of the JPEG `file` (APP1's content after its `Exif\0\0` header: a TIFF
 * structure), or null for a file without one, or one that is not a JPEG or cannot be read.
 *
 * @param {string} file
 * @returns {Buffer | null}
 */
function exifOf(file) {
  let head;
  try {
    const fd = openSync(file, 'r');
    try {
      head = Buffer.alloc(HEAD_BYTES);
      head = head.subarray(0, readSync(fd, head, 0, HEAD_BYTES, 0));
    } finally {
      closeSync(fd);
    }
  } catch {
    return null;
  }
  if (head[0] !== 0xff || head[1] !== 0xd8) return null;
  // The segments up to the start of the scan: a marker, its length, its content.
  for (let at = 2; at + 4 <= head.length && head[at] === 0xff; ) {
    const marker = head[at + 1];
    const length = head.readUInt16BE(at + 2);
    if (marker === 0xda) break;
    const content = head.subarray(at + 4, at + 2 + length);
    if (marker === 0xe1 && content.toString('latin1', 0, 6) === 'Exif\0\0') {
      return content.subarray(6);
    }
    at += 2 + length;
  }
  return null;
}

/** Exif's orientation tag, in the first directory (IFD0). */
const ORIENTATION = 0x0112;

/**
 * The orientation tag of the JPEG `file`, 1 to 8 (1: upright as stored; 5 to 8: turned a
 * quarter, so that it shows as wide as it is stored high); 1 where it has none, or one that
 * cannot be read.
 *
 * @param {string} file
 */
function orientationOf(file) {
  const tiff = exifOf(file);
  try {
    if (!tiff) return 1;
    const order = tiff.toString('latin1', 0, 2);
    if (order !== 'II' && order !== 'MM') return 1;
    const little = order === 'II';
    const u16 = (/** @type {number} */ at) =>
      little ? tiff.readUInt16LE(at) : tiff.readUInt16BE(at);
    const u32 = (/** @type {number} */ at) =>
      little ? tiff.readUInt32LE(at) : tiff.readUInt32BE(at);
    const directory = u32(4);
    const entries = u16(directory);
    for (let i = 0; i < entries; i++) {
      const entry = directory + 2 + i * 12;
      if (u16(entry) !== ORIENTATION) continue;
      const value = u16(entry + 8);
      return value >= 1 && value <= 8 ? value : 1;
    }
  } catch {
    // A directory that runs past the bytes read: no orientation to be had.
  }
  return 1;
}

/**
 * Metro's asset plugin for pictures turned by their orientation tag, as phone cameras write
 * them: Metro measures a JPEG as it is stored, while every screen shows it turned, so an asset
 * turned a quarter gets its width and height swapped. What reads them (the web's `sizes` of a
 * walkthrough picture) then works with the picture as it shows.
 *
 * @template {{ type: string, files: readonly string[], width?: number, height?: number }} A
 * @param {A} data
 * @returns {A}
 */
function uprightAsset(data) {
  const { type, files, width, height } = data;
  if (!/^jpe?g$/i.test(type) || width === undefined || height === undefined || !files[0]) {
    return data;
  }
  return orientationOf(files[0]) >= 5 ? { ...data, width: height, height: width } : data;
}

/** The asset plugin, by the path Metro's configuration names it. */
const UPRIGHT_PLUGIN = require.resolve('./uprightPictures.plugin.js');

module.exports = { UPRIGHT_PLUGIN, exifOf, orientationOf, uprightAsset };
