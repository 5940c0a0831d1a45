// The answer of the prescription picture request: the picture as Base64 text
// under "image"; other keys are ignored.

import { readText, record, required, text } from '../../platform/json/codec';
import type { Infer } from '../../platform/json/codec';

export const ImageAnswer = record('ImageAnswer', {
  image: required(text),
});
export type ImageAnswer = Infer<typeof ImageAnswer>;

export function imageAnswerFromJson(jsonText: string): ImageAnswer {
  return readText(ImageAnswer, jsonText);
}

/** The picture's bytes; throws when the text is not standard Base64. */
export function imageAnswerBytes(answer: ImageAnswer): Uint8Array {
  const clean = answer.image.replace(/\s+/g, '');
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(clean) || clean.length % 4 === 1) {
    throw new Error('image is not Base64 text');
  }
  const binary = atob(clean);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
