/* eslint-disable @typescript-eslint/no-require-imports -- font files are asset modules */
import { Asset } from 'expo-asset';
import ranges from './textFaceRanges.json';

// Browsers get one variable face in two files (ASCII with the letters and marks that Turkmen
// writes, and the few of them that the second file holds), each weight of the app a family name
// on the same drawing: 17 KB in place of four faces of 44 KB. Any other letter shows in the
// system's font. The files are fetched once and shared by the four families.
const files = [
  { module: require('../../assets/fonts/JosefinSans_wght_latin.woff2'), unicodeRange: ranges.latin },
  { module: require('../../assets/fonts/JosefinSans_wght_latinExt.woff2'), unicodeRange: ranges.latinExt },
];
const weights = { JosefinSansRegular: '400', JosefinSansMedium: '500', JosefinSansSemiBold: '600', JosefinSansBold: '700' };

async function fetchFile(module: number): Promise<ArrayBuffer> {
  const reply = await fetch(Asset.fromModule(module).uri);
  if (!reply.ok) throw new Error(`text face: ${reply.status}`);
  return reply.arrayBuffer();
}

export async function loadTextFaces(): Promise<void> {
  const buffers = await Promise.all(files.map((f) => fetchFile(f.module)));
  const faces = Object.entries(weights).flatMap(([family, weight]) =>
    files.map((f, i) => new FontFace(family, buffers[i], { weight, unicodeRange: f.unicodeRange })),
  );
  await Promise.all(faces.map((face) => face.load()));
  for (const face of faces) document.fonts.add(face);
}
