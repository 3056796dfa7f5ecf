import { memo } from 'react';
import { View } from 'react-native';

export interface ShadeProps {
  /** row × 9 + column */
  index: number;
  colour: string;
  size: number;
}

/** One cell's background, beneath the cell; a plain view, so repainting a row of peers stays cheap. */
export const Shade = memo(function Shade({ index, colour, size }: ShadeProps) {
  return <View testID={`shade-${Math.floor(index / 9)}-${index % 9}`} style={{ width: size, height: size, backgroundColor: colour }} />;
});
