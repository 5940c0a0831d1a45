import { Type } from 'typebox';

/** A map tile's address: zoom, column, and the row with ".png". */
export const TileParams = Type.Object({
  z: Type.String({ maxLength: 4 }),
  x: Type.String({ maxLength: 12 }),
  file: Type.String({ maxLength: 16 }),
});
